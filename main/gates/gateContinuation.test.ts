import { dirname } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addGateDocument, openH2, openH4 } from "../../test/fixtures/gateItems";
import {
  decisionLines,
  driveUntil,
  HARNESS_TOKEN,
  type IngestHarness,
  startIngestHarness,
} from "../../test/fixtures/ingestHarness";
import { addCitations, approvals } from "../../test/fixtures/relationItems";
import { closeAndKeep, heldUntilReleased } from "../../test/fixtures/storeClosing";
import type { SecretReader } from "../accessToken";
import { createRunTrace } from "../analysis/runTrace";
import { RUN_STOPPED_REASON } from "../analysis/stateWrites";
import { buildGateHandlers } from "./gateHandlers";
import { buildRelationBatchHandlers } from "./relationBatchHandlers";

let h: IngestHarness;
let checks = 0;
beforeEach(async () => {
  h = await startIngestHarness();
  checks = 0;
});
afterEach(async () => {
  await h.dispose();
});

/** The gate commands over the orchestrator's own pipeline and the local backend. */
function gates(secrets: SecretReader = { read: () => HARNESS_TOKEN }) {
  const runTrace = createRunTrace(h.traceFile);
  return {
    runTrace,
    handlers: buildGateHandlers({
      db: h.store.db,
      imageRoot: h.store.imageRoot,
      deviceName: "may-van-thu",
      client: h.client,
      secrets,
      runTrace,
      emit: h.emit,
      analysisProgress: h.ledger,
      rateGate: h.rateGate,
      now: () => new Date(h.clock.now()),
      nationalCheck: async () => {
        checks += 1;
      },
    }),
  };
}

const doc = () =>
  h.store.db.prepare("SELECT status, processing_status, is_reviewed FROM document WHERE id = 'd1'").get();

/** A document whose metadata waits at H2; answers the item's subject. */
function awaitingH2(): string {
  addGateDocument(h.store.db, {
    id: "d1",
    docNumber: "12/2024/QĐ-UBND",
    fullText: decisionLines(12).join("\n"),
  });
  return openH2(h.store.db, "d1");
}

/** An admitted document whose two citations wait at H1, and the relation commands over the real pipeline. */
function admittedWithRelations() {
  addGateDocument(h.store.db, {
    id: "d1",
    docNumber: "12/2024/QĐ-UBND",
    fullText: decisionLines(12).join("\n"),
    status: "in_store",
    processingStatus: "done",
    relationsState: "extracted",
  });
  const ids = addCitations(h.store.db, "d1", "12/2024/QĐ-UBND", 2);
  const runTrace = createRunTrace(h.traceFile);
  const relations = buildRelationBatchHandlers(
    {
      db: h.store.db,
      deviceName: "may-van-thu",
      client: h.client,
      secrets: { read: () => HARNESS_TOKEN },
      runTrace,
      emit: h.emit,
      analysisProgress: h.ledger,
      reextractRun: { active: null },
      now: () => new Date(h.clock.now()),
      nationalCheck: async () => {
        checks += 1;
      },
    },
    { reanalyze: async () => ({ ok: true, data: {} }) },
  );
  return { ids, runTrace, relations };
}

/**
 * The relations of an admitted document approved while a run still holds it, that run traced as stopped at
 * `stoppedAt`; answers the holder and the trace.
 */
async function decidedWhileHeld(stoppedAt: string | null) {
  const { ids, runTrace, relations } = admittedWithRelations();
  const holder = h.ledger.begin("d1", "12/2024/QĐ-UBND");
  await runTrace.append({
    startedAt: "2026-01-01T00:00:00.000Z",
    finishedAt: "2026-01-01T00:00:01.000Z",
    documentId: "d1",
    asOfDate: "2026-01-01",
    stoppedAt,
    storeFingerprint: "",
    stages: [],
  });
  const answer = await relations.decideRelationBatch({ documentId: "d1", decisions: approvals(ids) });
  expect(answer.ok && answer.data.decided).toEqual(ids);
  return { holder, runTrace };
}

