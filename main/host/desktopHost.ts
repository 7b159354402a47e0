// The desktop host the core starts on: the single-instance lock, the main window, the window operations,
// message boxes, quitting and relaunch. The one place that puts the browser-backed services together.
import { join } from "node:path";
import { findBrowser, NO_BROWSER_MESSAGE, NO_BROWSER_TITLE } from "./browser/findBrowser";
import { NO_SANDBOX_WARNING, needsNoSandbox } from "./browser/launchSwitches";
import type { MessageBox } from "./dialogs/dialogTypes";
import { showEarlyBox } from "./dialogs/earlyBox";
import { UNATTENDED_BOX_MS } from "./dialogs/messageWindow";
import { systemBoxFor } from "./dialogs/systemBox";
import { createFileSocketLock } from "./instance/fileSocketLock";
import type { HeldLock } from "./instance/instanceLock";
import { RELAUNCH_EXIT_CODE, relaunch, spawnSameCore } from "./lifecycle/relaunch";
import { createChromiumPrinter } from "./print/chromiumPrinter";
import type { AppWindow } from "./window/appWindow";
import { createMainWindow } from "./window/chromiumWindow";
import { focusMainWindow } from "./window/focusMainWindow";
import { keepTheme, readKeptTheme } from "./window/pageTheme";
import { createDesktopWindowOps } from "./windowOps/desktopWindowOps";
import type { WindowOps } from "./windowOps/windowOps";

const STOP_SIGNALS = ["SIGTERM", "SIGINT", "SIGHUP"] as const;

/** The message window's own browser profile in the user-data folder, beside the main window's. */
export const MESSAGE_WINDOW_PROFILE = "trinh-duyet-hop-thoai";

export const DEBUG_PORT_WARNING =
  "[Veldor] Cảnh báo: cổng gỡ lỗi của trình duyệt đang mở trên 127.0.0.1 (VELDOR_BROWSER_DEBUG_PORT, chỉ dùng khi kiểm thử).";

export type DesktopHostOptions = {
  userDataDir: string;
  rendererDir: string;
  /** Headless browser: tests and machines without a display. */
  headless: boolean;
  /** The setting `host.browserPath`, when set. */
  browserPath?: string | null;
  /** Loopback DevTools port for tests. */
  debugPort?: boolean;
  log?: (line: string) => void;
  /** Ends the process. */
  exit?: (code: number) => void;
  platform?: NodeJS.Platform;
  /** The lock when the process took it before loading the rest of the core. */
  heldLock?: HeldLock;
  /** The command that starts a new core at relaunch; this same process's command by default. */
  spawnCore?: () => void;
  /** How long a box waits in a headless start before its default answer (60 s by default). */
  unattendedBoxMs?: number;
};

export type DesktopHost = {
  /** Takes the single-instance lock; false when another instance holds it (it was asked forward). */
  requireSingleInstance(): Promise<boolean>;
  /**
   * Opens the main window over the given call handler, in the browser `browserPath` names when set; a
   * missing browser shows its box and exits 1.
   */
  openMainWindow(
    handleCall: (command: string, args: unknown) => Promise<unknown>,
    browserPath?: string | null,
  ): Promise<AppWindow>;
  getWindow(): AppWindow | null;
  readonly windowOps: WindowOps;
  /**
   * A box over the window once it exists; before it (or instead of it), the console and a message window
   * of the browser, else the system's own box tool.
   */
  showBox(box: MessageBox): Promise<number>;
  /**
   * Runs `listener` once when the core is about to quit (the window closed, a fatal start-up failure, a
   * relaunch before the new core starts). A failing listener does not stop the quit.
   */
  onWillQuit(listener: () => void | Promise<void>): void;
  /** Runs the will-quit listeners, closes the window, stops the printer and lets the lock go. */
  shutdown(): Promise<void>;
};

