// The row codec of table `draft`: the seventeen value columns a draft is written as, and the record a row
// reads back as.
import { CodedError } from "../../contracts/codedError";
import { bodyLimitProblem } from "../../contracts/docFormat/editorDocLimits";
import { normalizeEditorDoc } from "../../contracts/docFormat/editorDocNormalize";
import {
  type Draft,
  type DraftInput,
  type DraftListItem,
  draftSchema,
} from "../../contracts/ipc/draftRecords";
import { editorDocSchema } from "../../contracts/ipc/editorDoc";
import type { StoreHandle } from "../../data/storeHandle";

/** Column → field, in column order: the seventeen value columns from `doc_type` to `signer2_name`. */
const COLUMN_FIELDS = [
  ["doc_type", "docType"],
  ["parent_agency", "parentAgency"],
  ["issuer", "issuer"],
  ["doc_number", "docNumber"],
  ["place", "place"],
  ["signed_date", "signedDate"],
  ["subject", "subject"],
  ["issuing_authority", "issuingAuthority"],
  ["addressee", "addressee"],
  ["body_json", "body"],
  ["recipients", "recipients"],
  ["intent", "intent"],
  ["signer_authority", "signerAuthority"],
  ["signer_title", "signerTitle"],
  ["signer_name", "signerName"],
  ["signer2_title", "signer2Title"],
  ["signer2_name", "signer2Name"],
] as const satisfies readonly (readonly [string, keyof DraftInput])[];

export const DRAFT_COLUMNS: readonly string[] = Object.freeze(COLUMN_FIELDS.map(([column]) => column));

export const NO_DRAFT_MESSAGE = "Bản thảo này không còn — có thể đã bị xoá";
export const BROKEN_DRAFT_MESSAGE =
  "Bản thảo này bị hỏng nên không mở được — các bản thảo khác vẫn dùng bình thường";

/** A stored row as the store hands it back. */
export type DraftRow = Record<(typeof COLUMN_FIELDS)[number][0], string | null> & {
  id: number;
  updated_at: string;
};

/** The seventeen column values of a draft, the body normalised; a body over a limit refuses the write. */
export function draftRowValues(draft: DraftInput): (string | null)[] {
  const problem = bodyLimitProblem(draft.body);
  if (problem !== null) throw new CodedError("INVALID_INPUT", problem);
  return COLUMN_FIELDS.map(([, field]) =>
    field === "body" ? JSON.stringify(normalizeEditorDoc(draft.body)) : draft[field],
  );
}

/** The draft of a row; a body that is not a readable editor document fails with "BROKEN_DRAFT". */
export function draftOfRow(row: DraftRow): Draft {
  let body: unknown;
  try {
    body = JSON.parse(row.body_json ?? "");
  } catch {
    throw new CodedError("BROKEN_DRAFT", BROKEN_DRAFT_MESSAGE);
  }
  if (!editorDocSchema.safeParse(body).success) throw new CodedError("BROKEN_DRAFT", BROKEN_DRAFT_MESSAGE);
  const fields: Record<string, unknown> = { id: row.id, updatedAt: row.updated_at };
  for (const [column, field] of COLUMN_FIELDS) fields[field] = field === "body" ? body : row[column];
  const parsed = draftSchema.safeParse(fields);
  if (!parsed.success) throw new CodedError("BROKEN_DRAFT", BROKEN_DRAFT_MESSAGE);
  return parsed.data;
}

const SELECT_ROW = `SELECT id, ${DRAFT_COLUMNS.join(", ")}, updated_at FROM draft`;
const NEWEST_FIRST = "ORDER BY updated_at DESC, id DESC";

/** The row of an id, or null. */
export function readDraftRow(db: StoreHandle, id: number): DraftRow | null {
  return (db.prepare(`${SELECT_ROW} WHERE id = ?`).get(id) as DraftRow | undefined) ?? null;
}

export const NO_EXPORTABLE_DRAFT_MESSAGE = "Chưa có nháp nào được lưu — soạn thảo trước khi xuất";

/** The stored draft an export renders: none fails with "NO_DRAFT", a broken body with "BROKEN_DRAFT". */
export function readExportableDraft(db: StoreHandle, id: number): Draft {
  const row = readDraftRow(db, id);
  if (row === null) throw new CodedError("NO_DRAFT", NO_EXPORTABLE_DRAFT_MESSAGE);
  return draftOfRow(row);
}

/** Every row, newest write first, read one at a time. */
export function iterateDraftRowsNewestFirst(db: StoreHandle): IterableIterator<DraftRow> {
  return db.prepare(`${SELECT_ROW} ${NEWEST_FIRST}`).iterate() as IterableIterator<DraftRow>;
}

/** Every draft without its body, newest write first. */
export function listDraftItems(db: StoreHandle): DraftListItem[] {
  return db
    .prepare(
      `SELECT id, doc_type AS docType, doc_number AS docNumber, subject, signed_date AS signedDate,
              updated_at AS updatedAt FROM draft ${NEWEST_FIRST}`,
    )
    .all() as DraftListItem[];
}

/** Inserts a draft with all seventeen values; answers its new id. */
export function insertDraftRow(db: StoreHandle, draft: DraftInput, updatedAt: string): number {
  const values = draftRowValues(draft);
  const placeholders = DRAFT_COLUMNS.map(() => "?").join(", ");
  const result = db
    .prepare(`INSERT INTO draft (${DRAFT_COLUMNS.join(", ")}, updated_at) VALUES (${placeholders}, ?)`)
    .run(...values, updatedAt);
  return Number(result.lastInsertRowid);
}

/** Overwrites all seventeen values of a row; a row that is gone fails with "NO_DRAFT" (never inserts). */
export function updateDraftRow(db: StoreHandle, id: number, draft: DraftInput, updatedAt: string): void {
  const values = draftRowValues(draft);
  const assignments = DRAFT_COLUMNS.map((column) => `${column} = ?`).join(", ");
  const result = db
    .prepare(`UPDATE draft SET ${assignments}, updated_at = ? WHERE id = ?`)
    .run(...values, updatedAt, id);
  if (result.changes === 0) throw new CodedError("NO_DRAFT", NO_DRAFT_MESSAGE);
}

/** Deletes a row; answers whether there was one. */
export function deleteDraftRow(db: StoreHandle, id: number): boolean {
  return db.prepare("DELETE FROM draft WHERE id = ?").run(id).changes > 0;
}
