// One decision at gate H4: the audit row, the person's values, the re-split articles and the re-run of the
// deterministic gates form one store transaction, or nothing of the decision is stored.
import { CodedError } from "../../contracts/codedError";
import { unreadKey } from "../../contracts/docNumberKeys";
import type { DecisionStep } from "../../contracts/ipc/commands/inbox";
import { normalize } from "../../contracts/normalize";
import { makeDecision } from "../../core/decision";
import { actionOfButton } from "../../core/gateButtons";
import { SqliteQueue } from "../../core/gateQueue";
import { Action } from "../../core/humanGates";
import { cachedStatement } from "../../data/store";
import { liftStoredDateFlags } from "../../data/storedDateRepair";
import { agentActorLabel } from "../agent/actorLabel";
import { rewriteArticles } from "../analysis/documentText";
import { runGatesAndCheckpoint, type SelfCheckResult } from "../analysis/selfCheck";
import { toCommandError } from "../commands/toCommandError";
import { asDocumentWriteFailure, refusePlaceholderNumber, underGateRule } from "./decisionFailures";
import type { DecisionDeps, MetadataDecisionInput } from "./metadataDecision";
import { refuseNumberClash } from "./numberClash";

export const UNREADABLE_BUTTON = "không đọc được";
export const UNREADABLE_WITHOUT_FIELDS =
  "Chọn “không đọc được” thì phải kèm các trường cần xoá trắng — chưa có trường nào.";
export const UNREADABLE_REASON = `Người soát chọn "${UNREADABLE_BUTTON}"`;

/** Writes one field as a person set it at H4; the number is trimmed, other values are kept as typed. */
function writeField(
  deps: DecisionDeps,
  documentId: string,
  field: string,
  value: string | null,
  stored: string | null,
) {
  const { db } = deps;
  switch (field) {
    case "docNumber": {
      // A blank number stays blank here, so the store's check refuses it.
      const number = value === null ? unreadKey(documentId) : value.trim();
      if (value !== null) {
        refusePlaceholderNumber(number, stored);
        refuseNumberClash(db, documentId, number);
      }
      cachedStatement(db, "UPDATE document SET doc_number = ?, doc_number_norm = ? WHERE id = ?").run(
        number,
        normalize(number),
        documentId,
      );
      return true;
    }
    case "subject":
      cachedStatement(db, "UPDATE document SET subject = ?, subject_norm = ? WHERE id = ?").run(
        value,
        value === null ? null : normalize(value),
        documentId,
      );
      return true;
    case "signedOn":
      cachedStatement(db, "UPDATE document SET signed_on = ? WHERE id = ?").run(value, documentId);
      return true;
    case "issuer":
      cachedStatement(db, "UPDATE document SET issuer = ? WHERE id = ?").run(value, documentId);
      return true;
    default:
      return false;
  }
}

/** Decides one H4 item and re-runs the gates over the person's values; answers the re-run's result. */
export function decideFieldGate(deps: DecisionDeps, input: MetadataDecisionInput): SelfCheckResult {
  const { db } = deps;
  const documentId = input.subjectId;
  try {
    return db.transaction((): SelfCheckResult => {
      underGateRule(() => {
        const action = actionOfButton("H4", input.buttonLabel);
        const decision = makeDecision(
          {
            gateCode: "H4",
            subjectId: input.subjectId,
            action,
            buttonLabel: input.buttonLabel,
            edits: input.edits,
            reason: input.reason,
            actor: agentActorLabel(deps.deviceName),
          },
          deps.now,
        );
        // "Unreadable" vouches for nothing unless it names the fields it empties.
        if (action === Action.REJECT && Object.keys(input.edits).length === 0) {
          throw new CodedError("INVALID_INPUT", UNREADABLE_WITHOUT_FIELDS);
        }
        new SqliteQueue(db).decide(decision);
      });
      const stored = cachedStatement(db, "SELECT doc_number FROM document WHERE id = ?", "pluck").get(
        documentId,
      ) as string | undefined;
      let nulled = false;
      for (const [field, value] of Object.entries(input.edits)) {
        if (writeField(deps, documentId, field, value, stored ?? null) && value === null) nulled = true;
      }
      liftStoredDateFlags(db, documentId);
      if (nulled) {
        cachedStatement(db, "UPDATE document SET is_suspect = 1, suspect_reason = ? WHERE id = ?").run(
          input.reason ?? UNREADABLE_REASON,
          documentId,
        );
      }
      cachedStatement(db, "UPDATE document SET is_reviewed = 1, confidence_json = '{}' WHERE id = ?").run(
        documentId,
      );
      rewriteArticles(db, documentId);
      const gates = runGatesAndCheckpoint({ db }, documentId);
      if (!gates.ok) throw toCommandError(gates);
      return gates.data;
    })();
  } catch (error) {
    throw asDocumentWriteFailure(error);
  }
}

export const SUSPECT_ADMISSION_SENTENCE = "Đã vào kho kèm cờ nghi ngờ — cổng tất định vẫn còn cảnh báo";
const NOT_RUN_REASON = "outside_deterministic_bundle";

/** The five report lines of an H4 decision. */
export function fieldDecisionSteps(gates: SelfCheckResult, continued: boolean): DecisionStep[] {
  const remaining = gates.gateWarning.length > 0 || gates.fieldsBelowThreshold.length > 0;
  const ai = (code: string, label: string): DecisionStep => ({
    code,
    label,
    status: continued ? "running" : "not_run",
    reason: continued ? null : NOT_RUN_REASON,
  });
  return [
    { code: "audit", label: "Ghi vết quyết định", status: "done", reason: null },
    {
      code: "deterministic_gates",
      label: "Chạy lại kiểm tra tự động",
      status: remaining ? "warnings_remain" : "done",
      reason: remaining ? gates.gateWarning.join(" · ") : null,
    },
    {
      code: "store_update",
      label: "Cập nhật kho & đồ thị hiệu lực",
      status: "done",
      reason: gates.outcome === "in_store_suspect" ? SUSPECT_ADMISSION_SENTENCE : null,
    },
    ai("extract_relations", "AI rút quan hệ"),
    ai("classify", "AI phân loại"),
  ];
}
