/*
 * Drives the drafting screen in a browser page backed by a test store and a local AI backend. The
 * backend starts once and is shared, while each test makes its own store with table(), seeds it
 * where needed and then mounts the screen on it with show(). The tests act through the labels a
 * user sees and check the page, the calls recorded by callsOf and the stored drafts. Both helpers
 * record what they open in one shared list, which afterEach empties, so a test needs no cleanup of
 * its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { SAVE_BEFORE_WRITE_FAILED, UPSTREAM_RETRY_TEXT } from "../../renderer/drafting/intentTexts";
import { IMPORT_DONE, RESTORE_COPIED, RESTORE_REOPENED } from "../../renderer/drafting/useDraftingScreen";
import { addBasisDocument, addRelation } from "../../test/fixtures/draftingStore";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import { type ComponentView, closeComponentBrowser } from "../componentHarness";
import { callsOf, type DraftingTable, field, openDrafting, openDraftingTable } from "./draftingTable";

/**
 * The backend is started with this value and table() hands the same one to the screen; if the two
 * differed, the writing tests would be refused.
 */
const TOKEN = "drafting-screen-token-0123456789";
/**
 * Made while the module loads, so the path already exists when beforeAll passes it to the backend.
 */
const backendData = makeTempDir("veldor-drafting-screen-backend-");
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
// The directory is removed last, after the backend that was given it has closed.
afterAll(async () => {
  await closeComponentBrowser();
  await backend.close();
  backendData.remove();
});

/**
 * A view stays null until show() mounts the screen, so a test that fails between table() and
 * show() still gets its store disposed.
 */
let opened: { table: DraftingTable; view: ComponentView | null }[] = [];
afterEach(async () => {
  for (const { table, view } of opened) {
    // The page closes before its store is disposed, so the screen is gone by the time its data is.
    await view?.close();
    table.dispose();
  }
  opened = [];
});

/**
 * Passing false gives the screen no backend address or token at all, which is how a missing
 * credential is simulated and how tests that need no AI stay independent of it.
 */
function table(withToken = true) {
  const t = openDraftingTable(withToken ? { url: backend.url, token: TOKEN } : null);
  opened.push({ table: t, view: null });
  return t;
}
async function show(t: DraftingTable, options: { clock?: boolean; importText?: string; pkg?: unknown } = {}) {
  const view = await openDrafting(t, options);
  // The entry is found by object identity, so the view is closed afterwards if the table came from
  // table(); one built directly would leave its page open.
  const entry = opened.find((o) => o.table === t);
  if (entry) entry.view = view;
  return view;
}

/** Dispatches a paste on the main idea; a paste that was not refused is then typed in, as the browser would. */
async function paste(view: ComponentView, text: string, html = ""): Promise<boolean> {
  const box = intentBox(view);
  await box.focus();
  // The callback runs inside the page, where DataTransfer and ClipboardEvent exist, so the texts
  // have to travel as an argument. The event must be cancelable, or defaultPrevented would stay
  // false even when the screen refuses the paste.
  const refused = await box.evaluate(
    (el, data) => {
      const transfer = new DataTransfer();
      transfer.setData("text/plain", data.text);
      // An empty html argument leaves the text/html type unset, as with a clipboard that holds
      // plain text alone.
      if (data.html) transfer.setData("text/html", data.html);
      const event = new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    },
    { text, html },
  );
  // Browsers insert nothing for a paste event dispatched by script, so the accepted text has to be
  // entered separately.
  if (!refused) await view.page.keyboard.insertText(text);
  return !refused;
}

const intentBox = (view: ComponentView) => view.page.getByRole("textbox", { name: "Ý chính", exact: true });

/**
 * Several lines typical of a complete document: a number, a legal basis and a recipients list. One
 * such line alone does not bring up the import offer, as the test below shows with two single
 * lines.
 */
const WHOLE = "Số: 12/QĐ-ĐHHN\nCăn cứ Luật Giáo dục đại học;\nNơi nhận:\n- Lưu: VT.";

