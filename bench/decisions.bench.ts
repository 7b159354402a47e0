// Gate decisions and the tray over a store of 2,000 documents: a batch of 100 H2 approvals, and the tray
// grouped by document over 10,000 queue items with a cold and a warm validity report.
import { join } from "node:path";
import { normalize } from "../contracts/normalize";
import { makeRequest } from "../core/decision";
import { SqliteQueue } from "../core/gateQueue";
import { h1SubjectId, h2SubjectId } from "../core/subjectIds";
import { createAnalysisProgress } from "../main/analysis/progress";
import { createRunTrace } from "../main/analysis/runTrace";
import { createBackendClient } from "../main/backend/client";
import { createRateGate } from "../main/backend/rateGate";
import { buildGateHandlers } from "../main/gates/gateHandlers";
import { buildInboxHandlers } from "../main/gates/inboxHandlers";
import { walkPipeline } from "../main/orchestrator/runner";
import { createValidityCache } from "../main/validity/validityReport";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

/**
 * Times two gate operations by calling their handlers directly on a temporary store. Each
 * measurement opens its own store, seeds the same documents with a different status, fills the
 * queue, and starts the clock only around the handler call. The store is disposed of in a finally
 * block, and the two measurements run one after the other so they do not compete.
 */
const DOCUMENTS = 2_000;
/**
 * The leading part is unique, so no two documents share a number; years cycle from 2010 to 2024.
 * Index 16 gives "17/2011/QĐ-UBND".
 */
const numberOf = (i: number) => `${i + 1}/20${10 + (i % 15)}/QĐ-UBND`;
const FIELDS = ["docNumber", "signedOn", "issuer", "subject"].map((name) => ({
  name,
  machineValue: null,
  candidates: [],
}));

/** 2,000 documents with two articles each, citing one another, a few replacements among them. */
function seedDocuments(store: TempStore, status: "pending_review" | "in_store"): void {
  const { db } = store;
  const insert = db.prepare(
    `INSERT INTO document (id, doc_number, doc_number_norm, subject, subject_norm, full_text, full_text_norm,
       effective_from, status, processing_status, confidence_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`,
  );
  const edge = db.prepare(
    "INSERT INTO edge (from_doc_number, to_doc_number, relation_type, effective_from) VALUES (?, ?, ?, ?)",
  );
  // A single transaction spares SQLite a commit for every insert.
  db.transaction(() => {
    for (let i = 0; i < DOCUMENTS; i++) {
      const text = `Quyết định số ${numberOf(i)}\nĐiều 1. Phạm vi điều chỉnh của văn bản ${i}.\nĐiều 2. Hiệu lực thi hành.`;
      const subject = `Về việc ban hành quy chế số ${i}`;
      insert.run(
        `doc-${i}`,
        numberOf(i),
        normalize(numberOf(i)),
        subject,
        normalize(subject),
        text,
        normalize(text),
        `20${10 + (i % 15)}-01-01`,
        status,
        status === "in_store" ? "done" : "not_started",
      );
      // 7919 shares no factor with 2,000, so every document is cited exactly once, and none cites
      // itself. Document 0 cites 13, and document 1 cites 7932 % 2000 = 1932. Edges hold numbers,
      // so a target may be inserted later.
      edge.run(numberOf(i), numberOf((i * 7919 + 13) % DOCUMENTS), "CITES", null);
      // Every twentieth document is replaced by its successor, 100 replacements in all: document 1
      // replaces 0, and 21 replaces 20.
      if (i % 20 === 0) edge.run(numberOf((i + 1) % DOCUMENTS), numberOf(i), "REPLACES", "2015-06-01");
    }
  })();
}

/**
 * Stand-alone dependencies for the gate handlers: no secrets, no events sent out, and a backend
 * address on loopback, so requests stay on this machine. The progress list is a real one because
 * batchOfApprovals waits on it.
 */
