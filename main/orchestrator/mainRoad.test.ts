// One PDF down the main road: ingested from its text layer, stopped at H2, admitted by a person, then on
// through the later stages against the local backend.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeDecision } from "../../core/decision";
import { SqliteQueue } from "../../core/gateQueue";
import { Action } from "../../core/humanGates";
import { PIPELINE } from "../../core/pipeline";
import { h1SubjectPrefix, h2SubjectId, startsWithSql } from "../../core/subjectIds";
import { type AnalysisHarness, startAnalysisHarness } from "../../test/fixtures/analysisHarness";
import { corpusText, DECREE } from "../../test/fixtures/legalCorpus";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { ingestLocalFile } from "../analysis/ingest";
import { createPageRenderer } from "../pdf/pageRenderer";
import { createDocumentReader } from "../pdf/pdfReader";
import { runPipelineForDocument } from "./orchestrator";

let h: AnalysisHarness;
beforeEach(async () => {
  h = await startAnalysisHarness();
});
afterEach(() => h.dispose());

const ASOF = "2025-01-01";
/**
 * Declared order matters here: the tests compare traces with this list, or with a slice of it,
 * position by position.
 */
const codes = PIPELINE.map((stage) => stage.code);

/**
 * Writes a real one-page PDF into the store's own directory and ingests it from disk. The returned
 * id is what the runs, the queue subjects and the state queries are keyed by.
 */
async function ingest(name: string, lines: string[]): Promise<string> {
  const path = join(h.store.dir, name);
  writeFileSync(path, await makePdf([{ lines }]));
  const outcome = await ingestLocalFile(
    {
      db: h.store.db,
      imageRoot: h.store.imageRoot,
      documentReader: createDocumentReader(),
      renderPageImages: createPageRenderer(1),
    },
    path,
  );
  return outcome.documentId;
}

/** The state writes an approval at H2 makes, with its audit row through the queue. */
function approveH2(documentId: string): void {
  const db = h.store.db;
  // The queue decision and the document update share one transaction, so a failure in either
  // leaves neither behind. A decided item beside an unreviewed document would be a state the next
  // run should not meet.
  db.transaction(() => {
    new SqliteQueue(db).decide(
      makeDecision({
        gateCode: "H2",
        subjectId: h2SubjectId(documentId),
        action: Action.APPROVE,
        buttonLabel: "chốt",
        actor: "Lan",
      }),
    );
    db.prepare(
      "UPDATE document SET is_reviewed = 1, confidence_json = '{}', processing_status = 'running', stop_kind = NULL WHERE id = ?",
    ).run(documentId);
  })();
}

/**
 * The newest run comes first in the trace, so this must be read after the run in question and
 * before another one starts.
 */
const lastRun = () => h.runTrace.read()[0];
/**
 * The aliases give the tests short names for the columns. The cast hides that an unknown id would
 * give no row, so call this only for a document that was ingested.
 */
const state = (id: string) =>
  h.store.db
    .prepare(
      "SELECT doc_number AS docNumber, status, processing_status AS processing, stop_kind AS stopKind, relations_state AS relations, doc_type AS docType, format_check_json AS format FROM document WHERE id = ?",
    )
    .get(id) as Record<string, string | null>;
/**
 * Counts with the same status and prefix condition that the H1 checkpoint uses, so a count above
 * zero means the gate would stop a run.
 */
const waitingH1 = (id: string) =>
  h.store.db
    .prepare(`SELECT count(*) FROM queue WHERE status = 'waiting' AND ${startsWithSql("subject_id")}`)
    .pluck()
    .get({ prefix: h1SubjectPrefix(id) });

