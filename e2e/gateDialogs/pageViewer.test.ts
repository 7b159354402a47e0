/*
 * Drives the source-page viewer in a real browser page and checks what it draws, where focus goes
 * and which page images it asks for. A fresh temporary store is opened before each test and seeded
 * with documents and page pictures; `show` then mounts the viewer with JSON props and a handler
 * that answers its commands from that store. Seeding has to come before `show`, since the viewer
 * requests its first picture once mounted. Assertions read the DOM through locators and the
 * command log through `view.calls`, polling wherever an answer has to arrive first.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import {
  afterTwoFrames,
  type ComponentView,
  closeComponentBrowser,
  type InvokeHandler,
  openComponent,
} from "../componentHarness";
import {
  addDocumentWithPages,
  heldTableHandler,
  removeImageFile,
  slowTableHandler,
} from "../windowStoreFixtures";

const PAGE = new URL("../pages/pageViewer.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

/**
 * Shared by the hooks, `show` and the tests. `view` stays null until `show` has opened a page, so
 * cleanup also works when a test fails before that.
 */
let store: TempStore;
let view: ComponentView | null = null;
beforeEach(() => {
  store = openTempStore();
});
afterEach(async () => {
  // The view closes before the store is disposed, because its handler may still be answering from
  // that store.
  await view?.close();
  view = null;
  store.dispose();
});

/**
 * The default handler is built at call time, so it uses the store that `beforeEach` has just
 * opened. Props travel through browser storage as JSON: null survives the trip, while undefined
 * keys are dropped.
 */
async function show(props: unknown, handler: InvokeHandler = slowTableHandler(store, 0).handler) {
  view = await openComponent(PAGE, {
    handler,
    storage: { "pageViewer.props": JSON.stringify(props) },
    viewport: { width: 900, height: 900 },
  });
  const viewer = view.page.getByRole("region", { name: "Bản gốc" });
  return { view, p: view.page, viewer };
}

/**
 * The alt text names the page number, so it tells which picture is on screen, while the page box
 * only tells which page was chosen.
 */
const imageAlt = (v: ComponentView) => v.page.locator(".page-viewer-sheet img").getAttribute("alt");
/**
 * Page numbers in the order they were requested. `pageIndex` counts from 1 despite its name:
 * opening on page 1 logs 1.
 */
const pageCalls = (v: ComponentView) =>
  v.calls.filter((c) => c.command === "getPageImage").map((c) => (c.args as { pageIndex: number }).pageIndex);

