// The refusals every gate decision shares: the store's constraint failure, a typed placeholder number, and
// the gate rules' own errors carried as "DECISION_NOT_ALLOWED".
import { CodedError, isCodedError } from "../../contracts/codedError";
import { isPlaceholderKey } from "../../contracts/docNumberKeys";

export const DOCUMENT_WRITE_FAILED_MESSAGE =
  "Không ghi được — số hiệu trống hoặc trùng với văn bản khác trong kho";
export const PLACEHOLDER_NUMBER_MESSAGE = "Số hiệu không được bắt đầu bằng «khong-so-hieu-» hay «chua-doc-»";
export const DOCUMENT_GONE_MESSAGE = "Văn bản không còn trong kho — có thể đã bị xoá trong lúc xử lý";
export const NO_QUEUE_ITEM_MESSAGE = "Không có việc chờ chốt cho văn bản này";

/** A store constraint failure as "DOCUMENT_WRITE_FAILED"; any other error unchanged. */
export function asDocumentWriteFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (!isCodedError(error) && typeof code === "string" && code.startsWith("SQLITE_CONSTRAINT")) {
    return new CodedError("DOCUMENT_WRITE_FAILED", DOCUMENT_WRITE_FAILED_MESSAGE);
  }
  return error;
}

/** Runs a gate rule; its error becomes "DECISION_NOT_ALLOWED" with the rule's own sentence. */
export function underGateRule<T>(rule: () => T): T {
  try {
    return rule();
  } catch (error) {
    // Coded errors and the store's own (which carry a code) pass unchanged; the rules throw plain errors.
    if (isCodedError(error) || typeof (error as { code?: unknown } | null)?.code === "string") throw error;
    throw new CodedError("DECISION_NOT_ALLOWED", error instanceof Error ? error.message : String(error));
  }
}

/**
 * A typed number may not pose as a placeholder key; the document's own stored key may stay as it is.
 * `trimmed` is the number as it will be written.
 */
export function refusePlaceholderNumber(trimmed: string, storedNumber: string | null): void {
  if (isPlaceholderKey(trimmed) && trimmed !== storedNumber) {
    throw new CodedError("INVALID_INPUT", PLACEHOLDER_NUMBER_MESSAGE);
  }
}
