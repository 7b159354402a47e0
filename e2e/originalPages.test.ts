/*
 * Drives the dialog that shows a document's source pages in a real browser, with page answers
 * coming from a temp store through a handler that can be slowed down. Each test gets a fresh
 * store, which the shared opening helper fills before it mounts the page, so the document exists
 * when the dialog first asks for it. The tests then work through the opener button and the dialog,
 * checking focus and closing, the state a reopening starts from, and the scroll position while
 * pages are still arriving. Each test closes its own view, while the browser is shared and closed
 * once at the end.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { afterAnswers, closeComponentBrowser, openComponent } from "./componentHarness";
import { addDocumentWithPages, slowTableHandler } from "./windowStoreFixtures";

const PAGE = new URL("./pages/originalPages.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * The props travel as JSON in the page's storage, so a null initialPage survives the trip. Nothing
 * is clicked here: the dialog locator is looked up anew at each use, so it can be returned before
 * the dialog exists.
 */
async function open(pageCount: number, initialPage: number | null, delayMs = 0) {
  addDocumentWithPages(store, "doc-g", "7/QĐ-G", pageCount);
  const slow = slowTableHandler(store, delayMs);
  const view = await openComponent(PAGE, {
    handler: slow.handler,
    storage: {
      "originalPages.props": JSON.stringify({ documentId: "doc-g", pageCount, label: "7/QĐ-G", initialPage }),
    },
    viewport: { width: 1200, height: 800 },
  });
  const opener = view.page.getByRole("button", { name: "mở bản gốc" });
  const dialog = view.page.getByRole("dialog", { name: "Bản gốc — 7/QĐ-G" });
  return { view, opener, dialog };
}

/** Where page `n`'s block stands against the top of the page column, in pixels. */
function topOfPage(page: import("playwright-core").Page, n: number): Promise<number> {
  // This function runs inside the browser and cannot see n, so the number is handed over as an
  // argument. Zero means the page's top edge is flush with the column's top. A block at 150 in a
  // column at 100 gives 50, and a block scrolled past the top gives a negative number.
  return page.evaluate((pageNo) => {
    const column = document.querySelector(".page-column") as HTMLElement;
    const block = column.querySelector(`[data-page="${pageNo}"]`) as HTMLElement;
    return block.getBoundingClientRect().top - column.getBoundingClientRect().top;
  }, n);
}

describe("the source pages dialog", () => {
  it("traps focus, closes by its button, Escape and the backdrop, and gives focus back", async () => {
    const { view, opener, dialog } = await open(2, null);
    try {
      const p = view.page;
      await opener.click();
      await expect.poll(() => dialog.getByRole("img").count()).toBe(2);
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      // Focus must still be inside after eight steps forward, so tabbing past the last control may
      // not lead out to the page behind.
      for (let i = 0; i < 8; i += 1) await p.keyboard.press("Tab");
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await dialog.getByRole("button", { name: "Đóng" }).click();
      expect(await dialog.count()).toBe(0);
      expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);

      await opener.click();
      await p.keyboard.press("Escape");
      expect(await dialog.count()).toBe(0);

      await opener.click();
      const box = await dialog.boundingBox();
      if (!box) throw new Error("the dialog has no box");
      // A press that starts inside the dialog and is released on the backdrop, as when a text
      // selection runs over the edge, must not close it. Only the full click at the same outside
      // point does.
      await p.mouse.move(box.x + 20, box.y + 20);
      await p.mouse.down();
      await p.mouse.move(5, 5);
      await p.mouse.up();
      expect(await dialog.count()).toBe(1);
      await p.mouse.click(5, 5);
      expect(await dialog.count()).toBe(0);
      // Three closings are reported: button, Escape and backdrop click. The drag adds none.
      expect(await p.getByRole("status", { name: "số lần đóng" }).textContent()).toBe("3");
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("starts every opening from page 1, nothing loaded, at 100%", async () => {
    const { view, opener, dialog } = await open(3, null);
    try {
      await opener.click();
      await expect.poll(() => dialog.getByRole("img").count()).toBe(3);
      // Zoom and position are both moved away from their starting values, so the checks after
      // reopening can fail if either one is carried over.
      await dialog.getByRole("button", { name: "Phóng to ảnh" }).click();
      await dialog.getByRole("button", { name: "Tới trang cuối" }).click();
      await dialog.getByRole("button", { name: "Đóng" }).click();
      await opener.click();
      expect(await dialog.getByRole("button", { name: "Về cỡ 100%" }).textContent()).toBe("100%");
      expect(await dialog.getByText("Trang 1/3").count()).toBe(1);
      await expect.poll(() => dialog.getByRole("img").count()).toBe(3);
      // The calls of both openings are in one list. The second 1, 2, 3 shows that the pages are
      // asked for again, in order, and not kept from the first opening.
      const asked = view.calls.map((c) => (c.args as { pageIndex: number }).pageIndex);
      expect(asked).toEqual([1, 2, 3, 1, 2, 3]);
    } finally {
      await view.close();
    }
  });

  it("keeps the initial page in view while the pages above it load, until a wheel turn", async () => {
    // The 60 ms delay on answers leaves time to measure page 7 while other pages are still
    // missing.
    const { view, opener, dialog } = await open(10, 7, 60);
    try {
      const p = view.page;
      await opener.click();
      await expect.poll(() => dialog.getByRole("img").count()).toBeGreaterThanOrEqual(3);
      // Measured once in the middle of loading and once after all ten images are in: pages growing
      // above page 7 must not push it down by two pixels or more.
      expect(Math.abs(await topOfPage(p, 7))).toBeLessThan(2);
      await expect.poll(() => dialog.getByRole("img").count()).toBe(10);
      await afterAnswers(p);
      expect(Math.abs(await topOfPage(p, 7))).toBeLessThan(2);
      expect(await dialog.getByText("Trang 7/10").count()).toBe(1);
      await dialog.getByRole("button", { name: "Đóng" }).click();

      await opener.click();
      await expect.poll(() => dialog.getByRole("img").count()).toBeGreaterThanOrEqual(2);
      const column = await dialog.getByRole("region", { name: "Các trang của bản gốc" }).boundingBox();
      if (!column) throw new Error("the column has no box");
      // The wheel acts on whatever lies under the pointer, so the pointer is first moved to the
      // middle of the column.
      await p.mouse.move(column.x + column.width / 2, column.y + column.height / 2);
      await p.mouse.wheel(0, -400);
      await expect.poll(() => dialog.getByRole("img").count()).toBe(10);
      // All ten pages are in by now, so a position still being held would put page 7 back within
      // two pixels of the top. More than 100 shows that the upward turn released it.
      await expect.poll(() => topOfPage(p, 7)).toBeGreaterThan(100);
    } finally {
      await view.close();
    }
  });
});
