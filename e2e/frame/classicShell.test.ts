// The classic layout, its area router and its top-bar widgets in the real browser, over the real command
// table on a temp store; some reads are replaced by chosen answers where a test needs a given count.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { addBareDocument } from "../../test/fixtures/libraryDocuments";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { GATE_COUNTS, RESTING_BATCH } from "../window/coreAnswers";
import { answeringOver, type ChosenAnswers, openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/classicShell.page.tsx", import.meta.url);

type Over = ChosenAnswers;

/**
 * These sit at module level so that afterEach can clean up after a test that threw halfway; framed
 * fills them anew for each test that calls it.
 */
let view: ComponentView | null = null;
let real: ReturnType<typeof openRealTable> | null = null;
// The page errors are picked up before the view is dropped, and checked only after the view and
// the store are released. With the check first, a page error would leave both open for the next
// test.
afterEach(async () => {
  const errors = view?.errors ?? [];
  await view?.close();
  view = null;
  real?.dispose();
  real = null;
  expect(errors).toEqual([]);
});
afterAll(() => closeComponentBrowser());

/**
 * Without this default the frame would ask for the real backend's health, and the banner could
 * appear in tests that have nothing to do with it.
 */
const REACHABLE: Over = { getBackendHealth: () => ({ reachable: true, url: "http://127.0.0.1:9" }) };

/**
 * Starts the page over a fresh real table, with the chosen answers laid on top. The test's own
 * answers are spread last, so they win over REACHABLE. It returns only once the frame element
 * exists, so callers can query it directly.
 */
async function framed(over: Over = {}): Promise<Page> {
  real = openRealTable();
  view = await openComponent(PAGE, { handler: answeringOver(real, { ...REACHABLE, ...over }) });
  await view.page.waitForSelector("[data-khung=veldor]");
  return view.page;
}

const screen = (page: Page) => page.getByTestId("screen");
/**
 * Reads what the placeholder screen publishes about itself in data attributes. The mount number is
 * what the router tests rely on: it rises when a screen is built again and stays when an existing
 * one merely gets new props.
 */
const facts = async (page: Page) => {
  const s = screen(page);
  return {
    name: await s.getAttribute("data-name"),
    mount: Number(await s.getAttribute("data-mount")),
    props: JSON.parse((await s.getAttribute("data-props")) ?? "{}") as Record<string, unknown>,
  };
};
/**
 * The callback runs inside the browser, where the page exposes core on window, so the target has
 * to be plain data that can be copied across.
 */
const navigate = (page: Page, target: unknown) =>
  page.evaluate(
    (t) => (window as unknown as { core: { navigate(t: unknown): void } }).core.navigate(t),
    target,
  );
/**
 * page.evaluate passes a single argument, so the name and the list travel as one pair. The
 * optional call means a misspelt operation does nothing here and shows up only in a later
 * expectation.
 */
const core = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, list]) =>
      (window as unknown as { core: Record<string, (...a: unknown[]) => void> }).core[name as string]?.(
        ...(list as unknown[]),
      ),
    [op, args] as const,
  );
const sidebar = (page: Page) => page.getByRole("navigation", { name: "Khu vực" });

