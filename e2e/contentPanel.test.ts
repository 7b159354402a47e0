/*
 * Mounts the content panel's page in a browser and checks what it draws for documents in four
 * states: split into articles, full text alone, scanned pages alone, and a number known just from
 * a relation. A fresh temporary store is seeded before each test, and its command table answers
 * what the page asks for unless a test passes its own handler. The page's own buttons choose a
 * document or jump to a quote, while the recorded calls and the navigation list show what leaves
 * the panel. Each test closes its view in a finally block, before the store is disposed; the
 * browser closes once, after the last test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertEdge, writeArticle } from "../data/records";
import { dispatchCommand } from "../main/commands/dispatch";
import { addBareDocument } from "../test/fixtures/libraryDocuments";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import {
  afterAnswers,
  closeComponentBrowser,
  commandTableHandler,
  type InvokeHandler,
  openComponent,
} from "./componentHarness";
import { addDocumentWithPages, slowTableHandler, tableOf } from "./windowStoreFixtures";

const PAGE = new URL("./pages/contentPanel.page.tsx", import.meta.url);
const ARTICLES = "10/QĐ-ĐHX";
const FULL_TEXT = "11/QĐ-ĐHX";
const SCAN = "12/QĐ-ĐHX";
const ONLY_CITED = "99/2019/NĐ-CP";

/**
 * Sixty short lines make an article taller than the scrolling area, so a sentence placed after
 * them is out of view until the panel scrolls to it.
 */
const FILLER = Array.from({ length: 60 }, (_, i) => `Dòng đệm số ${i + 1}.`).join("\n");
/**
 * Ends with the same sentence as article 3, which gives that quote two places to match.
 */
const ARTICLE_7 = `${FILLER}\nNgười học phải nộp hồ sơ đúng hạn.`;

afterAll(() => closeComponentBrowser());

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
  // This document has a full text as well as articles; the first test relies on both being stored
  // to show that the articles are drawn instead of the full text.
  addBareDocument(store.db, "doc-art", {
    docNumber: ARTICLES,
    subject: "Quy chế",
    fullText: "Toàn văn không được vẽ.",
  });
  // The line break inside the content is deliberate: a quote written with a plain space there must
  // still be found.
  writeArticle(store.db, {
    documentKey: ARTICLES,
    documentId: "doc-art",
    articleNo: 1,
    title: "Phạm vi",
    content: "Quy chế này áp dụng cho\ncác khoa.",
  });
  // A title of blanks must count as no title, so the heading reads "Điều 3." with nothing after
  // it. Article 7 below covers the title left out altogether.
  writeArticle(store.db, {
    documentKey: ARTICLES,
    documentId: "doc-art",
    articleNo: 3,
    title: "  ",
    content: `${FILLER}\nNgười học phải nộp hồ sơ đúng hạn.`,
  });
  writeArticle(store.db, { documentKey: ARTICLES, documentId: "doc-art", articleNo: 7, content: ARTICLE_7 });
  addDocumentWithPages(store, "doc-full", FULL_TEXT, 3);
  store.db
    .prepare("UPDATE document SET full_text = ? WHERE id = 'doc-full'")
    .run("Căn cứ Luật Giáo dục;\nQuyết định:");
  addDocumentWithPages(store, "doc-scan", SCAN, 2);
  // Without text and marked with this read mode, the document opens on its page images, and its
  // text tab explains that the scan has not been read.
  store.db
    .prepare("UPDATE document SET full_text = NULL, read_mode = 'anh_quet' WHERE id = 'doc-scan'")
    .run();
  // The cited number gets an edge but no document of its own, which is the case of a number known
  // just from the far end of a relation.
  insertEdge(store.db, { fromDocNumber: ARTICLES, toDocNumber: ONLY_CITED, relationType: "CITES" });
});
afterEach(() => store.dispose());

/**
 * The default handler is built at call time, so it reads the store that beforeEach opened for the
 * running test.
 */
