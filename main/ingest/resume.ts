// The start-up pass over documents whose processing was cut off: one at a time, owed OCR first, then the
// pipeline. One document's failure never stops the pass.
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { OcrAnswer } from "../analysis/ocr";
import { readOwedPages } from "../analysis/owedPages";
import type { AnalysisProgress, AnalysisReporter } from "../analysis/progress";
import { setParked } from "../analysis/stateWrites";
import type { RateGate } from "../backend/rateGate";
import { runPipelineForDocument } from "../orchestrator/orchestrator";
import type { OrchestratorDeps, RunAnswer, RunOptions } from "../orchestrator/runner";
import { DEFAULT_RETRY_AFTER_S } from "./transientRetry";

export type ResumeOcr = (
  documentId: string,
  onPage: (page: number, count: number) => void,
  pages?: readonly number[],
) => Promise<OcrAnswer>;

export type ResumeOptions = {
  asOfDate: string;
  progress?: AnalysisProgress;
  rateGate?: RateGate;
  /** Without it, documents that have no text yet are left for a later start. */
  ocr?: ResumeOcr;
  /** The analysis of one document; the orchestrator's by default. */
  runPipeline?: (deps: OrchestratorDeps, options: RunOptions) => Promise<RunAnswer>;
};

type PickedDocument = {
  id: string;
  doc_number: string;
  full_text: string | null;
  status: string;
  processing_status: string;
};

/** Cut-off runs, admitted documents whose relations never finished, and scans never read, in ingest order. */
const PICKED_SQL = `
SELECT id, doc_number, full_text, status, processing_status FROM document
WHERE processing_status = 'running'
   OR (status = 'in_store' AND relations_state = 'pending')
   OR (processing_status = 'not_started' AND status = 'pending_review' AND stop_kind = 'interrupted')
ORDER BY rowid`;

const isBlank = (text: string | null) => text === null || text.trim() === "";
const unfinished = (doc: PickedDocument) =>
  doc.status === "pending_review" && doc.processing_status !== "done";

/** Takes up again every document whose processing was cut off; answers the ids whose run succeeded. */
export async function resumePendingWork(deps: OrchestratorDeps, options: ResumeOptions): Promise<string[]> {
  const picked = deps.db.prepare(PICKED_SQL).all() as PickedDocument[];
  const reporters: (AnalysisReporter | null)[] = options.progress
    ? options.progress.claimAll(
        picked.map((doc) => ({ documentId: doc.id, label: docNumberLabel(doc.doc_number) })),
      )
    : picked.map(() => null);
  const run = options.runPipeline ?? runPipelineForDocument;
  const closeGate = (answer: { code: string; retryAfter?: number }) => {
    if (answer.code === "RATE_LIMITED")
      options.rateGate?.blockFor(answer.retryAfter ?? DEFAULT_RETRY_AFTER_S);
  };
  const succeeded: string[] = [];

  for (const [index, doc] of picked.entries()) {
    const reporter = reporters[index] ?? null;
    try {
      if (options.rateGate) await options.rateGate.wait();
      // A store closed under the pass (a restore) leaves the rest for the relaunched core.
      if (!deps.db.open) continue;
      reporter?.start();

      // True when the reading went through; a throw parks the document, a refusal leaves it for the next start.
      const readPages = async (ocr: ResumeOcr, pages?: readonly number[]): Promise<boolean> => {
        let answer: OcrAnswer;
        try {
          answer = await ocr(doc.id, (page, count) => reporter?.ocrPage(page, count), pages);
        } catch {
          if (deps.db.open) setParked(deps.db, doc.id);
          return false;
        }
        if (answer.ok) return true;
        closeGate(answer);
        return false;
      };

      const wholeReading = isBlank(doc.full_text) && unfinished(doc);
      const owed = !wholeReading && unfinished(doc) && options.ocr ? readOwedPages(deps.db, doc.id) : [];
      if (owed.length > 0 && options.ocr) {
        if (!(await readPages(options.ocr, owed))) continue;
      } else if (wholeReading) {
        if (!options.ocr) continue;
        if (!(await readPages(options.ocr))) continue;
      }

      reporter?.step("metadata");
      const answer = await run(deps, {
        documentId: doc.id,
        asOfDate: options.asOfDate,
        hooks: {
          docNumberKnown: (number) => {
            if (number !== null) reporter?.label(docNumberLabel(number));
            reporter?.step("gates");
          },
          gatesSettled: () => reporter?.step("relations"),
        },
      });
      if (answer.ok) succeeded.push(doc.id);
      else closeGate(answer);
    } catch (err) {
      // The document keeps its state and is picked again at the next start.
      if (deps.db.open) console.error(`[Veldor] không xử lý tiếp được văn bản ${doc.id} lúc khởi động:`, err);
    } finally {
      reporter?.done();
    }
  }
  return succeeded;
}
