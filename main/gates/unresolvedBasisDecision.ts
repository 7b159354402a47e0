// Settling one "Căn cứ" line the relation skill could not point at: linked to a stored document (with its
// relation), recorded as a document nobody has ingested, or ignored. The line's own columns are its record.
import { CodedError } from "../../contracts/codedError";
import { insertEdge } from "../../data/records";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { getUnresolvedBasis, settleUnresolvedBasis } from "../../data/unresolvedBases";
import { agentActorLabel } from "../agent/actorLabel";
import { DOCUMENT_NOT_IN_STORE_MESSAGE } from "./relationBatch";

export const NO_BASIS_LINE_MESSAGE = "Không còn dòng căn cứ này";
export const BASIS_ALREADY_DECIDED_MESSAGE = "Dòng căn cứ này đã được xử lý";
export const MISSING_LINK_NUMBER_MESSAGE = "Chọn một văn bản để nối";
export const SELF_LINK_MESSAGE = "Một văn bản không thể là căn cứ của chính nó";
export const UNKNOWN_LINK_NUMBER_MESSAGE = "Không có văn bản số hiệu này trong Kho";

export type BasisAction = "link" | "external" | "ignore";
/**
 * `docNumber` is read only for a link; with the other two actions whatever it holds is ignored.
 */
export type BasisDecisionInput = { id: number; action: BasisAction; docNumber: string | null };
/**
 * `now` can be replaced to fix the decision time; left out, the system clock is used.
 */
export type BasisDecisionDeps = { db: StoreHandle; deviceName: string; now?: () => Date };

/**
 * Typed as a full record, so adding an action without giving it a state does not compile.
 */
const STATE_OF: Record<BasisAction, "linked" | "external" | "ignored"> = {
  link: "linked",
  external: "external",
  ignore: "ignored",
};

/**
 * Shared by the check on the line's state and by the failed update further down, so both refusals
 * look the same to the caller.
 */
const alreadyDecided = () => new CodedError("ALREADY_DECIDED", BASIS_ALREADY_DECIDED_MESSAGE);

/** Settles the line in one store transaction; a refusal stores nothing, the relation of a link included. */
export function decideUnresolvedBasis(
  deps: BasisDecisionDeps,
  input: BasisDecisionInput,
): { edgeWritten: boolean } {
  const { db } = deps;
  const now = deps.now ?? (() => new Date());
  return db.transaction(() => {
    const line = getUnresolvedBasis(db, input.id);
    if (line === null) throw new CodedError("NOT_FOUND", NO_BASIS_LINE_MESSAGE);
    // A line is settled once: any state but open refuses, so a second decision cannot overwrite
    // the first or add another relation.
    if (line.state !== "open") throw alreadyDecided();
    // The document the line belongs to, fetched as the bare number rather than a row. It becomes
    // the source end of the relation.
    const owner = cachedStatement(db, "SELECT doc_number FROM document WHERE id = ?", "pluck").get(
      line.documentId,
    ) as string | undefined;
    if (owner === undefined) throw new CodedError("NOT_FOUND", DOCUMENT_NOT_IN_STORE_MESSAGE);

    // Stays null for external and ignore, so those lines are settled without a linked number.
    let target: string | null = null;
    if (input.action === "link") {
      // A null number and one made of spaces both end up empty and are refused next; " 12/2020 "
      // is looked up, compared and stored as "12/2020".
      target = (input.docNumber ?? "").trim();
      if (target === "") throw new CodedError("MISSING_DOC_NUMBER", MISSING_LINK_NUMBER_MESSAGE);
      // Comes before the lookup, because the owner is in the store itself and would be found there
      // as a valid target.
      if (target === owner) throw new CodedError("SELF_LINK", SELF_LINK_MESSAGE);
      const held = cachedStatement(db, "SELECT 1 FROM document WHERE doc_number = ?", "pluck").get(target);
      if (held === undefined) throw new CodedError("NOT_FOUND", UNKNOWN_LINK_NUMBER_MESSAGE);
      // The relation runs from the citing document to the cited one. The sentence is left out
      // altogether, not passed as null, when the line has none.
      insertEdge(db, {
        fromDocNumber: owner,
        toDocNumber: target,
        relationType: "CITES",
        ...(line.sourceSentence !== null ? { sourceSentence: line.sourceSentence } : {}),
      });
    }
    // The relation is already inserted at this point. If the update reports that nothing was
    // settled, the throw below leaves the transaction by an error and the relation goes with it.
    const settled = settleUnresolvedBasis(db, {
      id: input.id,
      state: STATE_OF[input.action],
      linkedDocNumber: target,
      decidedAt: now().toISOString(),
      decidedBy: agentActorLabel(deps.deviceName),
    });
    if (!settled) throw alreadyDecided();
    return { edgeWritten: input.action === "link" };
  })();
}
