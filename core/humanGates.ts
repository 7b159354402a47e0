/**
 * Describes the points where a person must decide, and answers questions about them without
 * keeping any state. A gate is looked up by code and carries its button labels, deadline and
 * automatic threshold. `declaredActionOf` turns a gate's button label into one of four actions,
 * `dueAtFor` computes the deadline, and `passesAutomatically` tells whether a person is needed at
 * all. The labels in a gate's `decisions` and in `BUTTON_ACTIONS` must stay identical, since the
 * lookup compares them exactly.
 */
export type HumanGate = {
  readonly code: string;
  readonly name: string;
  readonly whatTheySee: string;
  /**
   * Each label here has a row in `BUTTON_ACTIONS` under the same gate code; a label added without
   * one would resolve to null.
   */
  readonly decisions: readonly string[];
  readonly onReject: string;
  /**
   * Null means the gate sets no deadline, and `dueAtFor` then returns null as well.
   */
  readonly deadlineHours: number | null;
  readonly auditFields: readonly string[];
  /**
   * Prose for readers; `passesAutomatically` does not look at it and decides by `autoThreshold`.
   */
  readonly autoPass: string | null;
  /**
   * Null rules out automatic passing, whatever the confidence.
   */
  readonly autoThreshold: number | null;
};

/** The human review gates, in declaration order. */
export const HUMAN_GATES: readonly HumanGate[] = Object.freeze([
  {
    code: "H1",
    name: "Duyệt quan hệ giữa hai văn bản",
    whatTheySee:
      "Câu văn gốc chứa viện dẫn, hai văn bản hai đầu, loại quan hệ máy đoán, điểm tin cậy, và đường dẫn tới ảnh bản gốc",
    decisions: ["đồng ý", "sửa loại quan hệ", "bác", "hoãn để hỏi thêm"],
    onReject: "Cạnh không vào đồ thị. Câu văn gốc vào hàng đợi mẫu sai để chỉnh luật.",
    deadlineHours: 72,
    auditFields: ["ai quyết", "lúc nào", "quyết gì", "lý do nếu bác", "điểm tin cậy lúc đó"],
    autoPass: "tin cậy >= graph_gate (mặc định 0,85) thì vào thẳng, không hỏi người",
    autoThreshold: 0.85,
  },
  {
    code: "H2",
    name: "Duyệt một văn bản vào kho",
    whatTheySee:
      "Metadata máy bóc (số hiệu, ngày, cơ quan, người ký) đặt cạnh ảnh trang đầu bản gốc, và các cổng tất định đã chạy trên văn bản đó",
    decisions: ["chốt", "sửa metadata rồi chốt", "trả lại nguồn"],
    onReject: "Văn bản giữ trạng thái chờ, không vào đồ thị, không sinh cảnh báo.",
    deadlineHours: 48,
    auditFields: ["trường nào bị người sửa", "giá trị trước và sau", "ai sửa"],
    autoPass: null,
    autoThreshold: null,
  },
  {
    code: "H4",
    name: "Đối chiếu bản gốc khi máy tự nghi ngờ",
    whatTheySee:
      "Trường máy đọc được, ứng viên thay thế nếu có, và ảnh vùng tương ứng trên bản gốc ở độ phân giải đủ đọc",
    decisions: ["xác nhận máy đúng", "chọn ứng viên", "nhập tay", "không đọc được"],
    onReject:
      "Trường để trống kèm cờ cần xác nhận. KHÔNG giữ giá trị máy đoán: một văn bản không tồn tại nằm trong đồ thị tệ hơn một ô trống.",
    deadlineHours: null,
    auditFields: ["giá trị máy đọc", "giá trị người chốt", "cách xác minh"],
    autoPass: "mọi cổng tất định đều sạch thì không cần chốt này",
    autoThreshold: null,
  },
] satisfies HumanGate[]);

/** The gate of that code; any other code is a fault of the calling code. */
export function findGate(code: string): HumanGate {
  const gate = HUMAN_GATES.find((g) => g.code === code);
  // Throws instead of returning undefined, so callers can use the gate without a check;
  // `declaredActionOf` returns null for an unknown code instead.
  if (!gate) throw new Error(`không có chốt ${code}`);
  return gate;
}

export const Action = {
  APPROVE: "dong_y",
  EDIT_AND_APPROVE: "sua",
  REJECT: "tu_choi",
  DEFER: "hoan",
} as const;
/**
 * Shares its name with the constant above: the type is the union of the string values, such as
 * `"dong_y"`, not of the keys.
 */
export type Action = (typeof Action)[keyof typeof Action];

/** The action of every button of every gate. */
export const BUTTON_ACTIONS: readonly { gate: string; button: string; action: Action }[] = Object.freeze([
  { gate: "H1", button: "đồng ý", action: Action.APPROVE },
  { gate: "H1", button: "sửa loại quan hệ", action: Action.EDIT_AND_APPROVE },
  { gate: "H1", button: "bác", action: Action.REJECT },
  { gate: "H1", button: "hoãn để hỏi thêm", action: Action.DEFER },
  { gate: "H2", button: "chốt", action: Action.APPROVE },
  { gate: "H2", button: "sửa metadata rồi chốt", action: Action.EDIT_AND_APPROVE },
  { gate: "H2", button: "trả lại nguồn", action: Action.REJECT },
  { gate: "H4", button: "xác nhận máy đúng", action: Action.APPROVE },
  { gate: "H4", button: "chọn ứng viên", action: Action.EDIT_AND_APPROVE },
  { gate: "H4", button: "nhập tay", action: Action.EDIT_AND_APPROVE },
  { gate: "H4", button: "không đọc được", action: Action.REJECT },
]);

/** The action of a gate's button, or null when the gate has no such button. */
export function declaredActionOf(gateCode: string, buttonLabel: string): Action | null {
  // Gate and label must both match, as labels belong to their gate: `chốt` under H2 gives
  // `dong_y`, but under H1 it gives null.
  return BUTTON_ACTIONS.find((row) => row.gate === gateCode && row.button === buttonLabel)?.action ?? null;
}

export const QueueStatus = {
  WAITING: "waiting",
  IN_PROGRESS: "in_progress",
  DECIDED: "decided",
  AUTO_PASSED: "auto_passed",
} as const;
export type QueueStatus = (typeof QueueStatus)[keyof typeof QueueStatus];

/** Milliseconds from an item's addition to its deadline, or null when the gate has none. */
export function dueAtFor(gate: HumanGate, addedAtMs: number): number | null {
  // The result is a point in time on the same scale as `addedAtMs`, not a duration. For H1, 72
  // hours add 259,200,000 ms; for H2, 48 hours add 172,800,000 ms.
  return gate.deadlineHours === null ? null : addedAtMs + gate.deadlineHours * 3_600_000;
}

/** Whether a request passes its gate without a person. */
export function passesAutomatically(
  gate: HumanGate,
  request: { confidence: number | null; gateWarning: readonly string[] },
): boolean {
  // The null tests must come before the comparison, because JavaScript treats null as 0 in `>=`
  // and a gate without a threshold would let any non-negative confidence through. The threshold is
  // inclusive: at H1 0.85 passes and 0.84 does not, and a single warning blocks even 0.99.
  return (
    gate.autoThreshold !== null &&
    request.confidence !== null &&
    request.confidence >= gate.autoThreshold &&
    request.gateWarning.length === 0
  );
}