async function open(quotes: string[], handler: InvokeHandler = commandTableHandler(tableOf(store))) {
  // The numbers and quotes reach the page as JSON in its storage, and the page offers a button for
  // each one a test presses. The fixed height keeps the scroll checks repeatable.
  const view = await openComponent(PAGE, {
    handler,
    storage: {
      "content.props": JSON.stringify({ numbers: [ARTICLES, FULL_TEXT, SCAN, ONLY_CITED], quotes }),
    },
    viewport: { width: 1100, height: 700 },
  });
  const panel = view.page.getByRole("region", { name: "Nội dung văn bản" });
  // Without an exact match, role names match as case-insensitive substrings, and one label could
  // then find the button of another.
  const show = (number: string) =>
    view.page.getByRole("button", { name: `mở ${number}`, exact: true }).click();
  const jump = (quote: string) =>
    view.page.getByRole("button", { name: `nhảy ${quote}`, exact: true }).click();
  const navigations = () =>
    view.page.getByRole("list", { name: "điều hướng" }).locator("li").allTextContents();
  return { view, panel, show, jump, navigations };
}

describe("the document content panel", () => {
  it("asks for a document first, and draws stored articles alone with their headings", async () => {
    const { view, panel, show, navigations } = await open([]);
    try {
      expect(await panel.getByText("Chọn một văn bản để xem chi tiết.").count()).toBe(1);
      // Before a number is chosen, the panel must not ask the store for anything.
      expect(view.calls).toEqual([]);
      await show(ARTICLES);
      // The content arrives asynchronously. Polling for this label first lets the one-shot reads
      // below look at a finished panel.
      await expect.poll(() => panel.getByText("Theo Điều/Khoản đã tách").count()).toBe(1);
      expect(await panel.locator(".content-article-heading").allTextContents()).toEqual([
        "Điều 1. Phạm vi",
        "Điều 3.",
        "Điều 7.",
      ]);
      expect(await panel.getByText("Toàn văn không được vẽ.").count()).toBe(0);
      const tabs = panel.getByRole("tab");
      // The pages tab is offered even with no images; its count of 0 and the sentence behind it
      // tell the reader why it is empty.
      expect(await tabs.allTextContents()).toEqual(["Chữ", "Ảnh trang · 0"]);
      expect(await tabs.first().getAttribute("aria-selected")).toBe("true");
      await tabs.nth(1).click();
      await expect
        .poll(() =>
          panel
            .getByText("Kho chưa lưu ảnh trang của văn bản này (nạp từ bản cũ, hoặc dựng ảnh bị hỏng).")
            .count(),
        )
        .toBe(1);
      await panel.getByRole("button", { name: "Mở chi tiết văn bản" }).click();
      expect(await navigations()).toEqual([JSON.stringify({ document: ARTICLES })]);
      // One read for the whole test: opening the empty pages tab and pressing the detail button
      // sent no further command.
      expect(view.calls).toEqual([{ command: "getDocumentContent", args: { docNumber: ARTICLES } }]);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("finds a quote across a line break, marks only the first match, and reports a quote that differs in case", async () => {
    // One quote spans a line break in article 1, one stands in both article 3 and article 7, and
    // the last differs from the stored "Quy chế này" by its capital letter alone.
    const quotes = ["áp dụng cho các khoa", "phải nộp hồ sơ đúng hạn", "quy chế này"];
    const { view, panel, show, jump } = await open(quotes);
    try {
      await show(ARTICLES);
      await expect.poll(() => panel.getByRole("tab").count()).toBe(2);
      await jump(quotes[0] as string);
      // The mark covers the stored text, so it keeps the line break where the quote has a space.
      await expect.poll(() => panel.locator("mark").textContent()).toBe("áp dụng cho\ncác khoa");
      await jump(quotes[1] as string);
      await expect.poll(() => panel.locator("mark").count()).toBe(1);
      // Index 1 is article 3, the earlier of the two that hold this sentence. With a single mark
      // in the panel, article 7 stays unmarked.
      expect(await panel.locator("article").nth(1).locator("mark").textContent()).toBe(
        "phải nộp hồ sơ đúng hạn",
      );
      await expect.poll(() => markInView(view.page)).toBe(true);
      await jump(quotes[2] as string);
      // A miss must also remove the mark of the previous jump, yet leave all three articles drawn.
      await expect.poll(() => panel.getByText("Không thấy câu này trong phần chữ đã lưu").count()).toBe(1);
      expect(await panel.locator("mark").count()).toBe(0);
      expect(await panel.locator(".content-article").count()).toBe(3);
    } finally {
      await view.close();
    }
  });

  it("jumps back to the text tab on a second press of the same sentence and scrolls to the mark again", async () => {
    const quote = "phải nộp hồ sơ đúng hạn";
    const { view, panel, show, jump } = await open([quote]);
    try {
      await show(ARTICLES);
      await jump(quote);
      await expect.poll(() => markInView(view.page)).toBe(true);
      await panel.getByRole("tab", { name: "Ảnh trang · 0" }).click();
      await jump(quote);
      await expect
        .poll(() => panel.getByRole("tab", { name: "Chữ" }).getAttribute("aria-selected"))
        .toBe("true");
      // Moves the text back to the top behind the panel's back. The next jump repeats the same
      // quote on the same tab, so a panel that reacted to a changed quote alone would stay at the
      // top.
      await view.page.evaluate(() => {
        const scroll = document.querySelector(".content-scroll") as HTMLElement;
        scroll.scrollTop = 0;
      });
      // Proves the mark really is out of view at the top; otherwise the check after the next jump
      // would pass without any scrolling.
      expect(await markInView(view.page)).toBe(false);
      await jump(quote);
      await expect.poll(() => markInView(view.page)).toBe(true);
    } finally {
      await view.close();
    }
  });

  it("loads page images only in the pages tab, and falls back to text for a document without images", async () => {
    const { view, panel, show } = await open([]);
    try {
      await show(FULL_TEXT);
      await expect.poll(() => panel.getByText("Toàn văn, chưa tách điều").count()).toBe(1);
      expect(await panel.locator(".content-block-text").textContent()).toBe(
        "Căn cứ Luật Giáo dục;\nQuyết định:",
      );
      // The tab's count of 3 is known from the content read alone, so no image has been requested
      // yet.
      expect(view.calls.filter((c) => c.command === "getPageImage")).toEqual([]);
      await panel.getByRole("tab", { name: "Ảnh trang · 3" }).click();
      await expect.poll(() => panel.getByRole("img").count()).toBe(3);
      expect(await panel.getByText("Trang 1/3").count()).toBe(1);
      // The pages tab is open at this point, and the next document has no images, so the panel has
      // to return to the text by itself.
      await show(ARTICLES);
      await expect
        .poll(() => panel.getByRole("tab", { name: "Chữ" }).getAttribute("aria-selected"))
        .toBe("true");
      expect(await panel.getByRole("img").count()).toBe(0);
    } finally {
      await view.close();
    }
  });

  it("stops loading pages when the pages tab closes and, reopened, fetches only the pages not yet fetched", async () => {
    // Twelve pages leave enough loading still to do when the tab is closed after the first few.
    addDocumentWithPages(store, "doc-40", "40/QĐ-ĐHX", 12);
    store.db.prepare("UPDATE document SET full_text = 'Nội dung.' WHERE id = 'doc-40'").run();
    const slow = slowTableHandler(store, 40);
    // Opened directly instead of through open(), because this page lists just the added document
    // and the test needs the slow handler's own counter.
    const view = await openComponent(PAGE, {
      handler: slow.handler,
      storage: { "content.props": JSON.stringify({ numbers: ["40/QĐ-ĐHX"], quotes: [] }) },
    });
    try {
      const p = view.page;
      const panel = p.getByRole("region", { name: "Nội dung văn bản" });
      await p.getByRole("button", { name: "mở 40/QĐ-ĐHX" }).click();
      await panel.getByRole("tab", { name: "Ảnh trang · 12" }).click();
      // Four images show that loading is under way; the tab is then closed with the aim of
      // interrupting it.
      await expect.poll(() => panel.getByRole("img").count()).toBeGreaterThanOrEqual(4);
      await panel.getByRole("tab", { name: "Chữ" }).click();
      // Gives a request that was already running time to settle before the list is taken. The
      // second wait then shows that no new page is asked for while the tab is closed.
      await p.waitForTimeout(150);
      const pages = () =>
        view.calls
          .filter((c) => c.command === "getPageImage")
          .map((c) => (c.args as { pageIndex: number }).pageIndex);
      const askedBefore = pages();
      await p.waitForTimeout(150);
      expect(pages()).toEqual(askedBefore);
      await panel.getByRole("tab", { name: "Ảnh trang · 12" }).click();
      await expect.poll(() => panel.getByRole("img").count()).toBe(12);
      const asked = pages();
      expect(new Set(asked).size).toBe(12);
      // The surplus over 12 counts repeated requests. One is tolerated, for a page under way when
      // the tab closed: 13 calls give 1 and pass, 14 give 2 and fail.
      expect(asked.length - 12).toBeLessThanOrEqual(1);
      expect(asked.slice(0, askedBefore.length)).toEqual(askedBefore);
      // The pages are fetched one after another, never two at once.
      expect(slow.maxInFlight()).toBe(1);
    } finally {
      await view.close();
    }
  });

  it("keeps a document without text on its pages tab through a jump, and says why its text is missing", async () => {
    const { view, panel, show, jump } = await open(["bất kỳ"]);
    try {
      await show(SCAN);
      await expect
        .poll(() => panel.getByRole("tab", { name: "Ảnh trang · 2" }).getAttribute("aria-selected"))
        .toBe("true");
      await jump("bất kỳ");
      // The tab is already selected, so a poll would succeed at once. Waiting for the answers
      // first gives a wrong switch to the text the time to show.
      await afterAnswers(view.page);
      expect(await panel.getByRole("tab", { name: "Ảnh trang · 2" }).getAttribute("aria-selected")).toBe(
        "true",
      );
      await panel.getByRole("tab", { name: "Chữ" }).click();
      expect(
        await panel
          .getByText("Kho chưa lưu phần chữ của văn bản này — đây là ảnh quét, máy chưa đọc được chữ.")
          .count(),
      ).toBe(1);
    } finally {
      await view.close();
    }
  });

  it("tells a number known only from a relation, and opens the library filtered by it", async () => {
    const { view, panel, show, navigations } = await open([]);
    try {
      await show(ONLY_CITED);
      await expect
        .poll(() =>
          panel
            .getByText("Số hiệu này chưa có trong kho — nó chỉ xuất hiện ở đầu kia của một quan hệ.")
            .count(),
        )
        .toBe(1);
      await panel.getByRole("button", { name: "Tìm trong Kho văn bản" }).click();
      // The number travels as the library's query, so the user lands on a filtered list, not on a
      // detail view that has no document to show.
      expect(await navigations()).toEqual([
        JSON.stringify({ area: "library", filter: { query: ONLY_CITED } }),
      ]);
    } finally {
      await view.close();
    }
  });

  it("shows a failed read as its sentence and drops a late answer for an earlier number", async () => {
    const table = tableOf(store);
    // The empty function satisfies the compiler, which cannot see that the promise callback
    // assigns release straight away.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Three routes: the articles document waits until release() is called, the scanned one fails,
    // and any other request is answered from the store.
    const handler: InvokeHandler = async (command, args) => {
      const number = (args as { docNumber?: string }).docNumber;
      if (number === ARTICLES) {
        await held;
        return dispatchCommand(table, command, args);
      }
      if (number === SCAN) return { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" };
      return dispatchCommand(table, command, args);
    };
    const { view, panel, show } = await open([], handler);
    try {
      await show(ARTICLES);
      expect(await panel.getByRole("status", { name: "Đang tải nội dung văn bản" }).count()).toBe(1);
      await show(FULL_TEXT);
      await expect.poll(() => panel.getByText("Toàn văn, chưa tách điều").count()).toBe(1);
      // The first answer arrives after the second document is drawn. Checking before afterAnswers
      // would prove nothing, since the stale answer might not have reached the page yet.
      release();
      await afterAnswers(view.page);
      expect(await panel.getByText("Theo Điều/Khoản đã tách").count()).toBe(0);
      await show(SCAN);
      // The alert holds the message alone, without the error code, and no tabs remain from the
      // document shown before.
      await expect.poll(() => panel.getByRole("alert").textContent()).toBe("Lỗi hệ thống");
      expect(await panel.getByRole("tab").count()).toBe(0);
    } finally {
      await view.close();
    }
  });
});

/** True when the marked stretch stands inside the visible part of the text's scrolling area. */
function markInView(page: import("playwright-core").Page): Promise<boolean> {
  return page.evaluate(() => {
    const mark = document.querySelector("mark");
    const scroll = document.querySelector(".content-scroll");
    // Returns false instead of throwing while either element is missing, so a poll can keep trying
    // until the mark is drawn.
    if (!mark || !scroll) return false;
    const m = mark.getBoundingClientRect();
    const s = scroll.getBoundingClientRect();
    // The whole height of the mark must fit, edges included. In an area from 100 to 600, a mark
    // from 580 to 596 counts and one from 590 to 606 does not. Sideways position is not looked at.
    return m.top >= s.top && m.bottom <= s.bottom;
  });
}
