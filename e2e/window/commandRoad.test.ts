/*
 * Opens a test page in a browser with a scripted core behind it, clicks its read button and checks
 * the one line of text the page makes of the answer. The `handler` option plays the core, so a
 * test decides what comes back and when. Beyond answers and failures, the tests watch the timing
 * entries a call leaves and the listener that receives pushed topics. Every test closes its own
 * view in `finally`; the browser they share is closed once, after the last test.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeComponentBrowser, openComponent } from "../componentHarness";

const PAGE = new URL("./pages/commandRoad.page.tsx", import.meta.url);
const counts = { waiting: 0, in_progress: 0, decided: 0, auto_passed: 0, overdue: 0 };

afterAll(() => closeComponentBrowser());

describe("the window's command road", () => {
  it.each([
    [
      "fills the defaults of an answer",
      { ok: true, data: { items: [], waitingCount: 2, counts } },
      "unread=0 warnings=0",
    ],
    [
      "refuses an answer with an undeclared key",
      { ok: true, data: { items: [], waitingCount: 2, counts, them: 1 } },
      "CONTRACT_MISMATCH: Phản hồi sai hợp đồng",
    ],
    [
      "passes the core's own failure unchanged",
      { ok: false, code: "ANALYSIS_RUNNING", message: "Đang phân tích, thử lại sau" },
      "ANALYSIS_RUNNING: Đang phân tích, thử lại sau",
    ],
  ])("%s", async (_label, answer, line) => {
    // The handler ignores its arguments and gives the row's answer to whatever command the page
    // sends.
    const view = await openComponent(PAGE, { handler: () => answer });
    try {
      await view.page.getByRole("button", { name: "Đọc khay" }).click();
      // Polled, because the click resolves before the answer has travelled back and been rendered.
      await expect.poll(() => view.page.getByTestId("dong").textContent()).toBe(line);
    } finally {
      await view.close();
    }
  });

  it("answers every call with BRIDGE_FAILED when the bridge is absent", async () => {
    const view = await openComponent(PAGE, { bridge: false });
    try {
      await view.page.getByRole("button", { name: "Đọc khay" }).click();
      await expect
        .poll(() => view.page.getByTestId("dong").textContent())
        .toBe("BRIDGE_FAILED: Không gọi được tiến trình chính");
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("times each round trip on the performance timeline and takes its entries off at once", async () => {
    let release = () => {};
    // The executor runs synchronously, so `release` is the real resolver before the page opens.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let sent = 0;
    const view = await openComponent(PAGE, {
      handler: async () => {
        // Calls 1 and 2 answer at once; call 3 waits until `release` runs.
        if (++sent === 3) await held;
        return { ok: true, data: { items: [], waitingCount: 0, counts } };
      },
    });
    type Seen = { type: string; name: string; send: number };
    const seen = () => view.page.evaluate(() => (window as unknown as { __seen: Seen[] }).__seen);
    const onTimeline = () =>
      view.page.evaluate(() => performance.getEntries().filter((e) => e.name.startsWith("veldor:")).length);
    try {
      await view.page.evaluate(() => {
        const entries: Seen[] = [];
        (window as unknown as { __seen: Seen[] }).__seen = entries;
        // The observer has to be in place before the clicks: it is not handed earlier entries, and
        // entries already taken off the timeline could not be read later.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            const detail = (e as PerformanceMark).detail as { send: number } | null;
            if (e.name.startsWith("veldor:"))
              entries.push({ type: e.entryType, name: e.name, send: detail?.send ?? 0 });
          }
        }).observe({ entryTypes: ["mark", "measure"] });
      });
      const read = view.page.getByRole("button", { name: "Đọc khay" });
      for (let i = 0; i < 3; i++) await read.click();
      // The third answer is held: its send is seen, its round trip not yet.
      await expect.poll(seen).toHaveLength(5);
      // The five entries are three marks, one per send, and two measures, for calls 1 and 2.
      const sends = (await seen()).filter((e) => e.type === "mark");
      expect(sends.map((e) => [e.name, e.send])).toEqual([1, 2, 3].map((n) => ["veldor:send:getInbox", n]));
      expect((await seen()).filter((e) => e.type === "measure").map((e) => [e.name, e.send])).toEqual([
        ["veldor:getInbox", 1],
        ["veldor:getInbox", 2],
      ]);
      // Zero while call 3 is still open, so a send mark does not wait for its answer to be
      // removed.
      expect(await onTimeline()).toBe(0);
      release();
      await expect.poll(seen).toContainEqual({ type: "measure", name: "veldor:getInbox", send: 3 });
      expect(await onTimeline()).toBe(0);
    } finally {
      // Frees the held handler if a check above failed first; resolving a second time does
      // nothing.
      release();
      await view.close();
    }
  });

  it("stops handing topics to a component once it unmounts", async () => {
    const view = await openComponent(PAGE);
    try {
      await view.pushTopic("store");
      await expect.poll(() => view.page.getByTestId("chu-de").textContent()).toBe("store");
      // Seeing one listener first gives the later zero its meaning: it was there and was removed.
      expect(await view.listenerCount()).toBe(1);
      await view.page.getByRole("button", { name: "Thôi nghe" }).click();
      await expect.poll(() => view.listenerCount()).toBe(0);
      await view.pushTopic("inbox");
      expect(await view.page.getByTestId("chu-de").textContent()).toBe("store");
    } finally {
      await view.close();
    }
  });
});
