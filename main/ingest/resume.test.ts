/*
 * Runs resumePendingWork over documents left as a cut-off start leaves them, with a real store on
 * disk, a local backend and a clock the test drives. The tests ingest PDFs, start the pass, then
 * compare the returned ids with the document rows, the progress ledger, the rate gate and the
 * requests the backend saw. Several run the pass a second time, because being picked again or not
 * is the lasting effect of each outcome. The last group closes the store while a request is still
 * in flight.
 */
import { rmSync } from "node:fs";
import { dirname } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageImagePath } from "../../data/pageImageFiles";
import type { Fault } from "../../local-backend/faults";
import {
  decisionLines,
  type IngestHarness,
  metadataStageForTests,
  startIngestHarness,
} from "../../test/fixtures/ingestHarness";
import { closeAndKeep, heldUntilReleased } from "../../test/fixtures/storeClosing";
import { OCR_TEST_TIMEOUT_MS } from "../../test/fixtures/waitDeadline";
import { ingestLocalFile } from "../analysis/ingest";
import { readByOcr } from "../analysis/ocr";
import { readOwedPages } from "../analysis/owedPages";
import type { AnalysisProgressRow } from "../analysis/progress";
import { setParked } from "../analysis/stateWrites";
import type { OrchestratorDeps } from "../orchestrator/runner";
import { type RunOptions, walkPipeline } from "../orchestrator/runner";
import { createPageRenderer } from "../pdf/pageRenderer";
import { createDocumentReader } from "../pdf/pdfReader";
import { type ResumeOptions, resumePendingWork } from "./resume";

// Tesseract reads the scans here; a loaded machine slows it more than any other step.
vi.setConfig({ testTimeout: OCR_TEST_TIMEOUT_MS });

let h: IngestHarness;
beforeEach(async () => {
  h = await startIngestHarness({ ocr: true });
});
afterEach(async () => {
  await h.dispose();
});

const reader = createDocumentReader();
const renderer = createPageRenderer();

/**
 * Stores the file without OCR or analysis. The row it leaves matches the start-up query, so a
 * document needs setParked or a finished pass before it stops being picked.
 */
async function ingest(name: string, pages: Parameters<IngestHarness["writePdf"]>[1]): Promise<string> {
  const path = await h.writePdf(name, pages);
  const outcome = await ingestLocalFile(
    { db: h.store.db, imageRoot: h.store.imageRoot, documentReader: reader, renderPageImages: renderer },
    path,
  );
  return outcome.documentId;
}

const stateOf = (id: string) =>
  h.store.db
    .prepare(
      "SELECT status, processing_status AS processing, stop_kind AS stopKind, read_mode AS readMode FROM document WHERE id = ?",
    )
    .get(id) as { status: string; processing: string; stopKind: string | null; readMode: string };
const textOf = (id: string) =>
  h.store.db.prepare("SELECT full_text FROM document WHERE id = ?").pluck().get(id) as string | null;
/**
 * A request is counted once the backend has it, even while its answer is held back; the
 * closing-store test relies on this to know that a call is in flight.
 */
const skillCalls = (skillId: string) =>
  h.backend.requests.filter((r) => r.path.endsWith(`/${skillId}`)).length;

/**
 * Stands in for runPipelineForDocument, with a test handler for the metadata stage. Passing
 * `runPipeline: undefined` in the options brings the real one back.
 */
const testRun = (deps: OrchestratorDeps, options: RunOptions) =>
  walkPipeline(deps, options, {
    handlers: { "t2.extract-metadata": metadataStageForTests },
    buildContext: () => ({}),
  });

/**
 * A page list limits the reading to those pages; without one, as for a scan with no text yet, the
 * whole document is read.
 */
const ocr: ResumeOptions["ocr"] = (documentId, onPage, pages) =>
  readByOcr({ ...h.ai, imageRoot: h.store.imageRoot }, documentId, onPage, pages ? { onlyPages: pages } : {});

