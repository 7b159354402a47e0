/*
 * Runs the page reader in a browser page against a temporary document store and checks what it
 * shows and which page images it asks for. A test first puts documents in the store, then opens
 * the component with its props passed as JSON in storage, so the store has to be filled before the
 * page opens. The handler answers the component's calls from that store, and the view records them
 * for the assertions on order and count. Stores last for one test, while the browser is closed
 * once at the end, so a test closes its own view in a `finally`.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { ingestTextDocument } from "../test/fixtures/libraryDocuments";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { afterAnswers, closeComponentBrowser, openComponent } from "./componentHarness";
import {
  addDocumentWithPages,
  heldTableHandler,
  removeImageFile,
  slowTableHandler,
} from "./windowStoreFixtures";

const PAGE = new URL("./pages/pageReader.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * Keeps the order of the calls and any repeats, so a page fetched twice appears twice and an exact
 * comparison fails.
 */
function pagesAsked(calls: { command: string; args: unknown }[]): number[] {
  return calls
    .filter((c) => c.command === "getPageImage")
    .map((c) => (c.args as { pageIndex: number }).pageIndex);
}

/**
 * `delayMs` goes to the handler that answers the component. `maxInFlight` is handed back as a
 * function, so call it once the loading under test has finished.
 */
async function open(documentId: string, pageCount: number, delayMs = 0) {
  const slow = slowTableHandler(store, delayMs);
  const view = await openComponent(PAGE, {
    handler: slow.handler,
    storage: { "pageReader.props": JSON.stringify({ documentId, pageCount }) },
    viewport: { width: 900, height: 700 },
  });
  return { view, maxInFlight: slow.maxInFlight };
}

