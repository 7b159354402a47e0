// How the drawer names a document's library status, its processing state and the way its text was read.
// A value a table does not hold shows unchanged.

export const DOCUMENT_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  complete: "Hoàn tất",
  analyzing: "Đang phân tích",
  awaiting_confirmation: "Chờ xác nhận",
  stalled: "Chưa xử lý được",
  interrupted: "Dừng giữa chừng",
  returned_to_source: "Trả lại nguồn",
});

export const PROCESSING_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  not_started: "Máy không còn việc nào phải chạy",
  running: "Máy đang chạy",
  done: "Máy đã chạy hết các bước",
});

export const READ_MODE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  lop_chu: "Lớp chữ có sẵn trong tệp PDF",
  anh_quet: "Ảnh quét — chưa đọc được chữ",
  ocr: "Đã đọc chữ từ ảnh (OCR)",
});

export function labelIn(table: Readonly<Record<string, string>>, value: string): string {
  return Object.hasOwn(table, value) ? (table[value] as string) : value;
}
