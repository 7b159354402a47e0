/*
 * Writes the server's JSON answers and holds the fixed sentences for its refusals. A failure takes
 * the same path as a success: the error body is shaped first, then serialised, given its headers
 * and sent. Each call ends the response, so a request can be answered only once.
 */
import type { ServerResponse } from "node:http";

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Serialised before the headers go out, so a body that cannot be serialised throws while the
  // response is still unwritten.
  const text = JSON.stringify(body);
  // The length is in bytes, since “ì” is one character but two bytes in UTF-8. Caller headers come
  // last and replace a default of the same lower-case name.
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

/** A failed answer: the error body {code, message} every client understands. */
export function sendError(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, { code, message });
}

/** Sentences of the server's own refusals; none echoes the address or the request. */
export const REFUSALS = {
  unknownRoute: "Máy chủ AI không có địa chỉ này.",
  unknownSkill: "Không tìm thấy skill này",
  wrongMethod: "Máy chủ AI không nhận cách gọi này ở địa chỉ này.",
  generation:
    "Ứng dụng và máy chủ AI dùng hai thế hệ hợp đồng khác nhau (máy chủ cần thế hệ 5) — hãy cập nhật ứng dụng.",
  credential: "Máy chủ AI từ chối yêu cầu: mã truy cập của máy này thiếu hoặc không đúng.",
  notJsonType: "Máy chủ AI chỉ nhận dữ liệu JSON.",
  tooLarge: "Dữ liệu gửi lên quá lớn.",
  empty: "Yêu cầu không có dữ liệu.",
  brokenJson: "Dữ liệu gửi lên không phải JSON hợp lệ.",
  noOcr:
    "Máy chủ AI cục bộ chưa cài phần đọc chữ từ ảnh (tesseract với dữ liệu tiếng Việt) nên chưa đọc được trang quét.",
  internal: "Máy chủ AI cục bộ gặp lỗi ngoài dự kiến.",
  badSkillBody: (skillId: string) => `Dữ liệu gửi lên không đúng hợp đồng của skill ${skillId}.`,
  badLookupBody: "Danh sách số hiệu cần tra không hợp lệ (1 đến 200 số, mỗi số 1 đến 80 ký tự).",
  badFeedbackBody: "Nội dung phản hồi không đúng mẫu.",
} as const;
