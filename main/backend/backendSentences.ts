/** The backend client's own messages (raw material for `userMessageOf`). */
export const BACKEND_SENTENCES = {
  connectionLost: "Máy chủ Veldor đóng kết nối trước khi trả kết quả",
  connectionFailed: "Không kết nối được máy chủ Veldor",
  serverBusy: "Máy chủ Veldor đang bận hoặc đang cập nhật. Thử lại sau ít phút.",
  contractMismatch: "Phản hồi máy chủ sai hợp đồng",
} as const;