/**
 * `extra` is spread last, so a key given as undefined overrides its default: `ocr: undefined`
 * takes the reader away rather than keeping it.
 */
const options = (extra: Partial<ResumeOptions> = {}): ResumeOptions => ({
  asOfDate: "2026-12-28",
  progress: h.ledger,
  rateGate: h.rateGate,
  ocr,
  runPipeline: testRun,
  ...extra,
});

const SCAN = [{ scan: decisionLines(41) }];

describe("resumePendingWork", () => {
  it("does nothing on a store with nothing cut off", async () => {
    const parked = await ingest("a.pdf", [{ lines: decisionLines(1) }]);
    setParked(h.store.db, parked);
    // Cleared after the set-up, so anything in the list comes from the pass. The pass still claims
    // an empty list here, and that must send nothing either.
    h.topics.length = 0;
    expect(await resumePendingWork(h.orchestrator(), options())).toEqual([]);
    expect(h.topics).toEqual([]);
  });

  it("claims every picked document at once and runs them one at a time, in ingest order", async () => {
    const first = await ingest("a.pdf", [{ lines: decisionLines(1) }]);
    const second = await ingest("b.pdf", [{ lines: decisionLines(2) }]);
    const seen: AnalysisProgressRow[][] = [];
    const ids = await resumePendingWork(
      h.orchestrator(),
      options({
        // Takes a snapshot of the ledger as each run begins. By then the pass has started that
        // document's row and set its step to "metadata", while later documents show their claim as
        // queued.
        runPipeline: (deps, run) => {
          seen.push(h.ledger.list());
          return testRun(deps, run);
        },
      }),
    );
    expect(ids).toEqual([first, second]);
    expect(seen[0]?.map((r) => [r.documentId, r.state, r.step])).toEqual([
      [first, "running", "metadata"],
      [second, "queued", "read"],
    ]);
    // The first row is already gone, because the pass calls done() on a document's reporter before
    // it turns to the next one.
    expect(seen[1]?.map((r) => [r.documentId, r.state])).toEqual([[second, "running"]]);
    expect(h.ledger.list()).toEqual([]);
    // Parked at their H2 items, they are not picked again.
    expect(stateOf(first)).toMatchObject({
      status: "pending_review",
      processing: "not_started",
      stopKind: "deterministic",
    });
    expect(await resumePendingWork(h.orchestrator(), options())).toEqual([]);
  });

  it("reads a scan never read by OCR over all its pages, then analyses it", async () => {
    const id = await ingest("scan.pdf", SCAN);
    // Together with the status "pending_review" this is the third case of the start-up query. The
    // text is blank as well, so the pass asks for a reading of the whole document and not for owed
    // pages.
    expect(stateOf(id)).toMatchObject({ processing: "not_started", stopKind: "interrupted" });
    const pages: [number, number][] = [];
    const ids = await resumePendingWork(
      h.orchestrator(),
      options({
        ocr: (doc, onPage, only) =>
          ocr(
            doc,
            (p, c) => {
              pages.push([p, c]);
              onPage(p, c);
            },
            only,
          ),
      }),
    );
    expect(ids).toEqual([id]);
    expect(pages).toEqual([[1, 1]]);
    expect(stateOf(id).readMode).toBe("ocr");
    expect(textOf(id)).toContain("QUYẾT ĐỊNH");
    expect(skillCalls("s02")).toBe(1);
  });

  // The document is picked and claimed but skipped before its run. Its row is not touched, so the
  // next start finds it in the same state.
  it("leaves a scan for a later start when no OCR is given", async () => {
    const id = await ingest("scan.pdf", SCAN);
    expect(await resumePendingWork(h.orchestrator(), options({ ocr: undefined }))).toEqual([]);
    expect(stateOf(id)).toMatchObject({ processing: "not_started", stopKind: "interrupted" });
    expect(skillCalls("s02")).toBe(0);
  });

  it("reads only the owed pages of a mixed document before its run", async () => {
    const id = await ingest("mixed.pdf", [
      { lines: decisionLines(5) },
      { scan: ["Điều 3. Tổ chức thực hiện quyết định này"] },
    ]);
    // Page 1 brings its own text, so the document isn't blank and takes the owed-pages path: only
    // [2] is handed to the OCR, and page 1 keeps its text layer as source.
    expect(readOwedPages(h.store.db, id)).toEqual([2]);
    expect(await resumePendingWork(h.orchestrator(), options())).toEqual([id]);
    expect(readOwedPages(h.store.db, id)).toEqual([]);
    const sources = h.store.db
      .prepare("SELECT page_index, source FROM document_page_text WHERE document_id = ? ORDER BY ordinal")
      .raw()
      .all(id);
    expect(sources).toEqual([
      [1, "text_layer"],
      [2, "ocr"],
    ]);
  });

  it("closes the gate for the refusal's wait when OCR is rate limited, and keeps the document for the next start", async () => {
    const id = await ingest("scan.pdf", SCAN);
    const fault: Fault = { kind: "rate_limited", retryAfter: 90 };
    h.backend.failAlways(fault, { route: "skill", skillId: "s01" });
    // A refusal is an answer, not an exception: the pass blocks the gate for the 90 seconds it
    // names and skips the run. The row stays at "running", which the query picks at the next
    // start.
    expect(await resumePendingWork(h.orchestrator(), options())).toEqual([]);
    expect(h.rateGate.remainingSeconds()).toBe(90);
    expect(skillCalls("s02")).toBe(0);
    expect(stateOf(id).processing).toBe("running");

    h.backend.failAlways(null);
    // Not awaited directly, because this pass first waits at the gate closed above. h.drive moves
    // the clock until the ids arrive.
    const again = resumePendingWork(h.orchestrator(), options());
    let ids: string[] | null = null;
    again.then((value) => {
      ids = value;
    });
    await h.drive(() => ids !== null);
    expect(ids).toEqual([id]);
  });

  it("parks a document whose OCR reading throws, so it is not picked again", async () => {
    const id = await ingest("scan.pdf", SCAN);
    const sha = h.store.db
      .prepare("SELECT image_sha256 FROM document_page_image WHERE document_id = ?")
      .pluck()
      .get(id) as string;
    // With the page image gone the reading throws instead of answering. The pass then parks the
    // document, and the stop kind "deterministic" keeps it out of the query, so a reading that
    // can't succeed isn't repeated at each start.
    rmSync(pageImagePath(h.store.imageRoot, sha, "webp"), { force: true });
    expect(await resumePendingWork(h.orchestrator(), options())).toEqual([]);
    expect(stateOf(id)).toMatchObject({ processing: "not_started", stopKind: "deterministic" });
    expect(await resumePendingWork(h.orchestrator(), options())).toEqual([]);
  });

  it("closes the gate when a run is rate limited, and the next document waits at it", async () => {
    const first = await ingest("a.pdf", [{ lines: decisionLines(1) }]);
    const second = await ingest("b.pdf", [{ lines: decisionLines(2) }]);
    h.backend.failNext({ kind: "rate_limited", retryAfter: 25 }, { route: "skill", skillId: "s02" });
    const start = h.clock.now();
    let ids: string[] | null = null;
    resumePendingWork(h.orchestrator(), options()).then((value) => {
      ids = value;
    });
    await h.drive(() => ids !== null);
    // The refused first document is left out of the ids and stays "running". The second goes
    // through only after the gate reopens, so the clock has moved by exactly the 25 seconds of the
    // refusal.
    expect(ids).toEqual([second]);
    expect(h.clock.now() - start).toBe(25_000);
    expect(stateOf(first).processing).toBe("running");
  });

  it("takes an admitted document whose relations never finished past the metadata skill to relation extraction", async () => {
    const path = await h.writePdf("nd.pdf", [
      { lines: decisionLines(8).concat("Căn cứ Nghị định số 86/2021/NĐ-CP ngày 25 tháng 9 năm 2021;") },
    ]);
    const { documentId: id } = await ingestLocalFile(
      { db: h.store.db, imageRoot: h.store.imageRoot, documentReader: reader, renderPageImages: renderer },
      path,
    );
    // Puts the row in the query's second case: admitted and processed, with relations still
    // pending. Being "in_store" also makes the pass skip both kinds of OCR reading.
    h.store.db
      .prepare(
        `UPDATE document SET doc_number = '8/2024/QĐ-UBND', status = 'in_store', processing_status = 'done',
           relations_state = 'pending', confidence_json = '{}', is_reviewed = 1 WHERE id = ?`,
      )
      .run(id);
    // The whole declared pipeline with its own stage handlers.
    expect(await resumePendingWork(h.orchestrator(), options({ runPipeline: undefined }))).toEqual([id]);
    expect(skillCalls("s02")).toBe(0);
    expect(skillCalls("s09")).toBe(1);
    const relations = h.store.db.prepare("SELECT relations_state FROM document WHERE id = ?").pluck().get(id);
    // Leaving "pending" is what takes the document out of the query, as the empty second pass
    // confirms.
    expect(relations).not.toBe("pending");
    expect(await resumePendingWork(h.orchestrator(), options({ runPipeline: undefined }))).toEqual([]);
  });

  it("drops an exception of one document and goes on with the next", async () => {
    const first = await ingest("a.pdf", [{ lines: decisionLines(1) }]);
    const second = await ingest("b.pdf", [{ lines: decisionLines(2) }]);
    const ids = await resumePendingWork(
      h.orchestrator(),
      options({
        runPipeline: async (deps, run) => {
          // The throw reaches the catch around the whole document, not the one around the reading,
          // so nothing is parked. The row is still released and the loop goes on.
          if (run.documentId === first) throw new Error("hỏng");
          return testRun(deps, run);
        },
      }),
    );
    expect(ids).toEqual([second]);
    expect(h.ledger.list()).toEqual([]);
  });
});

