/*
 * Exercises the page reader's helpers and its loading loop without React or a DOM: zoom and page
 * clamping, the key table, the choice of the page in view, and the order of requests. The key
 * cases chain the functions as the hook does, from key to move to target page to clamp. The
 * loading cases use a fake fetch that logs the pages asked for and how far requests overlap. One
 * of them passes the same fetched record to two runs, which is how a stopped run is resumed.
 */
import { describe, expect, it } from "vitest";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { pageAtMiddle } from "./pageAtMiddle";
import { pageAfterMove, pageKeyMove } from "./pageKeys";
import { type FetchedPages, type LoadedPage, loadPagesInOrder, type PageImage } from "./pageLoading";
import { clampPage, DEFAULT_PAGE_ZOOM_INDEX, PAGE_ZOOM_STEPS, zoomAt, zoomPercentLabel } from "./pageZoom";

describe("zoom steps and page numbers", () => {
  it("starts at 100% and reads each step as a whole percent", () => {
    expect(zoomAt(DEFAULT_PAGE_ZOOM_INDEX)).toBe(1);
    expect(PAGE_ZOOM_STEPS.map(zoomPercentLabel)).toEqual([
      "50%",
      "70%",
      "85%",
      "100%",
      "125%",
      "150%",
      "200%",
    ]);
  });

  // 3.7 is truncated, not rounded. A count of 0 still leaves page 1 as the last page, so page 2 of
  // 0 comes back as 1, and NaN falls back to the first page.
  it.each([
    [0, 10, 1],
    [11, 10, 10],
    [7, 10, 7],
    [3.7, 10, 3],
    [Number.NaN, 10, 1],
    [2, 0, 1],
  ])("clampPage(%d, %d) is %d", (page, count, clamped) => {
    expect(clampPage(page, count)).toBe(clamped);
  });

  // The page count is 9 throughout. ArrowLeft on page 1 gives 0 before clamping, so that case
  // passes only because clampPage follows pageAfterMove.
  it.each([
    ["ArrowLeft on page 1 stays on page 1", "ArrowLeft", 1, 1],
    ["ArrowRight", "ArrowRight", 4, 5],
    ["Home", "Home", 4, 1],
    ["End", "End", 4, 9],
  ])("%s", (_case, key, current, page) => {
    const move = pageKeyMove(key);
    expect(move).not.toBeNull();
    expect(clampPage(pageAfterMove(move!, current, 9), 9)).toBe(page);
  });

  // "toString" exists on the table through its prototype, so a plain lookup would return a
  // function. The own-property check is what makes it null.
  it("takes no other key", () => {
    expect(pageKeyMove("ArrowUp")).toBeNull();
    expect(pageKeyMove("toString")).toBeNull();
  });
});

describe("pageAtMiddle", () => {
  const column = { scrollTop: 1000, clientHeight: 600, scrollHeight: 5000 };

  it("takes the highest page whose top is at or above the middle", () => {
    const blocks = [
      { page: 1, top: 0, height: 900 },
      { page: 2, top: 918, height: 900 },
      { page: 3, top: 1836, height: 900 },
    ];
    // The middle is 1000 + 600 / 2 = 1300, between the tops 918 and 1836. With scrollTop 1536 it
    // is exactly 1836, and a top equal to the middle already counts.
    expect(pageAtMiddle(column, blocks, 1, 3)).toBe(2);
    expect(pageAtMiddle({ ...column, scrollTop: 1536 }, blocks, 1, 3)).toBe(3);
  });

  it("ignores blocks without height and falls back to an even spread", () => {
    // The top 0 lies above the middle, so counting this block would give page 1 instead of 2.
    const blocks = [{ page: 1, top: 0, height: 0 }];
    // middle 1300 of 5000 over 5 pages: page 2
    expect(pageAtMiddle(column, blocks, 4, 5)).toBe(2);
  });

  it("keeps the current page when the column has no scroll height", () => {
    expect(pageAtMiddle({ scrollTop: 0, clientHeight: 0, scrollHeight: 0 }, [], 4, 5)).toBe(4);
  });
});

describe("loadPagesInOrder", () => {
  function answerer(failing: Set<number>) {
    const asked: number[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    const fetchPage = async (documentId: string, pageIndex: number): Promise<CommandResult<PageImage>> => {
      asked.push(pageIndex);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // The timer keeps a request open past the current turn. Without it inFlight would drop back
      // before a second call could overlap, and the maximum would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      return failing.has(pageIndex)
        ? { ok: false, code: "IMAGE_FILE_MISSING", message: `trang ${pageIndex} hỏng` }
        : {
            ok: true,
            data: { mediaType: "image/png", dataUrl: `data:${documentId}/${pageIndex}`, width: 1, height: 1 },
          };
    };
    // A getter, because a plain number would be copied here while it is still 0.
    return { asked, fetchPage, maxInFlight: () => maxInFlight };
  }

  it("asks for the pages in order, one at a time, and records a failure in its place", async () => {
    const api = answerer(new Set([2]));
    const fetched: FetchedPages = { documentId: "d1", pages: new Set() };
    const shown: Array<[number, LoadedPage]> = [];
    await loadPagesInOrder({
      documentId: "d1",
      pageCount: 3,
      fetched,
      fetchPage: api.fetchPage,
      isLive: () => true,
      onPage: (page, loaded) => shown.push([page, loaded]),
    });
    expect(api.asked).toEqual([1, 2, 3]);
    expect(api.maxInFlight()).toBe(1);
    expect(shown.map(([page]) => page)).toEqual([1, 2, 3]);
    expect(shown[1]?.[1]).toEqual({ error: "trang 2 hỏng" });
    // The failed page 2 is recorded too, so a later run with this record would not ask for it
    // again.
    expect([...fetched.pages]).toEqual([1, 2, 3]);
  });

  it("drops the answer in flight when the run stops, and a later run fetches only the missing pages", async () => {
    const api = answerer(new Set());
    const fetched: FetchedPages = { documentId: "d1", pages: new Set() };
    const shown: number[] = [];
    let live = true;
    await loadPagesInOrder({
      documentId: "d1",
      pageCount: 6,
      fetched,
      fetchPage: async (id, page) => {
        const answer = await api.fetchPage(id, page);
        // The run stops after page 3 has answered but before the loop looks at the answer.
        if (page === 3) live = false;
        return answer;
      },
      isLive: () => live,
      onPage: (page) => shown.push(page),
    });
    expect(shown).toEqual([1, 2]);
    await loadPagesInOrder({
      documentId: "d1",
      pageCount: 6,
      fetched,
      fetchPage: api.fetchPage,
      isLive: () => true,
      onPage: (page) => shown.push(page),
    });
    // Page 3 appears twice because its dropped answer was never added to the record.
    expect(api.asked).toEqual([1, 2, 3, 3, 4, 5, 6]);
    expect(shown).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
