// The Graph in the real window over a unit's store of 500 and of 2,000 documents: from the press on "Đồ thị"
// (made in the page, so that nothing of the test's driver is counted) to the first picture and to the
// settled layout, and the longest the window's main thread was held meanwhile (the widest gap between the
// turns of a timer that asks to run at once): over the whole time, which takes in the graph's answer
// reaching the window and its first drawing, and from the first picture on, while the layout runs.
import { openLocalStore } from "../data/openStore";
import { connectPage, coreEnv, removeUserData, tempUserData, waitFor } from "../e2e/coreHarness";
import { resolveDataPaths } from "../main/dataPaths";
import { ensureRendererBuilt } from "../main/rendererBuild";
import { runCore } from "../main/startApp";
import { seedUnitGraph, unitGraph } from "../test/fixtures/unitGraph";
import { report } from "./measure";

// Given as text: tsx would wrap a function's inner functions with a helper the page does not have.
const WATCH = `(() => {
  const w = window;
  w.__hold = { longest: 0, laying: 0, last: performance.now(), on: true, first: null, settled: null };
  const seen = new MutationObserver(() => {
    const h = w.__hold;
    if (h.first === null && document.querySelector(".graph-node")) h.first = performance.now();
    const view = document.querySelector(".graph-view");
    if (h.settled === null && view?.dataset.settled === "true" && Number(view.dataset.nodes) > 0) {
      h.settled = performance.now();
    }
  });
  seen.observe(document.body, { subtree: true, childList: true, attributes: true });
  const beat = () => {
    const h = w.__hold;
    const now = performance.now();
    h.longest = Math.max(h.longest, now - h.last);
    if (h.first !== null && h.last >= h.first) h.laying = Math.max(h.laying, now - h.last);
    h.last = now;
    if (h.on) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  const start = performance.now();
  const area = [...document.querySelectorAll('nav[aria-label="Khu vực"] button')].find(
    (b) => b.textContent.trim() === "Đồ thị",
  );
  area.click();
  return start;
})()`;
const SETTLED = "window.__hold.settled !== null";
const STOP = "(() => { window.__hold.on = false; return window.__hold; })()";

type Hold = { longest: number; laying: number; first: number; settled: number };

async function measure(documents: number): Promise<void> {
  const userData = tempUserData();
  const paths = resolveDataPaths(userData);
  const db = openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot });
  seedUnitGraph(db, unitGraph(documents));
  db.close();
  const host = await runCore({ env: coreEnv(userData), log: () => {}, exit: () => {} });
  try {
    const { browser, page } = await connectPage(userData);
    await page.evaluate(
      `localStorage.removeItem("onboardingTour.pending"); localStorage.setItem("onboardingTour.doneAt", "2024-01-01")`,
    );
    await page.reload();
    await page.waitForSelector("[data-khung=veldor]");
    const start = (await page.evaluate(WATCH)) as number;
    await waitFor("the settled graph", () => page.evaluate(SETTLED), 300_000);
    const hold = (await page.evaluate(STOP)) as Hold;
    report(`graph.firstPicture.${documents}docs`, hold.first - start, "ms");
    report(`graph.layoutSettled.${documents}docs`, hold.settled - start, "ms");
    report(`graph.longestMainThreadHold.${documents}docs`, hold.longest, "ms");
    report(`graph.longestMainThreadHoldWhileLayingOut.${documents}docs`, hold.laying, "ms");
    await browser.close().catch(() => {});
  } finally {
    await host?.shutdown();
    removeUserData(userData);
  }
}

export async function run(): Promise<void> {
  await ensureRendererBuilt();
  await measure(500);
  await measure(2000);
}
