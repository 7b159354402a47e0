/*
 * Drives the pipeline walk with small fake handlers against a real store and a trace file in a
 * temporary directory. Queue rows inserted by hand stand for the work items that gates look up,
 * and the tests compare the answer, the written trace and the hook calls. Some tests declare their
 * own short pipelines to reach order faults, timing and context reuse. The last group checks the
 * exact text layout behind the store fingerprint and which columns change it.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findGate } from "../../core/humanGates";
import { defineStage, PIPELINE } from "../../core/pipeline";
import { h1SubjectId, h2SubjectId } from "../../core/subjectIds";
import { openStore, type StoreHandle } from "../../data/store";
import { createRunTrace, type RunTrace } from "../analysis/runTrace";
import { storeFingerprint } from "./fingerprint";
import { type StageHandlers, type StageResult, walkPipeline } from "./runner";

let dir: string;
let db: StoreHandle;
let runTrace: RunTrace;
// Each test gets its own directory, so no queue row or recorded run can leak into the next. The
// one seeded document, d1, is the one that the runs name and that the fingerprint tests expect to
// find.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "veldor-run-"));
  db = openStore({ path: join(dir, "veldor.db") });
  runTrace = createRunTrace(join(dir, "pipeline-runs.json"));
  db.prepare(
    "INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('d1', 'chua-doc-d1', 'chua-doc-d1')",
  ).run();
});
// The store is closed before its directory is removed, since some systems refuse to delete a file
// that is still open.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `over` is spread last, so a test states only the fields it cares about, and can even replace the
 * status.
 */
const ran = (over: Partial<StageResult> = {}): StageResult => ({
  status: "ran",
  unitCount: 1,
  skippedBecause: null,
  warnings: [],
  ...over,
});

/**
 * The request body can stay an empty object because the checkpoint lookup reads only the status
 * and the subject.
 */
function queueItem(gate: string, subject: string, status: string): void {
  db.prepare(
    "INSERT INTO queue (gate_code, subject_id, request_json, status, created_at) VALUES (?, ?, '{}', ?, '2026-01-01T00:00:00Z')",
  ).run(gate, subject, status);
}

/**
 * Gives every declared stage a handler. A stage without one would be recorded as skipped, which
 * would blur what a test wants to show.
 */
function allRan(result: (code: string) => StageResult = () => ran()): StageHandlers {
  return Object.fromEntries(PIPELINE.map((s) => [s.code, async () => result(s.code)]));
}

/**
 * `extra` comes last, so a test can add hooks or replace the pipeline while keeping the default
 * document and date. With `ai` null, nothing here can call a model.
 */
const run = (handlers: StageHandlers, extra: Partial<Parameters<typeof walkPipeline>[1]> = {}) =>
  walkPipeline(
    { db, runTrace, ai: null },
    { documentId: "d1", asOfDate: "2026-06-01", ...extra },
    { handlers, buildContext: () => ({ built: Date.now() }) },
  );