describe("the main idea", () => {
  it("refuses a paste past 2000 characters, counting a replaced selection as freed", async () => {
    const t = table(false);
    const view = await show(t);
    const p = view.page;
    const box = intentBox(view);
    // Ten characters below the limit: pasting 11 would give 2001 and is refused whole, not cut to
    // fit.
    await box.fill("a".repeat(1990));
    expect(await p.getByText("1.990/2000").getAttribute("data-tone")).toBe("warning");
    expect(await paste(view, "b".repeat(11))).toBe(false);
    await p.getByText("Ý chính nhận tối đa 2000 ký tự — đoạn vừa dán dài 11 ký tự nên chưa dán.").waitFor();
    expect(await box.inputValue()).toHaveLength(1990);
    // With five characters selected, 1990 - 5 + 15 = 2000, which lands exactly on the limit and is
    // accepted. The focus() call inside paste() must not disturb this selection.
    await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 5));
    expect(await paste(view, "c".repeat(15))).toBe(true);
    expect(await box.inputValue()).toHaveLength(2000);
    // An accepted paste also clears the earlier refusal.
    expect(await p.getByText(/^Ý chính nhận tối đa/).count()).toBe(0);

    await box.fill("");
    expect(await paste(view, "x".repeat(2500), "<p>dài</p>")).toBe(false);
    await p.getByText(/đoạn vừa dán dài 2\.500 ký tự/).waitFor();
    await p.getByRole("button", { name: "Dùng làm nội dung có sẵn" }).click();
    await p.getByText('hạt giống: {"html":"<p>dài</p>"}').waitFor();
  });

  it("offers the import for a pasted whole document and withdraws it when the text no longer looks like one", async () => {
    const t = table(false);
    const view = await show(t);
    const p = view.page;
    expect(await paste(view, "Căn cứ Luật Giáo dục;")).toBe(true);
    expect(await p.getByText("Có vẻ đây là toàn văn —").count()).toBe(0);
    await intentBox(view).fill("");
    expect(await paste(view, WHOLE)).toBe(true);
    await p.getByRole("button", { name: "Nhập nội dung có sẵn?" }).waitFor();
    expect(await intentBox(view).inputValue()).toBe(WHOLE);
    // The offer follows the current text, not the paste that raised it, so editing down to a
    // single line takes it away.
    await intentBox(view).fill("Số: 12/QĐ");
    expect(await p.getByRole("button", { name: "Nhập nội dung có sẵn?" }).count()).toBe(0);
    await intentBox(view).fill("");
    await paste(view, WHOLE);
    await p.getByRole("button", { name: "Nhập nội dung có sẵn?" }).click();
    // This paste carried no HTML, so the seed holds text instead.
    await p.getByText(`hạt giống: ${JSON.stringify({ text: WHOLE })}`).waitFor();
    expect(await p.getByRole("button", { name: "Nhập nội dung có sẵn?" }).count()).toBe(0);
  });
});

