// The document search box in the real browser, answered by chosen search results.
import { afterAll, describe, expect, it } from "vitest";
import type { SearchResult } from "../../contracts/ipc/commands/search";
import { afterAnswers, closeComponentBrowser, type InvokeHandler, openComponent } from "../componentHarness";

const PAGE = new URL("../pages/documentSearchBox.page.tsx", import.meta.url);
const FIELD = { name: "Tìm văn bản trong đồ thị" };

/**
 * Builds a complete result from the parts a case cares about. The part is spread last, so its
 * fields replace the empty defaults.
 */
const result = (part: Partial<SearchResult>): SearchResult => ({
  documents: [],
  legalBases: [],
  articles: [],
  elapsedMs: 1,
  passages: [],
  passagesRelaxed: false,
  documentsRelaxed: false,
  indexing: null,
  ...part,
});

/** Answers each query from a table; anything else finds nothing. */
const answering =
  (table: Record<string, SearchResult | { ok: false; code: string; message: string }>): InvokeHandler =>
  (_command, args) => {
    const query = (args as { query: string }).query;
    // A query missing from the table gets a successful but empty result, not an error, so a test
    // can tell "found nothing" from "failed".
    const entry = table[query] ?? result({});
    // A table entry with an "ok" key is a ready-made failure and passes through unchanged; a plain
    // search result has no such key and is wrapped as a success.
    return "ok" in entry ? entry : { ok: true, data: entry };
  };

afterAll(() => closeComponentBrowser());

describe("the document search box", () => {
  it("searches the text and the number in it together, and picks the one stored document", async () => {
    const view = await openComponent(PAGE, {
      handler: answering({
        "15/2020/NĐ-CP": result({ documents: [{ docNumber: "15/2020/NĐ-CP", subject: "Xử phạt" }] }),
      }),
    });
    try {
      await view.page.getByRole("searchbox", FIELD).fill("Nghị định 15/2020/NĐ-CP");
      await view.page.getByRole("searchbox", FIELD).press("Enter");
      await expect.poll(() => view.page.getByTestId("da-chon").textContent()).toBe("15/2020/NĐ-CP");
      // One press of Enter sends two queries: the text as typed, then the number found inside it.
      // The typed text stays in the box afterwards.
      expect(view.calls.map((c) => c.args)).toEqual([
        { query: "Nghị định 15/2020/NĐ-CP" },
        { query: "15/2020/NĐ-CP" },
      ]);
      expect(await view.page.getByRole("searchbox", FIELD).inputValue()).toBe("Nghị định 15/2020/NĐ-CP");
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("opens a number that only relations cite: the graph's nodes include numbers outside the store", async () => {
    // The number stands among the legal bases while the list of documents stays empty, and both
    // queries return it. It must still be picked directly, without offering a choice.
    const cited = result({ legalBases: [{ docNumber: "5/2015/QH13", citingCount: 2 }] });
    const view = await openComponent(PAGE, {
      handler: answering({ "Luật 5/2015/QH13": cited, "5/2015/QH13": cited }),
    });
    try {
      await view.page.getByRole("searchbox", FIELD).fill("Luật 5/2015/QH13");
      await view.page.getByRole("button", { name: "Tìm" }).click();
      await expect.poll(() => view.page.getByTestId("da-chon").textContent()).toBe("5/2015/QH13");
    } finally {
      await view.close();
    }
  });

  // The first row finds nothing and the sentence quotes what was typed. The second row's search
  // fails, and the sentence carries the failure's own message, so a busy store is not mistaken for
  // a missing document.
  it.each([
    [
      "a typed number that nothing carries",
      {},
      "9/2099/NĐ-CP",
      "Không tìm thấy văn bản nào khớp «9/2099/NĐ-CP» trong kho — thử số hiệu, hoặc vài chữ trong trích yếu.",
    ],
    [
      "every search failing",
      { thuế: { ok: false as const, code: "INTERNAL", message: "Kho đang bận" } },
      "thuế",
      "Chưa tra được kho lúc này — Kho đang bận",
    ],
  ])("says why nothing opens: %s", async (_what, table, typed, sentence) => {
    const view = await openComponent(PAGE, { handler: answering(table) });
    try {
      await view.page.getByRole("searchbox", FIELD).fill(typed);
      await view.page.getByRole("button", { name: "Tìm" }).click();
      await expect.poll(() => view.page.locator(".document-search-message").textContent()).toBe(sentence);
      // The message comes without a pick: the chosen number stays blank.
      expect(await view.page.getByTestId("da-chon").textContent()).toBe("");
    } finally {
      await view.close();
    }
  });

  it("offers a choice of matching documents with their subjects as tooltips, and a press picks one", async () => {
    const documents = ["1/QĐ-UBND", "2/QĐ-UBND"].map((docNumber) => ({
      docNumber,
      subject: `Về ${docNumber}`,
    }));
    // Two documents match, so the box cannot settle on one by itself and offers a button for each.
    const view = await openComponent(PAGE, { handler: answering({ "quyết định": result({ documents }) }) });
    try {
      await view.page.getByRole("searchbox", FIELD).fill("quyết định");
      await view.page.getByRole("button", { name: "Tìm" }).click();
      const choice = view.page.getByRole("button", { name: "2/QĐ-UBND" });
      expect(await choice.getAttribute("title")).toBe("Về 2/QĐ-UBND");
      await choice.click();
      expect(await view.page.getByTestId("da-chon").textContent()).toBe("2/QĐ-UBND");
      // Picking one clears the other choice as well.
      expect(await view.page.getByRole("button", { name: "1/QĐ-UBND" }).count()).toBe(0);
    } finally {
      await view.close();
    }
  });

  it("drops the outcome of a slow first search once a second has been run", async () => {
    // Assigned inside the promise callback, which runs at once; the first search then hangs until
    // the test calls it.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const view = await openComponent(PAGE, {
      handler: async (_command, args) => {
        const query = (args as { query: string }).query;
        // Just the slow query waits for the release. The later one is answered right away and so
        // overtakes it.
        if (query === "chậm") {
          await firstHeld;
          return { ok: true, data: result({ documents: [{ docNumber: "1/QĐ-A", subject: null }] }) };
        }
        return { ok: true, data: result({ documents: [{ docNumber: "2/QĐ-B", subject: null }] }) };
      },
    });
    try {
      const field = view.page.getByRole("searchbox", FIELD);
      await field.fill("chậm");
      await field.press("Enter");
      await field.fill("nhanh");
      await field.press("Enter");
      await expect.poll(() => view.page.getByTestId("da-chon").textContent()).toBe("2/QĐ-B");
      // The first answer comes in after the second has been picked. Once it has reached the page,
      // the pick must still be 2/QĐ-B and not 1/QĐ-A.
      releaseFirst();
      await afterAnswers(view.page);
      // Neither text contains a number, so each search sends a single query. Two calls confirm
      // that the first search really ran and its outcome was dropped.
      expect(view.calls).toHaveLength(2);
      expect(await view.page.getByTestId("da-chon").textContent()).toBe("2/QĐ-B");
    } finally {
      await view.close();
    }
  });
});