const silentDeps = (store: TempStore) => ({
  db: store.db,
  imageRoot: store.imageRoot,
  deviceName: "may-do",
  client: createBackendClient({ baseUrl: "http://127.0.0.1:9" }),
  secrets: { read: () => null },
  runTrace: createRunTrace(join(store.dir, "kho", "pipeline-runs.json")),
  emit: () => {},
  analysisProgress: createAnalysisProgress(
    () => {},
    () => {},
  ),
  rateGate: createRateGate(),
  // The figure is the decisions' answer; the continuations walk no stage.
  runPipeline: (orch: Parameters<typeof walkPipeline>[0], options: Parameters<typeof walkPipeline>[1]) =>
    walkPipeline(orch, options, { handlers: {}, buildContext: () => ({}) }),
  nationalCheck: async () => {},
});

async function batchOfApprovals(): Promise<void> {
  const store = openTempStore();
  try {
    seedDocuments(store, "pending_review");
    const queue = new SqliteQueue(store.db);
    const subjectIds: string[] = [];
    store.db.transaction(() => {
      // All 2,000 items wait in the queue although only the first 100 are decided, so the batch is
      // timed against a full queue.
      for (let i = 0; i < DOCUMENTS; i++) {
        const subjectId = h2SubjectId(`doc-${i}`);
        queue.add(
          makeRequest({ gateCode: "H2", subjectId, subjectType: "document", summary: "H2", fields: FIELDS }),
        );
        if (i < 100) subjectIds.push(subjectId);
      }
    })();
    const deps = silentDeps(store);
    const gates = buildGateHandlers(deps);
    // Kept outside the timed callback so that it can be checked after the clock has stopped.
    let answer: Awaited<ReturnType<typeof gates.decideGateBatch>> | null = null;
    const ms = await timeMs(async () => {
      answer = await gates.decideGateBatch({ subjectIds, buttonLabel: "chốt" });
    });
    // The type checker does not follow the assignment inside the callback and still sees null
    // here, hence the cast. A refused batch throws below instead of being reported as a time.
    const decided = answer !== null && (answer as { ok: boolean; data?: { decided: string[] } }).ok;
    if (!decided) throw new Error("the batch did not answer");
    report("gates.batch.h2.100.answer", ms, "ms");
    // Work begun by the approvals may outlast the answer. Waiting for the progress list to empty
    // keeps the store open for it, outside the reported time.
    while (deps.analysisProgress.list().length > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    store.dispose();
  }
}

async function trayByDocument(): Promise<void> {
  const store = openTempStore();
  try {
    seedDocuments(store, "in_store");
    const queue = new SqliteQueue(store.db);
    store.db.transaction(() => {
      for (let i = 0; i < DOCUMENTS; i++) {
        const documentId = `doc-${i}`;
        // Fixed times one minute apart make the items the same on every run; the last document
        // falls 1,999 minutes after the first.
        const createdAt = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
        queue.add(
          makeRequest({
            gateCode: "H2",
            subjectId: h2SubjectId(documentId),
            subjectType: "document",
            summary: "H2",
            fields: FIELDS,
            createdAt,
          }),
        );
        // Four relation items and one metadata item for each document make 5 x 2,000 = 10,000.
        // Only the first relation has the higher confidence.
        for (let k = 0; k < 4; k++) {
          queue.add(
            makeRequest({
              gateCode: "H1",
              subjectId: h1SubjectId(documentId, k),
              subjectType: "relation",
              summary: "H1",
              confidence: k === 0 ? 0.9 : 0.5,
              createdAt,
            }),
          );
        }
      }
    })();
    // Both timings share this handler set and its new validity cache, so the cold call must come
    // first: it fills what the warm one reuses.
    const inbox = buildInboxHandlers({ db: store.db, emit: () => {}, validityCache: createValidityCache() });
    report("inbox.byDocument.10000.cold", await timeMs(() => inbox.getInboxByDocument({})), "ms");
    report("inbox.byDocument.10000.warm", await timeMs(() => inbox.getInboxByDocument({}), 3), "ms");
  } finally {
    store.dispose();
  }
}

export async function run(): Promise<void> {
  await batchOfApprovals();
  await trayByDocument();
}