describe("AI writing", () => {
  it("writes an empty draft at once, saves nothing after, and asks before replacing a body", async () => {
    const t = table();
    // Both documents match the main idea typed later, and they are stored before the screen opens
    // so that the search can find them.
    addBasisDocument(t.store.db, {
      docNumber: "12/2024/QĐ-UBND",
      subject: "Quy chế tuyển sinh đại học",
      docType: "QĐ",
      signedOn: "2024-02-10",
      issuer: "UBND tỉnh Hà Nam",
      passages: [{ text: "Tuyển sinh đại học chính quy theo kế hoạch hằng năm." }],
    });
    addBasisDocument(t.store.db, {
      docNumber: "3/2019/QĐ-UBND",
      subject: "Quy chế tuyển sinh cũ",
      passages: [{ text: "Tuyển sinh theo quy chế cũ." }],
    });
    // The first number replaces the second, which makes the 2019 document expired; the screen must
    // name it as left out and point to its replacement.
    addRelation(t.store.db, "12/2024/QĐ-UBND", "3/2019/QĐ-UBND", "REPLACES", "2024-03-01");
    // The page gets a controllable clock, which runFor needs further down.
    const view = await show(t, { clock: true });
    const p = view.page;
    const write = p.getByRole("button", { name: "Viết", exact: true });
    expect(await write.isDisabled()).toBe(true);
    await intentBox(view).fill("Lập kế hoạch tuyển sinh năm 2026");
    await write.click();
    const line = p.getByRole("status").filter({ hasText: /^AI đã viết lúc/ });
    await line.waitFor();
    // Time, number of bases and score vary, so just their shape is checked.
    expect(await line.textContent()).toMatch(
      /^AI đã viết lúc \d{2}:\d{2} — tìm thấy \d+ căn cứ trong kho · máy tự đánh giá \d+%/,
    );
    // Document type and subject were not entered by hand; both were filled in by the write.
    expect(await p.locator('[data-tour="drafting-type"]').inputValue()).toBe("plan");
    expect(await field(view, "Trích yếu").inputValue()).toBe("Lập kế hoạch tuyển sinh năm 2026");
    await p
      .getByText("Không đưa vào ứng viên: 3/2019/QĐ-UBND (đã hết hiệu lực, thay bằng 12/2024/QĐ-UBND)")
      .waitFor();
    // Counted once the result line is showing. Running the page clock on by two seconds would fire
    // a delayed save still waiting, so an equal count shows that none was.
    const saves = callsOf(view, "saveDraft").length;
    await p.clock.runFor(2000);
    expect(callsOf(view, "saveDraft")).toHaveLength(saves);
    await expect.poll(() => callsOf(view, "readDraftBases").length).toBeGreaterThan(0);

    const again = p.getByRole("button", { name: "Viết lại", exact: true });
    await again.click();
    await p.getByText("Thay toàn bộ nội dung hiện có?").waitFor();
    await p.getByRole("button", { name: "Giữ", exact: true }).click();
    expect(await p.getByText("Thay toàn bộ nội dung hiện có?").count()).toBe(0);
    // Declining the replacement sends nothing: the one recorded request is still the first write.
    expect(callsOf(view, "suggestDraft")).toHaveLength(1);
    await again.click();
    await p.getByRole("button", { name: "Thay", exact: true }).click();
    await expect.poll(() => callsOf(view, "suggestDraft").length).toBe(2);
    await line.waitFor();
    expect(view.errors).toEqual([]);
  });

  // A null code means the request fails for lack of a credential; otherwise the backend is told to
  // answer with that error code.
  it.each([
    ["without the backend credential", false, null],
    ["when the AI answers no usable draft", true, "AI_UPSTREAM_ERROR"],
  ])("puts the failure on the AI line %s and leaves the fields alone", async (_name, withToken, code) => {
    const t = table(withToken);
    const view = await show(t);
    const p = view.page;
    await field(view, "Trích yếu").fill("Giữ nguyên");
    await intentBox(view).fill("Soạn công văn đôn đốc");
    if (code) {
      // The failure has to be queued before the button is pressed, since it applies to the request
      // that follows.
      backend.failNext(
        { kind: "error", status: 502, body: { code, message: "Phản hồi AI không phải JSON" } },
        { route: "skill", skillId: "s11" },
      );
    }
    await p.getByRole("button", { name: "Viết", exact: true }).click();
    const alert = p.locator(".soan-ai-line[role=alert]");
    await alert.waitFor();
    // An upstream failure shows a retry text plus a technical detail line, while a missing
    // credential shows a single message with no detail.
    if (code) {
      expect(await alert.locator("p").first().textContent()).toBe(UPSTREAM_RETRY_TEXT);
      expect(await alert.locator(".soan-detail").textContent()).toMatch(/^Chi tiết kỹ thuật: .+/);
    } else {
      expect(await alert.textContent()).toBe(AI_UNAVAILABLE_MESSAGE);
      expect(await alert.locator(".soan-detail").count()).toBe(0);
    }
    expect(await field(view, "Trích yếu").inputValue()).toBe("Giữ nguyên");
    // The button must come back after a failure so the user can try again.
    expect(await p.getByRole("button", { name: "Viết", exact: true }).isEnabled()).toBe(true);
  });

  it("sends no request when the save before writing fails", async () => {
    const t = table();
    const view = await show(t);
    const [id] = await t.listIds();
    // Deletes the open draft behind the screen's back, so the save that comes before writing has
    // no row to update and fails.
    await t.call("deleteDraft", { id });
    await intentBox(view).fill("Soạn thông báo");
    await view.page.getByRole("button", { name: "Viết", exact: true }).click();
    await view.page
      .locator(".soan-ai-line[role=alert]")
      .filter({ hasText: SAVE_BEFORE_WRITE_FAILED })
      .waitFor();
    // The save comes first and its failure stops the write, so no AI request is recorded.
    expect(callsOf(view, "suggestDraft")).toEqual([]);
  });
});

