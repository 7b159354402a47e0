// The AI relayout in the import dialog: what it sends, how an answer, a refusal and the window's own checks
// show, and that an answer for text that changed meanwhile is dropped. The core's relayout answer is
// scripted; every other command goes to the real command table.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import {
  importUnitsOf,
  plainUnitsOf,
  RELAYOUT_FAILURES,
  relayoutByRules,
} from "../../contracts/importRelayout/importRelayout";
import {
  RELAYOUT_REJECTED_MORE_TEXT,
  STALE_TEXT,
  WINDOW_CHECK_FAILED_TEXT,
} from "../../renderer/drafting/import/importTexts";
import { DECISION_TEXT } from "../../test/fixtures/importDocs";
import { afterAnswers, type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/importDialog.page.tsx", import.meta.url);
afterAll(() => closeComponentBrowser());

/**
 * The plan is worked out here from the same DECISION_TEXT that seeds the page, so the scripted
 * answers speak of the same units the dialog holds. If the two texts differed, the window's checks
 * would see a plan for other units.
 */
const units = importUnitsOf(docFromPlainText(DECISION_TEXT));
const rulePlan = relayoutByRules(units, blankDraftFields("")).parts;

describe("the AI relayout in the import dialog", () => {
  const real = openRealTable();
  let view: ComponentView | null = null;
  // The page's errors are compared before the view is closed, and the variable is set back to null
  // so that the next test does not check or close a view that is already gone.
  afterEach(async () => {
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
  });
  afterAll(() => real.dispose());

  // Scripts relayoutImport with `answer` and sends other commands to the real table. It returns
  // once the list of recognised fields exists, so a test starts with the seeded text already
  // recognised.
  const open = async (answer: (args: unknown) => unknown) => {
    view = await openComponent(PAGE, {
      handler: (command, args) => (command === "relayoutImport" ? answer(args) : real.handler(command, args)),
      storage: { "test.seed": JSON.stringify({ text: DECISION_TEXT }) },
    });
    await expect.poll(() => view!.page.getByRole("list", { name: "Các ô đã nhận ra" }).count()).toBe(1);
    return view;
  };
  const aiButton = (v: ComponentView) => v.page.getByRole("button", { name: "Nhờ AI trình bày lại" });
  // Matches both roles, so one locator serves a success, a refusal and the stale notice; a count
  // of 0 then means that none of them is shown.
  const status = (v: ComponentView) =>
    v.page.locator(".nhap-report [role=status], .nhap-report [role=alert]");

  it("sends the plain units with the recognised type and shows an unchanged plan, cached, with its notes", async () => {
    const v = await open(() => ({
      ok: true,
      data: { parts: rulePlan, confidence: 0.9, notes: ["Đã giữ nguyên."], fromCache: true },
    }));
    await aiButton(v).click();
    await expect
      .poll(() => status(v).textContent())
      .toBe("AI giữ nguyên cách xếp tự nhận diện · lấy từ bộ nhớ đệm, không tốn lượt dùng AI");
    expect(await v.page.getByRole("list", { name: "Ghi chú của AI" }).textContent()).toBe("Đã giữ nguyên.");
    // The harness records calls with their arguments. The hint "decision" was not given by the
    // test: it comes from what the dialog recognised in the seeded text.
    const call = v.calls.find((c) => c.command === "relayoutImport");
    expect(call?.args).toEqual({ units: plainUnitsOf(units), docTypeHint: "decision" });
  });

  it("refuses a plan that misses units with the window's own text and the detail, and may be asked again", async () => {
    // The answer itself says ok: true, but `slice(1)` drops the first part, so the units of that
    // part are placed nowhere. The refusal therefore has to come from the window's check and not
    // from the command.
    const v = await open(() => ({
      ok: true,
      data: { parts: rulePlan.slice(1), confidence: 0.5, notes: [], fromCache: false },
    }));
    await aiButton(v).click();
    await expect.poll(() => status(v).textContent()).toBe(WINDOW_CHECK_FAILED_TEXT);
    expect(await v.page.getByText("Chi tiết kỹ thuật: ").count()).toBe(1);
    expect(await aiButton(v).isEnabled()).toBe(true);
  });

  // The last column tells whether the AI button stays enabled. A text that is too long stays too
  // long, so asking again is blocked until the text is edited; after the other two failures the
  // same text may be sent again.
  it.each([
    ["RELAYOUT_TOO_LONG", RELAYOUT_FAILURES.RELAYOUT_TOO_LONG, false],
    ["RELAYOUT_REJECTED", `${RELAYOUT_FAILURES.RELAYOUT_REJECTED} ${RELAYOUT_REJECTED_MORE_TEXT}`, true],
    ["RELAYOUT_AI_DOWN", RELAYOUT_FAILURES.RELAYOUT_AI_DOWN, true],
  ])("shows %s as its sentence", async (code, sentence, enabled) => {
    const v = await open(() => ({
      ok: false,
      code,
      message: RELAYOUT_FAILURES[code as keyof typeof RELAYOUT_FAILURES],
    }));
    await aiButton(v).click();
    await expect.poll(() => status(v).textContent()).toBe(sentence);
    expect(await aiButton(v).isEnabled()).toBe(enabled);
    // A failed relayout must not hold up the import: the draft can still be created from the plan
    // already there.
    expect(await v.page.getByRole("button", { name: "Tạo bản thảo" }).isEnabled()).toBe(true);
    // Editing the text clears the status and, after a final error, enables the button again.
    await v.page.locator("#nhap-body").press("End");
    await v.page.keyboard.type(" x");
    await expect.poll(() => status(v).count()).toBe(0);
    expect(await aiButton(v).isEnabled()).toBe(true);
  });

  it("turns stale when the text changes during the call and drops the late answer", async () => {
    let release: (value: unknown) => void = () => {};
    // The executor runs at once, so `release` is the real resolver before the dialog can ask. The
    // empty function above only gives the variable a value until then.
    const late = new Promise((resolve) => {
      release = resolve;
    });
    const v = await open(() => late);
    await aiButton(v).click();
    // The button is looked up by its busy label because its name changes during the call, so
    // `aiButton` would not find it here.
    await expect
      .poll(() => v.page.getByRole("button", { name: "AI đang trình bày lại…" }).isDisabled())
      .toBe(true);
    expect(await v.page.getByRole("button", { name: "Tạo bản thảo" }).isDisabled()).toBe(true);
    await v.page.locator("#nhap-body").press("End");
    await v.page.keyboard.type(" thêm");
    // The notice must show while the answer is still held back, which proves that the edit caused
    // it and not the answer.
    await expect.poll(() => status(v).textContent()).toBe(STALE_TEXT);
    release({ ok: true, data: { parts: rulePlan, confidence: 0.9, notes: [], fromCache: false } });
    // Gives the page time to handle the released answer. Without this wait the next check could
    // pass merely because the answer had not arrived yet.
    await afterAnswers(v.page);
    expect(await status(v).textContent()).toBe(STALE_TEXT);
    expect(await aiButton(v).isEnabled()).toBe(true);
  });
});