describe("the area router", () => {
  it("keeps the Lookup screen for the same query and starts it over for another", async () => {
    const page = await framed();
    await navigate(page, { area: "lookup", filter: { query: "đất" } });
    expect(await facts(page)).toMatchObject({ name: "lookup", mount: 1, props: { initialQuery: "đất" } });
    // The typed text is local state of the screen, a second witness beside the mount number: it
    // survives the repeated query "đất" and is lost when "nhà" builds the screen again.
    await page.getByLabel("Ô gõ thử").fill("đang gõ");
    await navigate(page, { area: "lookup", filter: { query: "đất" } });
    expect((await facts(page)).mount).toBe(1);
    expect(await page.getByLabel("Ô gõ thử").inputValue()).toBe("đang gõ");
    await navigate(page, { area: "lookup", filter: { query: "nhà" } });
    expect(await facts(page)).toMatchObject({ mount: 2, props: { initialQuery: "nhà" } });
    expect(await page.getByLabel("Ô gõ thử").inputValue()).toBe("");
  });

  it("hands the Review screen a new document without rebuilding it, and rebuilds it for the urgent view", async () => {
    const page = await framed();
    await navigate(page, { area: "review", filter: { document: "d-1" } });
    await navigate(page, { area: "review", filter: { document: "d-2" } });
    // Mount 1 with d-2 in the filter shows that the same instance received the new document.
    // Asking for the urgent view then raises the number to 2.
    expect(await facts(page)).toMatchObject({
      mount: 1,
      props: { filter: { document: "d-2" }, compactTray: null },
    });
    await navigate(page, { area: "review", filter: { urgent: "1" } });
    expect(await facts(page)).toMatchObject({ mount: 2, props: { filter: { urgent: "1" } } });
  });

  it("builds the Library afresh from its initial filter after a gate over it closes", async () => {
    const page = await framed();
    await navigate(page, { area: "library", filter: { query: "đất", chip: "het" } });
    await page.getByLabel("Ô gõ thử").fill("gõ thêm");
    // The gate takes the place of the Library instead of lying over a live one, so closing it
    // builds a second instance from the stored filter. The query and chip return, but "gõ thêm"
    // does not.
    await core(page, "openGateScreen", "d-7", "H4", null);
    expect(await facts(page)).toMatchObject({ name: "compare", props: { subjectId: "d-7" } });
    await page.getByRole("button", { name: "onDone" }).click();
    expect(await facts(page)).toMatchObject({
      name: "library",
      mount: 2,
      props: { initialQuery: "đất", initialChip: "het" },
    });
    expect(await page.getByLabel("Ô gõ thử").inputValue()).toBe("");
  });

  it("shows the alert line for an H1 gate without a document until the gate is closed", async () => {
    const page = await framed();
    await core(page, "openGateScreen", "qh:d-1:0", "H1", null);
    // The search is limited to the content area because other parts of the frame, such as the
    // backend banner and the ingest line, use the alert role too.
    const alert = page.locator(".khe-noi-dung").getByRole("alert");
    expect(await alert.innerText()).toBe("Không mở được màn duyệt quan hệ — thiếu mã văn bản.");
    // The placeholder gate screens offer an onDone button; its absence shows that no gate screen
    // was built beside the alert.
    expect(await page.getByRole("button").filter({ hasText: "onDone" }).count()).toBe(0);
    await core(page, "closeGate");
    expect(await facts(page)).toMatchObject({ name: "overview", mount: 2 });
  });

  it("opens the relation dialog for an H1 gate with its document and the metadata walk for H2", async () => {
    const page = await framed();
    await core(page, "openGateScreen", "qh:d-1:0", "H1", "d-1");
    expect(await facts(page)).toMatchObject({ name: "relations", props: { documentId: "d-1" } });
    // Navigating leaves the open relation gate without an onDone, so the Review screen appears
    // here for the first time, as mount 1.
    await navigate(page, { area: "review" });
    await page.getByRole("button", { name: "Mở chốt thông tin" }).click();
    expect(await facts(page)).toMatchObject({ name: "metadata", props: { subjectId: "h2:d-2" } });
    // Walking on changes the subject from h2:d-2 to h2:d-3 while the gate stays open. Only onDone
    // returns to Review, which is then mount 2.
    await page.getByRole("button", { name: "onWalk" }).click();
    expect(await page.getByTestId("probe").getAttribute("data-walk")).toBe("h2:d-3");
    await page.getByRole("button", { name: "onDone" }).click();
    expect(await facts(page)).toMatchObject({ name: "review", mount: 2 });
  });

  it("shows a plain sentence for an area whose screen is not there", async () => {
    const page = await framed();
    await sidebar(page).getByRole("button", { name: "Soạn thảo" }).click();
    expect(await page.locator(".khe-noi-dung").innerText()).toBe("Màn «Soạn thảo» chưa có trong bản này.");
  });

  it("reads the printed number behind an H2 or H4 gate, and none for a failed read or another gate", async () => {
    const page = await framed();
    // The documents go straight into the temp store, so the numbers are read through the real
    // getDocumentDetail command and not from a chosen answer.
    addBareDocument(real!.store.db, "d-2", { docNumber: "12/2024/QĐ-UBND" });
    addBareDocument(real!.store.db, "d-4", { docNumber: "7/2023/NĐ-CP" });
    const label = () => page.getByTestId("probe").getAttribute("data-label");
    // An H2 subject carries the prefix "h2:" before the document id, while an H4 subject is the
    // bare id; both must lead to the right document.
    await core(page, "openGateScreen", "h2:d-2", "H2", null);
    await expect.poll(label).toBe("12/2024/QĐ-UBND");
    await core(page, "openGateScreen", "d-4", "H4", null);
    await expect.poll(label).toBe("7/2023/NĐ-CP");
    await core(page, "openGateScreen", "d-gone", "H4", null);
    // Waiting for the third read makes sure the missing document was really asked for before the
    // label is expected to be empty.
    await expect.poll(() => view!.calls.filter((c) => c.command === "getDocumentDetail").length).toBe(3);
    expect(await label()).toBe("");
    await core(page, "openGateScreen", "x", "H9", null);
    expect(await label()).toBe("");
    // The count is still 3, so the H9 gate did not merely hide a label: it never asked for a
    // document.
    expect(view!.calls.filter((c) => c.command === "getDocumentDetail").length).toBe(3);
  });
});

