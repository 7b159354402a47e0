/*
 * Runs the command log against a page in a component browser whose command answers the tests
 * control. A gate holds an answer back until the test opens it, so the same send is seen first as
 * still out and then as answered. Reports are polled, because the page's observer records a round
 * trip some time after the click that caused it. `report()` reads the page itself, while
 * `slowest()` knows the window's times only once `gather()` has taken them in.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeComponentBrowser, openComponent } from "../componentHarness";
import { createCommandLog } from "./commandLog";

const PAGE = new URL("../window/pages/commandRoad.page.tsx", import.meta.url);
const counts = { waiting: 0, in_progress: 0, decided: 0, auto_passed: 0, overdue: 0 };

afterAll(() => closeComponentBrowser());

/**
 * The promise's executor runs at once, so `open` is already the resolver when the pair is
 * returned. A second opening does nothing, which lets a `finally` open a gate the test body has
 * opened before.
 */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe("a long run's command log", () => {
  it("names the slowest commands and the sends still out, the run's own and the window's", async () => {
    const windowHeld = gate();
    const ownHeld = gate();
    let reads = 0;
    const view = await openComponent(PAGE, {
      handler: async () => {
        // Two clicks make two reads: the first is answered and gives getInbox a measured time, the
        // second stays out until the gate opens.
        if (++reads === 2) await windowHeld.opened;
        return { ok: true, data: { items: [], waitingCount: 0, counts } };
      },
    });
    try {
      const log = createCommandLog();
      await log.follow(view.page);
      expect(await log.report()).toBe(
        "slowest commands: none answered; no command send is out; the window's slowest: none answered; none of the window's is out",
      );
      await log.time("readIngestQueue", async () => 1);
      // Not awaited here: the send has to stay out while the report is polled.
      const backup = log.time("backup", () => ownHeld.opened);
      const read = view.page.getByRole("button", { name: "Đọc khay" });
      await read.click();
      await read.click();
      await expect
        .poll(() => log.report())
        .toMatch(
          /^slowest commands: readIngestQueue \d+ ms; a command send is still out: backup \(for \d+\.\d s\); the window's slowest: getInbox \d+ ms; the window's sends still out: getInbox \(for \d+\.\d s\)$/,
        );
      ownHeld.open();
      windowHeld.open();
      await backup;
      await expect.poll(() => log.report()).toMatch(/no command send is out; .*none of the window's is out$/);
      // Commands that wait for a person are still listed here with their times; only `slowest()`
      // leaves them out.
      expect(await log.report()).toMatch(/^slowest commands: backup \d+ ms, readIngestQueue \d+ ms;/);
      expect(log.slowest().command).not.toBe("");
    } finally {
      // A failed expectation leaves the gates shut, and the held sends would never end.
      windowHeld.open();
      ownHeld.open();
      await view.close();
    }
  });

  it("answers the slowest answer over its own calls and the window's gathered ones, the person's waits left out", async () => {
    const windowHeld = gate();
    const view = await openComponent(PAGE, {
      handler: async () => {
        await windowHeld.opened;
        return { ok: true, data: { items: [], waitingCount: 0, counts } };
      },
    });
    try {
      const log = createCommandLog();
      await log.follow(view.page);
      await log.time("readIngestQueue", () => view.page.evaluate(() => 1));
      // A picker waits for the person: its time is never the slowest answer.
      await log.time("backup", () => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(log.slowest().command).toBe("readIngestQueue");
      await view.page.getByRole("button", { name: "Đọc khay" }).click();
      // The window's read is held until it has been out longer than the run's own call took.
      await expect
        .poll(() => log.report())
        .toMatch(/the window's sends still out: getInbox \(for (?:0\.[5-9]|[1-9])/);
      windowHeld.open();
      await expect.poll(() => view.page.getByTestId("dong").textContent()).toMatch(/^unread=/);
      const own = log.slowest();
      expect(own.command).toBe("readIngestQueue");
      await log.gather();
      const slowest = log.slowest();
      expect(slowest.command).toBe("getInbox");
      // A report of 0.5 s means the read had been out for at least 450 ms before rounding, so it
      // outlasts the short evaluate call timed above.
      expect(slowest.ms).toBeGreaterThan(own.ms);
    } finally {
      windowHeld.open();
      await view.close();
    }
  });

  it("says so when the window's page cannot be read", async () => {
    const view = await openComponent(PAGE);
    const log = createCommandLog();
    await log.follow(view.page);
    // With the page closed, the read inside `report()` fails and becomes null, so the run's own
    // part is still told instead of an error.
    await view.close();
    expect(await log.report()).toBe(
      "slowest commands: none answered; no command send is out; the window's commands could not be read",
    );
  });
});
