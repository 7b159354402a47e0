// The stored documents offered to the drafting skill as legal bases: only those in force at the date.
import type { EditorDoc } from "../../contracts/ipc/editorDoc";
import { type CandidateBasis, MAX_CANDIDATE_BASES } from "../../contracts/skills/s11";
import { searchPassages } from "../../data/passageSearch";
import { searchDocuments } from "../../data/search";
import type { StoreHandle } from "../../data/storeHandle";
import { createValidityLookup } from "../validity/storeValidity";
import { findDraftBases } from "./legalBasisFinder";
import { readDocumentByNumber } from "./legalBasisSentence";

export const CANDIDATE_PASSAGE_HITS = 40;

/** A basis kept out of the brief because it is not in force at the date. */
export type ExcludedCandidate = {
  docNumber: string;
  validity: "expired" | "changing_soon";
  replacedBy: string | null;
};

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

const trimmedOrNull = (value: string | null): string | null => {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

/** The numbers to weigh, in order: those the body cites, then passage hits, then document hits. */
function candidateNumbers(db: StoreHandle, intent: string, body: EditorDoc, asOfDate: string): string[] {
  const cited = findDraftBases(db, { body, docType: "", asOfDate })
    .filter((basis) => basis.validity !== "not_in_store")
    .map((basis) => basis.docNumber);
  const passageNumbers: string[] = [];
  const seenDocuments = new Set<string>();
  for (const hit of searchPassages(db, intent, { mode: "any", limit: CANDIDATE_PASSAGE_HITS }).hits) {
    if (seenDocuments.has(hit.documentId)) continue;
    seenDocuments.add(hit.documentId);
    passageNumbers.push(hit.docNumber);
  }
  const documentNumbers = searchDocuments(db, intent, MAX_CANDIDATE_BASES, { mode: "any" }).map(
    (hit) => hit.docNumber,
  );
  return [...new Set([...cited, ...passageNumbers, ...documentNumbers])];
}

/** At most eight in-force candidates and every weighed basis that is not in force. */
export function candidateBasesFor(
  db: StoreHandle,
  input: { intent: string; body: EditorDoc; asOfDate: string },
): { candidates: CandidateBasis[]; excluded: ExcludedCandidate[] } {
  const validityOf = createValidityLookup(db, input.asOfDate);
  const candidates: CandidateBasis[] = [];
  const excluded: ExcludedCandidate[] = [];
  for (const docNumber of candidateNumbers(db, input.intent, input.body, input.asOfDate)) {
    const validity = validityOf(docNumber);
    if (validity.validity !== "in_force") {
      excluded.push({ docNumber, validity: validity.validity, replacedBy: validity.replacedBy });
      continue;
    }
    if (candidates.length >= MAX_CANDIDATE_BASES) continue;
    const stored = readDocumentByNumber(db, docNumber);
    if (stored === null) continue;
    candidates.push({
      docNumber: stored.docNumber,
      subject: trimmedOrNull(stored.subject),
      docType: trimmedOrNull(stored.docType),
      signedOn: stored.signedOn !== null && ISO_DATE.test(stored.signedOn) ? stored.signedOn : null,
      issuer: trimmedOrNull(stored.issuer),
      status: "in_force",
    });
  }
  return { candidates, excluded };
}