describe("the store closed under the pass", () => {
  // The first case is cut off in the metadata call of a text document, the second in the OCR call
  // of a scan. A second document waits behind each, to show that the pass doesn't start it.
  it.each([
    ["a run", "s02", [{ lines: decisionLines(51) }]],
    ["a reading", "s01", SCAN],
  ] as const)(
    "ends quietly when it closes under %s: no error line, nothing written, every claim let go",
    async (_name, skillId, firstPages) => {
      await ingest("dang-chay.pdf", [...firstPages]);
      await ingest("con-lai.pdf", [{ lines: decisionLines(52) }]);
      const { held, release } = heldUntilReleased();
      h.backend.failNext({ kind: "held", until: held }, { route: "skill", skillId });
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        const pass = resumePendingWork(h.orchestrator(), options());
        // The store must close only once the call is in flight; closed earlier, the pass would
        // skip the document before asking the backend.
        await h.drive(() => skillCalls(skillId) === 1);
        const closed = closeAndKeep(h.store.db, dirname(h.store.dbFile));
        // The answer now arrives at a closed store. The pass checks db.open before parking or
        // logging, and again before the next document, so it only lets its claims go.
        release();
        expect(await pass).toEqual([]);
        expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
        expect(h.ledger.list()).toEqual([]);
        expect(skillCalls(skillId)).toBe(1);
        expect(closed.now()).toEqual({ files: closed.files, rows: closed.rows });
      } finally {
        // Repeated for the case where something above fails before the first release; otherwise
        // the held request would still be open when the harness is disposed.
        release();
        warn.mockRestore();
        error.mockRestore();
      }
    },
  );
});
