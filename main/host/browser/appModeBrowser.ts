// A browser in app mode on a profile of its own: the main window and the message window both start so,
// with the shared switches, no downloads, no service workers, the window's own size as the page's, and
// Vietnamese as the page's language (navigator.language and Accept-Language).
import { type BrowserContext, chromium } from "playwright-core";
import { commonSwitches, IGNORED_DEFAULT_SWITCHES } from "./launchSwitches";

export type AppModeLaunch = {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  noSandbox: boolean;
  /** Opens a loopback DevTools port (its number lands in the profile's DevToolsActivePort); tests only. */
  debugPort: boolean;
  size: { width: number; height: number };
};

/** The language pages are told the person reads. */
export const PAGE_LANGUAGE = "vi";

export function launchAppModeBrowser(options: AppModeLaunch): Promise<BrowserContext> {
  const args = [
    ...commonSwitches(options.noSandbox),
    "--app=about:blank",
    `--lang=${PAGE_LANGUAGE}`,
    `--window-size=${options.size.width},${options.size.height}`,
  ];
  if (options.debugPort) args.push("--remote-debugging-address=127.0.0.1", "--remote-debugging-port=0");
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    args,
    ignoreDefaultArgs: IGNORED_DEFAULT_SWITCHES,
    viewport: null,
    locale: PAGE_LANGUAGE,
    acceptDownloads: false,
    serviceWorkers: "block",
  });
}
