// Basis suggestions for the "+ Thêm căn cứ" box: the number typed exactly, then passage and document hits.

import { basisSentenceOf } from "../../contracts/legalBasisSentence";
import { searchPassages } from "../../data/passageSearch";
import { searchDocuments } from "../../data/search";
import type { StoreHandle } from "../../data/storeHandle";
import { createValidityLookup, type StoreValidity } from "../validity/storeValidity";
import { readDocumentByNumber } from "./legalBasisSentence";

export const MAX_BASIS_SUGGESTIONS = 10;
/**
 * Larger than the suggestion limit because several passage hits can belong to one document and
 * then collapse into a single match.
 */
export const SUGGESTION_PASSAGE_HITS = 30;
export const SUGGESTION_DOCUMENT_HITS = 10;

export type BasisSuggestion = {
  docNumber: string;
  subject: string | null;
  validity: StoreValidity["validity"];
  replacedBy: string | null;
  sentence: string;
};

type Match = { docNumber: string; subject: string | null };

function exactMatches(db: StoreHandle, query: string): Match[] {
  const trimmed = query.trim();
  if (trimmed === "") return [];
  return db
    .prepare("SELECT doc_number AS docNumber, subject FROM document WHERE doc_number = ?")
    .all(trimmed) as Match[];
}

/**
 * Keeps the first hit of each document, so documents follow the order in which the search first
 * returned them.
 */
function passageMatches(db: StoreHandle, query: string): Match[] {
  const seen = new Set<string>();
  const matches: Match[] = [];
  for (const hit of searchPassages(db, query, { limit: SUGGESTION_PASSAGE_HITS }).hits) {
    if (seen.has(hit.documentId)) continue;
    seen.add(hit.documentId);
    matches.push({ docNumber: hit.docNumber, subject: hit.subject });
  }
  return matches;
}

/** Up to ten suggestions, each number once, the exact number first, with validity at `asOfDate`. */
export function suggestLegalBases(db: StoreHandle, query: string, asOfDate: string): BasisSuggestion[] {
  const validityOf = createValidityLookup(db, asOfDate);
  const taken = new Map<string, Match>();
  // The order of the lists is their priority. With 1 exact match and 8 other documents from
  // passages, the document search can fill only the one place left.
  const walk = [
    exactMatches(db, query),
    passageMatches(db, query),
    searchDocuments(db, query, SUGGESTION_DOCUMENT_HITS),
  ];
  for (const matches of walk) {
    for (const match of matches) {
      // Leaves the inner loop only; later lists stop at their first match in the same way, so the
      // size never passes ten.
      if (taken.size >= MAX_BASIS_SUGGESTIONS) break;
      // A Map keeps insertion order, which holds the exact number in first place, and the earliest
      // list's subject wins.
      if (!taken.has(match.docNumber)) taken.set(match.docNumber, match);
    }
  }
  return [...taken.values()].map((match) => {
    const validity = validityOf(match.docNumber);
    // Read again because a match carries no type, signing date or issuer, which the sentence
    // needs.
    const stored = readDocumentByNumber(db, match.docNumber);
    return {
      docNumber: match.docNumber,
      subject: match.subject,
      validity: validity.validity,
      replacedBy: validity.replacedBy,
      sentence: basisSentenceOf(
        stored ?? {
          docNumber: match.docNumber,
          subject: match.subject,
          docType: null,
          signedOn: null,
          issuer: null,
        },
      ),
    };
  });
}
