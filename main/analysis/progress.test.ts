/*
 * Checks the analysis ledger through its two callbacks, each of which appends a word to one shared
 * list. The order and number of entries in that list show which changes were announced and whether
 * the set of rows changed. The cases cover claiming in bulk, two holders on one row, the
 * queued-to-running rule, reporters that are done, failing listeners and the copying of rows.
 */
import { describe, expect, it, vi } from "vitest";
import { createAnalysisProgress } from "./progress";

function ledger() {
  const topics: string[] = [];
  const progress = createAnalysisProgress(
    () => topics.push("progress"),
    () => topics.push("store"),
  );
  return { progress, topics };
}

describe("analysis progress ledger", () => {
  it("claims a whole set with one change and one membership announcement", () => {
    const { progress, topics } = ledger();
    progress.claimAll([
      { documentId: "a", label: "a.pdf" },
      { documentId: "b", label: "b.pdf" },
      { documentId: "c", label: "c.pdf" },
    ]);
    // Three joins give one pair: claimAll adds the rows first and announces once afterwards.
    expect(topics).toEqual(["progress", "store"]);
    expect(progress.list().map((r) => [r.documentId, r.state, r.step])).toEqual([
      ["a", "queued", "read"],
      ["b", "queued", "read"],
      ["c", "queued", "read"],
    ]);
    // An empty set announces nothing, so the count stays at two.
    progress.claimAll([]);
    expect(topics).toHaveLength(2);
  });

  it("shares one row between two roads until both are done", () => {
    const { progress, topics } = ledger();
    const queued = progress.claim("a", "a.pdf");
    // The second holder joins the existing row, replaces its label and moves it from queued to
    // running.
    const running = progress.begin("a", "15/2024/TT-BGDĐT");
    expect(progress.list()).toEqual([
      { documentId: "a", label: "15/2024/TT-BGDĐT", state: "running", step: "read", page: 0, pageCount: 0 },
    ]);
    topics.length = 0;
    running.done();
    // The repeated call must not count as the other holder's release; if it did, the row would go
    // here.
    running.done();
    expect(progress.has("a")).toBe(true);
    expect(topics).toEqual([]);
    queued.done();
    expect(progress.list()).toEqual([]);
    expect(topics).toEqual(["progress", "store"]);
  });

  it("never sets a running row back to queued, and a start on a running row announces nothing", () => {
    const { progress, topics } = ledger();
    const r = progress.begin("a", "a.pdf");
    progress.claim("a", "a.pdf");
    expect(progress.list()[0]?.state).toBe("running");
    topics.length = 0;
    r.start();
    expect(topics).toEqual([]);
  });

  it("ignores a done reporter's changes and reports steps and pages", () => {
    const { progress, topics } = ledger();
    const r = progress.claim("a", "a.pdf");
    // A second holder keeps the row in place after r.done(), so the later checks can show that r's
    // changes are dropped.
    const keep = progress.claim("a", "a.pdf");
    r.start();
    r.step("metadata");
    r.ocrPage(2, 5);
    expect(progress.list()[0]).toMatchObject({ state: "running", step: "metadata", page: 2, pageCount: 5 });
    r.done();
    topics.length = 0;
    r.label("khác");
    r.step("relations");
    expect(topics).toEqual([]);
    expect(progress.list()[0]).toMatchObject({ label: "a.pdf", step: "metadata" });
    keep.done();
  });

  it("makes the change and logs when a listener throws", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const progress = createAnalysisProgress(
      () => {
        throw new Error("boom");
      },
      () => {
        throw new Error("boom2");
      },
    );
    expect(() => progress.begin("a", "a.pdf")).not.toThrow();
    expect(progress.list()).toHaveLength(1);
    // Both messages appear, which shows that a throw from the first listener does not stop the
    // second from being called.
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      "[Veldor] không báo được tiến độ phân tích:",
      "[Veldor] không báo được thay đổi danh sách đang phân tích:",
    ]);
    error.mockRestore();
  });

  it("hands out copies of its rows", () => {
    const { progress } = ledger();
    progress.begin("a", "a.pdf");
    const [row] = progress.list();
    // Changes the returned object, then lists again to see that the ledger's own row kept its
    // label.
    row!.label = "changed";
    expect(progress.list()[0]?.label).toBe("a.pdf");
  });
});
