// The Graph screen over a unit's store of 500 documents, in one window doing one thing after another: every
// text drawn is at least 11 pixels high and none lies on another, on the first view and after "Vừa khung";
// a pick in the search box centres its card and marks its neighbours; a date change, a store topic and a
// return along the breadcrumb draw the same settled picture at once.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedUnitGraph, unitGraph } from "../../test/fixtures/unitGraph";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/graphScreen.page.tsx", import.meta.url);
const STORE = unitGraph(500);

/** Neighbours by number over every relation, both ways. */
const neighbours = new Map<string, Set<string>>();
for (const r of STORE.relations) {
  if (r.from === r.to) continue;
  for (const [a, b] of [
    [r.from, r.to],
    [r.to, r.from],
  ] as const) {
    const set = neighbours.get(a) ?? new Set<string>();
    set.add(b);
    neighbours.set(a, set);
  }
}
const degree = (n: string) => neighbours.get(n)?.size ?? 0;
/** The stored document with the most neighbours: the one the test looks for. */
const SOUGHT = STORE.documents.map((d) => d.docNumber).sort((a, b) => degree(b) - degree(a))[0] as string;

type Shown = { text: string; left: number; top: number; right: number; bottom: number; size: number };

/** Every text of the drawing that shows in it, with its box and its size on the screen. */
function shownTexts(page: Page): Promise<Shown[]> {
  return page.evaluate(() => {
    const svg = document.querySelector(".graph-view") as SVGSVGElement;
    const box = svg.getBoundingClientRect();
    const shown: Shown[] = [];
    for (const t of svg.querySelectorAll<SVGTextElement>("text.graph-text")) {
      const r = t.getBoundingClientRect();
      if (r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom) continue;
      const scale = t.getScreenCTM()?.a ?? 0;
      shown.push({
        text: t.textContent ?? "",
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        size: Number.parseFloat(getComputedStyle(t).fontSize) * scale,
      });
    }
    return shown;
  });
}

/** What is wrong with the texts shown now: too small, or on another. */
async function textFaults(page: Page): Promise<string[]> {
  const shown = await shownTexts(page);
  const faults: string[] = [];
  if (shown.length < 5) faults.push(`only ${shown.length} texts shown`);
  for (const t of shown) {
    if (t.bottom - t.top < 11 || t.size < 10.99) faults.push(`«${t.text}» is ${t.size.toFixed(1)} px`);
  }
  for (let i = 0; i < shown.length; i++) {
    for (let j = i + 1; j < shown.length; j++) {
      const a = shown[i] as Shown;
      const b = shown[j] as Shown;
      const apart =
        a.right <= b.left + 0.5 ||
        b.right <= a.left + 0.5 ||
        a.bottom <= b.top + 0.5 ||
        b.bottom <= a.top + 0.5;
      if (!apart) faults.push(`«${a.text}» lies on «${b.text}»`);
    }
  }
  return faults;
}

/** The texts, and the number of documents' shapes, that lie under the zoom buttons. */
function underButtons(page: Page): Promise<{ texts: string[]; shapes: number }> {
  return page.evaluate(() => {
    const c = (document.querySelector(".graph-controls") as HTMLElement).getBoundingClientRect();
    const meets = (r: DOMRect) =>
      r.right > c.left && r.left < c.right && r.bottom > c.top && r.top < c.bottom;
    const texts = [...document.querySelectorAll(".graph-view text")]
      .filter((t) => meets(t.getBoundingClientRect()))
      .map((t) => t.textContent ?? "");
    const shapes = [...document.querySelectorAll(".graph-node")].filter((n) => {
      const shape = n.querySelector("circle, rect");
      return shape !== null && meets(shape.getBoundingClientRect());
    }).length;
    return { texts, shapes };
  });
}

/** Every number reached from `from`. */
function partOf(from: string): Set<string> {
  const reached = new Set([from]);
  const queue = [from];
  for (let i = 0; i < queue.length; i++) {
    for (const n of neighbours.get(queue[i] as string) ?? []) {
      if (!reached.has(n)) {
        reached.add(n);
        queue.push(n);
      }
    }
  }
  return reached;
}
/** A stored document that no relation names. */
const LONE = STORE.documents.find((d) => degree(d.docNumber) === 0)?.docNumber as string;
const ALL_NUMBERS = new Set([...STORE.documents.map((d) => d.docNumber), ...neighbours.keys()]);

