// The main window over an installed Chromium-family browser: a persistent profile under the user-data
// folder, app mode, no automation banner, the page served from the built renderer folder at the virtual
// origin, every other request, navigation and new window refused, and the bridge installed before the page.
import { randomBytes } from "node:crypto";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { startupMark } from "../../startupMarks";
import { createBridgeHost } from "../bridge/bridgeHost";
import { bridgeScript } from "../bridge/pageScript";
import { launchAppModeBrowser } from "../browser/appModeBrowser";
import { keepOnlyPage } from "../browser/onlyPage";
import type { FolderListing, MessageBox, PickRequest } from "../dialogs/dialogTypes";
import { folderToOpen } from "../dialogs/folderListing";
import {
  boxExpression,
  copyExpression,
  type PickerAction,
  type PickerFocus,
  pickerExpression,
} from "../dialogs/pageDialogScript";
import { answerAppRequest } from "./appFiles";
import { APP_PAGE_URL, isSameAppPage } from "./appOrigin";
import type { AppWindow, HostUi } from "./appWindow";
import { type PageTheme, watchPageTheme } from "./pageTheme";

/** The main window's settings: its size at creation and the minimum the host holds it to. */
export const MAIN_WINDOW_OPTIONS = { width: 1440, height: 900, minWidth: 1280, minHeight: 800 } as const;

export type ChromiumWindowOptions = {
  executablePath: string;
  profileDir: string;
  rendererDir: string;
  headless: boolean;
  noSandbox: boolean;
  handleCall: (command: string, args: unknown) => Promise<unknown>;
  /** Opens a loopback DevTools port (its number lands in the profile's DevToolsActivePort); tests only. */
  debugPort?: boolean;
  readyTimeoutMs?: number;
  /** Told the app page's theme when it loads and whenever the person changes it. */
  onTheme?: (theme: PageTheme) => void;
};

function token(): string {
  return `v${randomBytes(18).toString("hex")}`;
}

async function mainFrameId(session: CDPSession): Promise<string> {
  const { frameTree } = await session.send("Page.getFrameTree");
  return frameTree.frame.id;
}

