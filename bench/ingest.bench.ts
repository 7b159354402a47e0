// The ingest queue against the local backend, the queue read while it runs, and one whole pipeline walk in a
// large store.
import { performance } from "node:perf_hooks";
import { writeDocument } from "../data/records";
import { setDocumentText } from "../main/analysis/documentText";
import { ingestLocalFile } from "../main/analysis/ingest";
import { buildIngestHandlers } from "../main/ingest/handlers";
import { createIngestQueue } from "../main/ingest/ingestQueue";
import { orchestratorDeps, runPipelineForDocument } from "../main/orchestrator/orchestrator";
import { createPageRenderer } from "../main/pdf/pageRenderer";
import { createDocumentReader } from "../main/pdf/pdfReader";
import { decisionLines, startIngestHarness } from "../test/fixtures/ingestHarness";
import { report } from "./measure";

const FILES = 100;
const STORE_DOCUMENTS = 10_000;

async function queueToTheH2Gate(): Promise<void> {
  const h = await startIngestHarness();
  try {
    const paths: string[] = [];
    // The PDFs are made before the clock starts, so writing them is not part of the queue's
    // figure.
    for (let i = 1; i <= FILES; i++)
      paths.push(await h.writePdf(`qd-${i}.pdf`, [{ lines: decisionLines(i) }]));
    const queue = createIngestQueue({
      progress: h.ledger,
      rateGate: h.rateGate,
      errorReports: h.reports,
      ingestLocalFile: (path) =>
        ingestLocalFile(
          {
            db: h.store.db,
            imageRoot: h.store.imageRoot,
            documentReader: createDocumentReader(),
            renderPageImages: createPageRenderer(),
          },
          path,
        ),
      // OCR answers at once with no data, so it adds no time to the figure.
      ocrDocument: async () => ({ ok: true, data: null }),
      runPipeline: (documentId, hooks) =>
        runPipelineForDocument(h.orchestrator(), { documentId, asOfDate: "2026-12-28", hooks }),
      emit: h.emit,
    });
    const handlers = buildIngestHandlers(queue);

    const reads: number[] = [];
    const start = performance.now();
    await handlers.ingestDocuments({ paths });
    // The queue works on after ingestDocuments answers, so this loop polls until nothing is
    // pending. The 10 ms pause gives the event loop back to the queue between reads, and also sets
    // how late the end may be noticed.
    while (queue.snapshot().pending > 0) {
      const began = performance.now();
      await handlers.readIngestQueue({});
      reads.push(performance.now() - began);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const total = performance.now() - start;
    const parked = queue.snapshot().items.filter((i) => i.state === "waiting_review").length;
    reads.sort((a, b) => a - b);
    report(`ingest.queue${FILES}ToH2Gate`, total, "ms");
    report("ingest.queueParkedAtH2", parked, "files");
    // The sorted list is indexed directly: 200 reads give index 100 for the median and 198 for
    // p99, while with 100 reads or fewer p99 is the slowest read. If nothing was pending at the
    // first check, no read was made and the figures fall back to 0.
    report("ingest.readIngestQueue.median", reads[Math.floor(reads.length / 2)] ?? 0, "ms");
    report("ingest.readIngestQueue.p99", reads[Math.floor(reads.length * 0.99)] ?? 0, "ms");
    report("ingest.readIngestQueue.max", reads.at(-1) ?? 0, "ms");
  } finally {
    await h.dispose();
  }
}

async function wholeWalkInALargeStore(): Promise<void> {
  const h = await startIngestHarness();
  try {
    const db = h.store.db;
    // One transaction holds all 10,000 writes, as a commit for each would slow the seeding.
    // Numbers run from 1/2000 for doc-0 to 10000/2024 for doc-9999.
    db.transaction(() => {
      for (let i = 0; i < STORE_DOCUMENTS; i++) {
        writeDocument(db, {
          id: `doc-${i}`,
          docNumber: `${i + 1}/${2000 + (i % 25)}/QĐ-UBND`,
          subject: `Quy chế làm việc số ${i + 1}`,
          isReviewed: true,
        });
      }
    })();
    const id = "doc-0";
    setDocumentText(db, id, [{ pageIndex: 1, text: decisionLines(1).join("\n") }], "text_layer");
    // doc-0 was stored as reviewed like the others; here it becomes a pending, running document
    // before the walks, with its text already set.
    db.prepare(
      "UPDATE document SET status = 'pending_review', processing_status = 'running', confidence_json = '{}' WHERE id = ?",
    ).run(id);
    const deps = orchestratorDeps({ db, runTrace: h.orchestrator().runTrace }, h.ai);
    // The first walk pays the backend; the measured one finds every answer cached.
    await runPipelineForDocument(deps, { documentId: id, asOfDate: "2026-12-28" });
    // Counted as a difference around the measured walk, since the first walk's calls are in the
    // same request list. A result of 0 means the second walk made no skill call.
    const skillCalls = () => h.backend.requests.filter((r) => r.path.includes("/skills/")).length;
    const paidBefore = skillCalls();
    const start = performance.now();
    const answer = await runPipelineForDocument(deps, { documentId: id, asOfDate: "2026-12-28" });
    const took = performance.now() - start;
    // The stage count goes into the figure's name, so a walk with more stages reports under
    // another name. A failed walk shows as 0 stages and 0 runs stopped at a gate.
    const stages = answer.ok ? answer.data.trace.stages.length : 0;
    report(`ingest.walk${stages}Stages.store${STORE_DOCUMENTS}`, took, "ms");
    report("ingest.walk.skillCallsPaid", skillCalls() - paidBefore, "calls");
    report("ingest.walk.stoppedAtGate", answer.ok && answer.data.trace.stoppedAt !== null ? 1 : 0, "runs");
  } finally {
    await h.dispose();
  }
}

export async function run(): Promise<void> {
  await queueToTheH2Gate();
  await wholeWalkInALargeStore();
}