/**
 * The view as drawn for `count` documents: settled, and what each document is drawn as worked out for the
 * zoom shown.
 */
async function drawn(page: Page, count: number): Promise<boolean> {
  return page.locator(".graph-view").evaluate((svg, n) => {
    const d = (svg as SVGSVGElement).dataset;
    return d.settled === "true" && Number(d.nodes) === n && d.zoom === d.detailZoom;
  }, count);
}

async function centreOf(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not drawn`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

afterAll(() => closeComponentBrowser());

describe("the Graph of a unit's 500 documents", () => {
  let real: ReturnType<typeof openRealTable>;
  let view: ComponentView;
  beforeAll(async () => {
    real = openRealTable();
    seedUnitGraph(real.store.db, STORE);
    view = await openComponent(PAGE, { handler: real.handler, viewport: { width: 1366, height: 800 } });
  });
  afterAll(async () => {
    expect(view.errors).toEqual([]);
    await view.close();
    real.dispose();
  });

  it("opens on the most connected document, readable, and fits the whole graph readable", async () => {
    const page = view.page;
    await expect.poll(() => drawn(page, ALL_NUMBERS.size)).toBe(true);
    const hub = [...neighbours.keys()].sort((a, b) => degree(b) - degree(a))[0] as string;
    const hubCard = `.graph-card[data-doc-number="${hub}"] .graph-card-body`;
    const middle = await centreOf(page, ".graph-view");
    const at = await centreOf(page, hubCard);
    expect(Math.abs(at.x - middle.x)).toBeLessThan(1.5);
    expect(Math.abs(at.y - middle.y)).toBeLessThan(1.5);
    expect(await textFaults(page)).toEqual([]);
    expect((await underButtons(page)).texts).toEqual([]);

    await page.getByRole("button", { name: "Vừa khung" }).click();
    await expect.poll(() => drawn(page, ALL_NUMBERS.size)).toBe(true);
    expect(Number(await page.locator(".graph-view").getAttribute("data-zoom"))).toBeLessThan(0.4);
    expect(await textFaults(page)).toEqual([]);
    // The whole graph is fitted above the zoom buttons.
    expect(await underButtons(page)).toEqual({ texts: [], shapes: 0 });
    const box = await page.locator(".graph-view").boundingBox();
    const outside = await page.locator(".graph-node").evaluateAll(
      (els, b) =>
        els.filter((e) => {
          const r = e.querySelector("circle, rect")?.getBoundingClientRect();
          return (
            !r ||
            r.left < b.x - 1 ||
            r.right > b.x + b.width + 1 ||
            r.top < b.y - 1 ||
            r.bottom > b.y + b.height + 1
          );
        }).length,
      box ?? { x: 0, y: 0, width: 0, height: 0 },
    );
    expect(outside).toBe(0);
    expect(await page.locator(".graph-node").count()).toBeGreaterThan(500);

    // A dot without a label shows its number under the pointer.
    const dot = page.locator(".graph-dot:not([data-label]) circle").nth(40);
    const c = await centreOf(page, ".graph-dot:not([data-label]) >> nth=40");
    await dot.hover({ force: true });
    const under = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest("[data-doc-number]")?.getAttribute("data-doc-number"),
      c,
    );
    await expect.poll(() => page.locator(".graph-hover text").textContent()).toBe(under);
  });

  it("centres the card a search picks, marks its neighbours, and keeps the picture on a date change and a store topic", async () => {
    const page = view.page;
    await page.getByRole("searchbox", { name: "Tìm văn bản trong đồ thị" }).fill(SOUGHT);
    await page.getByRole("button", { name: "Tìm", exact: true }).click();
    const card = `.graph-card[data-doc-number="${SOUGHT}"]`;
    const part = partOf(SOUGHT).size;
    await expect.poll(() => drawn(page, part)).toBe(true);
    expect(await page.locator(card).getAttribute("aria-pressed")).toBe("true");
    const middle = await centreOf(page, ".graph-view");
    const at = await centreOf(page, `${card} .graph-card-body`);
    expect(Math.abs(at.x - middle.x)).toBeLessThan(1.5);
    expect(Math.abs(at.y - middle.y)).toBeLessThan(1.5);
    const marked = await page
      .locator(".graph-near")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-doc-number") ?? ""));
    expect(marked.length).toBeGreaterThan(0);
    for (const n of marked) expect(neighbours.get(SOUGHT)?.has(n)).toBe(true);
    expect(await textFaults(page)).toEqual([]);
    // Its own lines are drawn at least as strong as any other, much-cited bases among its ends or not.
    const strength = await page
      .locator(".graph-edges > *")
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute("data-steps"), Number(e.getAttribute("stroke-opacity"))]),
      );
    const own = strength.filter(([step]) => step === "0").map(([, o]) => o as number);
    const others = strength.filter(([step]) => step !== "0").map(([, o]) => o as number);
    expect(own.length).toBeGreaterThan(0);
    expect(Math.min(...own)).toBeGreaterThanOrEqual(Math.max(...others));
    expect(
      await page.getByRole("complementary", { name: "Chi tiết văn bản đang chọn" }).textContent(),
    ).toContain(SOUGHT);

    // The same nodes and relations again: drawn settled at once, never laid out afresh, in the same place.
    await page.evaluate(() => {
      const w = window as unknown as { laidOutAgain: boolean };
      w.laidOutAgain = false;
      new MutationObserver(() => {
        if ((document.querySelector(".graph-view") as SVGSVGElement).dataset.settled !== "true")
          w.laidOutAgain = true;
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["data-settled"] });
    });
    const date = page.getByRole("textbox", { name: "Hiệu lực tại ngày" });
    await date.fill("01/01/2030");
    await expect
      .poll(
        () => view.calls.filter((c) => (c.args as { asOfDate?: string }).asOfDate === "2030-01-01").length,
      )
      .toBeGreaterThan(0);
    await expect.poll(() => drawn(page, part)).toBe(true);
    expect(await centreOf(page, `${card} .graph-card-body`)).toEqual(at);
    const reads = view.calls.length;
    await view.pushTopic("store");
    await expect.poll(() => view.calls.length).toBeGreaterThan(reads);
    await expect.poll(() => drawn(page, part)).toBe(true);
    expect(await centreOf(page, `${card} .graph-card-body`)).toEqual(at);

    // A neighbour picked in the search box, in the part already drawn: its card comes to the middle.
    const neighbour = [...(neighbours.get(SOUGHT) ?? [])].find((n) =>
      STORE.documents.some((d) => d.docNumber === n),
    );
    if (!neighbour) throw new Error("the sought document has no stored neighbour");
    await page.getByRole("searchbox", { name: "Tìm văn bản trong đồ thị" }).fill(neighbour);
    await page.getByRole("button", { name: "Tìm", exact: true }).click();
    const next = `.graph-card[data-doc-number="${neighbour}"]`;
    await expect.poll(() => page.locator(next).getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => drawn(page, part)).toBe(true);
    await expect
      .poll(async () => {
        const c = await centreOf(page, `${next} .graph-card-body`);
        return Math.max(Math.abs(c.x - middle.x), Math.abs(c.y - middle.y));
      })
      .toBeLessThan(1.5);
    expect(await textFaults(page)).toEqual([]);

    // A document without relations alone, then back along the breadcrumb: the part laid out before.
    await page.getByRole("searchbox", { name: "Tìm văn bản trong đồ thị" }).fill(LONE);
    await page.getByRole("button", { name: "Tìm", exact: true }).click();
    await expect.poll(() => drawn(page, 1)).toBe(true);
    await page
      .getByRole("navigation", { name: "Đường dẫn đã lần theo" })
      .getByRole("button", { name: SOUGHT, exact: true })
      .click();
    await expect.poll(() => drawn(page, part)).toBe(true);
    expect(await centreOf(page, `${card} .graph-card-body`)).toEqual(at);

    // The screen left and opened again: the whole graph, laid out at the start, is drawn settled at once.
    await page.getByRole("button", { name: "Ẩn hiện" }).click();
    await page.getByRole("button", { name: "Ẩn hiện" }).click();
    await expect.poll(() => drawn(page, ALL_NUMBERS.size)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { laidOutAgain: boolean }).laidOutAgain)).toBe(
      false,
    );
  });
});
