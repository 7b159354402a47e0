// The commands that settle gate items from their screens: the page image beside the fields, one H4
// decision, one H2 decision, and the approving H2 button pressed on many items at once.
import { CodedError, isCodedError } from "../../contracts/codedError";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import { approveButtonOf } from "../../core/gateButtons";
import { readAccessToken } from "../accessToken";
import type { AnalysisReporter } from "../analysis/progress";
import type { RateGate } from "../backend/rateGate";
import { wrapContractCommand } from "../commands/dispatch";
import { toCommandError } from "../commands/toCommandError";
import { decideFieldGate, fieldDecisionSteps } from "./fieldDecision";
import { readGatePageImage } from "./gatePageImage";
import {
  continueAfterFieldDecision,
  continueAfterMetadata,
  nationalCheckOf,
  rateLimitWaitOf,
  type StartDeps,
  settleQuietly,
  startContinuation,
} from "./metadataContinuation";
import { type DecisionDeps, decideOneH2 } from "./metadataDecision";

/**
 * Stands in for the message of a batch row that failed without a coded error; a coded error keeps
 * its own code and message.
 */
export const BATCH_ROW_FAULT_MESSAGE = "Lỗi hệ thống khi chốt mục này";

export type GateHandlerDeps = DecisionDeps &
  StartDeps & {
    imageRoot: string;
    rateGate: RateGate;
  };

/**
 * Falls back to the raw document id when the row is gone, so a progress entry still has a label.
 */
const labelOf = (deps: GateHandlerDeps, documentId: string): string => {
  const number = deps.db.prepare("SELECT doc_number FROM document WHERE id = ?").pluck().get(documentId) as
    | string
    | undefined;
  return number === undefined ? documentId : docNumberLabel(number);
};

export function buildGateHandlers(deps: GateHandlerDeps) {
  // Made once per set of handlers and shared by the single continuations and the batch.
  const nationalCheck = nationalCheckOf(deps);
  // Called only after a decision has been attempted and has not thrown, so a refused single
  // decision announces nothing.
  const changed = () => {
    deps.emit("store");
    deps.emit("inbox");
  };

  /** One continuation, not behind the rate gate; the command does not wait for it. False when it did not start. */
  const continueOne = (documentId: string, gateCode: "H2" | "H4"): boolean =>
    startContinuation(
      deps,
      documentId,
      gateCode === "H2" ? continueAfterMetadata : continueAfterFieldDecision,
      nationalCheck,
      gateCode,
    );

  // A failed read counts as holding no credential. The decision is already stored by then, so the
  // error is logged and must not turn the command's answer into a failure.
  const credentialHeld = async (): Promise<boolean> => {
    try {
      return (await readAccessToken(deps)) !== null;
    } catch (error) {
      console.error("[Veldor] không đọc được quyền truy cập máy chủ AI:", error);
      return false;
    }
  };

  /** The batch's continuations, one at a time, each behind the shared rate gate. */
  const continueInTurn = async (claimed: { documentId: string; handle: AnalysisReporter }[]) => {
    try {
      for (const { documentId, handle } of claimed) {
        // Each continuation is awaited before the next one waits here, so a wait reported by one
        // document reaches the gate before the next document starts.
        await deps.rateGate.wait();
        const wait = rateLimitWaitOf(await continueAfterMetadata(deps, documentId, handle));
        if (wait !== null) deps.rateGate.blockFor(wait);
      }
      // Runs once after the whole batch, not once per document.
      await nationalCheck();
    } catch (error) {
      // A throw leaves the later documents claimed but never run. Every handle is released first,
      // so the check below skips only documents that progress still lists after that release.
      for (const { handle } of claimed) handle.done();
      console.error("[Veldor] lô chạy tiếp sau khi chốt H2 dừng giữa chừng:", error);
      for (const { documentId } of claimed)
        if (!deps.analysisProgress.has(documentId)) settleQuietly(deps.db, documentId);
    }
  };

  return {
    getPageImage: wrapContractCommand("getPageImage", ({ documentId, pageIndex }) => {
      const image = readGatePageImage(deps.db, deps.imageRoot, documentId, pageIndex);
      if (!image.ok) throw toCommandError(image);
      return image.data;
    }),

    decideGate: wrapContractCommand("decideGate", async (input) => {
      // The order matters: the decision is made and announced before the credential is awaited.
      // Without a credential, or when the continuation does not start, `continued` is false and
      // the steps are built from that.
      const gates = decideFieldGate(deps, input);
      changed();
      const continued = (await credentialHeld()) && continueOne(input.subjectId, "H4");
      return { steps: fieldDecisionSteps(gates, continued) };
    }),

    decideMetadata: wrapContractCommand("decideMetadata", (input) => {
      const decided = decideOneH2(deps, input);
      changed();
      // Any other outcome stores the decision and starts nothing.
      if (decided.outcome === "resumed") continueOne(decided.documentId, "H2");
      return { outcome: decided.outcome, editedFields: decided.editedFields };
    }),

    decideGateBatch: wrapContractCommand("decideGateBatch", ({ subjectIds, buttonLabel }) => {
      const approve = approveButtonOf("H2");
      // Checked before the loop, so a wrong button refuses the whole call with no item decided.
      if (buttonLabel !== approve) {
        throw new CodedError("BATCH_NOT_ALLOWED", `Chốt hàng loạt chỉ dùng được với nút "${approve}"`);
      }
      const decided: string[] = [];
      const failed: { subjectId: string; code: string; message: string }[] = [];
      const toContinue: string[] = [];
      // Each item has its own try, so one failure does not stop the rest: three ids with a failing
      // second give two in `decided` and one in `failed`.
      for (const subjectId of subjectIds) {
        try {
          const one = decideOneH2(deps, { subjectId, buttonLabel, edits: {}, reason: null });
          decided.push(subjectId);
          toContinue.push(one.documentId);
        } catch (error) {
          failed.push(
            isCodedError(error)
              ? { subjectId, code: error.code, message: error.message }
              : { subjectId, code: "SYSTEM_ERROR", message: BATCH_ROW_FAULT_MESSAGE },
          );
        }
      }
      // Announced once for the whole batch, even when every row failed.
      changed();
      // All documents are claimed in one call before the first one runs. Handles are matched to
      // documents by index below, so both lists must keep the order of `toContinue`.
      const handles = deps.analysisProgress.claimAll(
        toContinue.map((documentId) => ({ documentId, label: labelOf(deps, documentId) })),
      );
      const claimed = toContinue.map((documentId, i) => ({
        documentId,
        handle: handles[i] as AnalysisReporter,
      }));
      // Not awaited: the answer returns while the continuations run, and `continueInTurn` catches
      // its own errors. With nothing claimed it is skipped, and so is its closing national check.
      if (claimed.length > 0) void continueInTurn(claimed);
      return { decided, failed };
    }),
  };
}
