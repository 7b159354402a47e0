// The theme the person chose, as the app page's root wears it (`data-theme`), followed by the host from a
// script world of its own and kept in a small file of the user-data folder, so that a box drawn before the
// main window exists (the message window, on its own browser profile) wears it too.
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { isSameAppPage } from "./appOrigin";

export type PageTheme = "light" | "dark" | "system";

/** The kept theme's file in the user-data folder. */
export const THEME_FILE = "giao-dien.json";

const WORLD = "veldor-theme";
const BINDING = "__veldorTheme";

// Runs in its own world in every document of the main window: once the document has loaded (the app's mount
// has put the stored theme on the root by then) and at every change of the root's theme after that.
const WATCH_SCRIPT = `(function () {
  var send = globalThis.${BINDING};
  if (typeof send !== "function") return;
  var last = null;
  function tell() {
    var t = document.documentElement.getAttribute("data-theme");
    t = t === "light" || t === "dark" ? t : "system";
    if (t === last) return;
    last = t;
    send(JSON.stringify({ page: location.href, theme: t }));
  }
  function start() {
    if (!document.documentElement) return;
    new MutationObserver(tell).observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme"] });
    tell();
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
})();`;

const isTheme = (value: unknown): value is PageTheme =>
  value === "light" || value === "dark" || value === "system";

/** The kept theme; null when none was kept or the file is unreadable (the system's appearance then). */
export function readKeptTheme(userDataDir: string): PageTheme | null {
  try {
    const theme = (JSON.parse(readFileSync(join(userDataDir, THEME_FILE), "utf8")) as { theme?: unknown })
      .theme;
    return isTheme(theme) ? theme : null;
  } catch {
    return null;
  }
}

/** Keeps `theme`; a failed write leaves the last kept one (a box may then wear an older theme). */
export function keepTheme(userDataDir: string, theme: PageTheme): void {
  const file = join(userDataDir, THEME_FILE);
  try {
    const temp = `${file}.tmp`;
    writeFileSync(temp, JSON.stringify({ theme }), { mode: 0o600 });
    renameSync(temp, file);
  } catch {
    // the window keeps its theme; only a later start-up box may not wear it
  }
}

/**
 * Tells `onTheme` the theme of the app page in `page`, when it loads and whenever it changes. Installed before
 * the page navigates; the app's own scripts cannot reach the world it runs in.
 */
export async function watchPageTheme(
  context: BrowserContext,
  page: Page,
  onTheme: (theme: PageTheme) => void,
): Promise<void> {
  const session = await context.newCDPSession(page);
  session.on("Runtime.bindingCalled", (event) => {
    if (event.name !== BINDING) return;
    try {
      const told = JSON.parse(event.payload) as { page?: unknown; theme?: unknown };
      if (typeof told.page === "string" && isSameAppPage(told.page) && isTheme(told.theme))
        onTheme(told.theme);
    } catch {
      // not a message of the watcher
    }
  });
  await session.send("Runtime.enable");
  await session.send("Page.enable");
  await session.send("Runtime.addBinding", { name: BINDING, executionContextName: WORLD });
  await session.send("Page.addScriptToEvaluateOnNewDocument", { source: WATCH_SCRIPT, worldName: WORLD });
}
