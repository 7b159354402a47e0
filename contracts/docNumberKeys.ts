// Placeholder keys of documents without a (read) number, and how every number is printed.

const UNREAD_PREFIX = "chua-doc-";
const NO_NUMBER_PREFIX = "khong-so-hieu-";

export const unreadKey = (id: string): string => UNREAD_PREFIX + id;
export const noNumberKey = (id: string): string => NO_NUMBER_PREFIX + id;
export const isUnreadKey = (docNumber: string): boolean => docNumber.startsWith(UNREAD_PREFIX);
export const isNoNumberKey = (docNumber: string): boolean => docNumber.startsWith(NO_NUMBER_PREFIX);
/** Whether a number is one of the two placeholder keys (by prefix). */
export const isPlaceholderKey = (docNumber: string): boolean =>
  isUnreadKey(docNumber) || isNoNumberKey(docNumber);

/** A document number as a person reads it; a key never reads as a misread number. */
export function docNumberLabel(docNumber: string): string {
  if (isNoNumberKey(docNumber)) return "— (không số)";
  if (isUnreadKey(docNumber)) return "— (chưa đọc được chữ)";
  return docNumber;
}

/** The short form of `docNumberLabel`, without the leading dash. */
export function docNumberShortLabel(docNumber: string): string {
  if (isNoNumberKey(docNumber)) return "(không số)";
  if (isUnreadKey(docNumber)) return "(chưa đọc được chữ)";
  return docNumber;
}

/** Where a queue item outlives its document. */
export const DELETED_DOCUMENT_LABEL = "— (văn bản đã xoá)";
/** The metadata request's warning for a document without a number. */
export const NO_NUMBER_WARNING = "không có số hiệu";

const NO_NUMBER_FIRST_SENTENCE =
  "Văn bản không có số hiệu trên bản gốc — kho dùng khoá thay thế, không bịa số.";
export const NO_NUMBER_REASON = `${NO_NUMBER_FIRST_SENTENCE} Cần người xác nhận ở bước Xác nhận thông tin trước khi dùng văn bản này làm căn cứ.`;

/** The no-number suspect sentence, with the machine's own reason when it gave one. */
export function noNumberSuspectReason(machineReason: string | null): string {
  return machineReason ? `${NO_NUMBER_REASON} Máy ghi: ${machineReason}` : NO_NUMBER_REASON;
}

export const SUSPECT_REASON_SEPARATOR = " · ";

/** The parts of a stored suspect reason: split on the separator, trimmed, empty parts dropped. */
export function suspectReasonParts(reason: string | null): string[] {
  if (reason === null) return [];
  return reason
    .split(SUSPECT_REASON_SEPARATOR)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

const join = (parts: string[]): string | null => (parts.length ? parts.join(SUSPECT_REASON_SEPARATOR) : null);

/** Both lists' parts in order, each once; the empty text when there is none. */
export function addSuspectReason(current: string | null, added: string | null | readonly string[]): string {
  const extra = Array.isArray(added)
    ? added.flatMap((a) => suspectReasonParts(a))
    : suspectReasonParts(added as string | null);
  const parts: string[] = [];
  for (const part of [...suspectReasonParts(current), ...extra]) if (!parts.includes(part)) parts.push(part);
  return parts.join(SUSPECT_REASON_SEPARATOR);
}

/** The parts that are not exactly `sentence`; null when none is left. */
export function removeSuspectReason(current: string | null, sentence: string): string | null {
  const target = sentence.trim();
  return join(suspectReasonParts(current).filter((part) => part !== target));
}

export function hasNoNumberReason(current: string | null): boolean {
  return suspectReasonParts(current).some((part) => part.startsWith(NO_NUMBER_FIRST_SENTENCE));
}

export function dropNoNumberReason(current: string | null): string | null {
  return join(suspectReasonParts(current).filter((part) => !part.startsWith(NO_NUMBER_FIRST_SENTENCE)));
}
