// What a long run knows of its commands: the time of each call it sends itself, the round trips of the
// window's own command client (its marks and measures, followed in the page and gathered before a page
// goes), and which sends are still out. A stopped run names its slowest commands and whether a send is
// still out, so a wait that failed tells a slow core from a lost answer. The slowest answer leaves out the
// commands that wait for a person at a host picker: their time is the person's.
import type { Page } from "playwright-core";

/** The page's record of the window's round trips, kept by the observer `follow` installs. */
type WindowRecord = { out: Record<string, { command: string; at: number }>; longest: Record<string, number> };

type Out = { command: string; began: number };

const SLOWEST_NAMED = 5;

/** Commands whose answer waits for a person at a host picker or the relaunch it starts. */
export const PERSON_WAITS: ReadonlySet<string> = new Set([
  "pickDocumentFiles",
  "previewReplacementFile",
  "exportPdf",
  "exportWord",
  "backup",
  "restoreStore",
  "pickAgentExportDir",
]);
/** A stopped run's page may be hung or gone: its record is asked for this long at most. */
const PAGE_REPORT_MS = 5_000;

function observeWindowCommands(): void {
  const w = window as unknown as { __veldorCommands?: WindowRecord };
  if (w.__veldorCommands) return;
  const record: WindowRecord = { out: {}, longest: {} };
  w.__veldorCommands = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const detail = (entry as PerformanceMark).detail as { command?: string; send?: number } | null;
      if (!detail?.command || detail.send === undefined) continue;
      const key = String(detail.send);
      if (entry.entryType === "mark" && entry.name.startsWith("veldor:send:")) {
        record.out[key] = { command: detail.command, at: entry.startTime };
      } else if (entry.entryType === "measure" && entry.name.startsWith("veldor:")) {
        delete record.out[key];
        record.longest[detail.command] = Math.max(record.longest[detail.command] ?? 0, entry.duration);
      }
    }
  }).observe({ entryTypes: ["mark", "measure"] });
}

function readWindowRecord(): { record: WindowRecord | null; now: number } {
  const w = window as unknown as { __veldorCommands?: WindowRecord };
  return { record: w.__veldorCommands ?? null, now: performance.now() };
}

const rounded = (ms: number) => `${Math.round(ms)} ms`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function slowestLine(longest: ReadonlyMap<string, number> | Record<string, number>): string {
  const entries = longest instanceof Map ? [...longest] : Object.entries(longest);
  if (entries.length === 0) return "none answered";
  return entries
    .sort((a, b) => b[1] - a[1])
    .slice(0, SLOWEST_NAMED)
    .map(([command, ms]) => `${command} ${rounded(ms)}`)
    .join(", ");
}

export function createCommandLog() {
  const longest = new Map<string, number>();
  const out = new Map<number, Out>();
  let sends = 0;
  /** The window's longest round trip of each command, over every page followed so far. */
  const windowLongest = new Map<string, number>();
  // Below any answer, so that even a call answered within the clock's grain is the slowest of none.
  let slowest = { command: "", ms: -1 };
  let followed: Page | null = null;

  const readFollowed = async (): Promise<ReturnType<typeof readWindowRecord> | null> => {
    const page = followed;
    if (page === null) return null;
    let timer: NodeJS.Timeout | undefined;
    const read = await Promise.race([
      page.evaluate(readWindowRecord).catch(() => null),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), PAGE_REPORT_MS);
      }),
    ]);
    clearTimeout(timer);
    return read;
  };
  const gather = async () => {
    const read = await readFollowed();
    for (const [command, ms] of Object.entries(read?.record?.longest ?? {}))
      windowLongest.set(command, Math.max(windowLongest.get(command) ?? 0, ms));
  };

  return {
    /** Sends one call of the run's own, timing it from the send to its answer. */
    async time<T>(command: string, send: () => Promise<T>): Promise<T> {
      const id = ++sends;
      const began = Date.now();
      out.set(id, { command, began });
      try {
        return await send();
      } finally {
        out.delete(id);
        const ms = Date.now() - began;
        longest.set(command, Math.max(longest.get(command) ?? 0, ms));
        if (ms > slowest.ms && !PERSON_WAITS.has(command)) slowest = { command, ms };
      }
    },
    /**
     * Takes in the round trips the followed page has measured so far: before that page goes (a relaunch)
     * and before `slowest` is read.
     */
    gather,
    /** The longest answer of the run's own calls and of the window's gathered round trips. */
    slowest: () => {
      let found = slowest;
      for (const [command, ms] of windowLongest)
        if (ms > found.ms && !PERSON_WAITS.has(command)) found = { command, ms };
      return found;
    },
    /** Follows the window's own commands on `page` from now on (the page of a relaunched core too). */
    async follow(page: Page): Promise<void> {
      if (followed !== null && followed !== page) await gather();
      followed = page;
      await page.evaluate(observeWindowCommands);
    },
    /** The slowest commands of the run and of the window, and the sends still out. */
    async report(): Promise<string> {
      const now = Date.now();
      const ownOut = [...out.values()].map((o) => `${o.command} (for ${seconds(now - o.began)})`);
      const lines = [
        `slowest commands: ${slowestLine(longest)}`,
        ownOut.length > 0 ? `a command send is still out: ${ownOut.join(", ")}` : "no command send is out",
      ];
      if (followed === null) return lines.join("; ");
      const read = await readFollowed();
      if (read?.record) {
        const windowOut = Object.values(read.record.out).map(
          (o) => `${o.command} (for ${seconds(read.now - o.at)})`,
        );
        lines.push(`the window's slowest: ${slowestLine(read.record.longest)}`);
        lines.push(
          windowOut.length > 0
            ? `the window's sends still out: ${windowOut.join(", ")}`
            : "none of the window's is out",
        );
      } else lines.push("the window's commands could not be read");
      return lines.join("; ");
    },
  };
}

export type CommandLog = ReturnType<typeof createCommandLog>;