describe("the import actions the screen gives the dialog", () => {
  it("writes an import into the open blank draft with an empty main idea", async () => {
    const t = table(false);
    const text = "QUYẾT ĐỊNH\nVề việc cấp học bổng\nĐiều 1. Cấp học bổng cho sinh viên.\nĐiều 2. Thi hành.";
    const view = await show(t, { importText: text });
    const p = view.page;
    // The id of the blank draft is taken before the import; finding the same single id afterwards
    // proves the import filled that draft and did not add a second.
    const [id] = await t.listIds();
    await p.getByRole("button", { name: "Nhập nội dung có sẵn", exact: true }).click();
    // Opened from its own button and not from a paste, the dialog gets no seed.
    await p.getByText("hạt giống: null").waitFor();
    await p.getByRole("button", { name: "Tạo thử" }).click();
    await p.getByRole("dialog", { name: "Nhập thử" }).waitFor({ state: "detached" });
    await p.getByRole("status").filter({ hasText: IMPORT_DONE }).waitFor();
    expect(await t.listIds()).toEqual([id]);
    const stored = await t.storedDraft(id as number);
    expect(stored?.intent).toBe("");
    expect(JSON.stringify(stored?.body)).toContain("Cấp học bổng cho sinh viên.");
    // The stored body is checked first, then the editor, which may take a moment to show the new
    // content.
    await expect
      .poll(() => p.getByRole("textbox", { name: "Nội dung" }).textContent())
      .toContain("Thi hành.");
  });

  it.each([
    ["reopens the stored draft a file still matches", true, RESTORE_REOPENED],
    ["writes a new draft from a package whose draft is gone", false, RESTORE_COPIED],
  ])("%s", async (_name, matches, line) => {
    const t = table(false);
    const id = await t.addDraft({ subject: "Quy chế thi đua", docNumber: "4/QĐ-ĐHHN" });
    const stored = await t.storedDraft(id);
    if (!stored) throw new Error("no draft");
    // A package carries the draft without its id, update time and main idea, so these are dropped
    // from the stored row.
    const { id: _id, updatedAt: _u, intent: _i, ...draft } = stored;
    const pkg = {
      format: "veldor-draft",
      version: 1,
      draftId: matches ? id : 999,
      fingerprint: { kind: "pdf-text", sha256: "0".repeat(64) },
      draft,
    };
    const view = await show(t, { pkg });
    const p = view.page;
    await p.getByRole("button", { name: "Nhập nội dung có sẵn", exact: true }).click();
    await p.getByRole("button", { name: "Mở gói thử" }).click();
    await p.getByRole("status").filter({ hasText: line }).waitFor();
    expect(await field(view, "Trích yếu").inputValue()).toBe("Quy chế thi đua");
    // The added draft and the blank one the screen opens make two. Reopening keeps it at two; a
    // package naming id 999, which no draft has, is copied into a third.
    expect(await t.listIds()).toHaveLength(matches ? 2 : 3);
    expect(await p.getByRole("dialog", { name: "Nhập thử" }).count()).toBe(0);
  });
});