describe("walkPipeline", () => {
  it("stops at the metadata gate while its item waits, and traces the run", async () => {
    // The row is in place before the walk starts, so the gate finds it when the metadata stage
    // ends. The three stages up to that point are recorded and the rest never start.
    queueItem("H2", h2SubjectId("d1"), "waiting");
    const known: (string | null)[] = [];
    const answer = await run(
      allRan((code) =>
        code === "t2.extract-metadata" ? ran({ docNumber: "15/2024/QĐ-ĐHQG", unitCount: 4 }) : ran(),
      ),
      { hooks: { docNumberKnown: (n) => known.push(n) } },
    );
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    expect(answer.data.trace.stages.map((s) => s.code)).toEqual([
      "t1.collect",
      "t1.read-pdf",
      "t2.extract-metadata",
    ]);
    expect(answer.data.trace.stoppedAt).toBe("t2.extract-metadata");
    expect(answer.data.trace.stages[2]?.checkpoint).toEqual({
      code: "H2",
      state: "waiting",
      note: "đang chờ người quyết — luồng dừng ở đây, không tự đi qua chốt (IV-03)",
    });
    expect(answer.data.docNumber).toBe("15/2024/QĐ-ĐHQG");
    // The hook fires once, for the stage that carried a number, and not for the stages whose
    // result has none.
    expect(known).toEqual(["15/2024/QĐ-ĐHQG"]);
    expect(runTrace.read()).toEqual([answer.data.trace]);
    expect(answer.data.trace.storeFingerprint).toMatch(/^[0-9a-f]{64}$/);
  });

  it("ends at a failure with its code, message and wait, and records the stage as skipped with the message", async () => {
    const failure = { code: "RATE_LIMITED", message: "Quá nhiều yêu cầu", retryAfter: 120 };
    const answer = await run(
      allRan((code) =>
        code === "t2.extract-metadata"
          ? { status: "skipped", unitCount: 0, skippedBecause: null, warnings: [], failure }
          : ran(),
      ),
    );
    // The failure's fields are lifted to the top level of the answer, the retry wait included, and
    // no trace comes with them. The trace has to be read from the file instead.
    expect(answer).toEqual({ ok: false, ...failure });
    const [trace] = runTrace.read();
    expect(trace?.stoppedAt).toBe("t2.extract-metadata");
    // The handler gave null as its skip reason, so the failure message fills that place in the
    // record.
    expect(trace?.stages.at(-1)).toMatchObject({ status: "skipped", skippedBecause: "Quá nhiều yêu cầu" });
  });

  it("goes on after refusals and answers the later one", async () => {
    // A refusal, unlike a failure, does not end the walk. Both refusals are met on the way, and
    // the later one, AI_OVERLOADED, replaces RATE_LIMITED in the answer while all stages are still
    // recorded.
    const answer = await run(
      allRan((code) =>
        code === "t2.classify"
          ? ran({ status: "skipped", refusedWith: "RATE_LIMITED" })
          : code === "t4.warnings"
            ? ran({ status: "skipped", refusedWith: "AI_OVERLOADED" })
            : ran(),
      ),
    );
    expect(answer.ok && answer.data.refusalCode).toBe("AI_OVERLOADED");
    expect(answer.ok && answer.data.trace.stages).toHaveLength(PIPELINE.length);
    expect(answer.ok && answer.data.trace.stoppedAt).toBeNull();
  });

  it("does not stop at a relation item a person has opened but not decided", async () => {
    // Two rows that must not stop d1: one is already in progress, and the other is waiting but
    // belongs to d10. The second shows that the H1 prefix must mark where the id ends, or "d1"
    // would also match "d10".
    queueItem("H1", h1SubjectId("d1", 0), "in_progress");
    queueItem("H1", h1SubjectId("d10", 0), "waiting");
    const answer = await run(allRan());
    expect(answer.ok && answer.data.trace.stoppedAt).toBeNull();
    const relations = answer.ok
      ? answer.data.trace.stages.find((s) => s.code === "t3.extract-relations")
      : undefined;
    expect(relations?.checkpoint).toMatchObject({ code: "H1", state: "decided" });
  });

  it("records unwired stages as skipped and a tier going back as one stopped record", async () => {
    // The tiers run 1, 3, 2, so the third stage goes back behind the second and the walk stops
    // there. The first stage has no handler, which is recorded as a skip and does not stop
    // anything. The fourth is never reached and leaves no record.
    const pipeline = [
      defineStage("x.one", "một", "1-collect", "s00"),
      defineStage("x.graph", "hai", "3-graph", "s16"),
      defineStage("x.back", "ba", "2-normalize", "s15"),
      defineStage("x.never", "bốn", "4-product", "s19"),
    ];
    const answer = await run({ "x.graph": async () => ran() }, { pipeline });
    expect(answer.ok).toBe(true);
    const stages = answer.ok ? answer.data.trace.stages : [];
    expect(stages.map((s) => [s.code, s.status, s.skippedBecause])).toEqual([
      ["x.one", "skipped", "chặng mới trong bản khai, bộ điều phối chưa nối"],
      ["x.graph", "ran", null],
      [
        "x.back",
        "stopped",
        "khai báo sai: chặng này ở tầng 2-normalize nhưng đứng sau một chặng tầng 3-graph — tầng không được đi lùi",
      ],
    ]);
    // The misplaced stage is refused before any work of its own, so it takes no time.
    expect(stages[2]?.durationMs).toBe(0);
    expect(answer.ok && answer.data.trace.stoppedAt).toBe("x.back");
  });

  it("calls the hooks, checks a gate whatever the status, and times each stage with its hooks", async () => {
    // For H4 the subject is the plain document id.
    queueItem("H4", "d1", "waiting");
    // The clock moves only when a handler or hook adds to it, so the durations are exact. `x.read`
    // takes 10, `x.meta` takes 10 for its handler plus 5 and 7 for the two hooks, which makes 22,
    // and `x.check` takes 0.
    let clock = 0;
    const calls: string[] = [];
    const pipeline = [
      defineStage("x.read", "đọc", "1-collect", null),
      defineStage("x.meta", "bóc", "2-normalize", "s02", { gate: findGate("H2") }),
      defineStage("x.check", "kiểm", "2-normalize", "s17", { gate: findGate("H4") }),
      defineStage("x.never", "không tới", "3-graph", "s09"),
    ];
    const failure = { code: "AI_UNAVAILABLE", message: "Không có quyền gọi máy chủ AI" };
    const answer = await walkPipeline(
      { db, runTrace, ai: null },
      {
        documentId: "d1",
        asOfDate: "2026-06-01",
        pipeline,
        nowMs: () => clock,
        hooks: {
          docNumberKnown: (n) => {
            calls.push(`known:${n}`);
            clock += 5;
          },
          gatesSettled: () => {
            calls.push("settled");
            clock += 7;
          },
        },
      },
      {
        buildContext: () => null,
        handlers: {
          "x.read": async () => {
            clock += 10;
            // This stage carries a number but is skipped, so the hook must not hear of it.
            return {
              status: "skipped",
              unitCount: 0,
              skippedBecause: "chưa",
              warnings: [],
              docNumber: "1/QĐ",
            };
          },
          "x.meta": async () => {
            clock += 10;
            // A null number from a stage that ran is still reported, since null differs from a
            // result with no number field. That gives the `known:null` call below.
            return ran({ docNumber: null, gateOutcome: "in_store" });
          },
          "x.check": async () => ({
            status: "skipped",
            unitCount: 0,
            skippedBecause: null,
            warnings: [],
            failure,
          }),
        },
      },
    );
    expect(answer).toEqual({ ok: false, ...failure });
    // Both calls come from `x.meta`, first the number and then the settled gates. `x.check` adds
    // none.
    expect(calls).toEqual(["known:null", "settled"]);
    const [trace] = runTrace.read();
    expect(trace?.stoppedAt).toBe("x.check");
    // `x.check` was skipped with a failure, yet its gate was still looked up and shows H4 waiting.
    // The checkpoint is recorded whatever the stage's status, and null appears only where a stage
    // declares no gate.
    expect(
      trace?.stages.map((s) => [s.code, s.skill, s.status, s.durationMs, s.skippedBecause, s.checkpoint]),
    ).toEqual([
      ["x.read", null, "skipped", 10, "chưa", null],
      [
        "x.meta",
        "s02",
        "ran",
        22,
        null,
        { code: "H2", state: "decided", note: "không có việc nào đang chờ ở chốt này" },
      ],
      [
        "x.check",
        "s17",
        "skipped",
        0,
        failure.message,
        {
          code: "H4",
          state: "waiting",
          note: "đang chờ người quyết — luồng dừng ở đây, không tự đi qua chốt (IV-03)",
        },
      ],
    ]);
  });

  // The answer takes the number from a skipped stage as well, but the hook is kept for stages that
  // ran.
  it("answers the docNumber a skipped stage carried without telling the hook", async () => {
    const known: (string | null)[] = [];
    const answer = await run(
      allRan((code) =>
        code === "t2.extract-metadata" ? ran({ status: "skipped", docNumber: "2/QĐ" }) : ran(),
      ),
      { hooks: { docNumberKnown: (n) => known.push(n) } },
    );
    expect(answer.ok && answer.data.docNumber).toBe("2/QĐ");
    expect(known).toEqual([]);
  });

  it("traces and rethrows a handler that throws", async () => {
    const boom = new Error("boom");
    // `toBe` asks for the same error object, so wrapping it in a new one would fail. The trace is
    // written before the error leaves the walk, which is why it can be read afterwards with the
    // failing stage last.
    await expect(
      run(
        allRan((code) => {
          if (code === "t1.read-pdf") throw boom;
          return ran();
        }),
      ),
    ).rejects.toBe(boom);
    const [trace] = runTrace.read();
    expect(trace?.stoppedAt).toBe("t1.read-pdf");
    expect(trace?.stages.at(-1)?.skippedBecause).toMatch(/^lỗi hệ thống ở chặng này/);
  });

  it("walks an empty declaration to an empty trace", async () => {
    // With no stage to walk, nothing can stop the run, so the answer is ok and a trace is still
    // made.
    const answer = await run({}, { pipeline: [] });
    expect(answer.ok && [answer.data.trace.stages, answer.data.trace.stoppedAt]).toEqual([[], null]);
  });

  it("builds the analysis context once until a handler invalidates it", async () => {
    let builds = 0;
    const seen: unknown[] = [];
    const pipeline = [1, 2, 3].map((n) => defineStage(`x.${n}`, "x", "1-collect", "s00"));
    await walkPipeline(
      { db, runTrace, ai: null },
      { documentId: "d1", asOfDate: "2026-06-01", pipeline },
      {
        // Each build returns its own running number, so the values seen by the handlers tell which
        // build they were given.
        buildContext: () => ++builds,
        handlers: {
          "x.1": async (ctx) => {
            seen.push(ctx.context(), ctx.context());
            return ran();
          },
          "x.2": async (ctx) => {
            ctx.invalidate();
            return ran();
          },
          "x.3": async (ctx) => {
            seen.push(ctx.context());
            return ran();
          },
        },
      },
    );
    // The first stage asks twice and gets build 1 both times. The second stage drops the context
    // without asking for it, so the third stage's request causes build 2.
    expect(seen).toEqual([1, 1, 2]);
  });
});

