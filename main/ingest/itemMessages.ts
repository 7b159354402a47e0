// The sentences the ingest queue puts on a file's line.
import {
  CRASH_SENTENCES,
  type CrashKind,
  INGEST_STAGE_LABELS,
  type IngestFailureStage,
} from "../../contracts/ingestFailure";

const joined = (kind: CrashKind) => `${CRASH_SENTENCES[kind].headline} — ${CRASH_SENTENCES[kind].detail}`;

export const ITEM_MESSAGES = Object.freeze({
  READ_FAILED: joined("READ_FAILED"),
  STOPPED_EMPTY: "Đã lưu vào kho — tệp không có nội dung chữ để phân tích",
  RATE_LIMITED_GAVE_UP:
    "Máy chủ báo vượt hạn mức, đã thử lại 3 lần — văn bản vẫn nằm trong kho, riêng tệp này sẽ được chạy lại ở lần mở ứng dụng sau",
  ANALYZE_CRASHED: joined("ANALYZE_CRASHED"),
  OCR_FAILED:
    "Không đọc được chữ từ ảnh quét — văn bản vẫn nằm trong kho, ứng dụng sẽ tự chạy lại ở lần mở sau",
  OCR_CRASHED: joined("OCR_CRASHED"),
  CANCELLED: "Đã bỏ theo yêu cầu dừng đợt",
  PASSWORD_PROTECTED:
    "Tệp PDF có mật khẩu nên không đọc được — hãy mở tệp bằng mật khẩu, lưu thành bản không đặt mật khẩu rồi nạp lại; chưa lưu vào kho",
  NO_PAGES: "Tệp PDF không có trang nào — không lưu vào kho",
});

/** What the error-report collector answers for a recorded crash. */
export type CrashTag = { stage: IngestFailureStage; errorName: string; errorCode: string | null };

/** A crash sentence followed by its tag: " (<code or name> · <stage label>)". */
export function crashed(sentence: string, tag: CrashTag): string {
  const label = INGEST_STAGE_LABELS[tag.stage] ?? tag.stage;
  return `${sentence} (${tag.errorCode ?? tag.errorName} · ${label})`;
}

/** The page sentence while a whole document is read by OCR. */
export const ocrProgressMessage = (page: number, count: number): string =>
  `Đang đọc chữ từ ảnh (trang ${page}/${count})`;

/** The page sentence while only the pages without a text layer are read. */
export const ocrRereadMessage = (page: number, count: number): string =>
  `Đọc chữ trang quét (${page}/${count})`;
