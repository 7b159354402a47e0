// Whole-store figures of the Overview and the library header, one aggregate query each.
import { OTHER_DOC_TYPE as OTHER_TYPE_CODE } from "../../contracts/docTypes";
import {
  type DocumentRowsQuery,
  documentRows,
  documentRowsInParts,
  rowsDelta,
} from "../../data/documentRows";
import type { Parts } from "../../data/keptRows";
import type { StoreHandle } from "../../data/store";
import { memoOnValuesPatched } from "../../data/storeMemo";

/** The type bucket of documents without a type or of a type outside every list; always listed last. */
export const OTHER_DOC_TYPE = "Khác";

const count = (db: StoreHandle, sql: string): number => Number(db.prepare(sql).pluck().get() ?? 0);

/**
 * Documents not returned to their source whose analysis is not done or left no text. The condition is
 * summed rather than filtered on: only an output column takes the text's emptiness from the document
 * index, so no document's text is read.
 */
export const countUnanalysed = (db: StoreHandle): number =>
  count(
    db,
    `SELECT coalesce(sum(status <> 'returned_to_source'
       AND (processing_status <> 'done' OR (full_text IS NULL OR full_text = ''))), 0) FROM document`,
  );

/** Documents kept in the store and documents returned to their source. */
export function documentTotals(db: StoreHandle): { total: number; returned: number } {
  const row = db
    .prepare(
      `SELECT count(*) FILTER (WHERE status <> 'returned_to_source') AS total,
              count(*) FILTER (WHERE status = 'returned_to_source') AS returned FROM document`,
    )
    .get() as { total: number; returned: number };
  return { total: row.total, returned: row.returned };
}

export const articleCount = (db: StoreHandle): number => count(db, "SELECT count(*) FROM article");
export const edgeCount = (db: StoreHandle): number => count(db, "SELECT count(*) FROM edge");
export const reviewedCount = (db: StoreHandle): number =>
  count(db, "SELECT count(*) FROM document WHERE is_reviewed = 1");

/** Documents per signing year (the leading digits of the first four characters, else 0), ascending. */
export function documentsByYear(db: StoreHandle): { year: number; count: number }[] {
  return db
    .prepare(
      `SELECT CAST(substr(signed_on, 1, 4) AS INTEGER) AS year, count(*) AS count FROM document
       WHERE signed_on IS NOT NULL GROUP BY year ORDER BY year`,
    )
    .all() as { year: number; count: number }[];
}

const vietnamese = new Intl.Collator("vi");

/** Documents per type, most first, then by name; untyped documents under "Khác", always last. */
export function documentsByType(db: StoreHandle): { docType: string; count: number }[] {
  const rows = db
    .prepare(
      `SELECT CASE WHEN doc_type IS NULL OR trim(doc_type) = '' OR doc_type = ? THEN ? ELSE doc_type END
              AS docType, count(*) AS count FROM document GROUP BY docType`,
    )
    .all(OTHER_TYPE_CODE, OTHER_DOC_TYPE) as { docType: string; count: number }[];
  const isOther = (row: { docType: string }) => (row.docType === OTHER_DOC_TYPE ? 1 : 0);
  return rows.sort(
    (a, b) => isOther(a) - isOther(b) || b.count - a.count || vietnamese.compare(a.docType, b.docType),
  );
}

/** Doc number → the relations leaving it, any type, for the numbers asked about. */
export function basisTotals(db: StoreHandle, docNumbers: readonly string[]): Map<string, number> {
  if (docNumbers.length === 0) return new Map();
  const marks = docNumbers.map(() => "?").join(", ");
  const rows = db
    .prepare(
      `SELECT from_doc_number, count(*) FROM edge WHERE from_doc_number IN (${marks}) GROUP BY from_doc_number`,
    )
    .raw()
    .all(...docNumbers) as [string, number][];
  return new Map(rows);
}

/** Doc number → the stored subject, for the numbers asked about. */
export function subjectsOf(db: StoreHandle, docNumbers: readonly string[]): Map<string, string | null> {
  if (docNumbers.length === 0) return new Map();
  const marks = docNumbers.map(() => "?").join(", ");
  const rows = db
    .prepare(`SELECT doc_number, subject FROM document WHERE doc_number IN (${marks})`)
    .raw()
    .all(...docNumbers) as [string, string | null][];
  return new Map(rows);
}

/**
 * What the whole-store figures read of each document, worked out by the store as the aggregates above
 * work it out: the signing year (null without a signing date), the type bucket, whether it is reviewed,
 * kept in the store, and unanalysed. Taken from the documents' index, so no text is read.
 */
