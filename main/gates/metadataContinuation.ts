// The runs that carry a document on after a person settled its gate item.
import { docNumberLabel } from "../../contracts/docNumberKeys";
import { todayLocal } from "../../contracts/todayLocal";
import type { StoreHandle } from "../../data/store";
import type { SecretReader } from "../accessToken";
import type { AnalysisReporter, AnalysisStep } from "../analysis/progress";
import type { RunTrace } from "../analysis/runTrace";
import { settleStoppedRun } from "../analysis/stateWrites";
import type { BackendClient } from "../backend/client";
import type { ChangeSender } from "../changes";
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

const sendQuietly = (emit: ChangeSender, topics: readonly ("store" | "inbox" | "progress")[]) => {
  for (const topic of topics) {
    try {
      emit(topic);
    } catch {
      // A window that cannot be told now reads the state at its next look.
    }
  }
};

/** Parks a document left running by a continuation that could not start or broke off. */
export function settleQuietly(db: StoreHandle, documentId: string): void {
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
): Promise<RunAnswer | null> {
  try {
    const ai = await aiDepsOrNull({ db: deps.db, client: deps.client, secrets: deps.secrets });
    handle.start();
    handle.step(firstStep);
    const run = deps.runPipeline ?? runPipelineForDocument;
    return await run(orchestratorDeps({ db: deps.db, runTrace: deps.runTrace }, ai), {
      documentId,
      asOfDate: todayLocal(deps.now?.() ?? new Date()),
      hooks,
    });
  } catch (error) {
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

/** The wait a continuation's answer asks of the rate gate, in seconds, or null when it was not rate limited. */
export function rateLimitWaitOf(answer: RunAnswer | null): number | null {
  if (answer === null) return null;
  if (answer.ok) return answer.data.refusalCode === "RATE_LIMITED" ? 60 : null;
  return answer.code === "RATE_LIMITED" ? (answer.retryAfter ?? 60) : null;
}
