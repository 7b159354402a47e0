// The decision labels of each gate, by role, in the order the gate declares them. A dialog sends the label
// exactly as written here, whatever its button shows.

export const H1_LABELS = Object.freeze({
  approve: "đồng ý",
  changeType: "sửa loại quan hệ",
  reject: "bác",
  defer: "hoãn để hỏi thêm",
} as const);

export const H2_LABELS = Object.freeze({
  approve: "chốt",
  editThenApprove: "sửa metadata rồi chốt",
  returnToSource: "trả lại nguồn",
} as const);

export const H4_LABELS = Object.freeze({
  machineRight: "xác nhận máy đúng",
  takeCandidate: "chọn ứng viên",
  typeValue: "nhập tay",
  unreadable: "không đọc được",
} as const);

/** Each gate's labels in declaration order. */
export const GATE_DECISION_LABELS: Readonly<Record<"H1" | "H2" | "H4", readonly string[]>> = Object.freeze({
  H1: Object.freeze(Object.values(H1_LABELS)),
  H2: Object.freeze(Object.values(H2_LABELS)),
  H4: Object.freeze(Object.values(H4_LABELS)),
});
