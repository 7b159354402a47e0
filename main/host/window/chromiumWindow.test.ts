// The host's own dialogs drawn in the real window's page: outside the app's tree, the app inert meanwhile.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitFor } from "../../../e2e/coreHarness";
import { START_WAIT_DEADLINE_MS } from "../../../test/fixtures/waitDeadline";
import { findBrowser } from "../browser/findBrowser";
import { needsNoSandbox } from "../browser/launchSwitches";
import { listFolder } from "../dialogs/folderListing";
import type { AppWindow } from "./appWindow";
import { createMainWindow } from "./chromiumWindow";

/**
 * The fields used here of a node as the DevTools protocol reports it. Shadow roots come in a list
 * apart from the children, so a walk has to follow both.
 */
type DomNode = {
  nodeId: number;
  nodeType: number;
  nodeValue?: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
};

describe("the host's dialogs in the page", () => {
  const root = mkdtempSync(join(tmpdir(), "veldor-window-"));
  const files = join(root, "tai-lieu");
  let window: AppWindow;
  let browser: Browser;
  let page: Page;
  let cdp: CDPSession;

  // Starts the real window, then attaches a second client through its debugging port. The tests
  // call the dialogs through `window` and play the user through `page` and `cdp`.
  beforeAll(async () => {
    mkdirSync(join(files, "con"), { recursive: true });
    writeFileSync(join(files, "a.pdf"), "");
    writeFileSync(join(files, "b.txt"), "");
    writeFileSync(join(files, "con", "c.pdf"), "");
    const profileDir = join(root, "profile");
    window = await createMainWindow({
      executablePath: findBrowser() ?? "chromium",
      profileDir,
      rendererDir: new URL("../../../renderer/dist", import.meta.url).pathname,
      headless: true,
      noSandbox: needsNoSandbox(),
      debugPort: true,
      // Stands in for the core: it answers "ping" and turns down any other command with an error
      // result.
      handleCall: async (command, args) =>
        command === "ping"
          ? { ok: true, data: { echo: (args as { text: string }).text } }
          : { ok: false, code: "NOT_FOUND", message: "Không có lệnh này" },
    });
    // The browser writes its port on the first line of DevToolsActivePort once it listens.
    // parseInt stops at the line end, and a missing or unfinished file gives null, meaning not
    // yet.
    const port = await waitFor(
      "the window's debugging port",
      () => {
        try {
          return Number.parseInt(readFileSync(join(profileDir, "DevToolsActivePort"), "utf8"), 10) || null;
        } catch {
          return null;
        }
      },
      START_WAIT_DEADLINE_MS,
    );
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const found = browser
      .contexts()[0]
      ?.pages()
      .find((p) => p.url().startsWith("https://veldor.invalid/"));
    if (!found) throw new Error("no app page");
    page = found;
    await page.waitForSelector("[data-khung=veldor]");
    cdp = await page.context().newCDPSession(page);
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The window must be closed before
    // `root` goes, because the browser's profile lies inside it.
    await browser?.close().catch(() => {});
    await window?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Maps each text in the document to the node id of its parent. `pierce` lets the protocol see
  // into closed shadow roots, where page scripts and ordinary selectors find nothing. When a text
  // occurs more than once, the node visited last wins.
  async function texts(): Promise<Map<string, number>> {
    const { root: doc } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as {
      root: DomNode;
    };
    const found = new Map<string, number>();
    const walk = (node: DomNode, parent: number) => {
      if (node.nodeType === 3 && node.nodeValue) found.set(node.nodeValue, parent);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, node.nodeId);
    };
    walk(doc, 0);
    return found;
  }

  const waitForText = (text: string): Promise<number> =>
    waitFor(`"${text}" on the page`, async () => (await texts()).get(text));

  // Clicks the middle of the element around a text. The content box comes as four corners, and the
  // first and third lie opposite each other: (10,20) and (110,60) give a click at (60,40). It is a
  // real mouse click, so anything covering that point would receive it instead.
  async function clickText(text: string): Promise<void> {
    const nodeId = await waitForText(text);
    const { model } = await cdp.send("DOM.getBoxModel", { nodeId });
    const [x1, y1, , , x3, y3] = model.content;
    await page.mouse.click(((x1 ?? 0) + (x3 ?? 0)) / 2, ((y1 ?? 0) + (y3 ?? 0)) / 2);
  }

  // Reads what the page's own scripts can see. A closed shadow root reads as null, so
  // `visibleRoots` stays 0 while a dialog is open, and `hostInGoc` would turn true if the overlay
  // were drawn inside the app's tree.
  const appState = () =>
    page.evaluate(() => ({
      inert: (document.getElementById("goc") as HTMLElement).inert,
      hostInGoc: (document.getElementById("goc") as HTMLElement).querySelector("div[style*=fixed]") !== null,
      visibleRoots: [...document.documentElement.children].filter((e) => e.shadowRoot !== null).length,
    }));

  it("shows a message box over the inert app and answers the button pressed", async () => {
    // Not awaited yet: the promise settles when a button is pressed, which the test does further
    // down.
    const first = window.ui.messageBox({
      kind: "warning",
      title: "Đã đặt lại kho dữ liệu",
      message: "Nội dung",
      buttons: ["Đã hiểu", "Hủy"],
    });
    await waitForText("Đã đặt lại kho dữ liệu");
    expect(await appState()).toEqual({ inert: true, hostInGoc: false, visibleRoots: 0 });
    await clickText("Hủy");
    expect(await first).toBe(1);
    const second = window.ui.messageBox({
      kind: "info",
      title: "Tiêu đề",
      message: "m",
      buttons: ["Đồng ý", "Hủy"],
    });
    await waitForText("Tiêu đề");
    // Enter without any click answers the first button, index 0.
    await page.keyboard.press("Enter");
    expect(await second).toBe(0);
    expect((await appState()).inert).toBe(false);
  });

  /** A computed style property of the element around a text drawn in the host's dialog. */
  async function styleAround(text: string, property: string): Promise<string> {
    // Turns the node id into a script object and calls the function with it as `this`, which
    // reaches an element in a closed shadow root without a selector.
    const nodeId = await waitForText(text);
    const { object } = await cdp.send("DOM.resolveNode", { nodeId });
    const result = await cdp.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration: `function (p) { return getComputedStyle(this).getPropertyValue(p); }`,
      arguments: [{ value: property }],
      returnByValue: true,
    });
    return result.result.value as string;
  }

  const openPdfs = (start: string) =>
    window.ui.pick(
      {
        mode: "open",
        title: "Chọn văn bản để nạp",
        multiple: true,
        filters: [{ name: "PDF", extensions: ["pdf"] }],
      },
      start,
      listFolder,
    );
  const savePdf = () =>
    window.ui.pick(
      {
        mode: "save",
        title: "Xuất văn bản PDF",
        suggestedName: "bao-cao.pdf",
        filters: [{ name: "PDF", extensions: ["pdf"] }],
      },
      files,
      listFolder,
    );

  it("picks a file through the host's folder listing, showing only the filter's files", async () => {
    const picked = openPdfs(files);
    await clickText("a.pdf");
    // Read after the click on a.pdf, when the listing is known to be drawn; earlier, b.txt could
    // be absent merely because nothing was shown yet.
    const shown = [...(await texts()).keys()];
    expect(shown).not.toContain("b.txt");
    await clickText("con");
    await clickText("c.pdf");
    await clickText("Chọn");
    // Although several files may be picked, a.pdf is not in the answer: opening another folder
    // drops the choice made before.
    expect(await picked).toEqual([join(files, "con", "c.pdf")]);
    expect((await appState()).inert).toBe(false);
  });

  it("is worked from the keyboard, and draws Chọn as disabled until a file is chosen", async () => {
    const picked = openPdfs(files);
    await waitForText("Thư mục cha");
    expect(Number(await styleAround("Chọn", "opacity"))).toBeLessThan(1);
    expect(await styleAround("Chọn", "cursor")).toBe("not-allowed");
    // The rows: the parent folder, the folder "con", then a.pdf.
    await page.keyboard.press("ArrowDown");
    // Enter on a folder row opens it, whereas on a file row, as at the end of this test, it picks
    // the file and closes the dialog.
    await page.keyboard.press("Enter");
    await waitForText("c.pdf");
    await page.keyboard.press("ArrowDown");
    // Space chooses the row and leaves the dialog open, so the button can be seen turning enabled.
    await page.keyboard.press(" ");
    expect(await styleAround("Chọn", "opacity")).toBe("1");
    await page.keyboard.press("Backspace");
    // Backspace goes up a folder and the new listing arrives later; without this wait, End could
    // land on the last row of the old one.
    await waitForText("con");
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    expect(await picked).toEqual([join(files, "a.pdf")]);
  });

  it("adds the filter's extension to a typed name and asks before replacing a file that is there", async () => {
    const kept = savePdf();
    await waitForText("Xuất văn bản PDF");
    // Typing replaces the suggested name without a click first, so "a" becomes a.pdf, which exists
    // and brings up the question.
    await page.keyboard.type("a");
    await page.keyboard.press("Enter");
    await waitForText("Đã có tệp «a.pdf» trong thư mục này. Ghi đè lên tệp đó?");
    await clickText("Không ghi đè");
    // Declining returns to the dialog with the keyboard in the name field, so the new name can be
    // typed straight away.
    await page.keyboard.press("Control+A");
    await page.keyboard.type("moi");
    await page.keyboard.press("Enter");
    expect(await kept).toEqual([join(files, "moi.pdf")]);

    const replaced = savePdf();
    await waitForText("Xuất văn bản PDF");
    // A name that already carries the extension does not get it twice.
    await page.keyboard.type("a.pdf");
    await clickText("Lưu");
    // Texts are matched whole, so this cannot hit the button "Không ghi đè" or the question
    // itself.
    await clickText("Ghi đè");
    expect(await replaced).toEqual([join(files, "a.pdf")]);
  });

  it("opens a typed, a relative or a pasted folder path, and a path typed as the file's name", async () => {
    const picked = openPdfs(root);
    await clickText("Thư mục");
    await page.keyboard.press("Control+A");
    await page.keyboard.type(files);
    await page.keyboard.press("Enter");
    await waitForText("a.pdf");
    await clickText("Thư mục");
    await page.keyboard.press("Control+A");
    // A relative path is taken from the folder on show, here `files`, and so opens files/con.
    await page.keyboard.type("con");
    await clickText("Mở");
    await waitForText("c.pdf");
    await clickText("Thư mục");
    await page.keyboard.press("Control+A");
    await page.keyboard.insertText(`"file://${files}"`);
    await page.keyboard.press("Enter");
    await clickText("a.pdf");
    await clickText("Chọn");
    expect(await picked).toEqual([join(files, "a.pdf")]);

    const saved = window.ui.pick(
      { mode: "save", title: "Lưu bản sao lưu", suggestedName: "x.veldorbak", filters: [] },
      root,
      listFolder,
    );
    await waitForText("Lưu bản sao lưu");
    await page.keyboard.press("Control+A");
    await page.keyboard.insertText(join(files, "con", "ban-sao.veldorbak"));
    // The first Enter moves to the folder named in the path and keeps the file name; the second
    // one saves. The empty filter list is why c.pdf shows up in between.
    await page.keyboard.press("Enter");
    await waitForText("c.pdf");
    await page.keyboard.press("Enter");
    expect(await saved).toEqual([join(files, "con", "ban-sao.veldorbak")]);
  });

  it("brings a minimised window back and leaves a maximised one maximised", async () => {
    const { windowId } = await cdp.send("Browser.getWindowForTarget");
    const state = async () => (await cdp.send("Browser.getWindowBounds", { windowId })).bounds.windowState;
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "maximized" } });
    // Setting the state to normal regardless would shrink a maximised window, so focus() has to
    // tell the two cases apart.
    await window.focus();
    expect(await state()).toBe("maximized");
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    await window.focus();
    expect(await state()).toBe("normal");
  });

  it("answers no path when the picker is cancelled", async () => {
    const picked = window.ui.pick({ mode: "directory", title: "Chọn thư mục xuất" }, files, listFolder);
    await waitForText("Chọn thư mục xuất");
    await page.keyboard.press("Escape");
    // Cancelling resolves with an empty list and does not reject, so callers check the length.
    expect(await picked).toEqual([]);
  });
});
