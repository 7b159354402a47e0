/*
 * Drives the document drawer in a browser page and checks what it shows, which commands it sends
 * and what it changes in the store. A test opens a library table, writes documents and edges into
 * it, then calls show, which loads the page with that table's handler answering its commands.
 * Results are read from three sides: the rendered drawer, the commands recorded in view.calls, and
 * the page's own event list. Views and tables opened through show gather in one shared list, which
 * is emptied after each test. Store changes reach an open drawer when a test pushes the "store"
 * topic.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { DUPLICATE_DOC_NUMBER_MESSAGE } from "../../contracts/ipc/shared";
import { insertEdge } from "../../data/records";
import { openH4 } from "../../test/fixtures/gateItems";
import { afterAnswers, type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { addLibraryDocument, type LibraryTable, openLibraryTable } from "./libraryFixtures";

/**
 * Resolved against this module's own URL, so the page is found whatever directory the run starts
 * in.
 */
const PAGE = new URL("../pages/documentDrawer.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

/**
 * Filled by show alone: a table that is opened but never shown is not disposed here. Showing two
 * drawers over one table, as the H4 test does, lists that table twice, so its dispose must bear a
 * second call.
 */
let opened: { table: LibraryTable; view: ComponentView }[] = [];
afterEach(async () => {
  for (const { table, view } of opened) {
    // The view goes first because its commands are answered by the table's handler; disposing the
    // table first would leave a live page talking to a closed store.
    await view.close();
    await table.dispose();
  }
  opened = [];
});

/**
 * Props travel to the page as JSON in its storage, so they can hold plain data only, no functions.
 * Pass clock as true when the test moves the page's time itself through page.clock.
 */
async function show(table: LibraryTable, props: Record<string, unknown>, clock = false) {
  const view = await openComponent(PAGE, {
    handler: table.handler,
    storage: { "documentDrawer.props": JSON.stringify(props) },
    clock,
  });
  // Bounds waiting actions and reads such as click, fill and textContent. It does not make count
  // or allTextContents wait, and expect.poll keeps its own limit, which is why the tests poll for
  // the first sign of loaded data.
  view.page.setDefaultTimeout(10_000);
  // Registered before the test gets the view, so a failing assertion still leads to cleanup.
  opened.push({ table, view });
  // The name is matched by its beginning only, and the locator is looked up anew at each use, so
  // it still finds the drawer after its title changes or its document is replaced.
  return { view, drawer: view.page.getByRole("dialog", { name: /^Chi tiết văn bản/ }) };
}

/**
 * Returns the whole history in list order, without waiting. Comparing the full array therefore
 * also catches an extra event or a wrong order.
 */
const events = (view: ComponentView) =>
  view.page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();

/**
 * A placeholder can bind a value but not a column name, so the keys go into the SQL text and must
 * be real column names written in the test. An unknown id updates no row and raises nothing.
 */
function setMetadata(table: LibraryTable, id: string, columns: Record<string, string | null>) {
  for (const [column, value] of Object.entries(columns)) {
    table.store.db.prepare(`UPDATE document SET ${column} = ? WHERE id = ?`).run(value, id);
  }
}

/**
 * The base document of most tests: two pages, one edge going out and one coming in. The expected
 * "Trang 1/2", the counts of 1 and 1, and the question about 2 relations all follow from these
 * rows, so a change here moves those numbers.
 */
function storedDocument(table: LibraryTable) {
  addLibraryDocument(table.store, "d1", {
    docNumber: "15/2024/QĐ-UBND",
    subject: "Quy chế làm việc",
    docType: "QĐ",
    signedOn: "2024-03-01",
    readMode: "lop_chu",
    fullText: "Quy chế làm việc",
    pageCount: 2,
  });
  // The null signer makes the drawer print a dash. The bare year is deliberately not a full date:
  // it is shown as stored, and the date test relies on it staying untouched.
  setMetadata(table, "d1", { issuer: "UBND tỉnh", signer: null, effective_from: "2024" });
  // Direction decides the row, not the relation type: this edge starts at d1 and counts under
  // "Đứng trên".
  insertEdge(table.store.db, {
    fromDocNumber: "15/2024/QĐ-UBND",
    toDocNumber: "9/2020/NĐ-CP",
    relationType: "CITES",
  });
  // This one points at d1 and counts under "Kéo theo".
  insertEdge(table.store.db, {
    fromDocNumber: "3/KH-X",
    toDocNumber: "15/2024/QĐ-UBND",
    relationType: "GUIDES",
  });
}

/**
 * Pairs each label with its value inside the page in one evaluation, so the rows come from a
 * single moment. It does not wait: before the details arrive the result is simply an empty list.
 */
const rowTexts = (view: ComponentView) =>
  view.page
    .getByRole("dialog", { name: /^Chi tiết văn bản/ })
    .locator(".drawer-row")
    .evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector("dt")?.textContent}: ${r.querySelector("dd")?.textContent}`),
    );

describe("the document drawer", () => {
  it("tells a stored document's details, shows page 1 and offers the footer of an editable document", async () => {
    const table = await openLibraryTable();
    storedDocument(table);
    const { view, drawer } = await show(table, { documentId: "d1", hooks: true });
    const p = view.page;
    // Details arrive asynchronously, so the title is polled first; the one-shot reads after it
    // depend on that wait.
    await expect.poll(() => drawer.getByRole("heading", { level: 2 }).textContent()).toBe("15/2024/QĐ-UBND");
    expect(await drawer.locator(".drawer-state").textContent()).toBe("Hoàn tất · Máy đã chạy hết các bước");
    // Full equality fixes the order of the rows as well as their text. The stored 2024-03-01 turns
    // into 01/03/2024, while the year-only value passes through unchanged.
    expect(await rowTexts(view)).toEqual([
      "Trích yếu: Quy chế làm việc",
      "Loại văn bản: Quyết định (QĐ)",
      "Cơ quan ban hành: UBND tỉnh",
      "Người ký: —",
      "Ngày ký: 01/03/2024",
      "Hiệu lực từ: 2024",
      "Hiệu lực: —",
      "Cách đọc: Lớp chữ có sẵn trong tệp PDF",
      "Đứng trên: 1 văn bản",
      "Kéo theo: 1 văn bản",
    ]);
    const pages = drawer.getByRole("region", { name: "Ảnh bản gốc" });
    expect(await pages.getByRole("heading").textContent()).toBe("Bản gốc Trang 1/2");
    // The image comes from a command of its own, after the details, hence a second poll.
    await expect.poll(() => pages.getByRole("img", { name: "Ảnh trang 1 của bản gốc" }).count()).toBe(1);
    expect(await drawer.locator("footer").getByRole("button").allTextContents()).toEqual([
      "Sửa thông tin",
      "Thay tệp…",
      "Mở đồ thị",
      "Xoá",
    ]);
    const pageReads = () => view.calls.filter((c) => c.command === "getPageImage").map((c) => c.args);
    // Exactly one read, with pages counted from 1: showing the drawer must not fetch page 2 of
    // this two-page document.
    expect(pageReads()).toEqual([{ documentId: "d1", pageIndex: 1 }]);
    await pages.getByRole("button", { name: "Đọc bản gốc · 2 trang", exact: true }).click();
    const reader = p.getByRole("dialog", { name: "Bản gốc — 15/2024/QĐ-UBND" });
    expect(await reader.count()).toBe(1);
    // Escape must close the topmost dialog only. If the drawer reacted too, it would vanish with
    // the reader, or a "close" would stand before the delete event below.
    await p.keyboard.press("Escape");
    expect(await reader.count()).toBe(0);
    expect(await drawer.count()).toBe(1);
    await drawer.getByRole("button", { name: "Xoá", exact: true }).click();
    await drawer.getByRole("button", { name: "Mở đồ thị" }).click();
    // Deleting leaves the drawer open, while going to the graph reports the navigation first and
    // the close after it.
    expect(await events(view)).toEqual([
      "replace dialog false",
      "delete 15/2024/QĐ-UBND 15/2024/QĐ-UBND",
      'navigate {"area":"graph","filter":{"root":"15/2024/QĐ-UBND"}}',
      "close",
    ]);
    expect(view.errors).toEqual([]);
  });

  it("lets a notice wait under its backdrop, never over its footer's buttons, and shows it once closed", async () => {
    const table = await openLibraryTable();
    storedDocument(table);
    const { view, drawer } = await show(
      table,
      { documentId: "d1", hooks: true, toast: "Đã nạp 2 tệp" },
      true,
    );
    const p = view.page;
    const footer = drawer.locator(".drawer-foot button");
    // Positions are measured next, so the footer must already hold its buttons, at least three of
    // them.
    await expect.poll(() => footer.count()).toBeGreaterThan(2);
    const toast = p.getByRole("status").filter({ hasText: "Đã nạp 2 tệp" });
    // boundingBox gives null for an element that is not visible; throwing here stops the test with
    // a clear message instead of comparing missing coordinates.
    const box = async (locator: typeof toast) => {
      const b = await locator.boundingBox();
      if (b === null) throw new Error("not shown");
      return b;
    };
    // Asks the browser which element is topmost at a viewport point and returns the text of the
    // button, or else of the notice, that it belongs to; null means neither. boundingBox uses the
    // same viewport coordinates, so its numbers can be passed straight in.
    const topAt = (x: number, y: number) =>
      p.evaluate(
        ([px, py]) => {
          const top = document.elementFromPoint(px as number, py as number);
          return top?.closest("button")?.textContent ?? top?.closest(".thong-bao")?.textContent ?? null;
        },
        [x, y],
      );
    // The notice lies where footer buttons are; each of them is what a press there reaches.
    const notice = await box(toast);
    const covered: string[] = [];
    for (const button of await footer.all()) {
      const b = await box(button);
      // Two boxes overlap when they do so on both axes. The comparisons are strict, so touching
      // edges do not count: a button from x 100 to 150 beside a notice starting at 150 fails at
      // 150 < 150.
      const overlaps =
        b.x < notice.x + notice.width &&
        notice.x < b.x + b.width &&
        b.y < notice.y + notice.height &&
        notice.y < b.y + b.height;
      if (!overlaps) continue;
      covered.push((await button.textContent()) ?? "");
      expect(await topAt(b.x + b.width / 2, b.y + b.height / 2)).toBe(await button.textContent());
    }
    // Without this, a layout in which the notice meets no button would pass with nothing tested.
    expect(covered.length).toBeGreaterThan(0);
    // It waits under the drawer however long the drawer stays, then gets its whole time on top.
    await p.clock.runFor(30_000);
    expect(await toast.count()).toBe(1);
    // Names match by substring and a locator must resolve to one element for a click, so first()
    // picks one should several buttons match.
    await drawer.getByRole("button", { name: "Đóng" }).first().click();
    await expect.poll(() => drawer.count()).toBe(0);
    // The same spot that gave a footer button's layer before must now belong to the notice, which
    // proves it came to the top and not merely that it still exists.
    await expect.poll(() => topAt(notice.x + 40, notice.y + notice.height / 2)).toContain("Đã nạp 2 tệp");
    // Still there after 7 seconds and gone after 8.5, counted from the closing. Had the 30 seconds
    // under the drawer counted, the notice would have been missing at the first of these checks.
    await p.clock.runFor(7_000);
    expect(await toast.count()).toBe(1);
    await p.clock.runFor(1_500);
    await expect.poll(() => toast.count()).toBe(0);
    expect(view.errors).toEqual([]);
  });

  it("offers no graph for a document whose number is still a placeholder key, such as a stalled duplicate", async () => {
    const table = await openLibraryTable();
    storedDocument(table);
    // The text repeats d1's number, but the stored number is a generated-looking key. The drawer
    // must show neither as title, only that no number could be read.
    addLibraryDocument(table.store, "d2", {
      docNumber: "chua-doc-d2",
      status: "pending_review",
      processingStatus: "not_started",
      isSuspect: 1,
      suspectReason: DUPLICATE_DOC_NUMBER_MESSAGE,
      fullText: "Số: 15/2024/QĐ-UBND\nQuy chế làm việc",
    });
    const { drawer } = await show(table, { documentId: "d2", hooks: true });
    await expect
      .poll(() => drawer.getByRole("heading", { level: 2 }).textContent())
      .toBe("— (chưa đọc được chữ)");
    const footer = await drawer.locator("footer").getByRole("button").allTextContents();
    // Checked by containment, so other footer buttons may change without touching this test.
    expect(footer).not.toContain("Mở đồ thị");
    expect(footer).toContain("Xoá");
  });

  it("opened by a number the store does not hold: the number as title, the cited-basis panel, no footer", async () => {
    const table = await openLibraryTable();
    // The table is left empty on purpose, so the lookup by number finds nothing.
    const { view, drawer } = await show(table, { docNumber: "99/2019/NĐ-CP" });
    await expect
      .poll(() => drawer.getByRole("heading", { name: "Căn cứ chưa có trong kho" }).count())
      .toBe(1);
    expect(await drawer.getByRole("heading", { level: 2 }).textContent()).toBe("99/2019/NĐ-CP");
    expect(await drawer.locator("footer").count()).toBe(0);
    // A number missing from the store is a normal state with its own panel, not a failure, so no
    // alert may appear.
    expect(await drawer.getByRole("alert").count()).toBe(0);
    // A point near the page's top left corner, outside the drawer; pressing there has to close it.
    await view.page.mouse.click(5, 5);
    expect(await events(view)).toEqual(["close"]);
  });

  it("opened by number with a reader page: the reader opens there once, and Mở trong Kho is offered", async () => {
    const table = await openLibraryTable();
    storedDocument(table);
    const { view, drawer } = await show(table, { docNumber: "15/2024/QĐ-UBND", initialReaderPage: 2 });
    const p = view.page;
    const reader = p.getByRole("dialog", { name: "Bản gốc — 15/2024/QĐ-UBND" });
    await expect.poll(() => reader.count()).toBe(1);
    await expect.poll(() => reader.getByText("Trang 2/2").count()).toBe(1);
    await reader.getByRole("button", { name: "Đóng" }).click();
    // The count is taken before the push, so the poll below proves that the drawer really read
    // again. Only after those answers have settled does a reader count of 0 mean that it did not
    // reopen, and not that it had no time to.
    const reads = view.calls.length;
    await view.pushTopic("store");
    await expect.poll(() => view.calls.length).toBeGreaterThan(reads);
    await afterAnswers(p);
    expect(await reader.count()).toBe(0);
    // Opened by number and without hooks, the footer ends in "Mở trong Kho" where the first test's
    // footer has "Xoá".
    expect(await drawer.locator("footer").getByRole("button").allTextContents()).toEqual([
      "Sửa thông tin",
      "Thay tệp…",
      "Mở đồ thị",
      "Mở trong Kho",
    ]);
    await drawer.getByRole("button", { name: "Mở trong Kho" }).click();
    expect(await events(view)).toEqual([
      'navigate {"area":"library","filter":{"query":"15/2024/QĐ-UBND"}}',
      "close",
    ]);
  });

  it("saves only the fields that changed, asks before a number change moves relations, and stays on its document", async () => {
    const table = await openLibraryTable();
    storedDocument(table);
    const { view, drawer } = await show(table, { docNumber: "15/2024/QĐ-UBND" });
    const p = view.page;
    // Filters the recorded calls afresh each time it is called, so it can be compared before and
    // after a save.
    const updates = () => view.calls.filter((c) => c.command === "updateDocumentMetadata").map((c) => c.args);
    await drawer.getByRole("button", { name: "Sửa thông tin" }).click();
    // The added blanks are trimmed before comparing, which leaves the stored subject: the form
    // closes and no update is sent.
    await drawer.getByLabel("Trích yếu").fill("  Quy chế làm việc  ");
    await drawer.getByLabel("Trích yếu").press("Enter");
    expect(await drawer.getByRole("button", { name: "Lưu" }).count()).toBe(0);
    expect(updates()).toEqual([]);

    await drawer.getByRole("button", { name: "Sửa thông tin" }).click();
    await drawer.getByRole("textbox", { name: "Ngày ký" }).fill("");
    await drawer.getByLabel("Số hiệu").fill("16/2024/QĐ-UBND");
    // d1 has one edge out and one in, so this press only asks about 2 relations and sends nothing
    // yet.
    await drawer.getByRole("button", { name: "Lưu" }).click();
    expect(await drawer.getByText("Đổi số hiệu sẽ nối lại 2 quan hệ sang số mới.").count()).toBe(1);
    // Any answer must fit the form as it stands, so editing another field withdraws the question,
    // and saving has to ask again.
    await drawer.getByLabel("Người ký").fill("Trần B");
    expect(await drawer.getByText("Đổi số hiệu sẽ nối lại 2 quan hệ sang số mới.").count()).toBe(0);
    await drawer.getByRole("button", { name: "Lưu" }).click();
    await drawer.getByRole("button", { name: "Đổi" }).click();
    await expect.poll(() => drawer.getByRole("status").filter({ hasText: "Đã lưu" }).count()).toBe(1);
    // One call in total, which shows that the two presses of "Lưu" sent nothing by themselves. The
    // emptied date travels as null to clear it; unchanged fields such as the subject are absent.
    expect(updates()).toEqual([
      { documentId: "d1", patch: { docNumber: "16/2024/QĐ-UBND", signer: "Trần B", signedOn: null } },
    ]);
    await view.pushTopic("store");
    await expect.poll(() => drawer.getByRole("heading", { level: 2 }).textContent()).toBe("16/2024/QĐ-UBND");
    expect(await rowTexts(view)).toContain("Ngày ký: —");
    // The first read goes by number, the later one by id. Once the number has changed, asking for
    // the old one would lose the document.
    const reads = view.calls.filter((c) => c.command === "getDocumentDetail").map((c) => c.args);
    expect(reads).toEqual([{ docNumber: "15/2024/QĐ-UBND" }, { documentId: "d1" }]);
    expect(await p.getByRole("alert").count()).toBe(0);
  });

  it("counts the relations naming the document under another spelling, and moves them with its number", async () => {
    const table = await openLibraryTable();
    storedDocument(table);
    // Differs from d1's number in its leading words and in letter case, yet must count as the same
    // document: 1 edge out plus 2 in gives the 3 in the question.
    insertEdge(table.store.db, {
      fromDocNumber: "4/KH-X",
      toDocNumber: "Quyết định số 15/2024/qđ-ubnd",
      relationType: "CITES",
    });
    const { view, drawer } = await show(table, { docNumber: "15/2024/QĐ-UBND" });
    await expect.poll(() => rowTexts(view)).toContain("Kéo theo: 2 văn bản");
    expect(await rowTexts(view)).toContain("Đứng trên: 1 văn bản");
    await drawer.getByRole("button", { name: "Sửa thông tin" }).click();
    await drawer.getByLabel("Số hiệu").fill("16/2024/QĐ-UBND");
    await drawer.getByRole("button", { name: "Lưu" }).click();
    expect(await drawer.getByText("Đổi số hiệu sẽ nối lại 3 quan hệ sang số mới.").count()).toBe(1);
    await drawer.getByRole("button", { name: "Đổi" }).click();
    await expect.poll(() => drawer.getByRole("status").filter({ hasText: "Đã lưu" }).count()).toBe(1);
    // Read from the store itself: each end that named the document now holds the new number in its
    // plain form, while the other ends keep theirs.
    expect(
      table.store.db.prepare("SELECT from_doc_number, to_doc_number FROM edge ORDER BY id").raw().all(),
    ).toEqual([
      ["16/2024/QĐ-UBND", "9/2020/NĐ-CP"],
      ["3/KH-X", "16/2024/QĐ-UBND"],
      ["4/KH-X", "16/2024/QĐ-UBND"],
    ]);
  });

  it("never saves a date it cannot read, and takes one typed dd/mm/yyyy", async () => {
    const table = await openLibraryTable();
    storedDocument(table);
    const { view, drawer } = await show(table, { docNumber: "15/2024/QĐ-UBND" });
    const updates = () => view.calls.filter((c) => c.command === "updateDocumentMetadata").map((c) => c.args);
    const stored = () =>
      table.store.db.prepare("SELECT signed_on, effective_from FROM document WHERE id = 'd1'").get();
    const logged = () => table.store.db.prepare("SELECT count(*) FROM store_log").pluck().get();
    // Taken after the fixture is written, so a later difference can come only from the drawer's
    // saves.
    const logBefore = logged();
    await drawer.getByRole("button", { name: "Sửa thông tin" }).click();
    const signed = drawer.getByRole("textbox", { name: "Ngày ký" });
    expect(await signed.inputValue()).toBe("01/03/2024");
    // The stored "2024" is no date: shown as wrong, kept as it is while untouched.
    expect(await drawer.getByRole("textbox", { name: "Hiệu lực từ" }).inputValue()).toBe("2024");
    // A day that April does not have, a two-digit year, and the stored year-first form, which is
    // not accepted as typed input either. The message names only "Ngày ký", so the untouched bare
    // year does not block or add to it.
    for (const typed of ["31/04/2024", "30/06/20", "2024-06-30"]) {
      await signed.fill(typed);
      await drawer.getByRole("button", { name: "Lưu" }).click();
      expect(await drawer.getByRole("alert").textContent()).toBe(
        "Ngày ký chưa đúng dạng dd/mm/yyyy (ví dụ 07/12/2019) — sửa lại hoặc xoá trắng trước khi lưu.",
      );
    }
    // Enter is a second way to submit and must meet the same refusal as the button.
    await signed.press("Enter");
    expect(updates()).toEqual([]);
    expect(stored()).toEqual({ signed_on: "2024-03-01", effective_from: "2024" });
    expect(logged()).toBe(logBefore);

    // Read day first and padded for storage: 1/7/2024 becomes 2024-07-01, the first of July.
    await signed.fill("1/7/2024");
    // Editing alone clears the message, before another save is tried.
    await expect.poll(() => drawer.getByRole("alert").count()).toBe(0);
    await signed.press("Enter");
    await expect.poll(() => drawer.getByRole("status").filter({ hasText: "Đã lưu" }).count()).toBe(1);
    expect(updates()).toEqual([{ documentId: "d1", patch: { signedOn: "2024-07-01" } }]);
    expect(stored()).toEqual({ signed_on: "2024-07-01", effective_from: "2024" });
    expect(await view.page.locator("input[type=date]").count()).toBe(0);
  });

  it("an emptied number on a document without relations saves at once; the core's refusals show under the form", async () => {
    const table = await openLibraryTable();
    addLibraryDocument(table.store, "d2", {
      docNumber: "7/TB-A",
      subject: "Thông báo",
      fullText: "Thông báo",
    });
    addLibraryDocument(table.store, "d3", {
      docNumber: "8/TB-A",
      subject: "Thông báo khác",
      fullText: "Khác",
    });
    const { view, drawer } = await show(table, { documentId: "d2" });
    await drawer.getByRole("button", { name: "Sửa thông tin" }).click();
    // This number belongs to d3. d2 has no relations, so no question comes up and the save goes
    // straight to the core, whose refusal names the owner.
    await drawer.getByLabel("Số hiệu").fill("8/TB-A");
    await drawer.getByRole("button", { name: "Lưu" }).click();
    await expect
      .poll(() => drawer.getByRole("alert").textContent())
      .toBe("Số hiệu này đã thuộc văn bản «8/TB-A — Thông báo khác» trong kho");
    await drawer.getByLabel("Số hiệu").fill("");
    await drawer.getByLabel("Số hiệu").press("Enter");
    await expect.poll(() => drawer.getByRole("status").filter({ hasText: "Đã lưu" }).count()).toBe(1);
    await view.pushTopic("store");
    await expect.poll(() => drawer.getByRole("heading", { level: 2 }).textContent()).toBe("— (không số)");
    await drawer.getByRole("button", { name: "Sửa thông tin" }).click();
    // The dash text is only the field's placeholder, not its value, so opening and saving the form
    // does not turn it into a number.
    expect(await drawer.getByLabel("Số hiệu").inputValue()).toBe("");
    expect(await drawer.getByLabel("Số hiệu").getAttribute("placeholder")).toBe("— (không số)");
  });

  it("a document waiting at H4 offers the comparison and no editing; a stalled one offers its retry and shows its failure", async () => {
    const table = await openLibraryTable();
    addLibraryDocument(table.store, "h4", {
      docNumber: "5/QĐ-H",
      subject: "Chờ đối chiếu",
      fullText: "Nội dung",
      isSuspect: 1,
      suspectReason: "QĐ-04: trường issuer dưới ngưỡng tin cậy (IV-12)",
    });
    openH4(table.store.db, "h4");
    const first = await show(table, { documentId: "h4", hooks: true });
    await expect
      .poll(() => first.drawer.locator("footer").getByRole("button").allTextContents())
      .toEqual(["Đối chiếu bản gốc", "Mở đồ thị", "Xoá"]);
    // The stored reason is reworded for the reader: the leading code and the closing bracket are
    // dropped, and the field name issuer becomes its Vietnamese label.
    expect(
      await first.drawer.getByText("Cần xem lại: Trường “Cơ quan ban hành” dưới ngưỡng tin cậy").count(),
    ).toBe(1);
    await first.drawer.getByRole("button", { name: "Đối chiếu bản gốc" }).click();
    expect(await events(first.view)).toEqual([
      "replace dialog false",
      'navigate {"area":"library","gate":{"subjectId":"h4","gateCode":"H4"}}',
      "close",
    ]);

    addLibraryDocument(table.store, "st", {
      docNumber: "6/QĐ-S",
      fullText: "Nội dung",
      status: "pending_review",
      processingStatus: "not_started",
    });
    // A second view over the same table; the first stays open until cleanup, so each keeps its own
    // drawer locator.
    const second = await show(table, { documentId: "st", hooks: true });
    const retry = second.drawer.getByRole("button", { name: "Chạy lại xử lý" });
    await retry.click();
    // This table is opened without the backend option, so the retry is refused and the reason must
    // appear inside the drawer.
    await expect.poll(() => second.drawer.getByRole("alert").textContent()).toBe(AI_UNAVAILABLE_MESSAGE);
    expect(await second.drawer.getByRole("button", { name: "Sửa thông tin" }).count()).toBe(0);
  });

  it("refuses a replacement the core refuses, and follows the new document after one made in it", async () => {
    const bare = await openLibraryTable();
    addLibraryDocument(bare.store, "A", { docNumber: "12/QĐ-A", fullText: "Cũ", pageCount: 1 });
    const refused = await show(bare, { documentId: "A", hooks: true });
    await refused.drawer.getByRole("button", { name: "Thay tệp…" }).click();
    await expect.poll(() => refused.drawer.getByRole("alert").textContent()).toBe(AI_UNAVAILABLE_MESSAGE);
    // The refusal comes before the dialog: the message stands in the drawer and no replacement
    // dialog opens.
    expect(await refused.view.page.getByRole("dialog", { name: "Thay tệp của văn bản" }).count()).toBe(0);

    const table = await openLibraryTable({ backend: true });
    addLibraryDocument(table.store, "A", {
      docNumber: "12/QĐ-A",
      subject: "Cũ",
      fullText: "Cũ",
      pageCount: 1,
    });
    const file = await table.writePdf([{ lines: ["QUYẾT ĐỊNH", "Số: 12/QĐ-A"] }]);
    // Two picks are queued because the test presses "Thay tệp…" twice, once to dismiss the dialog
    // and once to go through with it.
    table.windowOps.queuePick("pickPdfFile", [file]);
    table.windowOps.queuePick("pickPdfFile", [file]);
    const { view, drawer } = await show(table, { documentId: "A", hooks: true });
    const p = view.page;
    await drawer.getByRole("button", { name: "Thay tệp…" }).click();
    const dialog = p.getByRole("dialog", { name: "Thay tệp của văn bản" });
    await expect.poll(() => dialog.count()).toBe(1);
    // The same outside press that closes a bare drawer must close only the dialog while one is
    // open.
    await p.mouse.click(5, 5);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await drawer.count()).toBe(1);
    await drawer.getByRole("button", { name: "Thay tệp…" }).click();
    await dialog.getByRole("checkbox").check();
    await dialog.getByRole("button", { name: "Thay tệp" }).click();
    // The click waits for the button to become usable, and a replacement takes longer than an
    // ordinary step, so it gets 20 seconds instead of the default 10.
    await dialog.getByRole("button", { name: "Đóng" }).click({ timeout: 20_000 });
    await expect.poll(async () => (await events(view)).some((e) => e.startsWith("replaced "))).toBe(true);
    const replaced = (await events(view)).find((e) => e.startsWith("replaced "));
    // The event reads "replaced", new id, old id, parted by spaces, so the second word is the new
    // document. The next check pins the old id as the last word.
    const newId = replaced?.split(" ")[1] ?? "";
    expect(replaced).toBe(`replaced ${newId} A`);
    expect(newId).not.toBe("A");
    // The props still name A, so a last read by the new id shows that the drawer itself switched
    // documents.
    await expect
      .poll(() => view.calls.filter((c) => c.command === "getDocumentDetail").at(-1)?.args)
      .toEqual({ documentId: newId });
    expect(await drawer.getByRole("alert").count()).toBe(0);
    expect(await events(view)).toContain("replace dialog true");
    // The dialog's state is reported on opening and on closing; the last report has to be false,
    // or the host would go on believing that a dialog is open.
    await expect.poll(async () => (await events(view)).at(-1)).toBe("replace dialog false");
  });
});
