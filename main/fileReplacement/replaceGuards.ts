// The refusals of a replacement: of the old document A, and of a halted duplicate taken in its place.
import { CodedError } from "../../contracts/codedError";
import { pageImageCount } from "../../data/pageImages";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";
import { assertEditable, NO_SUCH_DOCUMENT_MESSAGE } from "../library/metadataEdit";
import { duplicateTargetOf } from "./duplicateTarget";

export const NOT_ELIGIBLE_MESSAGE = "Chỉ thay tệp được cho văn bản đã vào kho hoặc đã trả lại nguồn";
export const ANALYSIS_RUNNING_MESSAGE = "Văn bản đang được phân tích — đợi phân tích kết thúc rồi sửa";
export const NO_LONGER_DUPLICATE_MESSAGE = "Văn bản vừa nạp không còn trùng với văn bản này";
export const DUPLICATE_WITHOUT_IMAGES_MESSAGE =
  "Văn bản vừa nạp không có ảnh trang nào — không lấy để thay được";

export type GuardDeps = { db: StoreHandle; analysisProgress: { has(documentId: string): boolean } };
export type ReplaceableRow = { id: string; doc_number: string; status: string; processing_status: string };

/** A's guards in order; answers A's row. */
export function assertReplaceable(deps: GuardDeps, documentId: string): ReplaceableRow {
  const row = cachedStatement(
    deps.db,
    "SELECT id, doc_number, status, processing_status FROM document WHERE id = ?",
  ).get(documentId) as ReplaceableRow | undefined;
  if (row === undefined) throw new CodedError("NOT_FOUND", NO_SUCH_DOCUMENT_MESSAGE);
  assertEditable({ db: deps.db }, row);
  const inStore = row.status === "in_store" && row.processing_status === "done";
  if (!inStore && row.status !== "returned_to_source")
    throw new CodedError("NOT_ELIGIBLE", NOT_ELIGIBLE_MESSAGE);
  if (deps.analysisProgress.has(documentId))
    throw new CodedError("ANALYSIS_RUNNING", ANALYSIS_RUNNING_MESSAGE);
  return row;
}

/** The halted document B may stand in for A: still A's duplicate, not running, with page images. */
export function assertDuplicateOf(deps: GuardDeps, fromDocumentId: string, targetId: string): void {
  const status = cachedStatement(deps.db, "SELECT processing_status FROM document WHERE id = ?", "pluck").get(
    fromDocumentId,
  ) as string | undefined;
  if (
    status === undefined ||
    status === "running" ||
    deps.analysisProgress.has(fromDocumentId) ||
    duplicateTargetOf(deps.db, fromDocumentId)?.documentId !== targetId
  ) {
    throw new CodedError("INVALID_INPUT", NO_LONGER_DUPLICATE_MESSAGE);
  }
  if (pageImageCount(deps.db, fromDocumentId) === 0) {
    throw new CodedError("INVALID_INPUT", DUPLICATE_WITHOUT_IMAGES_MESSAGE);
  }
}
