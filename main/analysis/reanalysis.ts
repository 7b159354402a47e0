// Taking one stored document through reading again where reading is unfinished, then through the whole
// pipeline at today's date. Only the stored page images are needed.
import { CodedError } from "../../contracts/codedError";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import type { ReanalyzeOutcome } from "../../contracts/ipc/commands/ingest";
import { todayLocal } from "../../contracts/todayLocal";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { readAccessToken, type SecretReader } from "../accessToken";
import { agentActorLabel } from "../agent/actorLabel";
import type { BackendClient } from "../backend/client";
import type { ChangeSender } from "../changes";
import { toCommandError } from "../commands/toCommandError";
import { orchestratorDeps, runPipelineForDocument } from "../orchestrator/orchestrator";
import {
  type OrchestratorDeps,
  type RunAnswer,
  type RunOptions,
  STORE_CLOSED,
  STORE_CLOSED_MESSAGE,
} from "../orchestrator/runner";
import { type OcrAnswer, type OcrDeps, type OcrProgress, readByOcr } from "./ocr";
import { toOcrImage } from "./ocrImage";
import { readOwedPages } from "./owedPages";
import type { AnalysisProgress } from "./progress";
import type { RunTrace } from "./runTrace";
import { clearStoppedRun } from "./stateWrites";

export const NO_DOCUMENT_MESSAGE = "Không tìm thấy văn bản này trong kho";
export const RETURNED_TO_SOURCE_MESSAGE = "Văn bản đã bị trả lại nguồn";
export const BEING_PROCESSED_MESSAGE = "Văn bản này đang được xử lý — đợi lượt ấy chạy hết đã.";
export const PIPELINE_STOPPED_MESSAGE = "Luồng dừng trước cổng tất định — xem vết chạy ở màn Cài đặt";
/**
 * Compared with the stage a run stopped at to recognise the wait for a person. It must equal the
 * pipeline's own stage id, or such a run would be reported as PIPELINE_STOPPED.
 */
const METADATA_STAGE = "t2.extract-metadata";

export type ReanalyzeProgress = { documentId: string | null; page: number; pageCount: number };

/** The process-wide page counter of the OCR step in flight. */
export type ReanalyzeProgressHolder = {
  get(): ReanalyzeProgress;
  set(value: ReanalyzeProgress | null): void;
};

/**
 * Starts idle, and idle reads as a null document with zeros. Values are copied on the way in and
 * out, so a caller that later changes its object does not alter the counter.
 */
export function createReanalyzeProgress(): ReanalyzeProgressHolder {
  let current: ReanalyzeProgress | null = null;
  return {
    get: () => (current === null ? { documentId: null, page: 0, pageCount: 0 } : { ...current }),
    set: (value) => {
      current = value === null ? null : { ...value };
    },
  };
}

export type ReanalysisDeps = {
  db: StoreHandle;
  imageRoot: string;
  client: BackendClient;
  secrets: SecretReader;
  runTrace: RunTrace;
  analysisProgress: AnalysisProgress;
  reanalyzeProgress: ReanalyzeProgressHolder;
  emit: ChangeSender;
  deviceName: string;
  now?: () => Date;
  /** The pipeline run; the orchestrator's own unless a caller wires another. */
  runPipeline?: (deps: OrchestratorDeps, options: RunOptions) => Promise<RunAnswer>;
  /** The OCR reading; the page-reading skill's own unless a caller wires another. */
  readByOcr?: (
    deps: OcrDeps,
    documentId: string,
    onPage: OcrProgress,
    options: { onlyPages?: readonly number[] },
  ) => Promise<OcrAnswer>;
};

/**
 * `ocrPageCount` is 0 when no OCR was needed. `docNumber` is the run's own answer and may be null,
 * even though the log line then falls back to the earlier number.
 */
export type ReanalyzeResult = { ocrPageCount: number; docNumber: string | null; outcome: ReanalyzeOutcome };

const sendQuietly = (emit: ChangeSender, topic: "progress") => {
  try {
    emit(topic);
  } catch {
    // the window reads the counter again at its next look
  }
};

/** The store closed under the command (a restore): it ends here, logging and writing nothing more. */
const storeClosed = (): CodedError => new CodedError(STORE_CLOSED, STORE_CLOSED_MESSAGE);

