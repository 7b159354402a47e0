import { docNumberMatchKey } from "../../contracts/docNumber";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { StoreHandle } from "../../data/store";
import type { AnalysisProgress, AnalysisReporter } from "./progress";

/** `full_text` holds something besides spaces, tabs, line feeds and carriage returns. */
export const HAS_TEXT_ASCII_SQL =
  "(full_text IS NOT NULL AND trim(full_text, ' ' || char(9) || char(10) || char(13)) <> '')";

/** A lookup from a number to the stored spellings sharing its comparison key, in ascending order. */
export function storedNumberIndex(db: StoreHandle): (docNumber: string) => string[] {
  const byKey = new Map<string, string[]>();
  const rows = db.prepare("SELECT doc_number FROM document ORDER BY doc_number").pluck().all() as string[];
  for (const number of rows) {
    if (number.trim() === "") continue;
    const key = docNumberMatchKey(number);
    const list = byKey.get(key);
    if (list) list.push(number);
    else byKey.set(key, [number]);
  }
  return (docNumber) => [...(byKey.get(docNumberMatchKey(docNumber)) ?? [])];
}

/** Claims a document in the ledger as queued, labelled with its printed number (or the bare id once deleted). */
export function claimAnalysis(
  db: StoreHandle,
  ledger: AnalysisProgress,
  documentId: string,
): AnalysisReporter {
  const number = db.prepare("SELECT doc_number FROM document WHERE id = ?").pluck().get(documentId) as
    | string
    | undefined;
  return ledger.claim(documentId, number === undefined ? documentId : docNumberLabel(number));
}
