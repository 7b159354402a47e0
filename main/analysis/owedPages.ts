import { cachedStatement, readSetting, type StoreHandle, writeSetting } from "../../data/store";

/** The setting holding a document's scanned pages still to be read by OCR. */
export const owedPagesKey = (documentId: string): string => `scanned_pages_owed:${documentId}`;

/** Stores the owed pages sorted ascending (each once); an empty list deletes the setting. */
export function writeOwedPages(db: StoreHandle, documentId: string, pages: readonly number[]): void {
  const sorted = [...new Set(pages)].sort((a, b) => a - b);
  writeSetting(db, owedPagesKey(documentId), sorted.length === 0 ? null : JSON.stringify(sorted));
}

/** The owed pages of a document: positive whole numbers only; empty when absent, unreadable or deleted. */
export function readOwedPages(db: StoreHandle, documentId: string): number[] {
  if (cachedStatement(db, "SELECT 1 FROM document WHERE id = ?", "pluck").get(documentId) === undefined)
    return [];
  const value = readSetting(db, owedPagesKey(documentId));
  if (value === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((page): page is number => Number.isInteger(page) && (page as number) > 0);
}