/** Reads again where reading is unfinished, runs the pipeline, logs the run; failures are coded errors. */
export async function reanalyzeDocument(
  deps: ReanalysisDeps,
  input: { documentId: string },
): Promise<ReanalyzeResult> {
  const { db } = deps;
  const { documentId } = input;
  const token = await readAccessToken(deps);
  // Reading the token is awaited and the store may close meanwhile, so this check comes before the
  // first query. It also wins over a missing token.
  if (!db.open) throw storeClosed();
  if (token === null) throw new CodedError("AI_UNAVAILABLE", AI_UNAVAILABLE_MESSAGE);
  const ai = { db, client: deps.client, token };

  const row = cachedStatement(db, "SELECT doc_number, full_text, status FROM document WHERE id = ?").get(
    documentId,
  ) as { doc_number: string; full_text: string | null; status: string } | undefined;
  if (row === undefined) throw new CodedError("NOT_FOUND", NO_DOCUMENT_MESSAGE);
  // A person returned it: running it again would admit it with no decision.
  if (row.status === "returned_to_source") throw new CodedError("NOT_ELIGIBLE", RETURNED_TO_SOURCE_MESSAGE);
  // Needed because begin would simply join an existing row and let two runs work on one document.
  // Nothing is awaited between this check and begin, so a second command cannot slip in between.
  if (deps.analysisProgress.has(documentId))
    throw new CodedError("ANALYSIS_RUNNING", BEING_PROCESSED_MESSAGE);

  const ledgerRow = deps.analysisProgress.begin(documentId, docNumberLabel(row.doc_number));
  try {
    // Inside the try, so a throw here still releases the ledger row.
    clearStoppedRun(db, documentId);
    const hasText = row.full_text !== null && row.full_text.trim() !== "";
    // A document without text is read in full, whatever its owed list holds. With text and owed
    // pages [2, 3], just those two are read; with text and an empty list, OCR is skipped.
    const owed = hasText ? readOwedPages(db, documentId) : [];
    let ocrPageCount = 0;
    if (!hasText || owed.length > 0) {
      // Signals that reading has begun; the page count is not known until the first page report.
      deps.reanalyzeProgress.set({ documentId, page: 0, pageCount: 0 });
      sendQuietly(deps.emit, "progress");
      try {
        const read = deps.readByOcr ?? readByOcr;
        const answer = await read(
          { ...ai, imageRoot: deps.imageRoot, toOcrImage },
          documentId,
          (page, count) => {
            // Progress goes to two places: the process-wide counter and this document's ledger
            // row.
            deps.reanalyzeProgress.set({ documentId, page, pageCount: count });
            ledgerRow.ocrPage(page, count);
            sendQuietly(deps.emit, "progress");
          },
          owed.length > 0 ? { onlyPages: owed } : {},
        ).catch((error: unknown) => {
          // An error raised after the store closed is reported as STORE_CLOSED, whatever it was;
          // with the store open it passes on unchanged.
          if (!db.open) throw storeClosed();
          throw error;
        });
        // The reader can also return normally after the store has closed, so this is checked
        // before its answer is looked at.
        if (!db.open) throw storeClosed();
        if (!answer.ok) throw toCommandError(answer);
        ocrPageCount = answer.data.readPageCount;
      } finally {
        // In `finally`, so the counter goes back to idle after a failed reading too.
        deps.reanalyzeProgress.set(null);
        sendQuietly(deps.emit, "progress");
      }
    }

    ledgerRow.step("metadata");
    const run = deps.runPipeline ?? runPipelineForDocument;
    const answer = await run(orchestratorDeps({ db, runTrace: deps.runTrace }, ai), {
      documentId,
      asOfDate: todayLocal(deps.now?.() ?? new Date()),
      hooks: {
        docNumberKnown: (number) => {
          // Null means no number was found: the earlier label stays, but the step still moves on
          // to the gates.
          if (number !== null) ledgerRow.label(docNumberLabel(number));
          ledgerRow.step("gates");
        },
        gatesSettled: () => ledgerRow.step("relations"),
      },
    });
    // The run was awaited, so the store is checked again. From here to the log insert nothing is
    // awaited, so the insert meets the same open store.
    if (!db.open) throw storeClosed();
    if (!answer.ok) throw toCommandError(answer);
    const { gateOutcome, docNumber, trace } = answer.data;
    // A gate outcome wins. Without one, a stop at the metadata stage means the document waits at
    // H2; any other stop has no outcome and fails below, before anything is logged.
    const outcome: ReanalyzeOutcome | null =
      gateOutcome ?? (trace.stoppedAt === METADATA_STAGE ? "waiting_h2" : null);
    if (outcome === null) throw new CodedError("PIPELINE_STOPPED", PIPELINE_STOPPED_MESSAGE);

    cachedStatement(
      db,
      "INSERT INTO store_log (action, doc_number, detail_json, actor, at) VALUES ('ingest', ?, ?, ?, ?)",
    ).run(
      docNumber ?? row.doc_number,
      JSON.stringify({ reanalyzed: true, previousDocNumber: row.doc_number, ocrPageCount, outcome }),
      agentActorLabel(deps.deviceName),
      (deps.now?.() ?? new Date()).toISOString(),
    );
    // Released before the topics are sent, so whoever reacts to them no longer finds this run
    // holding the document.
    ledgerRow.done();
    deps.emit("store");
    deps.emit("inbox");
    return { ocrPageCount, docNumber, outcome };
  } finally {
    // Covers the paths that throw. After a successful run it is a second call, which the reporter
    // ignores.
    ledgerRow.done();
  }
}
