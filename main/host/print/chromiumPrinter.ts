// Prints in a headless browser started at the first print and kept warm. Each print has its own temp file
// ("veldor-print-" + UUID + ".html", mode 0600) and its own page with JavaScript off; every request except
// the print file is refused (data and blob images still render). The file goes after every print.
import { randomUUID } from "node:crypto";
import { rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { commonSwitches, IGNORED_DEFAULT_SWITCHES } from "../browser/launchSwitches";
import { type HtmlPrinter, PRINT_FILE_PREFIX } from "./htmlPrinter";

export function createChromiumPrinter(options: {
  /** The browser to print with, looked up at the first print. */
  executablePath: string | (() => string | null);
  noSandbox: boolean;
  /** Folder of the print files; the system temp folder unless a test names its own. */
  tempDir?: string;
  timeoutMs?: number;
}): HtmlPrinter {
  let browser: Promise<Browser> | null = null;
  const timeout = options.timeoutMs ?? 30_000;

  function warmBrowser(): Promise<Browser> {
    if (!browser) {
      const path =
        typeof options.executablePath === "function" ? options.executablePath() : options.executablePath;
      if (!path) return Promise.reject(new Error("no browser to print with"));
      const launching = chromium.launch({
        executablePath: path,
        headless: true,
        args: commonSwitches(options.noSandbox),
        ignoreDefaultArgs: IGNORED_DEFAULT_SWITCHES,
      });
      browser = launching;
      const forget = () => {
        if (browser === launching) browser = null;
      };
      launching.then((b) => b.on("disconnected", forget), forget);
    }
    return browser;
  }

  return {
    async renderHtmlToPdf(html) {
      const file = join(options.tempDir ?? tmpdir(), `${PRINT_FILE_PREFIX}${randomUUID()}.html`);
      await writeFile(file, html, { encoding: "utf8", mode: 0o600, flag: "wx" });
      try {
        const context = await (await warmBrowser()).newContext({
          javaScriptEnabled: false,
          serviceWorkers: "block",
        });
        try {
          const fileUrl = pathToFileURL(file).href;
          await context.route("**/*", (route) =>
            route.request().url() === fileUrl ? route.continue() : route.abort("blockedbyclient"),
          );
          const page = await context.newPage();
          await page.goto(fileUrl, { waitUntil: "load", timeout });
          const pdf = await page.pdf({ format: "A4", preferCSSPageSize: true, printBackground: false });
          return new Uint8Array(pdf);
        } finally {
          await context.close().catch(() => {});
        }
      } finally {
        await rm(file, { force: true });
      }
    },
    async close() {
      const running = browser;
      browser = null;
      if (running) await (await running.catch(() => null))?.close();
    },
  };
}
