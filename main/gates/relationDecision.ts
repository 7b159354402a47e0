// One decision at gate H1: the audit row, the item's status and the approved relation commit together, or
// nothing of the decision is stored.
import { CodedError } from "../../contracts/codedError";
import type { RelationType } from "../../contracts/ipc/shared";
import { makeDecision } from "../../core/decision";
import { endingRelationDate } from "../../core/effectiveDate";
import { actionOfButton } from "../../core/gateButtons";
import { SqliteQueue } from "../../core/gateQueue";
import { Action } from "../../core/humanGates";
import { documentIdOfSubject } from "../../core/subjectIds";
import { insertEdge } from "../../data/records";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { agentActorLabel } from "../agent/actorLabel";
import { isRelationType, relationOfRequest } from "../analysis/relations";
import { underGateRule } from "./decisionFailures";

export const DEFER_REFUSAL = "Hoãn không ghi quyết định nào — quan hệ vẫn nằm trong hàng đợi";
export const NOT_H1_SUBJECT_MESSAGE = "Mã việc không phải của mục Xác nhận quan hệ";
export const NO_RELATION_ITEM_MESSAGE = "Không có quan hệ chờ duyệt này";
export const WRONG_GATE_H1_MESSAGE = "Việc này không thuộc mục Xác nhận quan hệ";
export const MALFORMED_REQUEST_MESSAGE = "Mục hàng đợi thiếu bằng chứng nguồn/đích/loại";
export const MISSING_NEW_TYPE_MESSAGE = "Sửa loại quan hệ thì phải chọn loại mới";
export const DOCUMENT_DELETED_MESSAGE =
  "Văn bản đã bị xoá khỏi Kho — quan hệ của nó chỉ bác được, không duyệt được";

export type RelationDecisionDeps = { db: StoreHandle; deviceName: string; now?: () => Date };

/**
 * newRelationType counts only with the editing button; with any other action it is ignored, not
 * refused.
 */
export type RelationDecisionInput = {
  subjectId: string;
  buttonLabel: string;
  newRelationType: RelationType | null;
  reason: string | null;
};

/**
 * documentId is parsed from the subject id, so it is filled in even when the document itself has
 * been deleted.
 */
export type RelationDecided = { edgeWritten: boolean; documentId: string };

/**
 * A relation narrowed to what an edge needs: from and to are non-empty and machineType is a known
 * kind. Only the sentence may still be null.
 */
type WritableRelation = { from: string; to: string; sentence: string | null; machineType: RelationType };

/** The request's relation when it can become an edge: both ends present and a kind of the five. */
function writableRelation(request: Parameters<typeof relationOfRequest>[0]): WritableRelation | null {
  const relation = relationOfRequest(request);
  if (relation === null || relation.from === "" || relation.to === "") return null;
  const { machineType } = relation;
  return isRelationType(machineType) ? { ...relation, machineType } : null;
}

/** Decides one H1 item in one store transaction. Refusals are coded errors; a refusal stores nothing. */
export function decideOneRelation(deps: RelationDecisionDeps, input: RelationDecisionInput): RelationDecided {
  const { db } = deps;
  // The label is resolved within H1, so a button belonging to another gate is refused here, before
  // the store is touched.
  const action = underGateRule(() => actionOfButton("H1", input.buttonLabel));
  if (action === Action.DEFER) throw new CodedError("DECISION_NOT_ALLOWED", DEFER_REFUSAL);
  const documentId = documentIdOfSubject("H1", input.subjectId);
  if (documentId === null) throw new CodedError("NOT_FOUND", NOT_H1_SUBJECT_MESSAGE);
  const now = deps.now ?? (() => new Date());

  // The trailing call runs the transaction at once. A throw from any step inside, insertEdge
  // included, also undoes the decision that queue.decide has already stored.
  return db.transaction((): RelationDecided => {
    const queue = new SqliteQueue(db);
    const item = queue.get(input.subjectId);
    if (!item) throw new CodedError("NOT_FOUND", NO_RELATION_ITEM_MESSAGE);
    // The form of the id does not prove the gate: a row stored under an H1-style id can carry
    // another gate code.
    if (item.request.gateCode !== "H1") throw new CodedError("WRONG_GATE", WRONG_GATE_H1_MESSAGE);
    // An empty end or a kind outside the five would write a relation the graph cannot hold; a rejection
    // writes none, so it still settles the item.
    const relation = writableRelation(item.request);
    // This comes before the check for a new kind, so an edit of a malformed item answers
    // MALFORMED_REQUEST even when no kind was chosen.
    if (relation === null && action !== Action.REJECT) {
      throw new CodedError("MALFORMED_REQUEST", MALFORMED_REQUEST_MESSAGE);
    }
    const edited = action === Action.EDIT_AND_APPROVE;
    if (edited && input.newRelationType === null) {
      throw new CodedError("MISSING_NEW_TYPE", MISSING_NEW_TYPE_MESSAGE);
    }
    const documentExists =
      cachedStatement(db, "SELECT 1 FROM document WHERE id = ?", "pluck").get(documentId) !== undefined;
    // The existence check runs inside the transaction, so it and the edge insert see the same
    // store state.
    if (!documentExists && action !== Action.REJECT) {
      throw new CodedError("DOCUMENT_DELETED", DOCUMENT_DELETED_MESSAGE);
    }
    // The gate's own rules apply in this call: a rejection without a reason or a second decision
    // on the item throws here, before any edge is written.
    underGateRule(() =>
      queue.decide(
        makeDecision(
          {
            gateCode: "H1",
            subjectId: input.subjectId,
            action,
            buttonLabel: input.buttonLabel,
            edits: edited ? { relationType: input.newRelationType as RelationType } : {},
            reason: input.reason,
            actor: agentActorLabel(deps.deviceName),
          },
          now,
        ),
      ),
    );
    // After the check above, a null relation can only arrive with a rejection; naming it here also
    // narrows the type for the lines below.
    if (action === Action.REJECT || relation === null) return { edgeWritten: false, documentId };
    // Only an edit uses the person's choice. Plain approval of a CITES item sent along with GUIDES
    // still writes CITES.
    const kind = edited ? (input.newRelationType as RelationType) : relation.machineType;
    // The date follows the final kind, not the machine's. A sentence stating an end on 1 January
    // 2019 gives no date to a CITES edge, but gives 2019-01-01 once the kind is edited to
    // REPLACES.
    const ownDate = endingRelationDate(kind, relation.sentence);
    // Unknown values are left out of the record instead of being passed as null; a missing
    // sentence or confidence then reads back from the edge table as NULL.
    insertEdge(db, {
      fromDocNumber: relation.from,
      toDocNumber: relation.to,
      relationType: kind,
      ...(ownDate !== null ? { effectiveFrom: ownDate } : {}),
      ...(relation.sentence !== null ? { sourceSentence: relation.sentence } : {}),
      ...(item.request.confidence !== null ? { confidence: item.request.confidence } : {}),
    });
    return { edgeWritten: true, documentId };
  })();
}
