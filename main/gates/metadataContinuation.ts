// The runs that carry a document on after a person settled its gate item.
import { docNumberLabel } from "../../contracts/docNumberKeys";
import { todayLocal } from "../../contracts/todayLocal";
import { PIPELINE } from "../../core/pipeline";
import type { StoreHandle } from "../../data/store";
import type { SecretReader } from "../accessToken";
import { claimAnalysis } from "../analysis/documentState";
import type { AnalysisProgress, AnalysisReporter, AnalysisStep } from "../analysis/progress";
import type { RunTrace } from "../analysis/runTrace";
import { settleStoppedRun } from "../analysis/stateWrites";
import type { BackendClient } from "../backend/client";
import type { ChangeSender } from "../changes";
import { startNationalCheck } from "../national/handlers";
import { askNationalIfUnseen } from "../national/refresh";
import { aiDepsOrNull, orchestratorDeps, runPipelineForDocument } from "../orchestrator/orchestrator";
import type { OrchestratorDeps, RunAnswer, RunHooks, RunOptions } from "../orchestrator/runner";

/** Runs the pipeline over one document; the orchestrator's own unless a caller wires another. */
export type PipelineRunner = (deps: OrchestratorDeps, options: RunOptions) => Promise<RunAnswer>;

export type ContinuationDeps = {
  db: StoreHandle;
  client: BackendClient;
  secrets: SecretReader;
  runTrace: RunTrace;
  emit: ChangeSender;
  now?: () => Date;
  runPipeline?: PipelineRunner;
};

/** What starting a continuation in the background needs besides the run itself. */
export type StartDeps = ContinuationDeps & {
  analysisProgress: AnalysisProgress;
  /** Asks the national database about newly cited numbers; the shared check unless a caller wires another. */
  nationalCheck?: () => Promise<void>;
};

type Continuation = (
  deps: ContinuationDeps,
  documentId: string,
  handle: AnalysisReporter,
) => Promise<RunAnswer | null>;

const sendQuietly = (emit: ChangeSender, topics: readonly ("store" | "inbox" | "progress")[]) => {
  for (const topic of topics) {
    try {
      emit(topic);
    } catch {
      // A window that cannot be told now reads the state at its next look.
    }
  }
};

/** Parks a document left running by a continuation that could not start or broke off; a closed store takes nothing. */
export function settleQuietly(db: StoreHandle, documentId: string): void {
  if (!db.open) return;
  try {
    settleStoppedRun(db, documentId);
  } catch (error) {
    console.error("[Veldor] không ghi được trạng thái dừng của văn bản:", error);
  }
}

/**
 * Runs the pipeline over a claimed document; always releases the handle and tells the screens. A run that
 * cannot start or breaks off leaves the document parked, never running with nothing to carry it.
 */
async function continueRun(
  deps: ContinuationDeps,
  documentId: string,
  handle: AnalysisReporter,
  firstStep: AnalysisStep,
  hooks: RunHooks,
  pipeline?: RunOptions["pipeline"],
): Promise<RunAnswer | null> {
  try {
    const ai = await aiDepsOrNull({ db: deps.db, client: deps.client, secrets: deps.secrets });
    if (!deps.db.open) return null;
    handle.start();
    handle.step(firstStep);
    const run = deps.runPipeline ?? runPipelineForDocument;
    return await run(orchestratorDeps({ db: deps.db, runTrace: deps.runTrace }, ai), {
      documentId,
      asOfDate: todayLocal(deps.now?.() ?? new Date()),
      hooks,
      ...(pipeline ? { pipeline } : {}),
    });
  } catch (error) {
    // A store closed under the run (a restore) ends it quietly; the relaunched core reads the store afresh.
    if (!deps.db.open) return null;
    console.error("[Veldor] lượt chạy tiếp sau khi chốt thất bại:", error);
    settleQuietly(deps.db, documentId);
    return null;
  } finally {
    handle.done();
    sendQuietly(deps.emit, ["store", "inbox", "progress"]);
  }
}

/**
 * Carries a document on after its metadata was confirmed at H2; answers the run's answer, or null when the
 * run threw.
 */
export function continueAfterMetadata(
  deps: ContinuationDeps,
  documentId: string,
  handle: AnalysisReporter,
): Promise<RunAnswer | null> {
  return continueRun(deps, documentId, handle, "metadata", {
    docNumberKnown: (number) => {
      if (number !== null) handle.label(docNumberLabel(number));
      handle.step("gates");
    },
    gatesSettled: () => handle.step("relations"),
  });
}

/** Carries a document on after its doubtful fields were settled at H4, from the gates onward. */
export function continueAfterFieldDecision(
  deps: ContinuationDeps,
  documentId: string,
  handle: AnalysisReporter,
): Promise<RunAnswer | null> {
  return continueRun(deps, documentId, handle, "gates", { gatesSettled: () => handle.step("relations") });
}

/** The stages from the one that holds the relation gate onward. */
const FROM_RELATIONS = PIPELINE.slice(PIPELINE.findIndex((stage) => stage.gate?.code === "H1"));

/** Whether the newest traced run over the document stopped at the stage that holds the relation gate. */
export function lastRunStoppedAtRelations(runTrace: RunTrace, documentId: string): boolean {
  const newest = runTrace.read().find((run) => run.documentId === documentId);
  return newest !== undefined && newest.stoppedAt === FROM_RELATIONS[0]?.code;
}

/**
 * Carries an admitted document on after the last of its relations waiting at H1 was settled: the relation
 * stage finds them settled and the stages after it run. The metadata and field checks already passed and are
 * not run again over the person's decisions.
 */
export function continueAfterRelations(
  deps: ContinuationDeps,
  documentId: string,
  handle: AnalysisReporter,
): Promise<RunAnswer | null> {
  return continueRun(deps, documentId, handle, "relations", {}, FROM_RELATIONS);
}

/** The national check after a continuation: it never opens a page, so no window is handed to it. */
export function nationalCheckOf(deps: StartDeps): () => Promise<void> {
  if (deps.nationalCheck) return deps.nationalCheck;
  const windowOps = { openExternal: async () => {} };
  return () => startNationalCheck({ ...deps, windowOps }, askNationalIfUnseen);
}

/**
 * Claims the document and starts one continuation, not behind the rate gate, with the national check after
 * it; the caller does not wait for them. False when it did not start, the document then parked.
 */
export function startContinuation(
  deps: StartDeps,
  documentId: string,
  run: Continuation,
  nationalCheck: () => Promise<void>,
  gateCode: string,
): boolean {
  let handle: AnalysisReporter | null = null;
  try {
    handle = claimAnalysis(deps.db, deps.analysisProgress, documentId);
    void run(deps, documentId, handle)
      .then(() => nationalCheck())
      .catch((error: unknown) => console.error("[Veldor] không hỏi được hiệu lực căn cứ quốc gia:", error));
    return true;
  } catch (error) {
    handle?.done();
    console.error(`[Veldor] không chạy tiếp được sau khi chốt ${gateCode}:`, error);
    settleQuietly(deps.db, documentId);
    return false;
  }
}

/** The wait a continuation's answer asks of the rate gate, in seconds, or null when it was not rate limited. */
export function rateLimitWaitOf(answer: RunAnswer | null): number | null {
  if (answer === null) return null;
  if (answer.ok) return answer.data.refusalCode === "RATE_LIMITED" ? 60 : null;
  return answer.code === "RATE_LIMITED" ? (answer.retryAfter ?? 60) : null;
}
