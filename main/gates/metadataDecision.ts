// One decision at gate H2 and the field writer behind it: the audit row, the item's status and the
// document's writes commit together, or nothing of the decision is stored.

import { addDaysToDate, isRealDate } from "../../contracts/calendarDate";
import { CodedError } from "../../contracts/codedError";
import {
  addSuspectReason,
  hasNoNumberReason,
  NO_NUMBER_REASON,
  noNumberKey,
  unreadKey,
} from "../../contracts/docNumberKeys";
import { normalize } from "../../contracts/normalize";
import { type GateRequest, makeDecision } from "../../core/decision";
import { actionOfButton } from "../../core/gateButtons";
import { SqliteQueue } from "../../core/gateQueue";
import { Action } from "../../core/humanGates";
import { documentIdOfSubject } from "../../core/subjectIds";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { liftStoredDateFlags } from "../../data/storedDateRepair";
import { agentActorLabel } from "../agent/actorLabel";
import { rewriteArticles } from "../analysis/documentText";
import { EFFECTIVE_FROM_COLUMN, EFFECTIVE_FROM_FIELD } from "../analysis/metadataFields";
import {
  asDocumentWriteFailure,
  DOCUMENT_GONE_MESSAGE,
  NO_QUEUE_ITEM_MESSAGE,
  refusePlaceholderNumber,
  underGateRule,
} from "./decisionFailures";
import { refuseNumberClash } from "./numberClash";

export const NOT_H2_SUBJECT_MESSAGE = "Mã việc không phải của mục Xác nhận thông tin";
export const WRONG_GATE_H2_MESSAGE = "Việc này không thuộc mục Xác nhận thông tin";
/**
 * The trimmed reason is appended here, so a reason of " thiếu trang " is stored in suspect_reason
 * as this prefix followed by "thiếu trang".
 */
export const RETURNED_AT_H2_PREFIX = "Trả lại nguồn ở bước Xác nhận thông tin: ";

export type DecisionDeps = { db: StoreHandle; deviceName: string; now?: () => Date };

export type MetadataDecisionInput = {
  subjectId: string;
  buttonLabel: string;
  /**
   * A field missing here keeps its stored value, unless it is the effective date. Null and blank
   * both clear a plain column, but for docNumber null stores the unread key and blank the
   * no-number key.
   */
  edits: Record<string, string | null>;
  reason: string | null;
};

export type MetadataOutcome = "resumed" | "returned_to_source";
export type MetadataDecision = { outcome: MetadataOutcome; editedFields: string[]; documentId: string };

/** Metadata fields a decision may write, and their document columns. */
export const METADATA_FIELD_COLUMNS: Readonly<Record<string, string>> = Object.freeze({
  docNumber: "doc_number",
  signedOn: "signed_on",
  issuer: "issuer",
  subject: "subject",
  [EFFECTIVE_FROM_FIELD]: EFFECTIVE_FROM_COLUMN,
});

/**
 * Compares by UTF-16 code units, so the order does not change with the machine's locale: "Z" sorts
 * before "a".
 */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

type SuspectRow = { suspect_reason: string | null };

/** Writes one field of a document as a person set it at H2 (trimmed; blank and null have their own roads). */
export function applyEdit(db: StoreHandle, documentId: string, field: string, value: string | null): void {
  // The last statement below puts a column name into its SQL text, so a name that is not an own
  // key of the map stops here and writes nothing. Object.hasOwn also keeps out inherited names
  // such as "constructor".
  if (!Object.hasOwn(METADATA_FIELD_COLUMNS, field)) return;
  const trimmed = value === null ? null : value.trim();
  if (field === "docNumber") {
    // Blank means the document bears no number: a key built from its id takes the number's place
    // and the document is marked suspect.
    if (trimmed === "") {
      const key = noNumberKey(documentId);
      const row = cachedStatement(db, "SELECT suspect_reason FROM document WHERE id = ?").get(documentId) as
        | SuspectRow
        | undefined;
      const current = row?.suspect_reason ?? null;
      // The reason is added once; a second blank edit leaves the stored text as it was.
      const reason = hasNoNumberReason(current) ? current : addSuspectReason(current, NO_NUMBER_REASON);
      cachedStatement(
        db,
        "UPDATE document SET doc_number = ?, doc_number_norm = ?, is_suspect = 1, suspect_reason = ? WHERE id = ?",
      ).run(key, normalize(key), reason, documentId);
      return;
    }
    // Blank has returned above, so null alone gets the unread key. The normalized column is
    // written in the same statement to stay in step with the number.
    const number = trimmed ?? unreadKey(documentId);
    cachedStatement(db, "UPDATE document SET doc_number = ?, doc_number_norm = ? WHERE id = ?").run(
      number,
      normalize(number),
      documentId,
    );
    return;
  }
  // For the remaining fields null, "" and "   " all end as NULL.
  const stored = trimmed === null || trimmed === "" ? null : trimmed;
  if (field === "subject") {
    cachedStatement(db, "UPDATE document SET subject = ?, subject_norm = ? WHERE id = ?").run(
      stored,
      stored === null ? null : normalize(stored),
      documentId,
    );
    return;
  }
  // The cast holds because of the check at the top. The column comes from the map, and the
  // person's value is bound as a parameter.
  const column = METADATA_FIELD_COLUMNS[field] as string;
  cachedStatement(db, `UPDATE document SET ${column} = ? WHERE id = ?`).run(stored, documentId);
}