describe("the page loader and column", () => {
  it("loads the pages of an ingested PDF one at a time, top down", async () => {
    const id = await ingestTextDocument(store, [["Trang một"], ["Trang hai"], ["Trang ba"]], {
      docNumber: "1/QĐ",
    });
    // The delay of 20 keeps a request open long enough for overlap to be seen: a loader that asked
    // for all three pages at once would push the peak above 1.
    const { view, maxInFlight } = await open(id, 3, 20);
    try {
      const images = view.page.getByRole("img");
      // The reads below are taken once, without polling, so the third image has to be there first.
      await expect.poll(() => images.count()).toBe(3);
      expect(await images.nth(2).getAttribute("alt")).toBe("Ảnh trang 3 của bản gốc");
      // The calls are not filtered by command, so an extra call of any kind fails this too. Page
      // indexes start at 1, unlike the zero-based `nth` above.
      expect(view.calls.map((c) => c.args)).toEqual(
        [1, 2, 3].map((pageIndex) => ({ documentId: id, pageIndex })),
      );
      expect(maxInFlight()).toBe(1);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("shows a failed page's sentence in its place and goes on with the next", async () => {
    const digests = addDocumentWithPages(store, "doc-3", "3/QĐ", 3);
    // The digests are in page order from zero, so index 1 takes away the image of page 2 and
    // leaves pages 1 and 3 readable.
    removeImageFile(store, digests[1] as string);
    const { view } = await open("doc-3", 3);
    try {
      const column = view.page.getByRole("region", { name: "Các trang của bản gốc" });
      // Two is the final count here, since page 2 can only end in an alert.
      await expect.poll(() => column.getByRole("img").count()).toBe(2);
      const blocks = column.locator(".page-block");
      await expect
        .poll(() => blocks.nth(1).getByRole("alert").textContent())
        .toBe("Tệp ảnh của trang này không còn trong kho ảnh — nạp lại tệp gốc để dựng lại.");
      expect(await blocks.nth(0).getByRole("img").getAttribute("alt")).toBe("Ảnh trang 1 của bản gốc");
      expect(await blocks.nth(2).getByRole("img").getAttribute("alt")).toBe("Ảnh trang 3 của bản gốc");
      // Page 2 appears once: its failure neither stops the loader before page 3 nor makes it ask
      // again by this point.
      expect(pagesAsked(view.calls)).toEqual([1, 2, 3]);
    } finally {
      await view.close();
    }
  });

  it("zooms in steps between 50% and 200%, and a page at 200% is twice the column wide", async () => {
    addDocumentWithPages(store, "doc-z", "Z/QĐ", 2);
    const { view } = await open("doc-z", 2);
    try {
      const p = view.page;
      const out = p.getByRole("button", { name: "Thu nhỏ ảnh" });
      const reset = p.getByRole("button", { name: "Về cỡ 100%" });
      const zoomIn = p.getByRole("button", { name: "Phóng to ảnh" });
      expect(await reset.textContent()).toBe("100%");
      expect(await reset.isDisabled()).toBe(true);
      // A click waits until its button is enabled, so the button may not switch off before the
      // third press; 50% is reached in exactly three steps.
      for (let i = 0; i < 3; i += 1) await out.click();
      expect(await reset.textContent()).toBe("50%");
      expect(await out.isDisabled()).toBe(true);
      // Going back to 100% gives the upward steps a known start, three below the upper limit.
      await reset.click();
      expect(await reset.textContent()).toBe("100%");
      expect(await reset.isDisabled()).toBe(true);
      for (let i = 0; i < 3; i += 1) await zoomIn.click();
      expect(await reset.textContent()).toBe("200%");
      expect(await zoomIn.isDisabled()).toBe(true);
      // All the sizes are taken in one call inside the page, so they belong to the same layout.
      const sizes = await p.evaluate(() => {
        const column = document.querySelector(".page-column") as HTMLElement;
        const block = column.querySelector(".page-block") as HTMLElement;
        const style = getComputedStyle(column);
        // `clientWidth` includes the padding, which has to come off to get the width a block can
        // fill at 100%.
        const inner =
          column.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        return {
          block: block.getBoundingClientRect().width,
          inner,
          scrolls: column.scrollWidth > column.clientWidth,
        };
      });
      // The width stops growing at 1800 pixels: an inner width of 800 gives 1600, while 950 would
      // give 1800 and not 1900. Precision 0 allows a difference of less than half a pixel.
      expect(sizes.block).toBeCloseTo(Math.min(2 * sizes.inner, 1800), 0);
      expect(sizes.scrolls).toBe(true);
    } finally {
      await view.close();
    }
  });

  it("turns pages with the buttons and keys, never from a text field", async () => {
    addDocumentWithPages(store, "doc-k", "K/QĐ", 4);
    const { view } = await open("doc-k", 4);
    try {
      const p = view.page;
      const position = p.getByText(/^Trang \d+\/4$/);
      const first = p.getByRole("button", { name: "Về trang đầu" });
      const last = p.getByRole("button", { name: "Tới trang cuối" });
      // With all four images in place, later loading can't change the block heights and move the
      // current page.
      await expect.poll(() => p.getByRole("img").count()).toBe(4);
      await expect.poll(() => position.textContent()).toBe("Trang 1/4");
      expect(await first.isDisabled()).toBe(true);
      // Each reading after a key waits for the page to have taken every key before it.
      await p.keyboard.press("ArrowLeft");
      // ArrowLeft on page 1 must change nothing, so this key leads from 1 to 2. Wrapping round to
      // page 4 would end somewhere else.
      await p.keyboard.press("ArrowRight");
      await expect.poll(() => position.textContent()).toBe("Trang 2/4");
      const field = p.getByRole("textbox", { name: "ô chữ" });
      await field.focus();
      await p.keyboard.press("ArrowRight");
      await p.keyboard.press("End");
      // The typed letter marks the end of the key sequence: once "x" is in the field, the
      // ArrowRight and End before it have been handled, and the position can be read without
      // polling. An ArrowRight that leaked out would have moved it to 3.
      await p.keyboard.type("x");
      await expect.poll(() => field.inputValue()).toBe("x");
      expect(await position.textContent()).toBe("Trang 2/4");
      await last.click();
      await expect.poll(() => position.textContent()).toBe("Trang 4/4");
      expect(await last.isDisabled()).toBe(true);
      // Distance between the top edges of page 4 and the column, taken as an absolute value so
      // that stopping short and overshooting both count.
      const top = () =>
        p.evaluate(() => {
          const column = document.querySelector(".page-column") as HTMLElement;
          const block = column.querySelector('[data-page="4"]') as HTMLElement;
          return Math.abs(block.getBoundingClientRect().top - column.getBoundingClientRect().top);
        });
      // Polled because the scroll may still be under way when the position text changes; the
      // margin of 2 pixels absorbs rounding.
      await expect.poll(top).toBeLessThan(2);
      await first.click();
      await expect.poll(() => position.textContent()).toBe("Trang 1/4");
    } finally {
      await view.close();
    }
  });

  it("stops when switched off and, switched on again, fetches only the pages not yet fetched", async () => {
    addDocumentWithPages(store, "doc-40", "40/QĐ", 12);
    // Page reads wait until the test lets them answer, one at a time, while `holding`.
    let holding = true;
    // The condition reads `holding` when a command comes in, so clearing the variable later lets
    // new page reads through without another handler.
    const held = heldTableHandler(store, (command) => holding && command === "getPageImage");
    const view = await openComponent(PAGE, {
      handler: held.handler,
      storage: { "pageReader.props": JSON.stringify({ documentId: "doc-40", pageCount: 12 }) },
      viewport: { width: 900, height: 700 },
    });
    try {
      const p = view.page;
      // Waiting for exactly one held read before each release also shows that the loader asks for
      // a page only after the previous answer. Four rounds answer pages 1 to 4.
      for (let answered = 0; answered < 4; answered += 1) {
        await expect.poll(() => held.held().length).toBe(1);
        held.release(() => true);
      }
      await expect.poll(() => p.getByRole("img").count()).toBe(4);
      // The fifth page is asked before the loader is switched off, and answers after.
      await expect.poll(() => held.held().length).toBe(1);
      await p.getByRole("button", { name: "tắt" }).click();
      held.release(() => true);
      await expect.poll(() => held.answered()).toBe(5);
      // An answer given by the handler may not have reached the screen yet, so the page gets time
      // to take it in before the images are counted.
      await afterAnswers(p);
      const shownWhileOff = await p.getByRole("img").count();
      const askedWhileOff = pagesAsked(view.calls).length;
      // Five requests and none held means that the late fifth answer did not set off a sixth.
      expect([askedWhileOff, held.held()]).toEqual([5, []]);
      holding = false;
      await p.getByRole("button", { name: "bật" }).click();
      await expect.poll(() => p.getByRole("img").count()).toBe(12);
      const asked = pagesAsked(view.calls);
      const resumed = asked.slice(askedWhileOff);
      // The test leaves open whether the late fifth page is shown. With 5 images shown, loading
      // resumes at 6 and asks for 6 to 12; with 4 it resumes at 5 and asks for 5 to 12.
      expect(resumed[0]).toBe(shownWhileOff + 1);
      expect(resumed).toEqual(Array.from({ length: 12 - shownWhileOff }, (_, i) => shownWhileOff + 1 + i));
    } finally {
      await view.close();
    }
  });

  it("never shows the pages of the document it showed before", async () => {
    addDocumentWithPages(store, "doc-a", "A/QĐ", 2);
    const { view } = await open("doc-a", 2);
    try {
      const p = view.page;
      await expect.poll(() => p.getByRole("img").count()).toBe(2);
      await p.getByRole("button", { name: "đổi văn bản" }).click();
      // Read once on purpose: polling would let the old document's images linger for a while and
      // still pass.
      expect(await p.getByRole("img").count()).toBe(0);
      await expect
        .poll(() => p.getByRole("alert").allTextContents())
        .toEqual([
          "Văn bản này chưa có ảnh trang nào trong kho — nạp lại tệp gốc để dựng ảnh.",
          "Văn bản này chưa có ảnh trang nào trong kho — nạp lại tệp gốc để dựng ảnh.",
        ]);
    } finally {
      await view.close();
    }
  });
});
