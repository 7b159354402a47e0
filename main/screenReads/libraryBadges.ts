// The badge, the reason a document was not analysed and the gate it waits at: the library's list and the
// document drawer derive them here alike, since both are on screen at once.
import type { LibraryStatus } from "../../contracts/ipc/commands/library";
import { NOT_RUN_REASONS, type NotRunReason } from "../../contracts/notRunReasons";
import { documentIdOfSubject } from "../../core/subjectIds";
import { isDecidable } from "../../core/trayRows";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";
import { memoOnStore } from "../../data/storeMemo";

/** The space code points a text may hold and still count as empty. */
const SPACE_CODE_POINTS = [
  9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232,
  8233, 8239, 8287, 12288, 65279,
];

/** SQL condition: `full_text` holds something besides the space code points above, at both ends. */
export const HAS_TEXT_SQL = `(full_text IS NOT NULL AND trim(full_text, char(${SPACE_CODE_POINTS.join(", ")})) <> '')`;

export type BadgeInput = {
  status: string;
  processingStatus: string;
  awaitingGate: string | null;
  inAnalysis: boolean;
};

export function storeBadge(input: BadgeInput): LibraryStatus {
  if (input.status === "returned_to_source") return "returned_to_source";
  if (input.awaitingGate === "H2") return "awaiting_confirmation";
  if (input.processingStatus === "running") return input.inAnalysis ? "analyzing" : "interrupted";
  if (input.status === "in_store" && input.processingStatus === "done") return "complete";
  if (input.status === "pending_review" && input.processingStatus === "not_started") return "stalled";
  return "awaiting_confirmation";
}

/** A scan never read says so even with some text; otherwise only a document without text has a reason. */
export function notRunReasonOf(readMode: string | null, hasText: boolean): NotRunReason | null {
  if (readMode === "anh_quet") return NOT_RUN_REASONS.SKILL_NOT_INSTALLED;
  return hasText ? null : NOT_RUN_REASONS.NO_INPUT_DATA;
}

/** Document id → the gate of its decidable items; H4 wins over any other, else the first found stays. */
export function awaitingGateByDocument(db: StoreHandle): ReadonlyMap<string, string> {
  return memoOnStore(db, "library.awaitingGates", ["queue"], () => gatesOfQueue(db));
}

function gatesOfQueue(db: StoreHandle): Map<string, string> {
  const rows = cachedStatement(
    db,
    "SELECT gate_code, subject_id, status FROM queue ORDER BY id",
    "raw",
  ).all() as [string, string, string][];
  const gates = new Map<string, string>();
  for (const [gateCode, subjectId, status] of rows) {
    if (!isDecidable(status)) continue;
    const documentId = documentIdOfSubject(gateCode, subjectId);
    if (documentId === null) continue;
    const known = gates.get(documentId);
    if (known === undefined || (gateCode === "H4" && known !== "H4")) gates.set(documentId, gateCode);
  }
  return gates;
}

export function yearOf(signedOn: string | null): number | null {
  if (signedOn === null) return null;
  const head = signedOn.slice(0, 4);
  if (!/^\d{4}$/.test(head)) return null;
  return Number(head);
}

/** The stored sentence only while the flag is set. */
export function suspectReasonOf(isSuspect: number, suspectReason: string | null): string | null {
  return isSuspect === 1 ? suspectReason : null;
}
