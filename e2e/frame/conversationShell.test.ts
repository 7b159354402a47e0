// The conversation-first layout in the real browser over the real command table on a temp store (its
// conversation is the store's own), with stand-ins for the area screens, the gate dialogs and the tray.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { answeringOver, type ChosenAnswers, openRealTable } from "../window/realTable";

/**
 * Resolved against this module's own address, so the page is found whatever directory the run
 * starts in.
 */
const PAGE = new URL("../pages/classicShell.page.tsx", import.meta.url);

type Over = ChosenAnswers;

/**
 * Both live at module level so that afterEach can release what a test opened even when the test
 * fails halfway. Tests read them with `!`, which holds only after framed() has run.
 */
let view: ComponentView | null = null;
let real: ReturnType<typeof openRealTable> | null = null;
afterEach(async () => {
  // The page's errors are read before the view is dropped and asserted last. An expect that threw
  // earlier would skip the close and the dispose, and leave an open page and a temp store behind
  // for the next test.
  const errors = view?.errors ?? [];
  await view?.close();
  view = null;
  real?.dispose();
  real = null;
  expect(errors).toEqual([]);
});
afterAll(() => closeComponentBrowser());

/**
 * Opens the page with uiMode "modern" over a fresh table. `over` is spread after getBackendHealth,
 * so a test can replace that answer too; `reachable` sets it for the common case.
 */
async function framed(reachable = true, over: Over = {}): Promise<Page> {
  real = openRealTable();
  view = await openComponent(PAGE, {
    handler: answeringOver(real, {
      getBackendHealth: () => ({ reachable, url: "http://127.0.0.1:9" }),
      ...over,
    }),
    storage: { uiMode: "modern" },
  });
  await view.page.waitForSelector("[data-layout=modern]");
  // The layout being drawn is not enough: the page must also have asked for its conversation. This
  // sees the command, not the row it leads to, so a test that writes to the store polls for the
  // row itself.
  await expect.poll(() => view!.calls.some((c) => c.command === "createConversation")).toBe(true);
  return view.page;
}

/**
 * Reads the attribute once. Playwright waits for the element to exist, not for a value, so a plain
 * expect on it demands that the switch has already happened; where a change may take time, the
 * tests wrap it in expect.poll.
 */
const layoutView = (page: Page) => page.locator("[data-layout=modern]").getAttribute("data-view");
const crumb = (page: Page) => page.getByRole("navigation", { name: "Đang xem" });
const composer = (page: Page) => page.getByRole("combobox", { name: "Ô chat" });
const composerFocused = (page: Page) => composer(page).evaluate((el) => el === document.activeElement);
const screenName = (page: Page) => page.getByTestId("screen").getAttribute("data-name");
/**
 * The function runs inside the page, where variables of this module do not exist, so the target
 * travels as a serialized argument. The cast is needed because the Window type has no `core`.
 */
const navigate = (page: Page, target: unknown) =>
  page.evaluate(
    (t) => (window as unknown as { core: { navigate(t: unknown): void } }).core.navigate(t),
    target,
  );