const FIGURE_ROWS: DocumentRowsQuery = {
  name: "overview.figures",
  columns: `doc_number, id,
    CASE WHEN signed_on IS NOT NULL THEN CAST(substr(signed_on, 1, 4) AS INTEGER) END,
    CASE WHEN doc_type IS NULL OR trim(doc_type) = '' OR doc_type = '${OTHER_TYPE_CODE.replaceAll("'", "''")}'
      THEN '${OTHER_DOC_TYPE.replaceAll("'", "''")}' ELSE doc_type END,
    is_reviewed = 1,
    status <> 'returned_to_source',
    status <> 'returned_to_source' AND (processing_status <> 'done' OR (full_text IS NULL OR full_text = ''))`,
};
type FigureRow = readonly [
  docNumber: string,
  id: string,
  year: number | null,
  docType: string,
  reviewed: 0 | 1,
  kept: 0 | 1,
  unanalysed: 0 | 1 | null,
];

/** Every document's figure columns, patched at the documents written since the last read. */
export const documentFigureRows = (db: StoreHandle): readonly FigureRow[] =>
  documentRows<FigureRow>(db, FIGURE_ROWS);

/** The same rows read a page at a time (see `documentRowsInParts`), kept for the read. */
export const documentFigureRowsInParts = (db: StoreHandle, parts: Parts): Generator<void, void, void> =>
  documentRowsInParts(db, FIGURE_ROWS, parts);

/** Code point order, as the store orders texts. */
const byCodePoints = (a: string, b: string): number => {
  for (let i = 0, j = 0; i < a.length && j < b.length; ) {
    const x = a.codePointAt(i) as number;
    const y = b.codePointAt(j) as number;
    if (x !== y) return x - y;
    i += x > 0xffff ? 2 : 1;
    j += y > 0xffff ? 2 : 1;
  }
  return a.length - b.length;
};

/** The counts the whole-store figures are made of. */
type Tallies = {
  years: Map<number, number>;
  types: Map<string, number>;
  reviewed: number;
  unanalysed: number;
  total: number;
  documents: number;
};

const emptyTallies = (): Tallies => ({
  years: new Map(),
  types: new Map(),
  reviewed: 0,
  unanalysed: 0,
  total: 0,
  documents: 0,
});

const counted = <K>(map: Map<K, number>, key: K, by: number) => {
  const n = (map.get(key) ?? 0) + by;
  if (n === 0) map.delete(key);
  else map.set(key, n);
};

/** Counts `rows` in (`by` 1) or out (`by` -1) of `t`. */
function tallied(t: Tallies, rows: readonly FigureRow[], by: 1 | -1): Tallies {
  for (const [, , year, docType, isReviewed, kept, isUnanalysed] of rows) {
    if (year !== null) counted(t.years, year, by);
    counted(t.types, docType, by);
    t.reviewed += by * isReviewed;
    t.total += by * kept;
    t.unanalysed += by * (isUnanalysed ?? 0);
  }
  t.documents += by * rows.length;
  return t;
}

function figuresOfTallies(t: Tallies) {
  const byYear = [...t.years].sort(([a], [b]) => a - b).map(([year, count]) => ({ year, count }));
  // The store's groups come in the order of their names: equal ones keep it through the sort.
  const isOther = (row: { docType: string }) => (row.docType === OTHER_DOC_TYPE ? 1 : 0);
  const byType = [...t.types]
    .sort(([a], [b]) => byCodePoints(a, b))
    .map(([docType, count]) => ({ docType, count }))
    .sort((a, b) => isOther(a) - isOther(b) || b.count - a.count || vietnamese.compare(a.docType, b.docType));
  return {
    byYear,
    byType,
    reviewedCount: t.reviewed,
    unanalyzedCount: t.unanalysed,
    total: t.total,
    returned: t.documents - t.total,
  };
}

/**
 * The figures of `documentsByYear`, `documentsByType`, `reviewedCount`, `countUnanalysed` and
 * `documentTotals`, worked out over the documents' figure rows.
 */
export const documentFiguresOf = (rows: readonly FigureRow[]) =>
  figuresOfTallies(tallied(emptyTallies(), rows, 1));

export type DocumentFigures = ReturnType<typeof documentFiguresOf>;

/** The counts each kept figures were made of. */
const talliesOf = new WeakMap<DocumentFigures, Tallies>();

/**
 * The whole-store figures of the documents as they are now, kept while their figure rows are the same;
 * after a few rows are others, counted again at those rows alone (the figures are counts, in an order of
 * their own).
 */
export function documentFigures(db: StoreHandle): DocumentFigures {
  const rows = documentFigureRows(db);
  const keep = (t: Tallies) => {
    const figures = figuresOfTallies(t);
    talliesOf.set(figures, t);
    return figures;
  };
  return memoOnValuesPatched(
    db,
    "overview.documentFigures",
    [rows],
    () => keep(tallied(emptyTallies(), rows, 1)),
    (kept, [before]) => {
      const was = talliesOf.get(kept);
      const delta = rowsDelta(before as readonly FigureRow[], rows);
      if (was === undefined || delta === null) return null;
      const t = { ...was, years: new Map(was.years), types: new Map(was.types) };
      return keep(tallied(tallied(t, delta.removed, -1), delta.added, 1));
    },
  );
}
