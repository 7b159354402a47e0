// A box in a small message window of the browser, for the boxes that come before the main window or
// instead of it (the fatal start-up box, the warning after an interrupted restore). It is its own browser
// on its own profile, never the main window; nothing is loaded into it. The page-drawn box of the host
// fills it, so a test reaches it through the debugging port as it reaches the main window's boxes.
import { launchAppModeBrowser } from "../browser/appModeBrowser";
import { keepOnlyPage } from "../browser/onlyPage";
import type { PageTheme } from "../window/pageTheme";
import type { MessageBox } from "./dialogTypes";
import { standaloneBoxExpression } from "./pageDialogScript";

const MESSAGE_WINDOW_SIZE = { width: 640, height: 360 };

/** How long a box waits in a headless start, where nobody may be there to answer it. */
export const UNATTENDED_BOX_MS = 60_000;

export type MessageWindowOptions = {
  executablePath: string;
  /** The message window's own browser profile (not the main window's). */
  profileDir: string;
  headless: boolean;
  noSandbox: boolean;
  /** Opens a loopback DevTools port (its number lands in the profile's DevToolsActivePort); tests only. */
  debugPort: boolean;
  /** How long before the default answer (the first button) is taken; null waits for the person. */
  unattendedMs: number | null;
  /** The theme the main window last wore; null or "system" follows the system's appearance. */
  theme?: PageTheme | null;
  log: (line: string) => void;
};

export function unattendedLine(box: MessageBox, seconds: number): string {
  return `[Veldor] Không ai trả lời hộp «${box.title}» sau ${seconds} giây — chọn «${box.buttons[0] ?? "OK"}».`;
}

/** Shows the box in its own window; answers the button pressed (closing the window is the last). */
export async function messageWindowBox(box: MessageBox, options: MessageWindowOptions): Promise<number> {
  const context = await launchAppModeBrowser({ ...options, size: MESSAGE_WINDOW_SIZE });
  let timer: NodeJS.Timeout | null = null;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await context.route("**/*", (route) => route.abort("blockedbyclient").catch(() => {}));
    await keepOnlyPage(context, page);
    await page.evaluate(
      ({ title, theme }) => {
        document.documentElement.lang = "vi";
        document.title = title;
        // The box draws in the theme the root names, as over the main window.
        if (theme === "light" || theme === "dark") document.documentElement.setAttribute("data-theme", theme);
      },
      { title: box.title, theme: options.theme ?? null },
    );
    const cancel = box.buttons.length - 1;
    const answers: Promise<number>[] = [
      page.evaluate(standaloneBoxExpression(box)).then(
        (pressed) => (typeof pressed === "number" ? pressed : cancel),
        () => cancel,
      ),
      new Promise((resolve) => page.once("close", () => resolve(cancel))),
      new Promise((resolve) => context.once("close", () => resolve(cancel))),
    ];
    const waitMs = options.unattendedMs;
    if (waitMs !== null) {
      answers.push(
        new Promise((resolve) => {
          timer = setTimeout(() => {
            options.log(unattendedLine(box, Math.round(waitMs / 1000)));
            resolve(0);
          }, waitMs);
        }),
      );
    }
    return await Promise.race(answers);
  } finally {
    if (timer) clearTimeout(timer);
    await context.close().catch(() => {});
  }
}
