// The limits and fixed sentences of the import dialog.

export const MAX_IMPORT_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_DRAFT_PDF_BYTES = 30 * 1024 * 1024;
/** "%PDF-": the first five bytes of every PDF. */
export const PDF_MAGIC: readonly number[] = Object.freeze([37, 80, 68, 70, 45]);
/** Quiet time after a change of the text before the report is computed again. */
export const IMPORT_REFRESH_MS = 300;

export const IMPORT_DIALOG_TITLE = "Nhập nội dung có sẵn";
export const IMPORT_INTRO_TEXT =
  "Dán toàn văn, hoặc chọn tệp Word hay PDF — phần mềm tự nhận ra số hiệu, trích yếu, nơi nhận, người ký và đặt phần còn lại vào ô Nội dung. Không có chữ nào bị bỏ mà không báo. Tệp PDF hay Word do Veldor xuất ra thì mở lại đúng bản thảo đã soạn.";
export const IMPORT_PLACEHOLDER = "Dán toàn văn văn bản vào đây";
export const NO_CONTENT_TEXT =
  "Chưa có nội dung — dán toàn văn hoặc chọn tệp Word hoặc PDF, phần mềm sẽ tự nhận ra số hiệu, trích yếu, nơi nhận, người ký.";
export const NOTHING_FOUND_TEXT = "Chưa nhận ra ô nào — mọi dòng sẽ vào ô Nội dung.";
export const STALE_TEXT = "Nội dung đã đổi trong lúc chờ AI — bấm lại để xếp theo nội dung mới.";
export const AI_KEPT_TEXT = "AI giữ nguyên cách xếp tự nhận diện";
export const FROM_CACHE_TEXT = " · lấy từ bộ nhớ đệm, không tốn lượt dùng AI";
export const aiChangedText = (changed: number) => `AI đã xếp lại ${changed} dòng`;

export const DOCX_TOO_LARGE_TEXT =
  "Tệp lớn quá 20 MB — Soạn thảo chỉ nhận văn bản, không nhận hồ sơ kèm hình.";
export const PDF_TOO_LARGE_TEXT =
  "Tệp PDF lớn quá 30 MB — Soạn thảo chỉ nhận văn bản, không nhận hồ sơ kèm hình.";
export const DOCX_INFLATES_TOO_LARGE_TEXT =
  "Tệp Word này giải nén ra lớn quá mức một văn bản (có thể là tệp hỏng hoặc bị làm giả) — Soạn thảo không mở.";
export const DOCX_UNREADABLE_TEXT =
  "Không đọc được tệp này. Tệp .doc đời cũ: mở bằng Word rồi Lưu thành .docx.";
export const PDF_UNREADABLE_TEXT = "Không đọc được tệp PDF này.";
export const EDITED_OUTSIDE_TEXT = "Tệp đã được sửa ngoài Veldor — nhập theo chữ trong tệp.";
export const SCANNED_PDF_TEXT =
  "PDF này là bản quét, không có chữ để nhập — hãy dùng bản Word, hoặc nạp vào Kho văn bản để Veldor đọc chữ.";

/** Appended after one space to the core's sentence for an AI plan it refused. */
export const RELAYOUT_REJECTED_MORE_TEXT = "Có thể bấm lại để AI thử một lần nữa.";
/** Shown above the technical detail when the window's own checks refuse an AI plan. */
export const WINDOW_CHECK_FAILED_TEXT =
  "Cách xếp AI trả về không khớp với nội dung nên không dùng — vẫn giữ bản tự nhận diện.";

export const fileOpenFailedText = (error: string) => `Không mở được tệp: ${error}`;
export const createFailedText = (error: string) => `Không tạo được bản thảo: ${error}`;
export const fileReadText = (name: string) => `Đã đọc ${name}.`;
export const imagesSkippedText = (count: number) => `Bỏ qua ${count} hình (Soạn thảo chưa chèn hình).`;