describe("continuations over the real pipeline", () => {
  it("carries an approved document from H2 into the store", async () => {
    const subjectId = awaitingH2();
    const { handlers, runTrace } = gates();
    const answer = await handlers.decideMetadata({ subjectId, buttonLabel: "chốt", edits: {}, reason: null });
    expect(answer.ok).toBe(true);
    await driveUntil(h.clock, () => checks === 1);
    const paths = h.backend.requests.map((r) => r.path);
    // The person's decision stands: no second metadata reading, but the later AI stages ran.
    expect(paths).not.toContain("/v1/skills/s02");
    expect(paths).toContain("/v1/skills/s09");
    expect(doc()).toEqual({ status: "in_store", processing_status: "done", is_reviewed: 1 });
    expect(runTrace.read().map((run) => run.documentId)).toContain("d1");
    expect(h.ledger.list()).toEqual([]);
  });

  it("parks an approved document with its reason when the continuation cannot start, never leaving it running", async () => {
    const subjectId = awaitingH2();
    const unreadable: SecretReader = {
      read: () => {
        throw new Error("kho khoá của hệ điều hành không mở được");
      },
    };
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { handlers } = gates(unreadable);
    const answer = await handlers.decideMetadata({ subjectId, buttonLabel: "chốt", edits: {}, reason: null });
    expect(answer).toMatchObject({ ok: true, data: { outcome: "resumed" } });
    await h.drive(() => checks === 1);
    errors.mockRestore();
    expect(h.ledger.list()).toEqual([]);
    const row = h.store.db
      .prepare(
        "SELECT status, processing_status, stop_kind, is_suspect, suspect_reason FROM document WHERE id = 'd1'",
      )
      .get();
    expect(row).toEqual({
      status: "pending_review",
      processing_status: "not_started",
      stop_kind: "deterministic",
      is_suspect: 1,
      suspect_reason: RUN_STOPPED_REASON,
    });
  });

  it("carries a document on from H4 after its date was typed", async () => {
    addGateDocument(h.store.db, {
      id: "d1",
      docNumber: "12/2024/QĐ-UBND",
      signedOn: "2024-02-30",
      fullText: decisionLines(12).join("\n"),
      status: "pending_review",
    });
    openH4(h.store.db, "d1", ['s15: ngày "2024-02-30" không có thật']);
    const { handlers, runTrace } = gates();
    const answer = await handlers.decideGate({
      subjectId: "d1",
      buttonLabel: "nhập tay",
      edits: { signedOn: "2024-03-12" },
      reason: null,
    });
    expect(answer.ok && answer.data.steps.map((s) => s.status)).toEqual([
      "done",
      "done",
      "done",
      "running",
      "running",
    ]);
    await driveUntil(h.clock, () => checks === 1);
    expect(doc()).toEqual({ status: "in_store", processing_status: "done", is_reviewed: 1 });
    expect(runTrace.read().map((run) => run.documentId)).toContain("d1");
    expect(h.ledger.list()).toEqual([]);
  });

  it("carries an admitted document on from H1 once its relations are approved: the later stages run", async () => {
    const { ids, runTrace, relations } = admittedWithRelations();
    const answer = await relations.decideRelationBatch({
      documentId: "d1",
      decisions: approvals(ids),
    });
    expect(answer.ok && answer.data.decided).toEqual(ids);
    await driveUntil(h.clock, () => checks === 1);
    const run = runTrace.read().find((one) => one.documentId === "d1");
    expect(run?.stoppedAt).toBe(null);
    expect(run?.stages.find((stage) => stage.code === "t4.figures-thresholds")?.status).toBe("ran");
    const paths = h.backend.requests.map((r) => r.path);
    // The metadata and relations stand as read and decided: neither is read again.
    expect(paths).not.toContain("/v1/skills/s02");
    expect(paths).not.toContain("/v1/skills/s09");
    expect(paths).toContain("/v1/skills/s05");
    expect(doc()).toMatchObject({ status: "in_store", processing_status: "done" });
    expect(h.ledger.list()).toEqual([]);
  });

  it.each([
    ["stopped at the relation gate", "t3.extract-relations", true],
    ["went on past it", null, false],
  ])(
    "decided while the run that %s still holds the document: looked at again when that run lets go",
    async (_name, stoppedAt, continues) => {
      const { holder, runTrace } = await decidedWhileHeld(stoppedAt);
      // Still held: nothing more joins the document's row.
      expect(h.ledger.list().map((row) => row.documentId)).toEqual(["d1"]);
      holder.done();
      expect(h.ledger.has("d1")).toBe(continues);
      if (!continues) return;
      await driveUntil(h.clock, () => checks === 1);
      const run = runTrace.read().find((one) => one.documentId === "d1");
      expect(run?.stages.find((stage) => stage.code === "t4.figures-thresholds")?.status).toBe("ran");
      expect(h.ledger.list()).toEqual([]);
    },
  );
});

describe("the store closed under a continuation", () => {
  it("ends quietly when the store closes while the relations are being read: no error line, nothing written", async () => {
    const subjectId = awaitingH2();
    const { handlers, runTrace } = gates();
    const { held, release } = heldUntilReleased();
    h.backend.failNext({ kind: "held", until: held }, { route: "skill", skillId: "s09" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const answer = await handlers.decideMetadata({
        subjectId,
        buttonLabel: "chốt",
        edits: {},
        reason: null,
      });
      expect(answer).toMatchObject({ ok: true, data: { outcome: "resumed" } });
      await h.drive(() => h.backend.requests.some((r) => r.path === "/v1/skills/s09"));
      const closed = closeAndKeep(h.store.db, dirname(h.store.dbFile));
      release();
      await h.drive(() => checks === 1);
      expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
      expect(h.ledger.list()).toEqual([]);
      expect(runTrace.read().filter((run) => run.documentId === "d1")).toEqual([]);
      expect(closed.now()).toEqual({ files: closed.files, rows: closed.rows });
    } finally {
      release();
      warn.mockRestore();
      error.mockRestore();
    }
  });

  it("looks no more at relations settled under a run that lets go of the document after the store closed", async () => {
    const { holder, runTrace } = await decidedWhileHeld("t3.extract-relations");
    await runTrace.settled();
    const closed = closeAndKeep(h.store.db, dirname(h.store.dbFile));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      holder.done();
      expect(error.mock.calls).toEqual([]);
    } finally {
      error.mockRestore();
    }
    expect(h.ledger.list()).toEqual([]);
    expect(closed.now()).toEqual({ files: closed.files, rows: closed.rows });
  });
});
