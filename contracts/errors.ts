// Error codes shared with the AI backend, the sentences a person reads for them, and the one rule that
// chooses between a server's wording and the fixed sentence. Pure tables and functions.

/** Codes the AI backend answers with in the `code` of a failed call's body. */
export const ERROR_CODES = [
  "RATE_LIMITED",
  "AI_OVERLOADED",
  "AI_UPSTREAM_ERROR",
  "AI_REFUSED",
  "INVALID_INPUT",
  "INTERNAL_ERROR",
  "BUDGET_EXCEEDED",
  "AI_LIMIT_REACHED",
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

const RESEND_FORMAT = "AI trả lời chưa đúng định dạng. Bấm Gửi lại; nếu vẫn lỗi, gửi phản hồi cho Veldor.";
const RESEND_OVERLOADED = "AI đang quá tải. Đợi một lát rồi bấm Gửi lại.";
const BUSY_SERVER = "Máy chủ Veldor đang bận hoặc đang cập nhật. Thử lại sau ít phút.";

/** Code -> the sentence a person reads. The two resend sentences name the assistant's "Gửi lại" button. */
export const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  SERVER_ERROR: BUSY_SERVER,
  INTERNAL_ERROR: BUSY_SERVER,
  AI_UPSTREAM_ERROR: RESEND_FORMAT,
  CONTRACT_MISMATCH: RESEND_FORMAT,
  CONNECTION_FAILED: "Không kết nối được máy chủ Veldor",
  CONNECTION_LOST: "Máy chủ Veldor đóng kết nối trước khi trả kết quả",
  PACK_TOO_LARGE: "Câu hỏi và văn bản đính kèm quá dài. Hãy hỏi ngắn hơn hoặc gắn ít văn bản hơn.",
  RATE_LIMITED: "Bạn gửi yêu cầu quá nhanh — đợi một lát rồi thử lại.",
  AI_OVERLOADED: RESEND_OVERLOADED,
  AI_REFUSED: "AI từ chối trả lời câu này. Hãy hỏi theo cách khác.",
  BUDGET_EXCEEDED: "Đơn vị đã dùng hết ngân sách AI của tháng này. Hãy nhờ quản trị viên nâng hạn mức.",
  AI_LIMIT_REACHED: "Dịch vụ AI tạm thời hết hạn mức. Thử lại sau ít phút.",
  INVALID_INPUT: "Dữ liệu gửi lên chưa hợp lệ. Hãy kiểm tra lại rồi thử lại.",
});

/** The resend sentences as the command road and the ingest queue word them: no button named. */
const KEEP_LOCAL_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  [RESEND_FORMAT]: "AI trả lời chưa đúng định dạng. Thử lại sau ít phút.",
  [RESEND_OVERLOADED]: "AI đang quá tải. Đợi một lát rồi thử lại.",
});

/** The sentence for a code without a row. */
export const FALLBACK_ERROR_TEXT = "Có lỗi xảy ra. Thử lại sau ít phút.";

/** Codes whose non-blank server message is shown in place of the fixed sentence. */
export const SERVER_WORDED_CODES: ReadonlySet<string> = new Set(["BUDGET_EXCEEDED", "INVALID_INPUT"]);

/** The one sentence of "AI_UNAVAILABLE": AI work asked for while no backend access credential is held. */
export const AI_UNAVAILABLE_MESSAGE = "Máy này chưa có quyền truy cập máy chủ AI nên chưa hỏi AI được.";

/** The code of a command that needs this machine's secret store while the OS credential store cannot serve. */
export const SECRETS_UNAVAILABLE = "SECRETS_UNAVAILABLE";
export const SECRETS_UNAVAILABLE_MESSAGE =
  "Máy này chưa có kho khoá của hệ điều hành (hoặc kho khoá đang khoá), nên Veldor chưa tạo được mã máy để gửi kèm. Hãy mở khoá hoặc cài kho khoá của hệ điều hành rồi thử lại.";

/** Codes and sentences that the command channel's own layer produces. */
export const CONTRACT_ERROR_TEXTS = Object.freeze({
  NOT_FOUND: "Không có lệnh này",
  INVALID_INPUT: "Tham số không hợp lệ",
  INTERNAL_ERROR: "Lỗi hệ thống",
  BRIDGE_FAILED: "Không gọi được tiến trình chính",
  CONTRACT_MISMATCH: "Phản hồi sai hợp đồng",
} as const);
export type ContractErrorCode = keyof typeof CONTRACT_ERROR_TEXTS;

/** A failed command envelope for one of the contract layer's own codes. */
export function contractFailure<C extends ContractErrorCode>(
  code: C,
): { ok: false; code: C; message: (typeof CONTRACT_ERROR_TEXTS)[C] } {
  return { ok: false, code, message: CONTRACT_ERROR_TEXTS[code] };
}

const BACKEND_CODES: ReadonlySet<string> = new Set(ERROR_CODES);

function rowOf(code: string): string | undefined {
  return Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code] : undefined;
}

function isBlank(message: string | null | undefined): boolean {
  return message == null || message.trim() === "";
}

/** The row of `ERROR_TEXTS` for a code, or the fallback sentence. */
export function errorInfoOf(code: string): { text: string } {
  return { text: rowOf(code) ?? FALLBACK_ERROR_TEXT };
}

export type UserMessageOptions = { keepLocal?: boolean };

/** The sentence a person reads for a failed backend call or a coded failure; the first rule that applies. */
export function userMessageOf(
  code: string,
  message: string | null | undefined,
  options: UserMessageOptions = {},
): string {
  const keepLocal = options.keepLocal ?? false;
  const hasMessage = !isBlank(message);
  if (SERVER_WORDED_CODES.has(code) && hasMessage) return message as string;
  if (keepLocal && rowOf(code) === undefined && !BACKEND_CODES.has(code) && hasMessage)
    return message as string;
  if ((code === "CONNECTION_FAILED" || code === "CONNECTION_LOST") && hasMessage) return message as string;
  const text = errorInfoOf(code).text;
  return keepLocal ? (KEEP_LOCAL_TEXTS[text] ?? text) : text;
}

export type CodedLogTag = "ingest" | "chat" | "ipc";

/** The console line written before a coded failure is shown: "[tag] CODE: message". */
export function codedLogLine(tag: CodedLogTag, code: string, message: string): string {
  return `[${tag}] ${code}: ${message}`;
}

/** Writes the warning line of a coded failure. */
export function logCoded(tag: CodedLogTag, code: string, message: string): void {
  console.warn(codedLogLine(tag, code, message));
}