describe("the classic layout", () => {
  it("marks the current area, badges the waiting count and marks only Settings on Settings", async () => {
    // The item list is empty while waitingCount is 12, so a badge of 12 can come only from the
    // count and not from the length of the list.
    const page = await framed({ getInbox: () => ({ items: [], waitingCount: 12, counts: GATE_COUNTS }) });
    const current = () => sidebar(page).locator("[aria-current=page]").innerText();
    expect(await current()).toBe("Tổng quan");
    await expect.poll(() => page.getByTestId("review-badge").innerText()).toBe("12");
    await sidebar(page).getByRole("button", { name: "Cài đặt" }).click();
    expect(await current()).toBe("Cài đặt");
    expect(await sidebar(page).locator("[aria-current=page]").count()).toBe(1);
    expect((await facts(page)).name).toBe("settings");
  });

  it("shows no badge with nothing waiting", async () => {
    const page = await framed();
    // A missing badge would also be found before the inbox was asked, so the test first waits
    // until the request has been recorded.
    await expect.poll(() => view!.calls.some((c) => c.command === "getInbox")).toBe(true);
    expect(await page.getByTestId("review-badge").count()).toBe(0);
  });

  it("starts the Library over without its query when its button is pressed again", async () => {
    const page = await framed();
    await navigate(page, { area: "library", filter: { query: "đất" } });
    // Pressing the button of the area already shown is not a no-op: the target has no filter, so
    // the Library is built again, as mount 2, with an empty query.
    await sidebar(page).getByRole("button", { name: "Kho văn bản" }).click();
    expect(await facts(page)).toMatchObject({ name: "library", mount: 2, props: { initialQuery: "" } });
  });

  it("orders the top bar search, pills, ingest button and bell, and opens global search", async () => {
    const page = await framed({
      getProgress: () => ({ analyzing: 2 }),
      // The pill's first number follows the finished files, not total minus pending: 3 minus 2
      // would give 1, yet 0/3 is expected.
      readIngestQueue: () => ({ ...RESTING_BATCH, total: 3, pending: 2 }),
    });
    await page.getByText("Đang nạp 0/3").waitFor();
    // The buttons come in document order. The aria-label is preferred because it is the name of a
    // button without readable text; the others fall back to their trimmed text.
    const order = await page
      .locator(".thanh-tren button")
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label") ?? b.textContent?.trim()));
    expect(order).toEqual([
      "Tìm toàn cục",
      "Đang phân tích 2 văn bản",
      "Đang nạp 0/3",
      "Nạp văn bản",
      "0 việc chờ xác nhận",
    ]);
    await page.getByRole("button", { name: "Tìm toàn cục" }).click();
    expect(await page.getByTestId("search").count()).toBe(1);
  });
});

