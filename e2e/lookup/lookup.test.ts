// The Lookup screen in the real browser over the real command table and a temp store.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { insertHardLimit } from "../../data/derivedRows";
import { insertEdge, writeArticle } from "../../data/records";
import { writePendingList } from "../../main/textLayerRepair/repairSettings";
import { GROWING_LIST_STEP } from "../../renderer/common/useGrowingList";
import { addBareDocument, ingestTextDocument } from "../../test/fixtures/libraryDocuments";
import {
  afterTwoFrames,
  type ComponentView,
  closeComponentBrowser,
  type InvokeHandler,
  openComponent,
} from "../componentHarness";
import { openLookupStore } from "./lookupStore";

const PAGE = new URL("../pages/lookup.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

/**
 * The page of the running test. The hook below closes it, so a test that closes its page itself
 * must set this back to null.
 */
let view: ComponentView | null = null;
afterEach(async () => {
  if (view) {
    // Checked after every test that still has a page open, so an error in the page fails a test
    // even when its own expectations held.
    expect(view.errors).toEqual([]);
    await view.close();
    view = null;
  }
});

const open = async (handler: InvokeHandler, storage: Record<string, string> = {}) => {
  // Assigned before the heading is awaited, so the page is still closed if the heading never
  // appears. The width of 1400 leaves room for the assistant beside the results, which the layout
  // test depends on.
  view = await openComponent(PAGE, { handler, storage, viewport: { width: 1400, height: 900 } });
  await view.page.getByRole("heading", { name: "Tra cứu" }).waitFor();
  return view;
};
/**
 * The page writes the navigations it was asked for as JSON into one element, in the order they
 * happened, so a test can compare the whole list at once.
 */
const navigations = async (v: ComponentView) =>
  JSON.parse((await v.page.getByTestId("dieu-huong").textContent()) ?? "[]") as unknown[];
/**
 * Lists the queries in the order sent, repeats included, which lets tests tell a repeated search
 * from a single one.
 */
const searches = (v: ComponentView) =>
  v.calls.filter((c) => c.command === "search").map((c) => (c.args as { query: string }).query);
const field = (v: ComponentView) =>
  v.page.getByRole("searchbox", { name: "Tìm số hiệu, văn bản, điều khoản…" });
const searchCount = (v: ComponentView) => v.page.locator(".lk-search-count");
/**
 * Asks the handler directly, so the call does not appear among the page's calls. It takes for
 * granted that the search succeeds.
 */
const dataOf = async (handler: InvokeHandler, query: string) => {
  const answer = (await handler("search", { query })) as { ok: true; data: Record<string, unknown[]> };
  return answer.data;
};

/** Answers `search` for the texts in `slow` only once `release()` is called; everything else at once. */
function heldSearches(handler: InvokeHandler, slow: readonly string[]) {
  // One entry for each search now held back; calling it lets that search go on to the real
  // handler.
  const waiting: (() => void)[] = [];
  let answered = 0;
  const wrapped: InvokeHandler = async (command, args) => {
    if (command === "search" && slow.includes((args as { query: string }).query)) {
      await new Promise<void>((resolve) => waiting.push(resolve));
      const answer = await handler(command, args);
      // Counted just before the answer travels to the page, not after the page has shown it. Tests
      // therefore also wait two frames before checking that a late answer changed nothing.
      answered += 1;
      return answer;
    }
    return handler(command, args);
  };
  return {
    handler: wrapped,
    release: () => {
      // Taking the entries out of the list means a second release frees only searches that arrived
      // since. A slow query sent after a release waits again.
      for (const go of waiting.splice(0)) go();
    },
    answered: () => answered,
  };
}

describe("searching a seeded store", () => {
  // Seeded once for the whole group, so figures such as 2 documents and 12 limits hold only as
  // long as no test here writes to the store.
  let real: ReturnType<typeof openLookupStore>;
  beforeAll(async () => {
    real = openLookupStore();
    // Each inner array is one page. The sentence on fire safety stands on the fourth, which is why
    // the hit for it must open at page 4.
    await ingestTextDocument(
      real.store,
      [
        ["ỦY BAN NHÂN DÂN TỈNH HÀ NAM", "QUYẾT ĐỊNH", "Về việc ban hành quy chế làm việc"],
        ["Điều 1. Phạm vi điều chỉnh của quy chế."],
        ["Điều 2. Đối tượng áp dụng của quy chế."],
        ["Điều 3. Công tác phòng cháy chữa cháy tại trụ sở được kiểm tra hằng quý."],
      ],
      { docNumber: "12/2024/QĐ-UBND", subject: "Về việc ban hành quy chế làm việc" },
    );
    addBareDocument(real.store.db, "b-1", { docNumber: "45/KH-SNV", subject: "Kế hoạch đào tạo cán bộ" });
    // Both documents cite the same number, which the store does not hold as a document. It is
    // found as a legal basis with 2 citing documents.
    insertEdge(real.store.db, {
      fromDocNumber: "12/2024/QĐ-UBND",
      toDocNumber: "100/2015/NĐ-CP",
      relationType: "CITES",
    });
    insertEdge(real.store.db, {
      fromDocNumber: "45/KH-SNV",
      toDocNumber: "100/2015/NĐ-CP",
      relationType: "CITES",
    });
    writeArticle(real.store.db, {
      documentKey: "12/2024/QĐ-UBND",
      articleNo: 3,
      title: "Phòng cháy chữa cháy",
      content: "Công tác phòng cháy chữa cháy tại trụ sở được kiểm tra hằng quý.",
    });
    // Of the 12 limits only the first three carry the deadline title, so filtering for it must
    // give 3 of 12.
    for (let i = 1; i <= 12; i += 1) {
      insertHardLimit(real.store.db, {
        docNumber: "12/2024/QĐ-UBND",
        title: i <= 3 ? `Hạn nộp hồ sơ đợt ${i}` : `Giới hạn số ${i}`,
        content: `${i} ngày`,
        article: `Điều ${i}`,
      });
    }
    real.store.db
      .prepare(
        "INSERT INTO obligation (doc_number, task, detail, article, responsible) VALUES (?, ?, ?, ?, ?)",
      )
      .run("45/KH-SNV", "Nhiệm vụ bồi dưỡng", "Mở lớp hằng năm", "Điều 2", "Phòng Tổ chức");
  });
  afterAll(() => real.dispose());

  it("shows the three columns, the count with its time, and opens a hit at its page", async () => {
    const v = await open(real.handler);
    await v.page.getByText("Tìm trong 2 văn bản").waitFor();
    await v.page.getByText("Gõ vào ô tìm ở trên để bắt đầu.").waitFor();
    await field(v).fill("phòng cháy");
    const documents = v.page.getByRole("region", { name: "Văn bản" });
    const hit = documents.getByRole("button").first();
    await hit.waitFor();
    expect(await hit.textContent()).toContain("12/2024/QĐ-UBND");
    expect(await hit.textContent()).toContain("Trang 4");
    expect(await hit.locator("mark").first().textContent()).toMatch(/phòng/i);
    // The expected total is taken from the same command the page uses and adds up the three lists,
    // so the test does not depend on how many hits the search finds. The time must follow with a
    // comma and two decimals, as in "0,03s".
    const expected = await dataOf(real.handler, "phòng cháy");
    const total =
      (expected.documents?.length ?? 0) +
      (expected.legalBases?.length ?? 0) +
      (expected.articles?.length ?? 0);
    expect(await searchCount(v).textContent()).toMatch(new RegExp(`^${total} kết quả · \\d+,\\d\\ds$`));
    const articles = v.page.getByRole("region", { name: "Điều khoản" });
    expect(await articles.getByRole("button").first().textContent()).toBe("Đ.3 · 12/2024/QĐ-UBND");
    await hit.click();

    await field(v).fill("100/2015");
    const basis = v.page.getByRole("region", { name: "Căn cứ" }).getByRole("button", {
      name: "100/2015/NĐ-CP · 2 văn bản dẫn",
    });
    await basis.click();
    // The document hit carries the page it was found on, while the legal basis has no page to open
    // at. The order shows that each click navigated once.
    expect(await navigations(v)).toEqual([
      { document: "12/2024/QĐ-UBND", page: 4 },
      { document: "100/2015/NĐ-CP" },
    ]);
    // One read for each of the four reference tables. The two searches in between caused no
    // further reads.
    expect(v.calls.filter((c) => c.command === "getReferenceTable")).toHaveLength(4);
  });

  it("keeps the answer to the latest keystroke when an older one arrives last", async () => {
    const full = await dataOf(real.handler, "phò");
    const second = await dataOf(real.handler, "ph");
    const count = (d: Record<string, unknown[]>) =>
      (d.documents?.length ?? 0) + (d.legalBases?.length ?? 0) + (d.articles?.length ?? 0);
    // A condition for the test itself: if both queries gave the same count, the screen could not
    // show which answer won.
    expect(count(second)).not.toBe(count(full));
    // Only the middle query is held, so the answer to "phò" arrives first and the one to "ph"
    // last.
    const held = heldSearches(real.handler, ["ph"]);
    const v = await open(held.handler);
    // Typed key by key, where fill would set the whole text in one change. Each of the three texts
    // must send its own search.
    await field(v).pressSequentially("phò");
    await expect.poll(() => searches(v)).toEqual(["p", "ph", "phò"]);
    await expect.poll(() => searchCount(v).textContent()).toMatch(new RegExp(`^${count(full)} kết quả`));
    held.release();
    await expect.poll(() => held.answered()).toBe(1);
    await afterTwoFrames(v.page);
    // The older answer has now arrived and must have been dropped: the count still belongs to
    // "phò".
    expect(await searchCount(v).textContent()).toMatch(new RegExp(`^${count(full)} kết quả`));
  });

  it("shows the start sentence at once when the query is deleted, and drops the late answer", async () => {
    const held = heldSearches(real.handler, ["quy chế"]);
    const v = await open(held.handler);
    await field(v).fill("quy chế");
    await v.page.getByRole("status", { name: "Đang tìm…" }).waitFor();
    await field(v).fill("");
    // Must appear while the search is still held, so clearing the field may not wait for the
    // running answer.
    await v.page.getByText("Gõ vào ô tìm ở trên để bắt đầu.").waitFor();
    held.release();
    await expect.poll(() => held.answered()).toBe(1);
    await afterTwoFrames(v.page);
    expect(await v.page.getByText("Gõ vào ô tìm ở trên để bắt đầu.").isVisible()).toBe(true);
    expect(await searchCount(v).count()).toBe(0);
    // Emptying the field sent no search of its own; the only query is the one typed before.
    expect(searches(v)).toEqual(["quy chế"]);
  });

  it("searches a query with blanks as typed and quotes it so when nothing matches", async () => {
    const v = await open(real.handler);
    await field(v).fill("  zzqx  ");
    await v.page
      .getByText("Không có văn bản nào khớp “  zzqx  ” — đã tìm trong số hiệu, trích yếu và nội dung.")
      .waitFor();
    // The blanks around the word reach the command unchanged, and the sentence above quotes them
    // as well.
    expect(searches(v)).toEqual(["  zzqx  "]);
    await v.page.getByRole("button", { name: "Mở Kho văn bản" }).click();
    expect(await navigations(v)).toEqual([{ area: "library" }]);
  });

  it("shows the count without a time when the answer carries none", async () => {
    const v = await open(async (command, args) => {
      const answer = (await real.handler(command, args)) as { ok: boolean; data?: Record<string, unknown> };
      // Other commands and failed searches pass through untouched; only a successful search loses
      // its time.
      if (command !== "search" || !answer.ok || !answer.data) return answer;
      const { elapsedMs: _dropped, ...rest } = answer.data;
      return { ok: true, data: rest };
    });
    await field(v).fill("quy chế");
    // The pattern ends right after the word for results, so a leftover separator or an empty time
    // would fail it.
    await expect.poll(() => searchCount(v).textContent()).toMatch(/^\d+ kết quả$/);
  });

  it("filters the reference tables on every keystroke without reading them again", async () => {
    const v = await open(real.handler, { "test.query": "" });
    await v.page.getByRole("button", { name: "Cổng chặn" }).click();
    expect(await v.page.getByRole("button", { name: "Cổng chặn" }).getAttribute("aria-pressed")).toBe("true");
    const table = v.page.getByRole("region", { name: "Cổng chặn" });
    await expect.poll(() => table.locator(".lk-badge").textContent()).toBe("12");
    expect(await table.getByRole("columnheader").allTextContents()).toEqual([
      "Trích dẫn",
      "Tên cổng",
      "Nội dung",
      "Hệ quả nếu vượt",
    ]);
    // Row 0 is the header, so index 1 is the first row of data.
    expect(await table.getByRole("row").nth(1).getByRole("button").textContent()).toBe(
      "Điều 1 · 12/2024/QĐ-UBND",
    );
    // Typed without Vietnamese marks, yet it has to match the three titles beginning "Hạn nộp".
    // The badge then shows matches over the total.
    await field(v).fill("han nop");
    await expect.poll(() => table.locator(".lk-badge").textContent()).toBe("3/12");
    // Three matching rows and the header make four.
    expect(await table.getByRole("row").count()).toBe(4);
    // The blank at the end is left out of the quoted sentence, unlike in the search results, which
    // quote the query exactly as typed.
    await field(v).fill("không có dòng này ");
    await table.getByText("Không có dòng nào khớp “không có dòng này”.").waitFor();

    await v.page.getByRole("button", { name: "Ngưỡng & con số" }).click();
    await v.page
      .getByRole("region", { name: "Con số chốt" })
      .getByText("Chưa có dữ liệu — các bảng này sẽ có khi Veldor đọc xong văn bản trong kho.")
      .waitFor();
    await v.page.getByRole("button", { name: "Việc theo đơn vị" }).click();
    // Matches the duty "Nhiệm vụ bồi dưỡng" without its marks, so this table filters by the same
    // loose comparison as the limits.
    await field(v).fill("nhiem vu");
    const duties = v.page.getByRole("region", { name: "Việc theo đơn vị" });
    await duties.getByRole("cell", { name: "Nhiệm vụ bồi dưỡng" }).waitFor();
    expect(await duties.getByRole("columnheader").allTextContents()).toEqual([
      "Trích dẫn",
      "Việc",
      "Chi tiết",
      "Đơn vị",
    ]);
    // Still the four reads from opening the screen, after three table views and several filter
    // texts.
    expect(v.calls.filter((c) => c.command === "getReferenceTable")).toHaveLength(4);
  });

  it("shows a failed search with Thử lại, which searches again and reads the tables again", async () => {
    // Read on each call, so switching it off later repairs the search for the page that is already
    // open.
    let failing = true;
    const v = await open((command, args) =>
      failing && command === "search"
        ? { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }
        : real.handler(command, args),
    );
    await field(v).fill("quy chế");
    await v.page.getByRole("alert").filter({ hasText: "Lỗi hệ thống" }).waitFor();
    // The reference tables must stay reachable while the search has failed, and the failure must
    // still be there to retry on coming back.
    await v.page.getByRole("button", { name: "Cổng chặn" }).click();
    await v.page.getByRole("region", { name: "Cổng chặn" }).waitFor();
    await v.page.getByRole("button", { name: "Kết quả" }).click();
    failing = false;
    await v.page.getByRole("button", { name: "Thử lại" }).click();
    await v.page.getByRole("region", { name: "Văn bản" }).waitFor();
    expect(searches(v)).toEqual(["quy chế", "quy chế"]);
    // Four reads on opening and four more from the retry, which covers the tables as well as the
    // search.
    expect(v.calls.filter((c) => c.command === "getReferenceTable")).toHaveLength(8);
  });

  it("hides all four tables behind the first failed read", async () => {
    // Only the read for one table fails. The view opened next belongs to other tables, and it must
    // still show the error and no table at all.
    const v = await open((command, args) =>
      command === "getReferenceTable" && (args as { table: string }).table === "obligation"
        ? { ok: false, code: "BUSY", message: "Kho đang bận" }
        : real.handler(command, args),
    );
    await v.page.getByRole("button", { name: "Ngưỡng & con số" }).click();
    await v.page.getByRole("alert").filter({ hasText: "Kho đang bận" }).waitFor();
    expect(await v.page.getByRole("table").count()).toBe(0);
  });

  it("builds a long table's first rows and the rest on demand, and starts again for a new query", async () => {
    // Every third row is a report and the others are checks, so 150 of the 450 rows are reports
    // and 300 match the query typed later.
    const duties = Array.from({ length: 450 }, (_, i) => ({
      docNumber: `${i + 1}/QĐ-DV`,
      title: i % 3 === 0 ? `Báo cáo quý ${i}` : `Kiểm tra định kỳ ${i}`,
      value: null,
      article: "Điều 2",
      extra: null,
    }));
    const v = await open((command, args) =>
      command === "getReferenceTable" && (args as { table: string }).table === "obligation"
        ? { ok: true, data: { rows: duties } }
        : real.handler(command, args),
    );
    await v.page.getByRole("button", { name: "Việc theo đơn vị" }).click();
    // The row that holds the button for more is left out, or the count would be one too high while
    // it is shown.
    const rows = v.page.getByRole("table", { name: "Việc theo đơn vị" }).locator("tbody tr:not(.lk-more)");
    const more = v.page.getByRole("button", { name: /^Đang hiện \d+\/\d+ dòng/ });
    await expect.poll(() => rows.count()).toBe(GROWING_LIST_STEP);
    expect(await more.textContent()).toContain(`${GROWING_LIST_STEP}/450 dòng`);
    await expect
      .poll(async () => {
        // Each round of the poll clicks once and counts, until all 450 rows are there. The click
        // goes through the DOM because the button may vanish between rounds: a missing button is
        // then skipped, where a locator click would wait for it.
        await v.page.evaluate(() => document.querySelector<HTMLButtonElement>(".lk-more button")?.click());
        return rows.count();
      })
      .toBe(450);
    await rows.first().scrollIntoViewIfNeeded();
    await field(v).fill("kiểm tra");
    // The new query has 300 matches, and the list must fall back to its first step instead of
    // keeping the length it had grown to.
    await expect.poll(() => more.textContent()).toContain(`${GROWING_LIST_STEP}/300 dòng`);
    expect(await rows.count()).toBe(GROWING_LIST_STEP);
  });

  it("places the assistant beside the results in the classic layout, below them in a narrow window", async () => {
    const classic = await open(real.handler);
    const panel = classic.page.getByRole("region", { name: "Trò chuyện với AI" });
    await panel.waitFor();
    const side = await panel.boundingBox();
    const main = await classic.page.locator(".lk-main").boundingBox();
    // The panel's left edge must not lie before the right edge of the results. A box is null when
    // its element is not visible, and then the expression is not true and the check fails.
    expect(side && main && side.x >= main.x + main.width).toBe(true);
    expect(side?.width).toBeLessThanOrEqual(420);
    await classic.page.setViewportSize({ width: 1000, height: 900 });
    await expect
      .poll(async () => {
        // Both boxes are measured anew in each round, because the layout settles some time after
        // the window is resized.
        const [s, m] = [await panel.boundingBox(), await classic.page.locator(".lk-main").boundingBox()];
        return s !== null && m !== null && s.y >= m.y + m.height;
      })
      .toBe(true);
    await classic.close();
    // The first page is already closed here. Clearing the variable keeps the hook from closing it
    // a second time if opening the next page fails.
    view = null;
    const modern = await open(real.handler, { "test.mode": "modern" });
    expect(await modern.page.getByRole("region", { name: "Trò chuyện với AI" }).count()).toBe(0);
    expect(await modern.page.locator('[data-tour="lookup-search"]').isVisible()).toBe(true);
  });
});

describe("while older documents are still being indexed", () => {
  // Each test opens its own store, because these tests change the indexing state or the list of
  // waiting PDFs.
  let real: ReturnType<typeof openLookupStore>;
  afterEach(() => real.dispose());

  it("repeats the search on each store signal until an answer has no indexing", async () => {
    real = openLookupStore();
    addBareDocument(real.store.db, "b-1", { docNumber: "45/KH-SNV", subject: "Kế hoạch đào tạo cán bộ" });
    // The page prints the figures with a dot between thousands, so 1200 of 3400 reads
    // "1.200/3.400".
    real.setIndexing({ done: 1200, total: 3400 });
    const v = await open(real.handler, { "test.query": "zzqx" });
    await v.page
      .getByText(
        "Đang lập chỉ mục nội dung… 1.200/3.400 văn bản — nội dung các văn bản cũ sẽ tìm được khi hoàn tất.",
      )
      .waitFor();
    await v.page.getByText("Đang lập chỉ mục nội dung — kết quả có thể chưa đủ.").waitFor();
    // The last answer said that indexing was still going on, so a store signal repeats the search,
    // giving the second call.
    await v.pushTopic("store");
    await expect.poll(() => searches(v).length).toBe(2);
    // Cleared before the next signal, so the third answer is the first one without indexing and
    // takes the notice away.
    real.setIndexing(null);
    await v.pushTopic("store");
    await expect.poll(() => searches(v).length).toBe(3);
    await expect
      .poll(() => v.page.getByText("Đang lập chỉ mục nội dung — kết quả có thể chưa đủ.").count())
      .toBe(0);
    // Two more signals must cause no search, since the last answer was complete. The two frames
    // give an unwanted search time to show up before the count stays at three.
    await v.pushTopic("store");
    await v.pushTopic("store");
    await afterTwoFrames(v.page);
    expect(searches(v)).toEqual(["zzqx", "zzqx", "zzqx"]);
  });

  it("offers the re-read of parked PDFs and says what the run could not re-read", async () => {
    real = openLookupStore();
    addBareDocument(real.store.db, "p-1", { docNumber: "1/2020/QĐ-A" });
    addBareDocument(real.store.db, "p-2", { docNumber: "2/2020/QĐ-A" });
    // Both documents are bare records, so the run can re-read neither: the sentence must report 0
    // done and 2 left over.
    writePendingList(real.store.db, ["p-1", "p-2"]);
    const v = await open(real.handler);
    await v.page.getByText("2 văn bản PDF cũ có thể đọc lại chữ để tìm chính xác hơn.").waitFor();
    await v.page.getByRole("button", { name: "Đọc lại chữ (miễn phí)" }).click();
    await v.page
      .getByText(
        "Đã đọc lại 0 văn bản. 2 văn bản chưa đọc lại được (không còn tệp gốc, tệp đã khác, hoặc đang được phân tích hay chờ xác nhận).",
      )
      .waitFor();
    await expect.poll(() => v.page.getByRole("button", { name: "Đọc lại chữ (miễn phí)" }).count()).toBe(0);
  });

  it("shows nothing of the notice while nothing waits, and a failed run as an alert", async () => {
    real = openLookupStore();
    addBareDocument(real.store.db, "p-1", { docNumber: "1/2020/QĐ-A" });
    const v = await open((command, args) =>
      command === "runTextLayerRepairNow"
        ? { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }
        : real.handler(command, args),
    );
    // The page must have asked for the waiting list first; before that, a missing notice would
    // prove nothing.
    await expect.poll(() => v.calls.some((c) => c.command === "getTextLayerRepairPending")).toBe(true);
    expect(await v.page.locator(".lk-repair").count()).toBe(0);
    writePendingList(real.store.db, ["p-1"]);
    // The list was changed directly in the store, so the page learns of it only through this
    // signal.
    await v.pushTopic("store");
    await v.page.getByRole("button", { name: "Đọc lại chữ (miễn phí)" }).click();
    await v.page.getByRole("alert").filter({ hasText: "Lỗi hệ thống" }).waitFor();
    // A failed run keeps the notice and its count, so the offer is not lost together with the
    // error.
    expect(
      await v.page.getByText("1 văn bản PDF cũ có thể đọc lại chữ để tìm chính xác hơn.").isVisible(),
    ).toBe(true);
    await v.page.getByRole("button", { name: "Gỡ màn" }).click();
    // After the screen is taken away no listener may remain, or later signals would still reach a
    // screen that is gone.
    expect(await v.listenerCount()).toBe(0);
  });
});
