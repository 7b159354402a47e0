/*
 * Checks that describedError reduces a thrown value to a name and a code that cannot hold a path,
 * and that the collector tells of new failures once, at the next settle.
 */
import { describe, expect, it } from "vitest";
import { createIngestErrorCollector, describedError } from "./ingestErrorCollector";

describe("ingest error collector", () => {
  it.each([
    [
      "the innermost cause",
      new Error("x", { cause: Object.assign(new Error("y"), { code: "ENOENT" }) }),
      "Error",
      "ENOENT",
    ],
    ["a numeric code", Object.assign(new TypeError("z"), { code: 13 }), "TypeError", "13"],
    [
      "a code that looks like a path",
      Object.assign(new Error("p"), { code: "/home/a/b.pdf" }),
      "Error",
      null,
    ],
    ["a thrown text", "hỏng", "Error", null],
  ])("tags %s", (_label, error, errorName, errorCode) => {
    // The slashes in the path-like code fail the CODE pattern, so it becomes null. A thrown string
    // has no name field, so its name falls back to "Error".
    expect(describedError(error)).toEqual({ errorName, errorCode });
  });

  it("keeps failures and says once per batch that there is news", async () => {
    const collector = createIngestErrorCollector();
    expect(await collector.settle(1)).toBe(false);
    const tag = collector.record({
      stage: "read_text",
      error: new Error("x"),
      path: "/tmp/a.pdf",
      pageCount: null,
    });
    expect(tag).toEqual({ stage: "read_text", errorName: "Error", errorCode: null });
    expect(await collector.settle(3)).toBe(true);
    // The count was reset by the call before, so the same batch size now gives false.
    expect(await collector.settle(3)).toBe(false);
    expect(JSON.stringify(collector.failures())).not.toContain("/tmp/a.pdf");
  });
});
