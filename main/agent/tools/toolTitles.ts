// The agent tools' names and titles in registration order; the agent card's call log shows these titles.

export const TOOL_TITLES = Object.freeze({
  veldor_search: "Tìm trong Kho văn bản",
  veldor_read_passages: "Đọc các đoạn của một văn bản",
  veldor_list_documents: "Liệt kê Kho văn bản",
  veldor_get_document: "Đọc một văn bản",
  veldor_get_relations: "Quan hệ quanh một văn bản",
  veldor_validity_at: "Hiệu lực tại một ngày",
  veldor_list_inbox: "Việc chờ xác nhận",
  veldor_overview: "Tổng quan Kho và tiến độ nạp",
  veldor_list_drafts: "Danh sách bản thảo",
  veldor_get_draft: "Đọc một bản thảo",
  veldor_create_draft: "Tạo bản thảo",
  veldor_import_text_as_draft: "Nhập văn bản có sẵn thành bản thảo",
  veldor_export_draft: "Xuất bản thảo ra Word/PDF",
  veldor_ingest_files: "Nạp tệp PDF vào Kho văn bản",
  veldor_write_draft: "AI viết bản thảo mới từ ý chính",
  veldor_ask: "Hỏi trợ lý về Kho văn bản",
  veldor_propose_decision: "Đề xuất quyết định ở bước chốt",
} as const);

/**
 * The union of the keys above, so a name missing from TOOL_TITLES does not compile where this type
 * is asked for. The order of those keys matters as well: the tool list test compares it with the
 * order in which the tools are offered.
 */
export type AgentToolName = keyof typeof TOOL_TITLES;
