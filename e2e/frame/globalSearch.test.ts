// Global search and the shortcuts dialog in the real browser, over chosen `search` answers (some held back
// to show that only the newest applies) and over the window with every registered part.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  afterAnswers,
  type ComponentView,
  closeComponentBrowser,
  type InvokeHandler,
  openComponent,
} from "../componentHarness";
import { openRealTable } from "../window/realTable";

/**
 * The tests with chosen answers use this page, which shows the search dialog from the start; the
 * last test loads the other page, where a key has to open it.
 */
const PAGE = new URL("../pages/globalSearch.page.tsx", import.meta.url);
const REAL = new URL("../pages/realFrame.page.tsx", import.meta.url);

const TOUR_DONE = { "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z" };
/**
 * Spread first in a test's answer, so the test names just the lists it cares about and the others
 * stay present but empty.
 */
const EMPTY = { documents: [], passages: [], legalBases: [], articles: [] };
/**
 * matchRanges holds start and end offsets into the snippet, the end not included: in "quản lý đất
 * đai" the characters 8 to 10 are "đất". A changed snippet needs new offsets, because a test reads
 * the marked text.
 */
const passage = (docNumber: string, page: number, kind = "section") => ({
  docNumber,
  documentId: `id-${docNumber}`,
  label: `Điều 3 · ${docNumber}`,
  headingPath: "Chương I",
  page,
  kind,
  snippet: "quản lý đất đai",
  matchRanges: [[8, 11]],
});

let view: ComponentView | null = null;
afterEach(async () => {
  // Taken before the view is cleared and asserted after the close, so a page error fails its test
  // without keeping the page open for the next one.
  const errors = view?.errors ?? [];
  await view?.close();
  view = null;
  expect(errors).toEqual([]);
});
afterAll(() => closeComponentBrowser());

/**
 * Answers `search` alone and refuses other commands with NOT_FOUND. An answer that already has an
 * `ok` field passes unchanged, which is how a test sends a failure; anything else is wrapped, so
 * EMPTY becomes { ok: true, data: EMPTY }.
 */
function searchHandler(answerFor: (query: string) => unknown | Promise<unknown>): InvokeHandler {
  return async (command, args) => {
    if (command !== "search") return { ok: false, code: "NOT_FOUND", message: "Không có lệnh này" };
    const data = await answerFor((args as { query: string }).query);
    return data && typeof data === "object" && "ok" in data ? data : { ok: true, data };
  };
}

async function opened(answerFor: (query: string) => unknown, storage: Record<string, string> = {}) {
  view = await openComponent(PAGE, { handler: searchHandler(answerFor), storage });
  const page = view.page;
  await page.getByRole("dialog", { name: "Tìm toàn cục" }).waitFor();
  return page;
}
const box = (page: Page) => page.getByRole("textbox", { name: "Tìm toàn cục" });
/**
 * The page lists what was opened as JSON text, with entries such as "1/QĐ@4" for a document at
 * page 4 and "7/TT@-" when no page was given.
 */
const openedDocs = async (page: Page) => JSON.parse((await page.getByTestId("opened").textContent()) ?? "[]");
/**
 * The queries in the order they were sent, repeats included, so a test can check both the number
 * of searches and their text.
 */
const searches = () =>
  view!.calls.filter((c) => c.command === "search").map((c) => (c.args as { query: string }).query);

