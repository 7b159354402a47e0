/*
 * Drives the library page in a real browser view against a table whose handler answers the page's
 * commands. A test usually seeds the table's store, calls show, then works the page as a user
 * would, checking three things: the visible rows, the commands recorded in view.calls, and the
 * navigation events the page prints in a list. Changes made behind the page reach it through
 * pushTopic, so a test alters the state first and pushes the topic afterwards. Views and tables
 * registered by show are released after each test, while the browser itself is shared until the
 * end.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { insertEdge } from "../../data/records";
import { GROWING_LIST_STEP } from "../../renderer/common/useGrowingList";
import { openH4 } from "../../test/fixtures/gateItems";
import { addBasisLine } from "../../test/fixtures/relationItems";
import { afterAnswers, type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { addLibraryDocument, type LibraryTable, openLibraryTable } from "./libraryFixtures";

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from.
 */
const PAGE = new URL("../pages/documentLibrary.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

let opened: { table: LibraryTable; view: ComponentView }[] = [];
afterEach(async () => {
  for (const { table, view } of opened) {
    // The view closes before its table is disposed, so an open page is not left sending commands
    // to a table that is already gone.
    await view.close();
    await table.dispose();
  }
  opened = [];
});

/**
 * The page's starting props travel as JSON in storage, so they are in place when the page opens;
 * with no props the page gets an empty object and starts unfiltered. Registering the pair in
 * opened is what gets it cleaned up, so tests should open views through here.
 */
async function show(table: LibraryTable, props: { query?: string; chip?: string } = {}) {
  const view = await openComponent(PAGE, {
    handler: table.handler,
    storage: { "documentLibrary.props": JSON.stringify(props) },
  });
  // Bounds Playwright's own waits, such as a click on a missing button. It does not govern
  // expect.poll, which keeps vitest's timeout.
  view.page.setDefaultTimeout(10_000);
  opened.push({ table, view });
  return view;
}

/**
 * Each entry is an event name followed by its JSON payload, in page order, so comparing the whole
 * array also proves that no other event was emitted.
 */
const events = (view: ComponentView) =>
  view.page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();
/**
 * Keeps the arguments of list reads in call order, which lets tests count reads and slice off the
 * ones they have already checked.
 */
const listReads = (view: ComponentView) =>
  view.calls.filter((c) => c.command === "listDocuments").map((c) => c.args);
const rowsShown = (view: ComponentView) =>
  view.page.locator("tbody tr.library-row button.library-number").allTextContents();

/** Six documents of every kind the library tells apart. */
function mixedStore(table: LibraryTable) {
  const { store } = table;
  addLibraryDocument(store, "c1", {
    docNumber: "1/QĐ-A",
    subject: "Quy chế chi tiêu",
    signedOn: "2024-02-01",
    fullText: "Quy chế",
    relationsState: "extracted",
  });
  // Its relations failed too, but being returned to source takes precedence: it is left out of the
  // relation chip's count, has no relation button on its row, and is counted apart from the other
  // five.
  addLibraryDocument(store, "r1", {
    docNumber: "2/QĐ-A",
    subject: "Bản trả lại",
    status: "returned_to_source",
    fullText: "x",
    relationsState: "failed",
  });
  // With no subject, the row shows a dash and its button labels consist of the number alone, as in
  // "Chạy lại xử lý 3/QĐ-A".
  addLibraryDocument(store, "s1", {
    docNumber: "3/QĐ-A",
    subject: null,
    status: "pending_review",
    processingStatus: "not_started",
    fullText: "x",
  });
  addLibraryDocument(store, "h1", {
    docNumber: "4/QĐ-A",
    subject: "Chờ đối chiếu",
    fullText: "x",
    docType: "QĐ",
    relationsState: "extracted",
  });
  // The open gate is what turns this row's status into "Cần đối chiếu" and gives it a button
  // leading to H4, although its relations are already extracted.
  openH4(store.db, "h1");
  addLibraryDocument(store, "f1", {
    docNumber: "5/QĐ-A",
    subject: "Rút quan hệ hỏng",
    fullText: "x",
    relationsState: "failed",
  });
  // Also lacks a subject, but the scan read mode makes the row explain itself instead of showing a
  // dash. It counts towards the relation chip and can join a batch, yet has no relation button of
  // its own.
  addLibraryDocument(store, "n1", {
    docNumber: "6/QĐ-A",
    subject: null,
    readMode: "anh_quet",
    relationsState: "no_text",
    pageCount: 1,
  });
}

describe("the document library", () => {
  it("lists every document with its counts, chips and status, and opens a row's drawer from anywhere on it", async () => {
    const table = await openLibraryTable();
    mixedStore(table);
    const view = await show(table);
    const p = view.page;
    // Polled because the rows arrive after an asynchronous read; once they are present, the checks
    // that follow can read the page directly.
    await expect
      .poll(() => rowsShown(view))
      .toEqual(["1/QĐ-A", "2/QĐ-A", "3/QĐ-A", "4/QĐ-A", "5/QĐ-A", "6/QĐ-A"]);
    // Six rows are listed but the count says 5, since the returned document is reported
    // separately. The unanalysed figure is left open by the pattern.
    await expect
      .poll(() => p.locator(".library-count").textContent())
      .toMatch(/^5 văn bản · \d+ chưa phân tích · 1 đã trả lại nguồn$/);
    expect(await p.locator(".library-filter-chip").allTextContents()).toEqual([
      "Tất cả",
      "Chờ xác nhận 1",
      "Đang phân tích 0",
      "Cần nạp lại quan hệ 2",
    ]);
    // The sixth column holds the status. The last two rows read "Hoàn tất" although their
    // relations still need reloading, so the relation state does not alter this cell.
    expect(await p.locator("tbody tr.library-row td:nth-child(6)").allTextContents()).toEqual([
      "Hoàn tất",
      "Trả lại nguồn",
      "Chưa xử lý được",
      "Cần đối chiếu",
      "Hoàn tất",
      "Hoàn tất",
    ]);
    const stalled = p.locator("tbody tr.library-row").nth(2);
    expect(await stalled.locator(".library-subject").textContent()).toBe("—");
    const scan = p.locator("tbody tr.library-row").nth(5);
    expect(await scan.locator(".library-subject").textContent()).toBe(
      "Ảnh quét — chưa có skill đọc chữ (OCR)",
    );
    await p.getByRole("button", { name: "Đối chiếu 4/QĐ-A · Chờ đối chiếu", exact: true }).click();
    // Opening this dialog already sends a preview for f1, which the check on
    // previewRelationReextract below relies on; cancelling starts nothing.
    await p.getByRole("button", { name: "Nạp lại quan hệ 5/QĐ-A · Rút quan hệ hỏng", exact: true }).click();
    expect(await p.getByRole("dialog", { name: "Nạp lại quan hệ" }).count()).toBe(1);
    await p.getByRole("dialog", { name: "Nạp lại quan hệ" }).getByRole("button", { name: "Huỷ" }).click();
    expect(await p.getByRole("button", { name: /^Nạp lại quan hệ 2\/QĐ-A/ }).count()).toBe(0);
    expect(await p.getByRole("button", { name: /^Nạp lại quan hệ 6\/QĐ-A/ }).count()).toBe(0);
    // Must come before the click on a plain cell: it proves that the row's buttons did their own
    // work without the click also opening the drawer.
    expect(await p.getByRole("dialog", { name: /^Chi tiết văn bản/ }).count()).toBe(0);
    await p.locator("tbody tr.library-row").first().locator("td").nth(3).click();
    const drawer = p.getByRole("dialog", { name: /^Chi tiết văn bản/ });
    await expect.poll(() => drawer.getByRole("heading", { level: 2 }).textContent()).toBe("1/QĐ-A");
    // Exactly one event: the gate button navigates, while the relation dialog and the drawer stay
    // within the page.
    expect(await events(view)).toEqual([
      'navigate {"area":"library","gate":{"subjectId":"h1","gateCode":"H4"}}',
    ]);
    expect(view.calls.filter((c) => c.command === "previewRelationReextract").map((c) => c.args)).toEqual([
      { documentIds: ["f1"] },
    ]);
    expect(view.errors).toEqual([]);
  });

  it("builds a long list's first rows, more as its end is seen or pressed, and starts again for a new filter", async () => {
    const table = await openLibraryTable();
    // db.transaction returns a function, which the trailing call runs, so the 450 inserts share
    // one transaction instead of each making its own.
    table.store.db.transaction(() => {
      for (let i = 0; i < 450; i++)
        addLibraryDocument(table.store, `g${i}`, {
          docNumber: `${i + 1}/QĐ-G`,
          subject: i % 2 === 0 ? `Quy chế chẵn ${i}` : `Kế hoạch lẻ ${i}`,
          fullText: "x",
        });
    })();
    const view = await show(table);
    const p = view.page;
    const more = p.getByRole("button", { name: /^Đang hiện \d+\/\d+ văn bản/ });
    // Expects exactly one step, so the list's end must lie out of view at first; otherwise it
    // would already have grown.
    await expect.poll(() => rowsShown(view).then((rows) => rows.length)).toBe(GROWING_LIST_STEP);
    expect(await more.textContent()).toContain(`${GROWING_LIST_STEP}/450 văn bản`);

    // Nothing is pressed here: bringing the button into view must be enough to add rows.
    await more.scrollIntoViewIfNeeded();
    await expect.poll(() => rowsShown(view).then((rows) => rows.length)).toBeGreaterThan(GROWING_LIST_STEP);
    // Pressed (as a keyboard user does) until every row is built; seen rows may add theirs meanwhile.
    await expect
      .poll(async () => {
        // Clicked through the DOM because the button disappears with the last rows; the optional
        // call then does nothing, where a locator click would wait for a button that is not coming
        // back. Each polling round presses at most once and counts again.
        await p.evaluate(() => document.querySelector<HTMLButtonElement>(".library-more button")?.click());
        return (await rowsShown(view)).length;
      })
      .toBe(450);
    expect(await more.count()).toBe(0);
    const all = await rowsShown(view);
    expect(all).toHaveLength(450);
    // The length alone would miss a row built twice in place of another; the set shows that the
    // steps neither overlap nor repeat.
    expect(new Set(all).size).toBe(450);

    // Back at the top, so that the shorter list's end is out of view when the filter applies.
    await p.locator("tbody tr.library-row").first().scrollIntoViewIfNeeded();
    await p.getByRole("searchbox", { name: "Lọc trong kho" }).fill("chẵn");
    await expect.poll(() => more.textContent()).toContain(`${GROWING_LIST_STEP}/225 văn bản`);
    // The 450 rows already built do not carry over: a new filter falls back to one step, here out
    // of 225.
    expect(await rowsShown(view)).toHaveLength(GROWING_LIST_STEP);
  });

  it("debounces typing into one read, reads at once for an emptied box, and re-reads on store only with nothing pending", async () => {
    const table = await openLibraryTable();
    mixedStore(table);
    const view = await show(table, { query: "quy" });
    const p = view.page;
    await expect.poll(() => rowsShown(view)).toEqual(["1/QĐ-A"]);
    // A stored query goes straight into the first read, with no unfiltered read before it. "quy"
    // matches "Quy chế chi tiêu" but not "Rút quan hệ hỏng", hence the single row.
    expect(listReads(view)).toEqual([{ filter: "quy" }]);
    const box = p.getByRole("searchbox", { name: "Lọc trong kho" });
    await box.fill("");
    await expect.poll(() => listReads(view).length).toBe(2);
    // An empty box is sent as the filter "all", not as an empty string.
    expect(listReads(view)[1]).toEqual({ filter: "all" });
    // Each keystroke's text in one task, so that however loaded the machine, they all fall in one wait.
    await box.evaluate((input: HTMLInputElement, typed: string) => {
      // Uses the prototype's setter because a UI library such as React puts its own value property
      // on the element; assigning through that one can make the following input event look like no
      // change.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      for (let end = 1; end <= typed.length; end++) {
        setValue?.call(input, typed.slice(0, end));
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }
    }, "chờ đ");
    // Pushed while the typed text is still waiting to be read. It must not cause a read of its
    // own, since the pending one will fetch fresh rows anyway.
    await view.pushTopic("store");
    await expect.poll(() => rowsShown(view)).toEqual(["4/QĐ-A"]);
    await afterAnswers(p);
    // Skips the "quy" and "all" reads already checked. One remaining entry shows that the separate
    // input events and the store push came down to a single read of the final text.
    expect(listReads(view).slice(2)).toEqual([{ filter: "chờ đ" }]);
    // With no typing pending, the same push does cause a read, the fourth. The rows stay up
    // meanwhile and the loading skeleton does not return.
    await view.pushTopic("store");
    await expect.poll(() => listReads(view).length).toBe(4);
    expect(await p.getByRole("status", { name: "Đang tải kho văn bản" }).count()).toBe(0);
    expect(await rowsShown(view)).toEqual(["4/QĐ-A"]);
    await box.fill("không có gì như thế");
    await expect.poll(() => p.getByText("Không có văn bản nào khớp bộ lọc hiện tại.").count()).toBe(1);
    await p.getByRole("button", { name: "Bỏ bộ lọc" }).click();
    await expect.poll(() => rowsShown(view)).toHaveLength(6);
    expect(await box.inputValue()).toBe("");
  });

  it("starts on the relation chip when asked, selects rows for a batch, and says what a chip hides", async () => {
    const table = await openLibraryTable();
    mixedStore(table);
    const view = await show(table, { chip: "relations" });
    const p = view.page;
    // Only f1 and n1 qualify; r1 also has failed relations but was returned to source.
    await expect.poll(() => rowsShown(view)).toEqual(["5/QĐ-A", "6/QĐ-A"]);
    expect(await p.getByRole("button", { name: "Cần nạp lại quan hệ 2" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    const start = p.getByRole("button", { name: /^Nạp lại quan hệ của \d+ văn bản$/ });
    expect(await start.textContent()).toBe("Nạp lại quan hệ của 0 văn bản");
    expect(await start.isDisabled()).toBe(true);
    // The checkbox is labelled with the text the row displays, so the scan sentence stands in for
    // the missing subject.
    await p.getByRole("checkbox", { name: "Chọn 6/QĐ-A · Ảnh quét — chưa có skill đọc chữ (OCR)" }).check();
    expect(await start.textContent()).toBe("Nạp lại quan hệ của 1 văn bản");
    await p.getByRole("checkbox", { name: "Chọn tất cả văn bản cần nạp lại quan hệ" }).check();
    // One row was already ticked, so selecting all has to give 2: the selection holds distinct
    // documents and does not add them up twice.
    expect(await start.textContent()).toBe("Nạp lại quan hệ của 2 văn bản");
    expect(await p.getByRole("dialog", { name: /^Chi tiết văn bản/ }).count()).toBe(0);
    await start.click();
    await expect
      .poll(() =>
        p
          .getByRole("dialog", { name: "Nạp lại quan hệ" })
          .getByText("Sẽ nạp lại quan hệ của 2 văn bản.")
          .count(),
      )
      .toBe(1);
    // n1 was ticked first, yet f1 comes first in the request: the ids follow the order of the
    // rows, not of the ticking.
    expect(view.calls.find((c) => c.command === "previewRelationReextract")?.args).toEqual({
      documentIds: ["f1", "n1"],
    });
    await p.keyboard.press("Escape");
    await p.getByRole("button", { name: "Đang phân tích 0" }).click();
    // A chip that matches nothing says how many documents the store still holds, unlike the text
    // filter's message for no match.
    expect(await p.getByText("Không có văn bản nào ở trạng thái này — kho vẫn còn 6 văn bản.").count()).toBe(
      1,
    );

    // An unknown chip value in the props falls back to "Tất cả" and shows the full list instead of
    // an empty one. This is a second view on the same table.
    const other = await show(table, { chip: "lạ" });
    await expect.poll(() => rowsShown(other)).toHaveLength(6);
    expect(await other.page.getByRole("button", { name: "Tất cả" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("numbers rows whose labels repeat, deletes from a row with a toast, and from the drawer after closing it", async () => {
    const table = await openLibraryTable();
    // These two share subject and year, and numbers beginning with "khong-so-hieu-" are both
    // displayed as "— (không số)", so their labels would be identical without a row number.
    for (const id of ["x1", "x2"]) {
      addLibraryDocument(table.store, id, {
        docNumber: `khong-so-hieu-${id}`,
        subject: "Thông báo",
        signedOn: "2024-05-02",
        fullText: "x",
      });
    }
    addLibraryDocument(table.store, "y1", { docNumber: "8/TB-X", subject: "Thông báo khác", fullText: "x" });
    const view = await show(table);
    const p = view.page;
    await expect.poll(() => rowsShown(view)).toHaveLength(3);
    const deletes = await p
      .getByRole("button", { name: /^Xoá / })
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    // Only repeated labels get a suffix, and it is the position in the whole list: 8/TB-X takes
    // row 1, so the pair gets 2 and 3. Once that row is deleted they become 1 and 2, which the
    // later "dòng 1" lookup depends on.
    expect(deletes).toEqual([
      "Xoá 8/TB-X · Thông báo khác",
      "Xoá — (không số) · Thông báo · năm 2024 · dòng 2",
      "Xoá — (không số) · Thông báo · năm 2024 · dòng 3",
    ]);
    await p.getByRole("button", { name: "Xoá 8/TB-X · Thông báo khác" }).click();
    const dialog = p.getByRole("dialog", { name: "Xoá vĩnh viễn 8/TB-X?" });
    // The confirmation box is ticked before the delete button is pressed.
    await dialog.getByRole("checkbox").check();
    await dialog.getByRole("button", { name: "Xoá vĩnh viễn" }).click();
    await expect.poll(() => p.getByRole("status").filter({ hasText: "Đã xoá «8/TB-X»" }).count()).toBe(1);
    expect(await dialog.count()).toBe(0);
    await p.getByRole("button", { name: "Đóng thông báo" }).click();
    expect(await p.getByText("Đã xoá «8/TB-X»").count()).toBe(0);
    await view.pushTopic("store");
    await expect.poll(() => rowsShown(view)).toEqual(["— (không số)", "— (không số)"]);

    await p.getByRole("button", { name: "Mở chi tiết — (không số) · Thông báo · năm 2024 · dòng 1" }).click();
    const drawer = p.getByRole("dialog", { name: /^Chi tiết văn bản/ });
    // Scoped to the drawer, whose button is named just "Xoá"; those on the rows carry the
    // document's label as well.
    await drawer.getByRole("button", { name: "Xoá", exact: true }).click();
    // The drawer must have gone by the time the confirmation shows, so the two dialogs are not
    // stacked.
    expect(await drawer.count()).toBe(0);
    expect(await p.getByRole("dialog", { name: "Xoá vĩnh viễn — (không số)?" }).count()).toBe(1);
  });

  it("locks every retry while another document is analysed, and shows a failed retry's sentence in the error line", async () => {
    const table = await openLibraryTable();
    mixedStore(table);
    const view = await show(table);
    const p = view.page;
    const retry = p.getByRole("button", { name: "Chạy lại xử lý 3/QĐ-A", exact: true });
    await expect.poll(() => retry.count()).toBe(1);
    // Marks another document as being analysed directly in the table's dependencies. The page
    // learns of it from the "progress" push, and again after done(), so each change needs its own
    // push.
    const reporter = table.deps.analysisProgress.begin("c1", "1/QĐ-A");
    await view.pushTopic("progress");
    await expect
      .poll(() =>
        p
          .getByText(
            "Máy đang bận phân tích một văn bản khác — các nút đọc lại tạm khoá tới lúc lượt ấy chạy hết.",
          )
          .count(),
      )
      .toBe(1);
    expect(await retry.isDisabled()).toBe(true);
    // The lock covers re-reading only; deleting stays possible while the analysis runs.
    expect(await p.getByRole("button", { name: "Xoá 3/QĐ-A", exact: true }).isEnabled()).toBe(true);
    reporter.done();
    await view.pushTopic("progress");
    await expect.poll(() => retry.isEnabled()).toBe(true);
    await retry.click();
    // This table is opened without the backend option, and the retry comes back with the
    // AI-unavailable sentence.
    await expect.poll(() => p.getByRole("alert").textContent()).toBe(AI_UNAVAILABLE_MESSAGE);
    const reads = listReads(view).length;
    await p.getByRole("button", { name: "Thử lại" }).click();
    await expect.poll(() => p.getByRole("alert").count()).toBe(0);
    // "Thử lại" in the error line reads the list again exactly once and clears the alert.
    expect(listReads(view).length).toBe(reads + 1);
  });

  it("unfolds a subject, links bases and follows the validity link without opening the row's drawer", async () => {
    const table = await openLibraryTable();
    addLibraryDocument(table.store, "o1", {
      docNumber: "1/QĐ-O",
      subject: "Quy chế cũ đã bị bãi bỏ",
      fullText: "x",
    });
    addLibraryDocument(table.store, "o2", {
      docNumber: "2/QĐ-O",
      subject: "Quyết định bãi bỏ",
      fullText: "x",
    });
    // The later document repeals the earlier one from a date already past, which gives the row of
    // 1/QĐ-O its link to 2/QĐ-O.
    insertEdge(table.store.db, {
      fromDocNumber: "2/QĐ-O",
      toDocNumber: "1/QĐ-O",
      relationType: "REPEALS",
      effectiveFrom: "2020-01-01",
    });
    addBasisLine(table.store.db, "o2", "Luật Tổ chức chính quyền địa phương");
    const view = await show(table);
    const p = view.page;
    const subject = p.getByRole("button", { name: "Quy chế cũ đã bị bãi bỏ", exact: true });
    await expect.poll(() => subject.getAttribute("aria-expanded")).toBe("false");
    await subject.click();
    expect(await subject.getAttribute("aria-expanded")).toBe("true");
    await subject.click();
    expect(await subject.getAttribute("aria-expanded")).toBe("false");
    await p.getByRole("button", { name: "Nối căn cứ 2/QĐ-O · Quyết định bãi bỏ" }).click();
    // The accessible name identifies the document while the visible text carries the count, 1 for
    // the single basis line added above.
    expect(await p.getByRole("button", { name: "Nối căn cứ 2/QĐ-O · Quyết định bãi bỏ" }).textContent()).toBe(
      "Nối căn cứ (1)",
    );
    await p.getByRole("button", { name: "Mở văn bản 2/QĐ-O" }).click();
    expect(await p.getByRole("dialog", { name: /^Chi tiết văn bản/ }).count()).toBe(0);
    // The basis button navigates by document id to gate H1, whereas the validity link passes the
    // document number. Neither click reached the row, as the missing drawer shows.
    expect(await events(view)).toEqual([
      'navigate {"area":"library","gate":{"subjectId":"o2","gateCode":"H1","documentId":"o2"}}',
      'navigate {"document":"2/QĐ-O"}',
    ]);
  });

  it("keeps the skeleton under the error line when a read after a filter change fails, and the rows when one on store fails", async () => {
    const table = await openLibraryTable();
    mixedStore(table);
    const view = await show(table);
    const p = view.page;
    await expect.poll(() => rowsShown(view)).toHaveLength(6);
    // Fails list reads alone and passes other commands to the table, so the error shown can only
    // come from the list.
    view.setHandler((command, args) =>
      command === "listDocuments"
        ? { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }
        : table.handler(command, args),
    );
    await view.pushTopic("store");
    await expect.poll(() => p.getByRole("alert").textContent()).toBe("Lỗi hệ thống");
    // The filter has not changed, so the rows on screen still answer the current query and are
    // kept under the error.
    expect(await rowsShown(view)).toHaveLength(6);
    await p.getByRole("searchbox", { name: "Lọc trong kho" }).fill("quy");
    // Now the old rows belong to a different filter, so the skeleton replaces them even though the
    // new read fails as well.
    await expect.poll(() => p.getByRole("status", { name: "Đang tải kho văn bản" }).count()).toBe(1);
    // Three reads: the first load, the failed one after the store push, and the failed one for
    // "quy".
    await expect.poll(() => listReads(view).length).toBe(3);
    expect(await p.getByRole("alert").textContent()).toBe("Lỗi hệ thống");
    // The real handler has to be back before the retry, which then reads with the text now in the
    // box and finds its one match.
    view.setHandler(table.handler);
    await p.getByRole("button", { name: "Thử lại" }).click();
    await expect.poll(() => rowsShown(view)).toEqual(["1/QĐ-A"]);
    expect(await p.getByRole("alert").count()).toBe(0);
  });

  it("offers the first pick while the store is empty, without the filter bar", async () => {
    const table = await openLibraryTable();
    const view = await show(table);
    const p = view.page;
    await expect
      .poll(() => p.getByText("Kho chưa có văn bản nào — nạp tệp PDF đầu tiên để bắt đầu.").count())
      .toBe(1);
    expect(await p.getByRole("searchbox", { name: "Lọc trong kho" }).count()).toBe(0);
    expect(await p.locator(".library-count").textContent()).toBe("0 văn bản");
    const pick = p.getByRole("button", { name: "Chọn tệp PDF để nạp" });
    // No file is queued yet, so this pick returns nothing: the button must become usable again and
    // no ingest may be sent.
    await pick.click();
    await expect.poll(() => pick.isEnabled()).toBe(true);
    const path = await table.writePdf([{ lines: ["QUYẾT ĐỊNH", "Số: 1/QĐ-Z"] }]);
    table.windowOps.queuePick("pickDocumentFiles", [path]);
    await pick.click();
    // Two picks but one ingest, because the first came back without a path.
    await expect
      .poll(() => view.calls.filter((c) => c.command === "ingestDocuments").map((c) => c.args))
      .toEqual([{ paths: [path] }]);
    expect(view.calls.filter((c) => c.command === "pickDocumentFiles")).toHaveLength(2);
    // Waits for the ingest to finish so that the table is not disposed while work is under way. A
    // failed read or a running item gives -1, which cannot be mistaken for an empty queue.
    await expect
      .poll(async () => {
        const queue = await table.call("readIngestQueue", {});
        return queue.ok && (queue.data as { running: unknown; pending: number }).running === null
          ? (queue.data as { pending: number }).pending
          : -1;
      })
      .toBe(0);
  });

  it("starts a relation batch from the dialog, and a stop that finds nothing left says the last one still runs", async () => {
    const table = await openLibraryTable({ backend: true });
    // The first document's skill call is held: the batch runs until the test lets it answer.
    const release = table.backend?.holdNext({ route: "skill" }) ?? (() => {});
    addLibraryDocument(table.store, "f1", {
      docNumber: "5/QĐ-A",
      subject: "Rút quan hệ hỏng",
      fullText: "Căn cứ Luật",
      relationsState: "failed",
    });
    const view = await show(table);
    const p = view.page;
    await p.getByRole("button", { name: "Nạp lại quan hệ 5/QĐ-A · Rút quan hệ hỏng" }).click();
    await p.getByRole("dialog", { name: "Nạp lại quan hệ" }).getByRole("button", { name: "Bắt đầu" }).click();
    const band = p.locator(".library-band");
    await expect
      .poll(() => band.locator("span").first().textContent())
      .toBe("Đã bắt đầu nạp lại quan hệ của 1 văn bản — theo dõi ở thanh tiến độ phân tích.");
    // The batch has a single document and it is already being processed, so there is nothing
    // queued to drop; the stop button then goes away.
    await band.getByRole("button", { name: "Dừng sau văn bản hiện tại" }).click();
    await expect
      .poll(() => band.locator("span").first().textContent())
      .toBe("Không còn văn bản nào để dừng — văn bản đang xử lý sẽ chạy hết.");
    expect(await band.getByRole("button").count()).toBe(0);
    // Without this the held call would keep the batch running and the status poll below could not
    // succeed.
    release();
    // Waiting for the idle status also keeps cleanup from disposing the table in the middle of a
    // batch.
    await expect
      .poll(async () => (await table.call("getRelationReextractStatus", {})) as unknown)
      .toEqual({ ok: true, data: { running: false, stopping: false } });
  }, 40_000);
});
