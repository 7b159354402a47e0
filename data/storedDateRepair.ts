// Dates a document row holds in another form than yyyy-mm-dd. A text that is exactly a real dd/mm/yyyy day
// is rewritten as yyyy-mm-dd, each change written to the store's journal; any other text stays as it is and
// flags its document, so a person sees it and fixes it.
import { isRealDate } from "../contracts/calendarDate";
import { addSuspectReason, removeSuspectReason, suspectReasonParts } from "../contracts/docNumberKeys";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";

export const STORED_DATE_ACTOR = "Veldor (sửa dạng ngày khi mở kho)";

/** The date columns, their field names and the sentence that flags a text in them that is no date. */
export const STORED_DATE_COLUMNS = [
  {
    column: "signed_on",
    field: "signedOn",
    reason: "Ngày ký đang lưu không phải một ngày có thật — sửa ở Sửa thông tin của văn bản.",
  },
  {
    column: "effective_from",
    field: "effectiveFrom",
    reason: "Ngày hiệu lực đang lưu không phải một ngày có thật — sửa ở Sửa thông tin của văn bản.",
  },
] as const;

const DISPLAY_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** yyyy-mm-dd of a text that is exactly a real dd/mm/yyyy day; else null. */
export function isoOfDisplayDate(text: string): string | null {
  const m = DISPLAY_DATE.exec(text);
  if (!m) return null;
  const iso = `${m[3]}-${m[2]}-${m[1]}`;
  return isRealDate(iso) ? iso : null;
}

/**
 * Drops the flag of each date column that now holds a real date or none, after any write to those
 * columns; the document stops being suspect when no reason is left.
 */
export function liftStoredDateFlags(db: StoreHandle, documentId: string): void {
  const row = cachedStatement(
    db,
    "SELECT signed_on, effective_from, suspect_reason FROM document WHERE id = ?",
  ).get(documentId) as Pick<Row, "signed_on" | "effective_from" | "suspect_reason"> | undefined;
  if (row === undefined || row.suspect_reason === null) return;
  let reason: string | null = row.suspect_reason;
  for (const { column, reason: sentence } of STORED_DATE_COLUMNS) {
    const value = row[column];
    if (value === null || isRealDate(value)) reason = removeSuspectReason(reason, sentence);
  }
  if (reason === row.suspect_reason) return;
  cachedStatement(
    db,
    "UPDATE document SET suspect_reason = ?, is_suspect = CASE WHEN ? IS NULL THEN 0 ELSE is_suspect END WHERE id = ?",
  ).run(reason, reason, documentId);
}

type Row = {
  id: string;
  doc_number: string;
  signed_on: string | null;
  effective_from: string | null;
  suspect_reason: string | null;
};

export type StoredDateRepair = { rewritten: number; flagged: number };

export function repairStoredDates(db: StoreHandle, now: () => Date = () => new Date()): StoredDateRepair {
  const rows = db
    .prepare(
      `SELECT id, doc_number, signed_on, effective_from, suspect_reason FROM document
        WHERE signed_on IS NOT NULL OR effective_from IS NOT NULL`,
    )
    .all() as Row[];
  const outcome: StoredDateRepair = { rewritten: 0, flagged: 0 };
  const journal = db.prepare(
    "INSERT INTO store_log (action, doc_number, detail_json, actor, at) VALUES ('edit', ?, ?, ?, ?)",
  );
  const flag = db.prepare("UPDATE document SET is_suspect = 1, suspect_reason = ? WHERE id = ?");
  const rewrite = Object.fromEntries(
    STORED_DATE_COLUMNS.map(({ column }) => [
      column,
      db.prepare(`UPDATE document SET ${column} = ? WHERE id = ?`),
    ]),
  );
  db.transaction(() => {
    for (const row of rows) {
      const before: Record<string, string> = {};
      const after: Record<string, string> = {};
      const reasons: string[] = [];
      for (const { column, field, reason } of STORED_DATE_COLUMNS) {
        const value = row[column];
        if (value === null || isRealDate(value)) continue;
        const iso = isoOfDisplayDate(value);
        if (iso === null) {
          reasons.push(reason);
          continue;
        }
        before[field] = value;
        after[field] = iso;
        rewrite[column]?.run(iso, row.id);
      }
      if (Object.keys(after).length > 0) {
        journal.run(
          row.doc_number,
          JSON.stringify({ documentId: row.id, before, after }),
          STORED_DATE_ACTOR,
          now().toISOString(),
        );
        outcome.rewritten += 1;
      }
      const held = suspectReasonParts(row.suspect_reason);
      if (reasons.length > 0 && !reasons.every((r) => held.includes(r))) {
        flag.run(addSuspectReason(row.suspect_reason, reasons), row.id);
        outcome.flagged += 1;
      }
    }
  })();
  return outcome;
}