describe("global search", () => {
  it("takes the focus, searches on every keystroke and sends nothing for blanks", async () => {
    const page = await opened(() => ({ ...EMPTY, documents: [{ docNumber: "1/QĐ", subject: null }] }));
    expect(await box(page).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await box(page).getAttribute("placeholder")).toBe("Tìm số hiệu, văn bản, điều khoản…");
    await box(page).pressSequentially("đất");
    // pressSequentially types one character at a time, and each must send its own query: a delay
    // that merged keystrokes would drop "đ" or "đấ" from the list.
    await expect.poll(searches).toEqual(["đ", "đấ", "đất"]);
    await page.getByRole("region", { name: "Văn bản" }).waitFor();
    // Blanks must clear the old results without a call. Polling for the region to vanish shows
    // that the page has handled the input; after that, the count of 3 means no fourth search went
    // out.
    await box(page).fill("   ");
    await expect.poll(() => page.getByRole("region", { name: "Văn bản" }).count()).toBe(0);
    expect(searches()).toHaveLength(3);
  });

  it("applies only the answer to the newest text when an older one arrives later", async () => {
    // The empty function satisfies the compiler until the Promise constructor, which runs its
    // callback at once, puts the real resolver in its place.
    let releaseOld: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      releaseOld = resolve;
    });
    const page = await opened(async (query) => {
      // The first query waits here while the second is answered, so the answers arrive in the
      // opposite order to the questions.
      if (query === "cũ") await held;
      return { ...EMPTY, documents: [{ docNumber: query === "cũ" ? "CŨ/1" : "MỚI/2", subject: null }] };
    });
    await box(page).fill("cũ");
    await box(page).fill("mới");
    await page.getByRole("button", { name: "MỚI/2" }).waitFor();
    releaseOld();
    // Gives the late answer time to reach the page. Without this wait the check for a missing
    // "CŨ/1" could pass merely because the answer had not come yet.
    await afterAnswers(page);
    // Both queries did go out, so the old answer was received and dropped, not prevented.
    expect(view!.calls).toHaveLength(2);
    expect(await page.getByRole("button", { name: "CŨ/1" }).count()).toBe(0);
  });

  it("lists a document found by record and passage once and opens it at the passage's page", async () => {
    // Three hits make two rows: the record and the passage of 1/QĐ merge into one that has both
    // the subject and "Trang 4", while 2/NĐ has a passage alone and so no subject line.
    const page = await opened(() => ({
      ...EMPTY,
      documents: [{ docNumber: "1/QĐ", subject: "Về quản lý đất" }],
      passages: [passage("1/QĐ", 4), passage("2/NĐ", 1, "header")],
      passagesRelaxed: true,
      documentsRelaxed: true,
    }));
    await box(page).fill("đất");
    const rows = page.getByRole("region", { name: "Văn bản" }).getByRole("button");
    await rows.first().waitFor();
    expect(await rows.allInnerTexts()).toEqual([
      "Điều 3 · 1/QĐ\nVề quản lý đất\nTrang 4 · Chương I\nquản lý đất đai",
      "Điều 3 · 2/NĐ\nTrang 1 · Chương I\nquản lý đất đai",
    ]);
    expect(await rows.first().locator("mark").innerText()).toBe("đất");
    // Both relaxed flags are set in the answer, yet just one of the two notices may appear.
    expect(
      await page.getByText("Không có văn bản khớp đủ mọi từ — đang hiện văn bản khớp một phần.").count(),
    ).toBe(1);
    expect(
      await page.getByText("Không có văn bản chứa đủ các từ — đang hiện văn bản chứa một phần.").count(),
    ).toBe(0);
    // Pressing two rows in turn shows that the list stays usable after the first. The "header"
    // passage displays "Trang 1" but opens without a page, hence "2/NĐ@-", whereas the section
    // passage opens at its page 4.
    await rows.nth(1).click();
    await rows.first().click();
    expect(await openedDocs(page)).toEqual(["2/NĐ@-", "1/QĐ@4"]);
  });

  it("opens nothing by Enter with only legal bases, and opens a pressed legal basis", async () => {
    const page = await opened(() => ({
      ...EMPTY,
      legalBases: [{ docNumber: "45/2013/QH13", citingCount: 3 }],
    }));
    await box(page).fill("đất đai");
    const basis = page.getByRole("button", { name: "45/2013/QH13 · 3 văn bản dẫn" });
    // Waits for the result before pressing Enter; otherwise nothing would open simply because no
    // answer had arrived.
    await basis.waitFor();
    await box(page).press("Enter");
    expect(await openedDocs(page)).toEqual([]);
    await basis.click();
    expect(await openedDocs(page)).toEqual(["45/2013/QH13@-"]);
  });

  it("opens the first article's document by Enter when no document matched", async () => {
    const page = await opened(() => ({
      ...EMPTY,
      articles: [{ docNumber: "7/TT", articleNo: 5, title: "Phạm vi điều chỉnh" }],
    }));
    await box(page).fill("phạm vi");
    await page.getByRole("button", { name: "Đ.5 · 7/TT — Phạm vi điều chỉnh" }).waitFor();
    // With no documents and no passages, Enter falls through to the first article. Legal bases, in
    // the test above, are not part of that fallback. The article gives no page, hence "@-".
    await box(page).press("Enter");
    expect(await openedDocs(page)).toEqual(["7/TT@-"]);
  });

  it("says nothing matched and that the index is still being built", async () => {
    const page = await opened(() => ({ ...EMPTY, indexing: { done: 1, total: 9 } }));
    await box(page).fill("quy chế");
    await page
      .getByText("Không có văn bản nào khớp “quy chế” — đã tìm trong số hiệu, trích yếu và nội dung.")
      .waitFor();
    expect(await page.getByText("Đang lập chỉ mục nội dung — kết quả có thể chưa đủ.").count()).toBe(1);
  });

  it("shows a failed search as an alert line and searches again on the next keystroke", async () => {
    // Read anew on every search, so flipping it between two keystrokes turns the failure into a
    // success without reopening the page.
    let fail = true;
    const page = await opened(() =>
      fail
        ? { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }
        : { ...EMPTY, documents: [{ docNumber: "1/QĐ", subject: null }] },
    );
    await box(page).fill("a");
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.innerText()).toBe("Lỗi hệ thống");
    fail = false;
    // The box now holds "ab", which sends a second search; its success must also take the alert
    // away.
    await box(page).press("b");
    await page.getByRole("button", { name: "1/QĐ" }).waitFor();
    expect(await alert.count()).toBe(0);
  });

  it("closes on Escape only from its box, and on a press on the backdrop", async () => {
    const page = await opened(() => ({ ...EMPTY, documents: [{ docNumber: "1/QĐ", subject: null }] }));
    const dialog = page.getByRole("dialog", { name: "Tìm toàn cục" });
    await box(page).fill("a");
    await page.getByRole("button", { name: "1/QĐ" }).waitFor();
    // Tab moves the focus off the box, so the first Escape comes from elsewhere and must leave the
    // dialog open. The second is pressed on the box itself and closes it.
    await box(page).press("Tab");
    await page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(1);
    await box(page).press("Escape");
    expect(await dialog.count()).toBe(0);
    await page.getByRole("button", { name: "Mở tìm" }).click();
    // The point has to lie inside the viewport but outside the dialog's panel; a change to the
    // page size or to the panel's place may call for other coordinates.
    await page.mouse.click(20, 880);
    expect(await dialog.count()).toBe(0);
  });
});

