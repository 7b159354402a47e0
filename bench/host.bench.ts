// The desktop host: 1,000 sequential pings through the window's page (each also delivering its "session"
// topic to the page), the longest loop hold while a long answer (the Review's rows of 10,000 documents,
// ~10 MB) crosses the bridge, and a cold and a warm HTML-to-PDF print.

import { chromium } from "playwright-core";
import { connectPage, coreEnv, removeUserData, tempUserData } from "../e2e/coreHarness";
import { createBridgeHost } from "../main/host/bridge/bridgeHost";
import { bridgeScript } from "../main/host/bridge/pageScript";
import { findBrowser } from "../main/host/browser/findBrowser";
import { needsNoSandbox } from "../main/host/browser/launchSwitches";
import { createChromiumPrinter } from "../main/host/print/chromiumPrinter";
import { ensureRendererBuilt } from "../main/rendererBuild";
import { runCore } from "../main/startApp";
import { report, timeMs, withLoopHold } from "./measure";

/**
 * Each section but the last breaks after itself, which gives three pages. The :first rule drops
 * the footer of page one while the counter still counts that page, so the next two read "Trang 2"
 * and "Trang 3".
 */
const PRINT_HTML = `<!doctype html><html lang="vi"><head><meta charset="utf-8"><style>
@page { size: A4; margin: 20mm; @bottom-center { content: "Trang " counter(page); } }
@page :first { @bottom-center { content: none; } }
section { break-after: page; } section:last-child { break-after: auto; }
</style></head><body><section>Một</section><section>Hai</section><section>Ba</section></body></html>`;

/**
 * The listener is set before the first ping, so no topic goes uncounted. Each ping waits for the
 * one before, which makes the figure a sum of round trips, not a throughput. The clock stops only
 * when the 1,000 answers and the 1,000th "session" topic are both in; with fewer topics `seen`
 * never resolves and the evaluation keeps waiting.
 */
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
    // The divisor is the loop count in PING_LOOP and must change with it: 850 ms for the run gives
    // 0.85 ms a ping.
    report("host.pingEach", result.ms / 1000, "ms");
    report("host.sessionTopicsSeen", result.sessions, "topics");
    await browser.close().catch(() => {});
  } finally {
    // The core goes down before its user data directory is deleted, as it runs on that directory
    // until then.
    await host?.shutdown();
    removeUserData(userData);
  }
}

/** Rows shaped as the Review's: 9,000 documents with four warnings each. */
const LONG_ANSWER = {
  ok: true,
  data: {
    rows: Array.from({ length: 9000 }, (_, i) => ({
      docNumber: `${i + 1}/2020/QĐ-UBND`,
      subject: "Về việc ban hành quy chế quản lý văn bản ".repeat(3),
      warnings: Array.from({ length: 4 }, (_, j) => ({
        warningType: "basis_expired",
        legalBasis: `${j + 1}/2019/NĐ-CP`,
        handled: false,
        sourceSentence: { text: "Căn cứ Nghị định số 1/2019/NĐ-CP của Chính phủ ".repeat(4) },
      })),
    })),
  },
};

async function longAnswer(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? "chromium",
    args: needsNoSandbox() ? ["--no-sandbox"] : [],
  });
  try {
    const context = await browser.newContext();
    // Every request of the context is answered here, so the goto below needs no network:
    // `.invalid` is a reserved domain that never resolves.
    await context.route("**/*", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>t</title>" }),
    );
    // Init scripts run only in documents loaded after they are added, so this script and the host
    // are set up before the goto. Both sides must be given the same binding name and delivery key.
    await context.addInitScript({
      content: bridgeScript({ bindingName: "vBench", deliveryKey: "vBenchKey", readyTimeoutMs: 30_000 }),
    });
    const page = await context.newPage();
    await createBridgeHost({
      session: await context.newCDPSession(page),
      bindingName: "vBench",
      deliveryKey: "vBenchKey",
      handleCall: async () => LONG_ANSWER,
      log: () => {},
    });
    await page.goto("https://veldor.invalid/");
    // Only the row count, 9,000, goes back through evaluate, so Playwright does not carry the long
    // answer a second time.
    const read = "veldor.invoke('dai', {}).then((a) => a.data.rows.length)";
    report("host.longAnswer.chars", JSON.stringify(LONG_ANSWER).length, "chars");
    // The two minima are kept apart, so they may come from different rounds.
    let longest = Number.POSITIVE_INFINITY;
    let whole = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      const { longestHoldMs } = await withLoopHold(() => page.evaluate(read));
      whole = Math.min(whole, performance.now() - started);
      longest = Math.min(longest, longestHoldMs);
    }
    report("host.longAnswer.longestHold", longest, "ms");
    report("host.longAnswer.untilRead", whole, "ms");
  } finally {
    await browser.close();
  }
}

/**
 * One printer serves both figures, and the order matters: the first print is timed once, with
 * nothing printed before it, and the warm figure is the best of five after it.
 */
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
  await longAnswer();
  await prints();
}