describe("the top-bar widgets", () => {
  it("shows the bell's number and name, hangs the tray under it and opens a tray item's gate", async () => {
    const page = await framed({
      getInbox: () => ({ items: [], waitingCount: 3, unreadNotices: 2, counts: GATE_COUNTS }),
    });
    const bell = page.getByRole("button", { name: "3 việc chờ xác nhận · 2 thông báo mới" });
    await bell.waitFor();
    // The bell adds both kinds, 3 waiting and 2 unread, into one 5; its name and the status line
    // keep them apart.
    expect(await bell.innerText()).toBe("5");
    expect(await page.locator(".chuong-nhom [role=status]").innerText()).toBe(
      "3 việc chờ xác nhận · 2 thông báo mới",
    );
    await bell.click();
    const box = await bell.boundingBox();
    const panel = await page.getByTestId("tray-panel").boundingBox();
    // The tray's top lies 8 pixels below the bell's lower edge, and their right edges line up.
    // Rounding absorbs fractions of a pixel in the measured boxes.
    expect(Math.round(panel!.y)).toBe(Math.round(box!.y + box!.height + 8));
    expect(Math.round(panel!.x + panel!.width)).toBe(Math.round(box!.x + box!.width));
    await page.getByRole("button", { name: "Mở việc trong khay" }).click();
    expect(await facts(page)).toMatchObject({ name: "compare", props: { subjectId: "d-5" } });
    // Opening an item must also close the tray, or it would stay on top of the gate it led to.
    expect(await page.getByTestId("tray-panel").count()).toBe(0);
  });

  it("says nothing waits when the bell is at 0, and closes the tray on a press outside", async () => {
    const page = await framed();
    const bell = page.getByRole("button", { name: "0 việc chờ xác nhận" });
    // At zero the number element is left out rather than showing 0, and the status line changes to
    // its own sentence while the button keeps the counted name.
    expect(await page.locator(".chuong-so").count()).toBe(0);
    expect(await page.locator(".chuong-nhom [role=status]").innerText()).toBe("Không còn việc chờ xác nhận");
    await bell.click();
    expect(await bell.getAttribute("aria-expanded")).toBe("true");
    await page.locator(".thanh-ben-ten").click();
    expect(await page.getByTestId("tray-panel").count()).toBe(0);
  });

  it("lists documents under analysis on opening and on every progress, and shows a failed read", async () => {
    // The handler reads this variable at each call, so assigning to it changes the next answer. An
    // array is wrapped as rows; anything else is passed on as it is, which lets the test switch to
    // a failed result.
    let rows: unknown = [
      { documentId: "a", label: "12/2024/QĐ-UBND", state: "running", step: "gates", page: 3, pageCount: 5 },
      { documentId: "b", label: "ban-scan.pdf", state: "running", step: "read", page: 2, pageCount: 5 },
      { documentId: "c", label: "khác.pdf", state: "queued", step: "read", page: 0, pageCount: 0 },
    ];
    const page = await framed({
      getProgress: () => ({ analyzing: 3 }),
      getAnalysisProgress: () => (Array.isArray(rows) ? { rows } : rows),
    });
    await page.getByRole("button", { name: "Đang phân tích 3 văn bản" }).click();
    const list = page.getByRole("dialog", { name: "Đang phân tích" });
    await list.locator("li").first().waitFor();
    // The page number is shown only for a running document in the read step: the first row has
    // page 3 of 5 but is at gates, and the queued one shows only that it is waiting.
    expect(await list.locator("li").allInnerTexts()).toEqual([
      "12/2024/QĐ-UBND\nKiểm tra tự động",
      "ban-scan.pdf\nĐọc chữ — trang 2/5",
      "khác.pdf\nĐang chờ tới lượt",
    ]);
    expect(await list.locator("li").first().locator(".cham.day").count()).toBe(3);
    rows = { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" };
    // New rows alone change nothing on screen; the pushed topic makes the open list read again.
    await view!.pushTopic("progress");
    await expect.poll(() => list.getByRole("alert").count()).toBe(1);
    rows = [];
    await view!.pushTopic("progress");
    await list.getByText("Không còn văn bản nào đang phân tích.").waitFor();
    // A good read has to clear the alert of the failed one, otherwise the old error would stand
    // beside the new, empty list.
    expect(await list.getByRole("alert").count()).toBe(0);
    await page.keyboard.press("Escape");
    expect(await list.count()).toBe(0);
  });

  it("hides the analysis pill at 0 and opens the ingest panel from the batch pill", async () => {
    const page = await framed({
      readIngestQueue: () => ({ ...RESTING_BATCH, total: 3, done: 1, pending: 1 }),
    });
    await page.getByRole("button", { name: "Đang nạp 1/3" }).click();
    expect(await page.getByTestId("ingest").count()).toBe(1);
    // getProgress is not replaced here, so the count comes from the empty temp store and no
    // analysis pill may appear next to the batch pill.
    expect(await page.getByText(/Đang phân tích/).count()).toBe(0);
  });

  it("leaves no line when the picker is cancelled, and shows a refused ingest until the next press", async () => {
    const page = await framed();
    const ingest = page.getByRole("button", { name: "Nạp văn bản" });
    await ingest.click();
    // Nothing has been queued for the picker yet, so this press counts as cancelled. The test
    // waits for the recorded call, since before it the absence of a line would say nothing.
    await expect.poll(() => real!.windowOps.calls.filter((c) => c.op === "pickDocumentFiles").length).toBe(1);
    expect(await page.locator(".nap-nhom [role=alert]").count()).toBe(0);
    // With 101 paths the request is refused as a whole. The queue total read afterwards is still
    // 0, so no part of the list was taken in.
    real!.windowOps.queuePick(
      "pickDocumentFiles",
      Array.from({ length: 101 }, (_, i) => `/tmp/tep-${i}.pdf`),
    );
    await ingest.click();
    const line = page.locator(".nap-nhom [role=alert]");
    await line.waitFor();
    expect(await line.innerText()).toBe("Tham số không hợp lệ");
    expect((await real!.handler("readIngestQueue", {})) as { data: { total: number } }).toMatchObject({
      data: { total: 0 },
    });
    // The queued pick was used up by the press before, so this one is a cancelled pick again; it
    // must still remove the old refusal.
    await ingest.click();
    await expect.poll(() => line.count()).toBe(0);
  });

  it("keeps the backend banner while the retry finds no backend and drops it once one answers", async () => {
    let reachable = false;
    const page = await framed({ getBackendHealth: () => ({ reachable, url: "http://127.0.0.1:9" }) });
    const banner = page.getByRole("alert").filter({ hasText: "Không kết nối được máy chủ Veldor" });
    await banner.waitFor();
    expect(await banner.innerText()).toContain(
      "http://127.0.0.1:9 — OCR và phân tích sẽ không chạy. Kiểm tra kết nối mạng rồi bấm «Thử lại»; vẫn lỗi thì báo quản trị Veldor.",
    );
    await banner.getByRole("button", { name: "Thử lại" }).click();
    // The first health call belongs to the start and the second to the retry. Only after the
    // second does a banner that is still there mean that the retry left it in place.
    await expect.poll(() => view!.calls.filter((c) => c.command === "getBackendHealth").length).toBe(2);
    expect(await banner.count()).toBe(1);
    reachable = true;
    await banner.getByRole("button", { name: "Thử lại" }).click();
    await expect.poll(() => banner.count()).toBe(0);
  });

  it("keeps the analysis list's open flag while the pill hides, and the next press outside ends it", async () => {
    let analyzing = 1;
    const page = await framed({
      getProgress: () => ({ analyzing }),
      getAnalysisProgress: () => ({ rows: [] }),
    });
    const list = page.getByRole("dialog", { name: "Đang phân tích" });
    await page.getByRole("button", { name: "Đang phân tích 1 văn bản" }).click();
    await list.waitFor();
    analyzing = 0;
    await view!.pushTopic("progress");
    // At 0 the pill disappears and takes the list with it, although nobody has closed the list.
    await expect.poll(() => page.getByText(/Đang phân tích/).count()).toBe(0);
    analyzing = 2;
    await view!.pushTopic("progress");
    // No button is pressed between the two pushes, so the list can come back only because its open
    // flag outlived the hidden pill.
    await list.waitFor();
    analyzing = 0;
    await view!.pushTopic("progress");
    await expect.poll(() => list.count()).toBe(0);
    // The press lands while the list is out of sight and must still count as a press outside,
    // ending the flag that would otherwise reopen it.
    await page.mouse.click(900, 600);
    analyzing = 2;
    await view!.pushTopic("progress");
    // The pill has to be back before the list is counted; while it is hidden, the list would be
    // missing whatever the flag says.
    await page.getByRole("button", { name: "Đang phân tích 2 văn bản" }).waitFor();
    expect(await list.count()).toBe(0);
  });
});