/** The host's dialogs over the app page; each waits until the page's document has loaded. */
function createPageUi(session: CDPSession, pageLoaded: Promise<void>): HostUi {
  let chain: Promise<unknown> = pageLoaded;
  async function evaluate<T>(expression: string): Promise<T> {
    const frameId = await mainFrameId(session);
    const world = await session.send("Page.createIsolatedWorld", { frameId, worldName: "veldor-host" });
    const result = await session.send("Runtime.evaluate", {
      expression,
      contextId: world.executionContextId,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
    return result.result.value as T;
  }
  // One host dialog at a time: a second waits for the first to close.
  function serial<T>(run: () => Promise<T>): Promise<T> {
    const next = chain.then(run, run);
    chain = next.catch(() => {});
    return next;
  }
  return {
    messageBox: (box: MessageBox) =>
      serial(async () => {
        try {
          return await evaluate<number>(boxExpression(box));
        } catch {
          return box.buttons.length - 1;
        }
      }),
    pick: (request: PickRequest, startFolder: string, list: (folder: string) => Promise<FolderListing>) =>
      serial(async () => {
        let listing = await list(startFolder);
        let name = request.mode === "save" ? request.suggestedName : "";
        let focus: PickerFocus | undefined;
        for (;;) {
          let action: PickerAction;
          try {
            const step = { request, listing, name, ...(focus ? { focus } : {}) };
            action = await evaluate<PickerAction>(pickerExpression(step));
          } catch {
            return [];
          }
          if (action.a === "cancel") return [];
          if (action.a === "choose") return action.paths;
          name = action.name;
          focus = action.focus;
          listing = await list(folderToOpen(listing.folder, action.path));
        }
      }),
    copyText: (text: string) => serial(() => evaluate<boolean>(copyExpression(text)).catch(() => false)),
  };
}

/** Launches the browser and shows the app page; resolves once the page's first load has started. */
export async function createMainWindow(options: ChromiumWindowOptions): Promise<AppWindow> {
  startupMark("browser.launch");
  const context: BrowserContext = await launchAppModeBrowser({
    executablePath: options.executablePath,
    profileDir: options.profileDir,
    headless: options.headless,
    noSandbox: options.noSandbox,
    debugPort: options.debugPort ?? false,
    size: MAIN_WINDOW_OPTIONS,
  });
  startupMark("browser.launched");
  const page: Page = context.pages()[0] ?? (await context.newPage());

  let open = true;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const gone = () => {
    if (!open) return;
    open = false;
    markClosed();
  };
  page.on("close", gone);
  context.on("close", gone);

  // Nothing opens a second window: the browser closes any other page as soon as it is created.
  await keepOnlyPage(context, page);
  await context.route("**/*", async (route) => {
    const request = route.request();
    let fromMain = false;
    try {
      fromMain = request.frame().page() === page;
    } catch {
      // A request of a window still being created (a popup) has no frame yet: it is not the main page's.
    }
    const answer = fromMain
      ? await answerAppRequest(options.rendererDir, request.url(), request.isNavigationRequest()).catch(
          () => ({ kind: "refused" }) as const,
        )
      : ({ kind: "refused" } as const);
    if (answer.kind === "file") {
      await route
        .fulfill({ status: 200, contentType: answer.contentType, headers: answer.headers, body: answer.body })
        .catch(() => {});
    } else if (answer.kind === "missing") {
      await route.fulfill({ status: 404, contentType: "text/plain", body: "" }).catch(() => {});
    } else {
      await route.abort(request.isNavigationRequest() ? "aborted" : "blockedbyclient").catch(() => {});
    }
  });

  const bindingName = token();
  const deliveryKey = token();
  await context.addInitScript({
    content: bridgeScript({ bindingName, deliveryKey, readyTimeoutMs: options.readyTimeoutMs ?? 10_000 }),
  });
  const session = await context.newCDPSession(page);
  const bridge = await createBridgeHost({
    session,
    bindingName,
    deliveryKey,
    handleCall: options.handleCall,
    fallback: { evaluate: (expression) => page.evaluate(expression) },
  });
  let minimumTimer: NodeJS.Timeout | null = null;
  if (!options.headless) minimumTimer = holdMinimumSize(session);
  // Without the watcher the window works the same; only a later start-up box may not wear its theme.
  if (options.onTheme) await watchPageTheme(context, page, options.onTheme).catch(() => {});

  startupMark("page.goto");
  const committed = page.goto(APP_PAGE_URL, { waitUntil: "commit" });
  // The blank page the browser opened with leaves no history entry to go back to.
  void committed.then(() => startupMark("page.commit")).catch(() => {});
  void committed.then(() => dropEarlierHistory(session)).catch(() => {});
  const pageLoaded = committed
    .then(() => page.waitForLoadState("domcontentloaded"))
    .then(
      () => {},
      () => {},
    );
  const ui = createPageUi(session, pageLoaded);

  return {
    send: (topic) => bridge.send(topic),
    async focus() {
      if (!open) return;
      try {
        const { windowId, bounds } = await session.send("Browser.getWindowForTarget");
        // Only a minimised window is restored; a maximised or full-screen one keeps its state.
        if (bounds.windowState === "minimized") {
          await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
        }
      } catch {
        // A headless browser has no window state to restore.
      }
      await page.bringToFront().catch(() => {});
    },
    async close() {
      if (minimumTimer) clearInterval(minimumTimer);
      await bridge.close();
      await context.close().catch(() => {});
      gone();
    },
    closed,
    isOpen: () => open,
    ui,
  };
}

/**
 * Leaves the app page as the history's only entry. The browser may still be recording the start-up blank
 * page when the app page commits, so the history is read back and cleared until the app page stands alone.
 */
async function dropEarlierHistory(session: CDPSession): Promise<void> {
  // A loaded machine may take seconds to settle its first navigations.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const { currentIndex, entries } = await session.send("Page.getNavigationHistory");
    const onAppPage = isSameAppPage(entries[currentIndex]?.url ?? "");
    if (onAppPage && entries.length === 1) return;
    if (onAppPage) await session.send("Page.resetNavigationHistory");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Keeps the window from staying below the minimum size, as far as the browser lets the host hold it. */
function holdMinimumSize(session: CDPSession): NodeJS.Timeout {
  const timer = setInterval(async () => {
    try {
      const { windowId, bounds } = await session.send("Browser.getWindowForTarget");
      if (bounds.windowState !== "normal") return;
      const width = Math.max(bounds.width ?? 0, MAIN_WINDOW_OPTIONS.minWidth);
      const height = Math.max(bounds.height ?? 0, MAIN_WINDOW_OPTIONS.minHeight);
      if (width !== bounds.width || height !== bounds.height) {
        await session.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
      }
    } catch {
      clearInterval(timer);
    }
  }, 500);
  timer.unref();
  return timer;
}
