// The H1 screen's commands and the relation re-extraction: one document's relations read and decided in one
// pass, its basis lines settled, and the background batch that runs the relation stage again.
import { CodedError, isCodedError } from "../../contracts/codedError";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { documentIdOfSubject } from "../../core/subjectIds";
import { cachedStatement } from "../../data/store";
import { readAccessToken } from "../accessToken";
import { claimAnalysis } from "../analysis/documentState";
import {
  type ReextractHandle,
  type ReextractRow,
  reextractEligibility,
  runRelationReextractBatch,
} from "../analysis/relationReextract";
import { extractRelations } from "../analysis/relations";
import type { ChangeSender } from "../changes";
import { wrapContractCommand } from "../commands/dispatch";
import { checkpointState } from "../orchestrator/checkpoint";
import { aiDepsOrNull } from "../orchestrator/orchestrator";
import { STORE_CLOSED, STORE_CLOSED_MESSAGE } from "../orchestrator/runner";
import {
  continueAfterRelations,
  lastRunStoppedAtRelations,
  nationalCheckOf,
  type StartDeps,
  startContinuation,
} from "./metadataContinuation";
import { getRelationBatch } from "./relationBatch";
import { decideOneRelation, type RelationDecisionDeps } from "./relationDecision";
import { decideUnresolvedBasis } from "./unresolvedBasisDecision";

export const WRONG_DOCUMENT_MESSAGE = "Quan hệ này không thuộc văn bản đang duyệt";
export const RELATION_ROW_FAULT_MESSAGE = "Lỗi hệ thống khi duyệt quan hệ này";
export const BATCH_RUNNING_MESSAGE =
  "Đang có một lô nạp lại quan hệ chạy — đợi lô ấy chạy hết rồi hãy bắt đầu lô mới.";

/** The one re-extraction batch of the process, or none. */
export type ReextractRunHolder = { active: { handle: ReextractHandle; totalDocuments: number } | null };
const PROCESS_RUN: ReextractRunHolder = { active: null };

export type RelationHandlerDeps = RelationDecisionDeps &
  StartDeps & {
    /** The process's batch holder unless a caller hands its own. */
    reextractRun?: ReextractRunHolder;
    /** Called with the rows of a batch when it has ended. */
    onBatchEnd?: (rows: ReextractRow[]) => void;
  };

const sendQuietly = (emit: ChangeSender, topics: readonly ("store" | "inbox" | "progress")[]) => {
  for (const topic of topics) {
    try {
      emit(topic);
    } catch {
      // a window that cannot be told now reads the state at its next look
    }
  }
};

/**
 * Carries the document on once no relation of it waits at H1 any more: only an admitted, analysed document
 * that no run holds, so a run under way or a gate before this one is never stepped past. A document still
 * held, by the run that stopped at this gate finishing its trace, is looked at again when that run lets go.
 */
function relationsSettled(deps: StartDeps): (documentId: string) => void {
  const nationalCheck = nationalCheckOf(deps);
  const lookingAgain = new Set<string>();
  const settled = (documentId: string): void => {
    // A store closed meanwhile (a restore) has nothing to carry on.
    if (!deps.db.open) return;
    if (deps.analysisProgress.has(documentId)) {
      if (lookingAgain.has(documentId)) return;
      lookingAgain.add(documentId);
      deps.analysisProgress.whenReleased(documentId, () => {
        lookingAgain.delete(documentId);
        // A run that went on past the gate itself carried the document on.
        if (lastRunStoppedAtRelations(deps.runTrace, documentId)) settled(documentId);
      });
      return;
    }
    const row = cachedStatement(deps.db, "SELECT status, processing_status FROM document WHERE id = ?").get(
      documentId,
    ) as { status: string; processing_status: string } | undefined;
    if (row?.status !== "in_store" || row.processing_status !== "done") return;
    if (checkpointState(deps.db, "H1", documentId) === "waiting") return;
    startContinuation(deps, documentId, continueAfterRelations, nationalCheck, "H1");
  };
  return settled;
}

/** `decideRelation`, registered with the screen commands. */
export function buildRelationDecisionHandlers(deps: RelationDecisionDeps & StartDeps) {
  const settled = relationsSettled(deps);
  return {
    decideRelation: wrapContractCommand("decideRelation", (input) => {
      const { edgeWritten, documentId } = decideOneRelation(deps, input);
      deps.emit("inbox");
      deps.emit("store");
      settled(documentId);
      return { edgeWritten };
    }),
  };
}