describe("the main road of one text PDF", () => {
  it("stops at H2, and after the approval runs on to the relations, then through every stage", async () => {
    const id = await ingest("nghi-dinh.pdf", corpusText(DECREE).split("\n"));
    // The first run has to come before the approval, because it is what puts the H2 item in the
    // queue that `approveH2` decides.
    const first = await runPipelineForDocument(h.deps(), { documentId: id, asOfDate: ASOF });
    expect(first.ok).toBe(true);
    expect(lastRun()?.stoppedAt).toBe("t2.extract-metadata");
    expect(lastRun()?.stages.map((s) => [s.code, s.status])).toEqual([
      ["t1.collect", "skipped"],
      ["t1.read-pdf", "ran"],
      ["t2.extract-metadata", "ran"],
    ]);
    expect(lastRun()?.stages[2]?.checkpoint).toMatchObject({ code: "H2", state: "waiting" });
    expect(first.ok && first.data.docNumber).toBe(DECREE.expected.docNumber);
    expect(new SqliteQueue(h.store.db).get(h2SubjectId(id))?.status).toBe("waiting");
    expect(state(id)).toMatchObject({
      docNumber: DECREE.expected.docNumber,
      status: "pending_review",
      processing: "not_started",
      stopKind: "deterministic",
    });

    approveH2(id);
    const second = await runPipelineForDocument(h.deps(), { documentId: id, asOfDate: ASOF });
    expect(second.ok && second.data.gateOutcome).toBe("in_store");
    expect(lastRun()?.stoppedAt).toBe("t3.extract-relations");
    // `slice` leaves out its end index, so the `+ 1` keeps the relation stage itself in the
    // expected list.
    expect(lastRun()?.stages.map((s) => s.code)).toEqual(
      codes.slice(0, codes.indexOf("t3.extract-relations") + 1),
    );
    // The count covers both runs. The second run passed the metadata stage again, yet the skill
    // was called only in one of them.
    expect(h.skillCalls("s02")).toBe(1);
    // CITES relations become edges straight away, while the relations of other types wait at H1
    // for a person. The two numbers must therefore add up to all the relations expected of the
    // decree.
    const cites = DECREE.expected.relations.filter((r) => r.type === "CITES").map((r) => r.to);
    const edges = h.store.db.prepare("SELECT to_doc_number FROM edge ORDER BY id").pluck().all();
    expect(edges).toEqual(cites);
    expect(waitingH1(id)).toBe(DECREE.expected.relations.length - cites.length);
    expect(state(id)).toMatchObject({ status: "in_store", processing: "done", relations: "extracted" });

    // H2 was decided earlier, so the items still waiting are the relation items, and each is
    // approved under H1. Leaving even one waiting would stop the third run at the relation stage
    // again.
    const queue = new SqliteQueue(h.store.db);
    for (const item of queue.items().filter((i) => i.status === "waiting")) {
      queue.decide(
        makeDecision({
          gateCode: "H1",
          subjectId: item.request.subjectId,
          action: Action.APPROVE,
          buttonLabel: "đồng ý",
          actor: "Lan",
        }),
      );
    }
    const third = await runPipelineForDocument(h.deps(), { documentId: id, asOfDate: ASOF });
    expect(third.ok).toBe(true);
    // A null `stoppedAt` means that no gate or failure ended the walk, which is why the stage list
    // must now equal the whole declaration.
    expect(lastRun()?.stoppedAt).toBeNull();
    expect(lastRun()?.stages.map((s) => s.code)).toEqual(codes);
    expect(state(id).format).not.toBeNull();
    expect(state(id).docType).not.toBeNull();
    expect(h.skillCalls("s09")).toBe(1);
  });

  it("a check that fires after the approval opens H4 and stops the run there", async () => {
    // The added lines contradict each other on purpose: the terms give 5 + 6 + 7 = 18 course
    // units, while the total line says 20. The self-check must report the difference of 2. The
    // decree's first six lines stay in front of them.
    const lines = [
      ...corpusText(DECREE).split("\n").slice(0, 6),
      "Học kỳ 1 có 5 học phần, Học kỳ 2 có 6 học phần, Học kỳ 3 có 7 học phần.",
      "Chương trình gồm 20 học phần.",
    ];
    const id = await ingest("tong-lech.pdf", lines);
    // This run's answer is not checked. It is needed to open the H2 item, without which there
    // would be nothing to approve.
    await runPipelineForDocument(h.deps(), { documentId: id, asOfDate: ASOF });
    approveH2(id);
    const answer = await runPipelineForDocument(h.deps(), { documentId: id, asOfDate: ASOF });
    expect(answer.ok && answer.data.gateOutcome).toBe("open_h4");
    const run = lastRun();
    expect(run?.stoppedAt).toBe("t2.self-check-fields");
    expect(run?.stages.at(-1)?.warnings).toEqual([
      "s17: học phần — các phần cộng ra 18, văn bản ghi 20 (lệch 2)",
    ]);
    // The H4 item is filed under the bare document id, unlike H1 and H2 items, whose subjects come
    // from their own helpers.
    expect(new SqliteQueue(h.store.db).get(id)?.status).toBe("waiting");
    expect(state(id)).toMatchObject({ status: "pending_review", stopKind: "deterministic" });
  });

  it("a document gone before its run is skipped as gone and ends at the self-check with its not-found failure", async () => {
    // No document with this id was ever ingested. The reading and metadata stages only skip, so
    // the walk goes on until the self-check, whose failure ends the run and becomes the answer.
    const answer = await runPipelineForDocument(h.deps(), { documentId: "gone", asOfDate: ASOF });
    expect(answer).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Văn bản không còn trong kho — có thể đã bị xoá trong lúc xử lý",
    });
    const run = lastRun();
    expect(run?.stoppedAt).toBe("t2.self-check-fields");
    expect(run?.stages.map((s) => [s.code, s.skippedBecause])).toEqual([
      ["t1.collect", expect.any(String)],
      ["t1.read-pdf", "văn bản không còn trong kho"],
      ["t2.extract-metadata", "văn bản không còn trong kho"],
      ["t2.normalize-doc-number", expect.any(String)],
      ["t2.self-check-fields", "Văn bản không còn trong kho — có thể đã bị xoá trong lúc xử lý"],
    ]);
    // With no document to read, the metadata skill must not be called at all.
    expect(h.skillCalls("s02")).toBe(0);
  });
});
