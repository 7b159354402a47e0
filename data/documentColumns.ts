// The short columns of every document, read once and then patched at the rows each write touched (see
// documentRows.ts), shared by the reads that take a few of them each: every number with its id, subject,
// signing date, issuer and states. A reader takes its own columns as a projection, handed out as the same
// rows while they hold the same values, so a write to columns it does not take keeps what it built over
// them; a row is the same object while its values are, so what is built over them can be patched at the
// rows that are others.
import { type DocumentRowsQuery, documentRows, reusedFrom, rowsDelta } from "./documentRows";
import { LayeredMap } from "./layeredMap";
import type { StoreHandle } from "./storeHandle";
import { memoOnValuesPatched, sameRowsAs } from "./storeMemo";

export type DocumentColumns = readonly [
  docNumber: string,
  id: string,
  subject: string | null,
  signedOn: string | null,
  issuer: string | null,
  status: string,
  processingStatus: string,
];

const COLUMNS: DocumentRowsQuery = {
  name: "documentColumns",
  columns: "doc_number, id, subject, signed_on, issuer, status, processing_status",
};

/**
 * Every document's short columns in the order of their numbers (read from the documents' index), patched at
 * the rows written since the last read: a row not written stays the same object.
 */
export const documentColumns = (db: StoreHandle): readonly DocumentColumns[] =>
  documentRows<DocumentColumns>(db, COLUMNS);

/** What a projection was last made of, per handle and name: its rows are handed out while the columns stand. */
const projected = new WeakMap<
  StoreHandle,
  Map<string, { columns: readonly DocumentColumns[]; rows: unknown[] }>
>();

/**
 * The documents' columns as `project` takes them, in the order of their numbers; the same rows while equal,
 * and a row the same object while its values are. Only the columns' rows that are other objects than at
 * the last projection are projected again.
 */
export function documentProjection<R extends readonly unknown[]>(
  db: StoreHandle,
  name: string,
  project: (columns: DocumentColumns) => R,
): readonly R[] {
  const columns = documentColumns(db);
  const key = `documentProjection.${name}`;
  if (db.inTransaction) return columns.map(project);
  let kept = projected.get(db);
  if (!kept) {
    kept = new Map();
    projected.set(db, kept);
  }
  const held = kept.get(key) as { columns: readonly DocumentColumns[]; rows: R[] } | undefined;
  if (held?.columns === columns) return sameRowsAs(db, key, held.rows);
  const rows = columns.map(
    reusedFrom(held === undefined ? undefined : { rows: held.columns, made: held.rows }, columns, project),
  );
  kept.set(key, { columns, rows });
  return sameRowsAs(db, key, rows);
}

/**
 * A map of a projection's rows keyed by each row's first value (for lookups: a patched map holds the keys
 * added last), kept per handle and name: the same map while the rows are the same, and the map patched at
 * the rows that are other objects while each of those keeps its key, or at the few rows taken out and put
 * in (a row the same object holds the same values), as a layer over the map it was that copies none of it.
 */
export function projectionMap<R extends readonly unknown[], V>(
  db: StoreHandle,
  name: string,
  rows: readonly R[],
  entryOf: (row: R) => V,
): ReadonlyMap<R[0], V> {
  return memoOnValuesPatched<ReadonlyMap<R[0], V>>(
    db,
    name,
    [rows],
    () => new Map(rows.map((row) => [row[0], entryOf(row)])),
    (kept, [before]) => {
      const was = before as readonly R[];
      if (was.length !== rows.length) {
        const delta = rowsDelta(was, rows);
        if (delta === null) return null;
        return LayeredMap.patched(
          kept,
          delta.removed.map((row) => row[0]),
          delta.added.map((row) => [row[0], entryOf(row)] as const),
        );
      }
      const set: [R[0], V][] = [];
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i] as R;
        const old = was[i] as R;
        if (row === old) continue;
        if (row[0] !== old[0]) return null;
        set.push([row[0], entryOf(row)]);
      }
      return set.length === 0 ? kept : LayeredMap.patched(kept, [], set);
    },
  );
}
