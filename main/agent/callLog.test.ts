/*
 * Checks the call log against a temporary store: what `appendCallLog` keeps and normalises, the
 * order `readRecentCalls` returns, and the topic sent after a recorded call. The argument summary
 * is tested apart from the store, as a pure function.
 */
import { describe, expect, it } from "vitest";
import { tempStorePerTest } from "../../test/fixtures/storeFixtures";
import { createChangeRecorder } from "../changes";
import {
  appendCallLog,
  type CallLogEntry,
  createRecordCall,
  readRecentCalls,
  summarizeArgs,
} from "./callLog";

const openStore = tempStorePerTest();

/**
 * Time, tool name and duration all derive from `n`, so a row read back shows which call wrote it.
 */
const entry = (n: number, over: Partial<CallLogEntry> = {}): CallLogEntry => ({
  at: new Date(1_700_000_000_000 + n * 1000).toISOString(),
  client: "claude-code",
  tool: `tool-${n}`,
  argsSummary: "",
  resultCode: "OK",
  durationMs: n,
  ...over,
});

describe("call log", () => {
  it("keeps the newest 1,000 of 1,005 calls, newest first", () => {
    const db = openStore();
    // Each insert deletes from the 1,001st newest row down, so after 1,005 calls the first five
    // are gone and tool-6 is the oldest.
    for (let n = 1; n <= 1005; n++) appendCallLog(db, entry(n));
    expect((db.prepare("SELECT count(*) AS c FROM mcp_call_log").get() as { c: number }).c).toBe(1000);
    // Asks for more than is kept, so the log and not the reader sets the count.
    const all = readRecentCalls(db, 2000);
    expect(all).toHaveLength(1000);
    expect(all[0]?.tool).toBe("tool-1005");
    expect(all.at(-1)?.tool).toBe("tool-6");
    expect(readRecentCalls(db).map((e) => e.tool)).toEqual(
      Array.from({ length: 50 }, (_, i) => `tool-${1005 - i}`),
    );
  });

  it("rounds durations, raises negative ones to 0 and cuts a long summary to 499 characters and …", () => {
    const db = openStore();
    appendCallLog(db, entry(1, { durationMs: -5, argsSummary: "ạ".repeat(600) }));
    appendCallLog(db, entry(2, { durationMs: 12.6 }));
    // The newest comes first, so the second call is the first element.
    const [second, first] = readRecentCalls(db);
    expect(second?.durationMs).toBe(13);
    expect(first?.durationMs).toBe(0);
    expect(first?.argsSummary).toBe(`${"ạ".repeat(499)}…`);
  });

  it("sends the agent topic after each recorded call", () => {
    const db = openStore();
    const recorder = createChangeRecorder();
    createRecordCall(db, recorder.emit)(entry(1));
    expect(recorder.topics).toEqual(["agent"]);
    expect(readRecentCalls(db)).toEqual([entry(1)]);
  });
});

describe("argument summary", () => {
  // Texts count in code points, so two emoji give 2. Paths are listed only when all are strings;
  // otherwise just the size remains.
  it.each([
    [{ query: "học bổng " }, "query(9)"],
    [{ paths: ["/a.pdf", "/b.pdf"] }, "paths[/a.pdf, /b.pdf]"],
    [{ attached: [{}, {}, {}], around: 2, flag: true, none: null }, "attached[3] · around · flag · none"],
    [{ paths: ["/a.pdf", 3] }, "paths[2]"],
    [{ question: "😀😀" }, "question(2)"],
    [[1, 2], ""],
    [undefined, ""],
    [null, ""],
    ["text", ""],
  ])("summarises %j as %j", (args, summary) => {
    expect(summarizeArgs(args)).toBe(summary);
  });

  it("cuts the summary of twenty long paths to 500 characters", () => {
    // Each path has at least 83 characters, so twenty go well past 500.
    const paths = Array.from(
      { length: 20 },
      (_, i) => `/home/nguoi-dung/tai-lieu/van-ban-so-${i}-${"x".repeat(40)}.pdf`,
    );
    const summary = summarizeArgs({ paths });
    expect(Array.from(summary)).toHaveLength(500);
    expect(summary.endsWith("…")).toBe(true);
    expect(summary.startsWith("paths[/home/nguoi-dung/")).toBe(true);
  });
});
