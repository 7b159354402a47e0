// The desktop host: 1,000 sequential pings through the window's page (each also delivering its "session"
// topic to the page), and a cold and a warm HTML-to-PDF print.
import { connectPage, coreEnv, removeUserData, tempUserData } from "../e2e/coreHarness";
import { ensureRendererBuilt } from "../e2e/rendererBuild";
import { findBrowser } from "../main/host/browser/findBrowser";
import { needsNoSandbox } from "../main/host/browser/launchSwitches";
import { createChromiumPrinter } from "../main/host/print/chromiumPrinter";
import { runCore } from "../main/startApp";
import { report, timeMs } from "./measure";

const PRINT_HTML = `<!doctype html><html lang="vi"><head><meta charset="utf-8"><style>
@page { size: A4; margin: 20mm; @bottom-center { content: "Trang " counter(page); } }
@page :first { @bottom-center { content: none; } }
section { break-after: page; } section:last-child { break-after: auto; }
</style></head><body><section>Một</section><section>Hai</section><section>Ba</section></body></html>`;

const PING_LOOP = `(async () => {
  let sessions = 0;
  let allSeen = () => {};
  const seen = new Promise((resolve) => { allSeen = resolve; });
  const stop = veldor.onChanged((t) => { if (t === "session" && ++sessions === 1000) allSeen(); });
  const start = performance.now();
  for (let i = 0; i < 1000; i++) await veldor.invoke("ping", { text: "lần " + i });
  await seen;
  const ms = performance.now() - start;
  stop();
  return { ms, sessions };
})()`;

async function pings(): Promise<void> {
  await ensureRendererBuilt();
  const userData = tempUserData();
  const host = await runCore({ env: coreEnv(userData), log: () => {}, exit: () => {} });
  try {
    const { browser, page } = await connectPage(userData);
    // Given as text: tsx would wrap a function's inner functions with a helper the page does not have.
    const result = (await page.evaluate(PING_LOOP)) as { ms: number; sessions: number };
    report("host.ping1000Sequential", result.ms, "ms");
    report("host.pingEach", result.ms / 1000, "ms");
    report("host.sessionTopicsSeen", result.sessions, "topics");
    await browser.close().catch(() => {});
  } finally {
    await host?.shutdown();
    removeUserData(userData);
  }
}

async function prints(): Promise<void> {
  const printer = createChromiumPrinter({
    executablePath: findBrowser() ?? "chromium",
    noSandbox: needsNoSandbox(),
  });
  try {
    report("host.printCold", await timeMs(() => printer.renderHtmlToPdf(PRINT_HTML)), "ms");
    report("host.printWarm", await timeMs(() => printer.renderHtmlToPdf(PRINT_HTML), 5), "ms");
  } finally {
    await printer.close();
  }
}

export async function run(): Promise<void> {
  await pings();
  await prints();
}