describe("the shortcuts dialog", () => {
  it.each([
    ["modern", "Hội thoại", 5],
    ["classic", "Trò chuyện với AI (Tra cứu)", 4],
  ])(
    "in the %s mode ends with %s of %i rows, traps the focus and gives it back",
    async (mode, title, rows) => {
      const page = await opened(() => EMPTY, { uiMode: mode });
      // This page starts with global search open, which has to be closed before the opener behind
      // it can be pressed.
      await box(page).press("Escape");
      const opener = page.getByRole("button", { name: "Mở phím tắt" });
      await opener.click();
      const dialog = page.getByRole("dialog", { name: "Phím tắt" });
      const sections = dialog.getByRole("region");
      // The first four sections are the same in both modes; only the last one changes its title
      // and its number of rows.
      expect(await sections.evaluateAll((list) => list.map((s) => s.getAttribute("aria-label")))).toEqual([
        "Toàn ứng dụng",
        "Khay xác nhận",
        "Rà soát",
        "Đồ thị",
        title,
      ]);
      expect(await sections.last().locator(".phim-tat-hang").count()).toBe(rows);
      expect(await sections.first().locator(".phim-tat-hang").first().locator("kbd").allInnerTexts()).toEqual(
        ["⌘K", "Ctrl K"],
      );
      // Focus must still be inside after moving on twice, and Escape must hand it back to the
      // button that opened the dialog, so that a keyboard user does not lose their place.
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press("Escape");
      expect(await dialog.count()).toBe(0);
      expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    },
  );
});

describe("in the window", () => {
  it("opens global search with Control+K and the shortcuts above it with ?, which the box types instead", async () => {
    // Kept local and released in the finally block, since this file's afterEach knows the view but
    // no table.
    const real = openRealTable();
    try {
      view = await openComponent(REAL, { handler: real.handler, storage: TOUR_DONE });
      const page = view.page;
      await page.waitForSelector("[data-khung=veldor]");
      await page.keyboard.press("Control+k");
      await box(page).waitFor();
      // Typed while the box has the focus, so the character must become text. Once the box is
      // closed, the same key opens the shortcuts dialog instead.
      await page.keyboard.type("?");
      expect(await box(page).inputValue()).toBe("?");
      expect(await page.getByRole("dialog", { name: "Phím tắt" }).count()).toBe(0);
      await box(page).press("Escape");
      await page.keyboard.press("?");
      await page.getByRole("dialog", { name: "Phím tắt" }).getByRole("button", { name: "Đóng" }).click();
      expect(await page.getByRole("dialog").count()).toBe(0);
    } finally {
      real.dispose();
    }
  });
});