/**
 * An approval takes the effective date the item shows as the person's, unless the document already has
 * one: the rule's proposal never replaces a stored date. A date read as the signing date (plus N days)
 * moves with the person's signing date. Items made before the field existed carry none.
 */
function keepProposedEffectiveDate(
  db: StoreHandle,
  documentId: string,
  request: GateRequest,
  edits: MetadataDecisionInput["edits"],
): void {
  const field = request.fields.find((f) => f.name === EFFECTIVE_FROM_FIELD);
  const days = field?.followsSignedOn;
  const signedOn = edits.signedOn;
  // With followsSignedOn 45 and a signing date edited to 2024-03-01, the proposal becomes
  // 2024-04-15. When the signing date was not edited, the item's machine value is used as it
  // stands.
  const proposed =
    typeof days === "number" && signedOn !== undefined
      ? addDaysToDate(signedOn?.trim(), days)
      : (field?.machineValue ?? null);
  // An item without the field proposes null and leaves the column untouched.
  if (!isRealDate(proposed)) return;
  // The IS NULL condition guards a stored date inside the statement itself: with one present, no
  // row changes.
  cachedStatement(db, "UPDATE document SET effective_from = ? WHERE id = ? AND effective_from IS NULL").run(
    proposed,
    documentId,
  );
}

/**
 * Undefined means no such row, which decideOneH2 reads as a deleted document.
 */
const storedNumberOf = (db: StoreHandle, documentId: string): string | undefined =>
  cachedStatement(db, "SELECT doc_number FROM document WHERE id = ?", "pluck").get(documentId) as
    | string
    | undefined;

/** Decides one H2 item in one store transaction. Refusals are coded errors; a refusal stores nothing. */
export function decideOneH2(deps: DecisionDeps, input: MetadataDecisionInput): MetadataDecision {
  const { db } = deps;
  const documentId = documentIdOfSubject("H2", input.subjectId);
  if (documentId === null) throw new CodedError("NOT_FOUND", NOT_H2_SUBJECT_MESSAGE);
  const action = underGateRule(() => actionOfButton("H2", input.buttonLabel));
  const now = deps.now ?? (() => new Date());
  try {
    // Any throw in this callback rolls back the decision together with the document's writes.
    return db.transaction((): MetadataDecision => {
      const queue = new SqliteQueue(db);
      const item = queue.get(input.subjectId);
      if (!item) throw new CodedError("NOT_FOUND", NO_QUEUE_ITEM_MESSAGE);
      if (item.request.gateCode !== "H2") throw new CodedError("WRONG_GATE", WRONG_GATE_H2_MESSAGE);
      // The decision is recorded before the document is touched, so the gate's rules can refuse
      // first. A later refusal, such as a number clash, undoes it with the rollback.
      underGateRule(() =>
        queue.decide(
          makeDecision(
            {
              gateCode: "H2",
              subjectId: input.subjectId,
              action,
              buttonLabel: input.buttonLabel,
              edits: input.edits,
              reason: input.reason,
              actor: agentActorLabel(deps.deviceName),
            },
            now,
          ),
        ),
      );
      // Read before the edits are applied, so the placeholder check below compares the typed
      // number with the one stored until now.
      const storedNumber = storedNumberOf(db, documentId);
      // A rejection applies none of the edits.
      if (action === Action.REJECT) {
        // A deleted document's stale item is settled; there is no document left to write.
        if (storedNumber !== undefined) {
          cachedStatement(
            db,
            `UPDATE document SET status = 'returned_to_source', processing_status = 'done', stop_kind = NULL,
               is_suspect = 1, suspect_reason = ? WHERE id = ?`,
          ).run(`${RETURNED_AT_H2_PREFIX}${(input.reason ?? "").trim()}`, documentId);
        }
        return { outcome: "returned_to_source", editedFields: [], documentId };
      }
      // Unlike a rejection, an approval needs the document: this throw also takes back the
      // recorded decision, so the item stays undecided.
      if (storedNumber === undefined) throw new CodedError("NOT_FOUND", DOCUMENT_GONE_MESSAGE);
      const typedNumber = input.edits.docNumber;
      // A null or missing number skips both checks. They get the trimmed text because applyEdit
      // stores it trimmed.
      if (typeof typedNumber === "string") {
        refusePlaceholderNumber(typedNumber.trim(), storedNumber);
        refuseNumberClash(db, documentId, typedNumber.trim());
      }
      for (const [field, value] of Object.entries(input.edits)) applyEdit(db, documentId, field, value);
      // Tests for the key, not its value: a person who cleared the effective date sent null or
      // blank, and the proposal would otherwise fill it again. It follows the edits so that a date
      // they stored is seen.
      if (!Object.hasOwn(input.edits, EFFECTIVE_FROM_FIELD))
        keepProposedEffectiveDate(db, documentId, item.request, input.edits);
      liftStoredDateFlags(db, documentId);
      // The document is committed as running although nothing here starts a run. The caller has to
      // start one or park the document, as startContinuation does when its start fails.
      cachedStatement(
        db,
        `UPDATE document SET is_reviewed = 1, confidence_json = '{}', processing_status = 'running',
           stop_kind = NULL WHERE id = ?`,
      ).run(documentId);
      rewriteArticles(db, documentId);
      return { outcome: "resumed", editedFields: Object.keys(input.edits).sort(byCodeUnits), documentId };
    })();
  } catch (error) {
    throw asDocumentWriteFailure(error);
  }
}
