/*
 * Exercises the run trace on a real file in a fresh temp folder per test. The cases cover what a
 * read answers for an absent or broken file, which runs survive the cap, how a failed write
 * surfaces, and how several traces on one path share their pending writes. Runs are built from a
 * number, so the expected order can be read from the numbers alone.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PipelineRun } from "./runRecord";
import { createRunTrace, lastAnalyzedAt, RUN_TRACE_FILE } from "./runTrace";

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "veldor-trace-"));
  path = join(dir, RUN_TRACE_FILE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * An explicit null gets past the default and makes a draft run; leaving the argument out, or
 * passing undefined, gives "d" plus the number.
 */
function run(n: number, blindSpots?: "ran" | "skipped", documentId: string | null = `d${n}`): PipelineRun {
  return {
    startedAt: `2026-01-01T00:00:${String(n).padStart(2, "0")}Z`,
    finishedAt: `2026-01-01T00:01:${String(n).padStart(2, "0")}Z`,
    documentId,
    asOfDate: "2026-01-01",
    stoppedAt: null,
    storeFingerprint: `fp${n}`,
    stages: blindSpots
      ? [
          {
            code: "t4.blind-spots",
            tier: "4-product",
            skill: "s22",
            status: blindSpots,
            unitCount: 0,
            durationMs: 1,
            skippedBecause: null,
            warnings: [],
            checkpoint: null,
          },
        ]
      : [],
  };
}

describe("run trace", () => {
  it("starts empty and writes one compact array on the first append", async () => {
    const trace = createRunTrace(path);
    expect(trace.read()).toEqual([]);
    await trace.append(run(1));
    expect(readFileSync(path, "utf8")).toBe(JSON.stringify([run(1)]));
    expect(readdirSync(dir)).toEqual([RUN_TRACE_FILE]);
  });

  it.each([
    ["a JSON object", "{}"],
    ["broken JSON", "[{"],
    ["not text at all", "\u0000\u0001"],
  ])("reads %s as empty and replaces it on the next append", async (_label, content) => {
    writeFileSync(path, content);
    const trace = createRunTrace(path);
    expect(trace.read()).toEqual([]);
    await trace.append(run(1));
    expect(trace.read()).toEqual([run(1)]);
  });

  it("drops elements without a text fingerprint", () => {
    // The object with fingerprint 3 goes too, because a number is not text; the two survivors keep
    // their order in the file.
    writeFileSync(path, JSON.stringify([run(2), null, 5, { storeFingerprint: 3 }, run(1)]));
    expect(createRunTrace(path).read()).toEqual([run(2), run(1)]);
  });

  it.each([
    ["keeps the older run that counted blind spots as an 11th", "ran", false, 11],
    ["does not count a skipped blind-spot stage", "skipped", false, 10],
    ["keeps exactly 10 when one of them counted blind spots", "ran", true, 10],
  ] as const)("%s", async (_label, status, newestHasIt, expected) => {
    const trace = createRunTrace(path);
    // Run 0 goes in first and ten more follow, so it ends up eleventh. It stays at index 10 only
    // if its blind-spot stage ran and none of the newer ten has one that ran; in the third case
    // run 5 does, so run 0 falls away.
    await trace.append(run(0, status));
    for (let n = 1; n <= 10; n++) await trace.append(run(n, newestHasIt && n === 5 ? "ran" : undefined));
    const kept = trace.read();
    expect(kept).toHaveLength(expected);
    expect(kept[0]?.storeFingerprint).toBe("fp10");
    if (expected === 11) expect(kept[10]?.storeFingerprint).toBe("fp0");
  });

  it("lets a write failure reach the caller, and reads the file again after it", async () => {
    // The parent folder does not exist, so the write rejects. The failed write also ends the
    // pending state, and the read after it goes to the absent file and finds nothing.
    const trace = createRunTrace(join(dir, "missing-folder", RUN_TRACE_FILE));
    await expect(trace.append(run(1))).rejects.toThrow();
    expect(trace.read()).toEqual([]);
  });

  it("answers the runs appended at once, before their writes end, and writes them in order to the one file", async () => {
    const first = createRunTrace(path);
    // Neither append is awaited: each must register its run before it returns, or the reads below
    // would miss it.
    const writes = [first.append(run(1)), first.append(run(2, "ran"))];
    const other = createRunTrace(path);
    // Pending runs are held per path and not per trace object, so a second trace sees what the
    // first has not finished writing.
    expect(other.read()).toEqual([run(2, "ran"), run(1)]);
    const third = other.append(run(3));
    expect(first.read()).toEqual([run(3), run(2, "ran"), run(1)]);
    await Promise.all([...writes, third]);
    await first.settled();
    // Every write is over here, so this checks the file itself; the last write must hold all three
    // runs.
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual([run(3), run(2, "ran"), run(1)]);
    expect(readdirSync(dir)).toEqual([RUN_TRACE_FILE]);
  });

  it("answers the last analysis time from runs about documents only", () => {
    // Run 3 is the newest but has no document, so the time comes from run 2.
    expect(lastAnalyzedAt([run(3, undefined, null), run(2), run(1)])).toBe(run(2).finishedAt);
    expect(lastAnalyzedAt([run(3, undefined, null)])).toBeNull();
  });
});