describe("the source-page viewer", () => {
  it.each([
    ["no document", { documentId: null, pageCount: 3, page: null }],
    ["no page image", { documentId: "doc-v", pageCount: 0, page: null }],
  ])("with %s shows the sentence and no controls", async (_case, props) => {
    addDocumentWithPages(store, "doc-v", "1/QĐ-V", 0);
    const { view, p } = await show(props);
    // Polling waits for the first render; the checks after it can then read the DOM once.
    await expect.poll(() => p.getByText("Chưa có ảnh bản gốc cho văn bản này.").count()).toBe(1);
    expect(await p.getByText("Bản gốc · ảnh trang").count()).toBe(1);
    expect(await p.locator(".page-viewer button, .page-viewer input").count()).toBe(0);
    expect(await p.locator(".page-viewer").getAttribute("tabindex")).toBeNull();
    // Without pages the viewer takes no `tabindex` and reacts to no key, so End must not lead to
    // an image request.
    await p.keyboard.press("End");
    expect(pageCalls(view)).toEqual([]);
  });

  it("starts on its page, turns pages by buttons, keys and the page box, and keeps the focus", async () => {
    addDocumentWithPages(store, "doc-v", "1/QĐ-V", 5);
    const { view, p, viewer } = await show({ documentId: "doc-v", pageCount: 5, page: 2 });
    await expect.poll(() => imageAlt(view)).toBe("Ảnh trang 2 của bản gốc");
    const box = viewer.getByRole("textbox", { name: "Số trang" });
    expect(await box.inputValue()).toBe("2");
    expect(await box.getAttribute("inputmode")).toBe("numeric");

    await viewer.getByRole("button", { name: "Về trang đầu" }).click();
    await expect.poll(() => imageAlt(view)).toBe("Ảnh trang 1 của bản gốc");
    // After this click the button for the first page becomes disabled and could no longer hold the
    // focus. The viewer region has it instead, which lets the End key below work without another
    // click.
    expect(await viewer.evaluate((el) => el === document.activeElement)).toBe(true);
    for (const name of ["Về trang đầu", "Trang trước"]) {
      expect(await viewer.getByRole("button", { name }).isDisabled()).toBe(true);
    }
    await p.keyboard.press("End");
    await expect.poll(() => imageAlt(view)).toBe("Ảnh trang 5 của bản gốc");
    expect(await viewer.getByRole("button", { name: "Trang sau" }).isDisabled()).toBe(true);
    // From page 5, PageUp gives 4 and ArrowLeft gives 3. Shift+Home then has to leave the 3 alone,
    // since a key with a modifier is not a page turn.
    await p.keyboard.press("PageUp");
    await p.keyboard.press("ArrowLeft");
    await expect.poll(() => box.inputValue()).toBe("3");
    await p.keyboard.press("Shift+Home");
    expect(await box.inputValue()).toBe("3");

    // Whole numbers are clamped to the document: 0 becomes 1 and 99 becomes 5. Text that is not a
    // plain number is dropped and the current page comes back. The order matters: 99 puts the
    // viewer on page 5 first, so "-3" returning to 5 shows that it was refused, not clamped to 1.
    for (const [typed, page] of [
      ["0", "1"],
      ["99", "5"],
      ["2a", "5"],
      ["-3", "5"],
      ["", "5"],
    ]) {
      await box.click();
      await box.fill(typed as string);
      await box.press("Enter");
      expect(await box.inputValue()).toBe(page);
    }
    // Keys typed into the box turn no page.
    await box.focus();
    await p.keyboard.press("Home");
    expect(await box.inputValue()).toBe("5");
    // Moving the focus away commits the typed page without Enter. The ArrowRight below confirms
    // it: the result is 3 only if the viewer really went to page 2, as from page 5 it would have
    // stayed at 5.
    await box.fill("2");
    await viewer.getByRole("button", { name: "Phóng to ảnh" }).focus();
    expect(await box.inputValue()).toBe("2");

    // The picture takes the focus on a press, so the keys work right after.
    await p.locator(".page-viewer-picture").click();
    await p.keyboard.press("ArrowRight");
    await expect.poll(() => box.inputValue()).toBe("3");
    expect(view.errors).toEqual([]);
  });

  it("shows the second of two quick page turns and drops the first answer", async () => {
    addDocumentWithPages(store, "doc-v", "1/QĐ-V", 4);
    const pageOf = (args: unknown) => (args as { pageIndex: number }).pageIndex;
    // Page 1 is answered at once so the viewer can start; requests for later pages wait until the
    // test releases them, which lets it choose the order of the answers.
    const held = heldTableHandler(store, (command, args) => command === "getPageImage" && pageOf(args) > 1);
    const { view, viewer } = await show({ documentId: "doc-v", pageCount: 4, page: 1 }, held.handler);
    await expect.poll(() => imageAlt(view)).toBe("Ảnh trang 1 của bản gốc");
    const next = viewer.getByRole("button", { name: "Trang sau" });
    await next.click();
    await next.click();
    // Both requests must be in flight before either is released, otherwise there would be no race
    // to check.
    await expect.poll(() => held.held().map(pageOf)).toEqual([2, 3]);
    await expect
      .poll(() => viewer.locator(".page-viewer-status").textContent())
      .toBe("Đang tải ảnh trang 3…");
    held.release((args) => pageOf(args) === 3);
    await expect.poll(() => imageAlt(view)).toBe("Ảnh trang 3 của bản gốc");
    // The answer for page 2 arrives last, after page 3 is already shown.
    held.release((args) => pageOf(args) === 2);
    await expect.poll(() => held.answered()).toBe(2);
    // Nothing visible should change here, so there is nothing to poll for. Waiting two frames
    // gives a late answer the time to be drawn before the alt text is read.
    await afterTwoFrames(view.page);
    expect(await imageAlt(view)).toBe("Ảnh trang 3 của bản gốc");
    expect(pageCalls(view)).toEqual([1, 2, 3]);
  });

  it("zooms in six steps and the region boxes follow the picture", async () => {
    addDocumentWithPages(store, "doc-v", "1/QĐ-V", 2);
    // The second region has a null `x`, so it gets no box and uses up no number: `signedOn`
    // becomes region 2, not 3. The last one belongs to page 2, where numbering starts again at 1.
    // Only `docNumber` has a tone; `signedOn` falls back to neutral.
    const regions = [
      { page: 1, x: 60, y: 80, w: 120, h: 40, fieldName: "docNumber" },
      { page: 1, x: null, y: 0, w: 10, h: 10, fieldName: "issuer" },
      { page: 1, x: 0, y: 400, w: 300, h: 80, fieldName: "signedOn" },
      { page: 2, x: 0, y: 0, w: 600, h: 100, fieldName: "subject" },
    ];
    const { view, p, viewer } = await show({
      documentId: "doc-v",
      pageCount: 2,
      page: null,
      regions,
      tones: { docNumber: "crit" },
    });
    await expect.poll(() => imageAlt(view)).toBe("Ảnh trang 1 của bản gốc");
    expect(await p.locator(".page-viewer-tag").allTextContents()).toEqual([
      "VÙNG 1 · SỐ HIỆU",
      "VÙNG 2 · NGÀY KÝ",
    ]);
    expect(await p.locator(".page-viewer-regions li").allTextContents()).toEqual([
      "Khoanh vùng 1 trang 1 · Số hiệu",
      "Khoanh vùng 2 trang 1 · Ngày ký",
    ]);
    expect(
      await p
        .locator(".page-viewer-region")
        .evaluateAll((all) => all.map((r) => r.getAttribute("data-tone"))),
    ).toEqual(["crit", "neutral"]);
    // Region width as a whole percentage of the sheet width. The first region is 120 wide on a
    // picture 600 wide, so 120 / 600 gives 20, and that must hold at any zoom.
    const ratio = () =>
      p.evaluate(() => {
        const sheet = document.querySelector(".page-viewer-sheet") as HTMLElement;
        const region = document.querySelector(".page-viewer-region") as HTMLElement;
        return Math.round((region.getBoundingClientRect().width / sheet.getBoundingClientRect().width) * 100);
      });
    const sheetWidth = () =>
      p.locator(".page-viewer-sheet").evaluate((el) => el.getBoundingClientRect().width);
    expect(await ratio()).toBe(20);
    const at100 = await sheetWidth();

    const percent = viewer.getByRole("button", { name: "100%" });
    expect(await percent.isDisabled()).toBe(true);
    const plus = viewer.getByRole("button", { name: "Phóng to ảnh" });
    // Three presses go from 100% to the top step, 300%. With the two steps below 100% checked
    // further down, that makes six in all.
    for (let i = 0; i < 3; i += 1) await plus.click();
    expect(await plus.isDisabled()).toBe(true);
    expect(await viewer.getByRole("button", { name: "300%" }).isDisabled()).toBe(false);
    expect(Math.round((await sheetWidth()) / at100)).toBe(3);
    expect(await ratio()).toBe(20);
    // The percentage button resets the zoom to 100%, which is why it was disabled there. Two steps
    // down from 100% then reach the lowest step, 50%.
    await viewer.getByRole("button", { name: "300%" }).click();
    const minus = viewer.getByRole("button", { name: "Thu nhỏ ảnh" });
    await minus.click();
    await minus.click();
    expect(await minus.isDisabled()).toBe(true);
    expect(await viewer.getByRole("button", { name: "50%" }).count()).toBe(1);

    await viewer.getByRole("button", { name: "Trang sau" }).click();
    await expect.poll(() => p.locator(".page-viewer-tag").allTextContents()).toEqual(["VÙNG 1 · TRÍCH YẾU"]);
  });

  it("shows a refused page's sentence and keeps the controls working", async () => {
    const digests = addDocumentWithPages(store, "doc-v", "1/QĐ-V", 3);
    // `digests` counts from 0 and pages from 1, so index 1 is page 2, the page the viewer opens
    // on.
    removeImageFile(store, digests[1] as string);
    const { view, p, viewer } = await show({ documentId: "doc-v", pageCount: 3, page: 2 });
    await expect
      .poll(() => viewer.locator(".page-viewer-status").textContent())
      .toBe("Tệp ảnh của trang này không còn trong kho ảnh — nạp lại tệp gốc để dựng lại.");
    expect(await p.locator(".page-viewer-sheet").count()).toBe(0);
    await viewer.getByRole("button", { name: "Trang sau" }).click();
    await expect.poll(() => imageAlt(view)).toBe("Ảnh trang 3 của bản gốc");
    // The refusal must not linger: a page that loads empties the status line again.
    expect(await viewer.locator(".page-viewer-status").textContent()).toBe("");
  });

  it("follows a new document to its page, keeps the zoom, and ignores a new page of the same document", async () => {
    addDocumentWithPages(store, "doc-v", "1/QĐ-V", 4);
    addDocumentWithPages(store, "doc-w", "2/QĐ-W", 6);
    // `other` holds the props that the "văn bản khác" button switches to.
    const { view, p, viewer } = await show({
      documentId: "doc-v",
      pageCount: 4,
      page: 1,
      other: { documentId: "doc-w", pageCount: 6, page: 5 },
    });
    await expect.poll(() => imageAlt(view)).toBe("Ảnh trang 1 của bản gốc");
    await viewer.getByRole("button", { name: "Phóng to ảnh" }).click();
    await p.getByRole("button", { name: "đổi trang" }).click();
    // A new page for the same document must not pull the reader away, so the box keeps 1. Only a
    // change of document moves the viewer.
    expect(await viewer.getByRole("textbox", { name: "Số trang" }).inputValue()).toBe("1");
    await p.getByRole("button", { name: "văn bản khác" }).click();
    await expect.poll(() => imageAlt(view)).toBe("Ảnh trang 5 của bản gốc");
    // The two spaces are right: the page box sits between them, and an input adds nothing to
    // `textContent`.
    expect(await p.locator(".page-viewer-position").textContent()).toBe("Trang  / 6");
    expect(await viewer.getByRole("textbox", { name: "Số trang" }).inputValue()).toBe("5");
    expect(await viewer.getByRole("button", { name: "150%" }).count()).toBe(1);
    // The last request must already pair the new document with its own page 5.
    const last = view.calls.filter((c) => c.command === "getPageImage").at(-1);
    expect(last?.args).toEqual({ documentId: "doc-w", pageIndex: 5 });
  });

  it("marks highlighted evidence and leaves the other plain", async () => {
    addDocumentWithPages(store, "doc-v", "1/QĐ-V", 1);
    const { p } = await show({ documentId: "doc-v", pageCount: 1, page: null });
    // The evidence texts come from the test page itself, not from the props given here.
    expect(await p.locator(".evidence-block mark").allTextContents()).toEqual(["Số: 12/2024/QĐ-UBND"]);
    expect(await p.locator(".evidence-plain").textContent()).toBe("Hà Nam");
    // With a single page, first and last coincide, so turning is blocked in both directions.
    for (const name of ["Về trang đầu", "Trang trước", "Trang sau", "Tới trang cuối"]) {
      expect(await p.getByRole("button", { name }).isDisabled()).toBe(true);
    }
  });
});
