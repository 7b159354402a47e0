/*
 * Inserts the rows derived from a document into three tables and deletes them again by document
 * number. Each insert binds its fields in the order of the listed columns through a cached
 * statement, with absent optional fields stored as NULL. Nothing here opens a transaction, so a
 * caller that needs several of these writes to stand or fall together has to open it.
 */
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";

/**
 * Replaces undefined alone: an empty string is stored as it is.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

export type KeyFigureRow = {
  docNumber: string;
  value: string;
  meaning?: string;
  article: string;
  kind?: string;
};
export type HardLimitRow = {
  docNumber: string;
  title: string;
  content?: string;
  article: string;
  consequenceIfExceeded?: string;
};
/**
 * `basisArticle` holds the citation text that the other two row types keep in `article`.
 */
export type AcademicThresholdRow = {
  docNumber: string;
  title: string;
  threshold?: string;
  consequence?: string;
  basisArticle: string;
};

export function insertKeyFigure(db: StoreHandle, row: KeyFigureRow): void {
  cachedStatement(
    db,
    "INSERT INTO key_figure (doc_number, value, meaning, article, kind) VALUES (?, ?, ?, ?, ?)",
  ).run(row.docNumber, row.value, orNull(row.meaning), row.article, orNull(row.kind));
}

export function insertHardLimit(db: StoreHandle, row: HardLimitRow): void {
  cachedStatement(
    db,
    "INSERT INTO hard_limit (doc_number, title, content, article, consequence_if_exceeded) VALUES (?, ?, ?, ?, ?)",
  ).run(row.docNumber, row.title, orNull(row.content), row.article, orNull(row.consequenceIfExceeded));
}

export function insertAcademicThreshold(db: StoreHandle, row: AcademicThresholdRow): void {
  cachedStatement(
    db,
    "INSERT INTO academic_threshold (doc_number, title, threshold, consequence, basis_article) VALUES (?, ?, ?, ?, ?)",
  ).run(row.docNumber, row.title, orNull(row.threshold), orNull(row.consequence), row.basisArticle);
}

/** Deletes a number's key figures, hard limits and academic thresholds (not its obligations); answers how many went. */
export function deleteDerivedRows(db: StoreHandle, docNumber: string): number {
  let removed = 0;
  // A table name cannot be bound as a parameter, so it comes from this fixed list and the number
  // alone is bound.
  for (const table of ["key_figure", "hard_limit", "academic_threshold"]) {
    removed += cachedStatement(db, `DELETE FROM ${table} WHERE doc_number = ?`).run(docNumber).changes;
  }
  return removed;
}