export function createDesktopHost(options: DesktopHostOptions): DesktopHost {
  const log = options.log ?? ((line: string) => console.log(line));
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const platform = options.platform ?? process.platform;
  const noSandbox = needsNoSandbox();
  const lockService = createFileSocketLock({ userDataDir: options.userDataDir });
  let held: HeldLock | null = null;
  let window: AppWindow | null = null;
  let leaving = false;
  let executablePath: string | null = null;
  let configuredPath = options.browserPath ?? null;
  const willQuit: Array<() => void | Promise<void>> = [];
  let quitting: Promise<void> | null = null;

  function runWillQuit(): Promise<void> {
    quitting ??= (async () => {
      for (const listener of willQuit) {
        try {
          await listener();
        } catch {
          // Each listener reports its own failure; the quit goes on.
        }
      }
    })();
    return quitting;
  }

  const browser = (): string | null => {
    executablePath ??= findBrowser({ configuredPath });
    return executablePath;
  };
  const printer = createChromiumPrinter({ executablePath: browser, noSandbox });
  const systemBox = systemBoxFor(platform, { headless: options.headless });

  /** A box with no main window: the console, then a message window, else the system's box tool. */
  async function earlyBox(box: MessageBox, withBrowser: boolean): Promise<number> {
    const executable = withBrowser ? browser() : null;
    if (executable && options.debugPort) log(DEBUG_PORT_WARNING);
    const messageWindow = executable
      ? {
          executablePath: executable,
          profileDir: join(options.userDataDir, MESSAGE_WINDOW_PROFILE),
          headless: options.headless,
          noSandbox,
          debugPort: options.debugPort ?? false,
          unattendedMs: options.headless ? (options.unattendedBoxMs ?? UNATTENDED_BOX_MS) : null,
          theme: readKeptTheme(options.userDataDir),
        }
      : null;
    // A signal to stop while the box waits ends the core: the browser's own handling closes the box,
    // which must not read as an answer that lets the start go on.
    const onSignal = () => {
      void shutdown().finally(() => exit(0));
    };
    for (const signal of STOP_SIGNALS) process.once(signal, onSignal);
    try {
      return await showEarlyBox(box, { log, systemBox, messageWindow });
    } finally {
      for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
    }
  }

  async function shutdown(): Promise<void> {
    leaving = true;
    await runWillQuit();
    await window?.close().catch(() => {});
    await printer.close().catch(() => {});
    await held?.release().catch(() => {});
    held = null;
  }

  const windowOps = createDesktopWindowOps({
    getWindow: () => window,
    printer,
    nativeDialogs: !options.headless,
    startFolderFile: join(options.userDataDir, "thu-muc-chon-tep.json"),
    platform,
    relaunch: () =>
      relaunch({
        closeWindow: async () => {
          leaving = true;
          await runWillQuit();
          await window?.close();
          await printer.close().catch(() => {});
        },
        releaseLock: async () => {
          await held?.release();
          held = null;
        },
        spawnCore: options.spawnCore ?? spawnSameCore,
        quit: () => exit(RELAUNCH_EXIT_CODE),
      }),
  });

  return {
    async requireSingleInstance() {
      if (options.heldLock) held = options.heldLock;
      else {
        const outcome = await lockService.acquire();
        if (!outcome.held) return false;
        held = outcome.lock;
      }
      held.onSecondLaunch(() => {
        log("[Veldor] Veldor đã được mở lại: đưa cửa sổ đang mở lên trước.");
        void focusMainWindow(window);
      });
      return true;
    },
    async openMainWindow(handleCall, browserPath) {
      if (browserPath) {
        configuredPath = browserPath;
        executablePath = null;
      }
      const executable = browser();
      let keptTheme = readKeptTheme(options.userDataDir);
      if (!executable) {
        await earlyBox(
          { kind: "error", title: NO_BROWSER_TITLE, message: NO_BROWSER_MESSAGE, buttons: ["Đóng"] },
          false,
        );
        await shutdown();
        exit(1);
        throw new Error("no browser");
      }
      if (noSandbox) log(NO_SANDBOX_WARNING);
      if (options.debugPort) log(DEBUG_PORT_WARNING);
      const opened = await createMainWindow({
        executablePath: executable,
        profileDir: join(options.userDataDir, "trinh-duyet"),
        rendererDir: options.rendererDir,
        headless: options.headless,
        noSandbox,
        handleCall,
        debugPort: options.debugPort ?? false,
        onTheme: (theme) => {
          if (theme === keptTheme) return;
          keptTheme = theme;
          keepTheme(options.userDataDir, theme);
        },
      });
      window = opened;
      void opened.closed.then(async () => {
        if (leaving || platform === "darwin") return;
        await shutdown();
        exit(0);
      });
      return opened;
    },
    getWindow: () => window,
    windowOps,
    onWillQuit: (listener) => {
      willQuit.push(listener);
    },
    async showBox(box) {
      if (window?.isOpen()) return window.ui.messageBox(box);
      return earlyBox(box, true);
    },
    shutdown,
  };
}