export function buildRelationBatchHandlers(
  deps: RelationHandlerDeps,
  roads: { reanalyze: (documentId: string) => Promise<CommandResult<unknown>> },
) {
  const run = deps.reextractRun ?? PROCESS_RUN;
  const now = deps.now ?? (() => new Date());
  const settled = relationsSettled(deps);

  // The relation stage alone, holding the document in the ledger like every other road that analyses it.
  const extract = async (documentId: string) => {
    const handle = claimAnalysis(deps.db, deps.analysisProgress, documentId);
    try {
      handle.start();
      handle.step("relations");
      const ai = await aiDepsOrNull(deps);
      if (!deps.db.open) return { ok: false as const, code: STORE_CLOSED, message: STORE_CLOSED_MESSAGE };
      if (ai === null) return { ok: false as const, code: "AI_UNAVAILABLE", message: AI_UNAVAILABLE_MESSAGE };
      return await extractRelations(ai, documentId);
    } finally {
      handle.done();
    }
  };

  const startBatch = (documentIds: string[]) => {
    const handle: ReextractHandle = { stopped: false, currentIndex: 0 };
    run.active = { handle, totalDocuments: documentIds.length };
    const walk = async () => {
      let rows: ReextractRow[] = [];
      try {
        rows = await runRelationReextractBatch(
          deps.db,
          documentIds,
          { ledger: deps.analysisProgress, reanalyze: roads.reanalyze, extract },
          handle,
        );
      } catch (error) {
        if (deps.db.open) console.error("[Veldor] lô nạp lại quan hệ dừng giữa chừng:", error);
      }
      for (const row of rows) {
        // A store closed under the batch (a restore) is no failure of the document's.
        if (!row.ok && row.code !== STORE_CLOSED)
          console.error(`[Veldor] không nạp lại được quan hệ: ${row.documentId} — ${row.code}`);
      }
      if (run.active?.handle === handle) run.active = null;
      sendQuietly(deps.emit, ["store", "inbox", "progress"]);
      deps.onBatchEnd?.(rows);
    };
    void walk();
  };

  return {
    getRelationBatch: wrapContractCommand("getRelationBatch", ({ documentId }) =>
      getRelationBatch(deps.db, documentId, now()),
    ),

    decideRelationBatch: wrapContractCommand("decideRelationBatch", ({ documentId, decisions }) => {
      const decided: string[] = [];
      const failed: { subjectId: string; code: string; message: string }[] = [];
      for (const decision of decisions) {
        const { subjectId } = decision;
        try {
          if (documentIdOfSubject("H1", subjectId) !== documentId) {
            throw new CodedError("WRONG_DOCUMENT", WRONG_DOCUMENT_MESSAGE);
          }
          decideOneRelation(deps, decision);
          decided.push(subjectId);
        } catch (error) {
          failed.push(
            isCodedError(error)
              ? { subjectId, code: error.code, message: error.message }
              : { subjectId, code: "SYSTEM_ERROR", message: RELATION_ROW_FAULT_MESSAGE },
          );
        }
      }
      if (decided.length > 0) {
        deps.emit("inbox");
        deps.emit("store");
        settled(documentId);
      }
      return { decided, failed };
    }),

    decideUnresolvedBasis: wrapContractCommand("decideUnresolvedBasis", (input) => {
      const answer = decideUnresolvedBasis(deps, input);
      deps.emit("store");
      deps.emit("inbox");
      return answer;
    }),

    previewRelationReextract: wrapContractCommand("previewRelationReextract", ({ documentIds }) => {
      const rows = documentIds.map((id) => reextractEligibility(deps.db, deps.analysisProgress, id));
      const going = rows.filter((row) => row.refusal === null);
      return {
        rows,
        documentCount: going.length,
        ocrPageCount: going.reduce((sum, row) => sum + (row.willOcr ? row.pageCount : 0), 0),
      };
    }),

    reextractRelations: wrapContractCommand("reextractRelations", async ({ documentIds }) => {
      const token = await readAccessToken(deps);
      if (!deps.db.open) throw new CodedError(STORE_CLOSED, STORE_CLOSED_MESSAGE);
      if (token === null) throw new CodedError("AI_UNAVAILABLE", AI_UNAVAILABLE_MESSAGE);
      if (run.active !== null) throw new CodedError("BATCH_RUNNING", BATCH_RUNNING_MESSAGE);
      const started: string[] = [];
      const refused: { documentId: string; code: "NOT_ELIGIBLE"; message: string }[] = [];
      for (const documentId of documentIds) {
        const row = reextractEligibility(deps.db, deps.analysisProgress, documentId);
        if (row.refusal === null) started.push(documentId);
        else refused.push({ documentId, code: "NOT_ELIGIBLE", message: row.refusal });
      }
      if (started.length > 0) startBatch(started);
      return { started, refused };
    }),

    cancelRelationReextract: wrapContractCommand("cancelRelationReextract", () => {
      const active = run.active;
      if (active === null) return { stopped: 0 };
      active.handle.stopped = true;
      return { stopped: Math.max(0, active.totalDocuments - (active.handle.currentIndex + 1)) };
    }),

    getRelationReextractStatus: wrapContractCommand("getRelationReextractStatus", () => ({
      running: run.active !== null,
      stopping: run.active?.handle.stopped === true,
    })),
  };
}