describe("the conversation-first layout", () => {
  it("starts on the conversation, shows an area under its crumb and returns to the conversation", async () => {
    const page = await framed();
    expect(await layoutView(page)).toBe("conversation");
    await page.getByRole("button", { name: "Cài đặt" }).click();
    expect(await layoutView(page)).toBe("area");
    expect(await crumb(page).innerText()).toBe("← Hội thoại\nCài đặt\nEsc");
    expect(await screenName(page)).toBe("settings");
    await crumb(page).getByRole("button", { name: "← Hội thoại" }).click();
    expect(await layoutView(page)).toBe("conversation");
    // Showing the conversation is half of the return; the focus must land in the composer as well,
    // so that the user can type without a click.
    expect(await composerFocused(page)).toBe(true);
  });

  it("returns from a gate opened from the tray to the conversation with the composer focused", async () => {
    const page = await framed();
    // The count is part of the button's accessible name, so this locator matches only while the
    // tray reports 0 items.
    await page.getByRole("button", { name: "0 việc chờ xác nhận" }).click();
    await page.getByRole("button", { name: "Mở việc trong khay" }).click();
    expect(await layoutView(page)).toBe("area");
    expect(await screenName(page)).toBe("compare");
    await page.getByRole("button", { name: "onDone" }).click();
    expect(await layoutView(page)).toBe("conversation");
    expect(await composerFocused(page)).toBe(true);
  });

  it("returns to the area after a gate that came with a navigation, though the conversation showed before", async () => {
    const page = await framed();
    // The area and the gate arrive in one navigation, so the gate's way back is that area. The
    // gate opened from the tray in the test above goes back to the conversation, although both
    // tests start there.
    await navigate(page, { area: "library", gate: { subjectId: "d-7", gateCode: "H4" } });
    await page.getByRole("button", { name: "onDone" }).click();
    expect(await layoutView(page)).toBe("area");
    expect(await screenName(page)).toBe("library");
  });

  it("returns on Escape from the page, not from a field of the area, and only closes an open tray", async () => {
    const page = await framed();
    await navigate(page, { area: "library", filter: { query: "đất" } });
    expect(await crumb(page).innerText()).toBe("← Hội thoại\nKho văn bản\nđất\nEsc");
    // press() focuses the field first, so the Escape comes from a text field of the area, and the
    // area must stay.
    await page.getByLabel("Ô gõ thử").press("Escape");
    expect(await layoutView(page)).toBe("area");
    await page.getByRole("button", { name: "0 việc chờ xác nhận" }).click();
    await page.getByRole("button", { name: "Mở việc trong khay" }).waitFor();
    // With the tray open, one Escape is used up by closing it. The view is checked afterwards to
    // show that the same key press did not also leave the area.
    await page.keyboard.press("Escape");
    expect(await page.getByTestId("tray-panel").count()).toBe(0);
    expect(await layoutView(page)).toBe("area");
    // The tray is gone and the click lands on the crumb's name, so the next Escape comes from
    // neither a field nor an open tray and returns to the conversation.
    await page.locator(".thanh-vet-ten").click();
    await page.keyboard.press("Escape");
    expect(await layoutView(page)).toBe("conversation");
  });

  it("returns on Escape in the composer whatever it holds, and keeps the text", async () => {
    const page = await framed();
    await navigate(page, { area: "graph", filter: { root: "1/QĐ" } });
    await composer(page).fill("câu chưa gửi");
    // The composer is a text field too, yet Escape in it does return, unlike in the area's field.
    // The unsent text has to survive the switch.
    await composer(page).press("Escape");
    expect(await layoutView(page)).toBe("conversation");
    expect(await composer(page).inputValue()).toBe("câu chưa gửi");
  });

  it("sends a question from the Library with its activity line and switches to the conversation at once", async () => {
    const page = await framed();
    await navigate(page, { area: "library", filter: { query: "đất đai" } });
    await composer(page).fill("Còn hiệu lực không?");
    await composer(page).press("Enter");
    // Read without polling and before the call is looked for: the switch must not wait for the
    // assistant's answer.
    expect(await layoutView(page)).toBe("conversation");
    // Until askAssistant is found the value is undefined, which fails the match and makes the poll
    // try again. toMatchObject lets the call carry further arguments besides the two named here.
    await expect
      .poll(() => view!.calls.find((c) => c.command === "askAssistant")?.args)
      .toMatchObject({
        question: "Còn hiệu lực không?",
        activity: ["Đang xem Kho văn bản · đất đai"],
      });
  });

  it("disables the composer while the backend is down and says that conversation will not run", async () => {
    const page = await framed(false);
    // Filtered by its text, so another alert on the page cannot be taken for this banner.
    const banner = page.getByRole("alert").filter({ hasText: "Không kết nối được máy chủ Veldor" });
    await banner.waitFor();
    expect(await banner.innerText()).toContain("— OCR, phân tích và hội thoại sẽ không chạy.");
    // The state is read from aria-disabled, not from the native disabled attribute, so a change to
    // the button has to keep the ARIA form.
    expect(await page.getByRole("button", { name: "Gửi" }).getAttribute("aria-disabled")).toBe("true");
    expect(await composer(page).getAttribute("placeholder")).toBe("Không hỏi được khi chưa nối máy chủ");
  });

  it("names an open gate by its short name and document label, without chips", async () => {
    const page = await framed();
    await navigate(page, { area: "review", filter: { urgent: "1" } });
    // The filter `urgent: "1"` shows up as the chip "Cần rà gấp" between the area's name and the
    // Esc hint. Once the gate opens, no chip may remain and the name must no longer be the area's.
    expect(await crumb(page).innerText()).toBe("← Hội thoại\nRà soát\nCần rà gấp\nEsc");
    await page.getByRole("button", { name: "Mở chốt thông tin" }).click();
    expect(await crumb(page).locator(".thanh-vet-chip").count()).toBe(0);
    expect(await crumb(page).locator(".thanh-vet-ten").innerText()).not.toBe("Rà soát");
  });

  it("shows the answer pill for an answer that arrives while an area shows, and returns by it", async () => {
    const page = await framed();
    const db = real!.store.db;
    // INSERT … SELECT adds one turn per row of `conversation`, and silently adds none when the
    // table is empty. That is why the test first waits for exactly one row. The caller must pass a
    // new seq each time, here 1 and then 2.
    const answerTurn = (seq: number) =>
      db
        .prepare(
          "INSERT INTO conversation_turn (conversation_id, seq, kind, text, created_at) SELECT id, ?, 'error', 'Lỗi', updated_at FROM conversation",
        )
        .run(seq);
    await expect.poll(() => db.prepare("SELECT COUNT(*) AS n FROM conversation").get()).toEqual({ n: 1 });
    const pill = page.getByRole("button", { name: "AI đã trả lời · Xem" });
    answerTurn(1);
    // The row was written straight into the database, past every command, so the test pushes the
    // topic itself to make the page read the conversation again.
    await view!.pushTopic("conversation");
    // Waiting for the turn's text first gives the next check its meaning: the answer has arrived
    // and still no pill shows, because the conversation is in view.
    await expect.poll(() => page.locator(".tl-view").innerText()).toContain("Lỗi");
    expect(await pill.count()).toBe(0);
    await page.getByRole("button", { name: "Cài đặt" }).click();
    answerTurn(2);
    await view!.pushTopic("conversation");
    await pill.waitFor();
    await pill.click();
    expect(await layoutView(page)).toBe("conversation");
    expect(await pill.count()).toBe(0);
  });

  // The first value only fills the test's name, inArea decides whether the test leaves the
  // conversation before the tour, and the last is the view expected at the end.
  it.each([
    ["the conversation", false, "conversation"],
    ["an area", true, "area"],
  ])("ends a tour started in %s where it started", async (_where, inArea, ending) => {
    const page = await framed();
    if (inArea) await navigate(page, { area: "graph" });
    await page.getByRole("menubar").getByRole("menuitem", { name: "Trợ giúp", exact: true }).click();
    await page.getByRole("menuitem", { name: "Xem lại hướng dẫn nhanh" }).click();
    // A navigation during the tour shows an area in both cases. In the first row the view
    // therefore goes conversation, area, conversation, which proves that the tour returns to its
    // start and not to what it showed last.
    await navigate(page, { area: "library" });
    expect(await layoutView(page)).toBe("area");
    await page.getByRole("button", { name: "Xong hướng dẫn" }).click();
    expect(await layoutView(page)).toBe(ending);
    // Once the tour has ended, a navigation must stay where it leads; a remembered starting place
    // that still applied would pull the view back.
    await navigate(page, { area: "lookup" });
    expect(await layoutView(page)).toBe("area");
  });

  it("records what a slash command opened, and nothing for a command without the mark", async () => {
    const page = await framed();
    const recorded = () =>
      view!.calls.filter((c) => c.command === "recordActivity").map((c) => (c.args as { text: string }).text);
    await composer(page).fill("/caidat");
    await composer(page).press("Enter");
    await expect.poll(layoutView.bind(null, page)).toBe("area");
    expect(await screenName(page)).toBe("settings");
    await composer(page).fill("/tracuu đất đai");
    await composer(page).press("Enter");
    await expect.poll(() => screenName(page)).toBe("lookup");
    await composer(page).fill("/moi");
    await composer(page).press("Enter");
    await expect.poll(layoutView.bind(null, page)).toBe("conversation");
    // Three commands ran but two lines are expected, in order. `/tracuu đất đai` carries its
    // argument into the text after the dot, and `/moi`, which leads to the conversation, leaves no
    // record.
    await expect.poll(recorded).toEqual(["Đã mở Cài đặt", "Đã mở Tra cứu · đất đai"]);
  });
});