describe("storeFingerprint", () => {
  it("hashes documents by number, then edges by id, in the fixed layout", () => {
    // Both tables are filled against the expected order: '05/QĐ' is inserted after 'chua-doc-d1'
    // but sorts before it, and edge 2 is inserted before edge 1. Hashing in insertion order would
    // give another digest.
    db.prepare(
      "INSERT INTO document (id, doc_number, doc_number_norm, signed_on, source_url, is_reviewed) VALUES ('d0', '05/QĐ', '05/qđ', '2025-03-01', 'https://a.vn/x', 1)",
    ).run();
    db.prepare(
      "INSERT INTO edge (id, from_doc_number, to_doc_number, relation_type) VALUES (2, 'b', 'c', 'CITES'), (1, 'a', 'b', 'AMENDS')",
    ).run();
    // A NUL sits between fields and U+0001 ends each row. The null date and link of d1 become
    // empty fields with their separators kept, so its line ends in three NULs and the flag 0.
    const text =
      "05/QĐ\u00002025-03-01\u0000https://a.vn/x\u00001\u0001" +
      "chua-doc-d1\u0000\u0000\u00000\u0001" +
      "a\u0000b\u0000AMENDS\u0001b\u0000c\u0000CITES\u0001";
    expect(storeFingerprint(db)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
  });

  it("changes with a number, date, link, reviewed flag or edge, and not with texts or verdicts", () => {
    const before = storeFingerprint(db);
    // These columns are not among those hashed, so changing them must leave the digest as it was.
    db.prepare("UPDATE document SET format_check_json = '{}', doc_type = 'QD', full_text = 'x'").run();
    expect(storeFingerprint(db)).toBe(before);
    // The statements build on each other and their order matters: the relation type can be updated
    // only once the insert before it has made an edge. The updates need no WHERE because the store
    // holds one document and, by then, one edge.
    const changes = [
      "UPDATE document SET doc_number = '1/QĐ'",
      "UPDATE document SET signed_on = '2026-01-01'",
      "UPDATE document SET source_url = 'https://x'",
      "UPDATE document SET is_reviewed = 1",
      "INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES ('1/QĐ', '2/QĐ', 'CITES')",
      "UPDATE edge SET relation_type = 'GUIDES'",
    ];
    // Each digest is compared with all the earlier ones, not just the last, so a change that led
    // back to a former digest would be caught too.
    const seen = new Set([before]);
    for (const sql of changes) {
      db.prepare(sql).run();
      const fp = storeFingerprint(db);
      expect(seen.has(fp)).toBe(false);
      seen.add(fp);
    }
  });
});
