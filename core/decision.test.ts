/*
 * Covers the path of a human decision: a request is built, a decision is made for it, the pair is
 * checked against the rules of its gate, and validation either throws or returns the edited
 * fields. The later groups pin the tables behind that path, namely which action each button stands
 * for, how long a gate may wait and when it may pass without a person. Most decision cases share
 * one H2 request and vary a single property of the decision.
 */
import { describe, expect, it } from "vitest";
import { checkDecision, isOverdue, makeDecision, makeRequest, validateDecision } from "./decision";
import {
  BUTTON_ACTIONS,
  declaredActionOf,
  dueAtFor,
  findGate,
  HUMAN_GATES,
  passesAutomatically,
} from "./humanGates";

/**
 * A frozen clock makes the default timestamps of requests and decisions predictable.
 */
const fixedNow = () => new Date("2026-01-02T03:04:05.000Z");

const h2Request = makeRequest(
  {
    gateCode: "H2",
    subjectId: "h2:doc-1",
    subjectType: "document",
    summary: "Văn bản mới",
    fields: [{ name: "docNumber", machineValue: "15/QĐ-UBND", candidates: [] }],
  },
  fixedNow,
);

/**
 * Builds a decision that fits the shared request, taking the action from the button. The extra
 * fields are spread last, so a case can override any of them, including the gate code and the
 * action.
 */
function h2Decision(button: string, extra: Partial<Parameters<typeof makeDecision>[0]> = {}) {
  return makeDecision(
    {
      gateCode: "H2",
      subjectId: "h2:doc-1",
      action: declaredActionOf("H2", button) ?? "dong_y",
      buttonLabel: button,
      actor: "Nguyễn Văn A",
      ...extra,
    },
    fixedNow,
  );
}

describe("gate requests and decisions", () => {
  it("fills the defaults of a request and a decision", () => {
    expect(h2Request).toMatchObject({
      evidence: [],
      confidence: null,
      gateWarning: [],
      createdAt: "2026-01-02T03:04:05.000Z",
    });
    const d = h2Decision("chốt");
    expect(d.edits).toEqual({});
    expect(d.reason).toBeNull();
    expect(d.at).toBe("2026-01-02T03:04:05.000Z");
  });

  it("accepts a lawful approval and refuses an approval with edits", () => {
    expect(checkDecision(h2Request, h2Decision("chốt"))).toEqual([]);
    // The button still declares a plain approval, which contradicts carrying any edit.
    expect(checkDecision(h2Request, h2Decision("chốt", { edits: { docNumber: "16/QĐ-UBND" } }))).toEqual([
      "đồng ý nguyên trạng thì không được kèm trường sửa",
    ]);
  });

  it("asks a rejection for a reason and names unknown edited fields", () => {
    // A reason made of blanks is trimmed before the test and counts as missing.
    const blank = h2Decision("trả lại nguồn", { reason: "   " });
    expect(checkDecision(h2Request, blank)).toEqual(["từ chối phải nêu lý do"]);
    // The check for unknown fields does not depend on the action, so both problems are reported
    // together.
    const withEdit = h2Decision("trả lại nguồn", { reason: "   ", edits: { x: "1" } });
    expect(checkDecision(h2Request, withEdit)).toEqual([
      "từ chối phải nêu lý do",
      'sửa trường không có trong yêu cầu: ["x"]',
    ]);
  });

  it("refuses a button of another gate with the gate's buttons as compact JSON", () => {
    // The action and a reason are given by hand because H2 has no such button to derive them from;
    // that leaves the button as the only problem.
    expect(checkDecision(h2Request, h2Decision("bác", { action: "tu_choi", reason: "sai" }))).toEqual([
      'nút "bác" không có trong H2: ["chốt","sửa metadata rồi chốt","trả lại nguồn"]',
    ]);
  });

  it("reports every problem in rule order and joins them when validating", () => {
    // The gate code is kept valid on purpose: an unknown one would throw before any list of
    // problems came back.
    const bad = makeDecision({
      gateCode: "H2",
      subjectId: "h2:other",
      action: "sua",
      buttonLabel: "ok",
      actor: "  ",
    });
    const problems = checkDecision(h2Request, bad);
    // The order is that in which the rules run, and the joined error message below depends on it.
    expect(problems).toEqual([
      "quyết định không khớp yêu cầu đang mở",
      'nút "ok" không có trong H2: ["chốt","sửa metadata rồi chốt","trả lại nguồn"]',
      "khai là sửa nhưng không trường nào đổi",
      "phải ghi ai quyết, không giải trình được nếu để trống",
    ]);
    expect(() => validateDecision(h2Request, bad)).toThrow(
      `quyết định không hợp lệ: ${problems.join(" · ")}`,
    );
  });

  it("answers the edited fields in ascending order", () => {
    // Spreading the shared request keeps its gate and subject, so the decision still matches while
    // the editable fields change.
    const request = makeRequest({
      ...h2Request,
      fields: [
        { name: "subject", machineValue: null, candidates: [] },
        { name: "issuer", machineValue: null, candidates: [] },
      ],
    });
    // The edits are written with subject first to show that the answer is sorted and does not
    // follow insertion order.
    const d = h2Decision("sửa metadata rồi chốt", { edits: { subject: "a", issuer: "b" } });
    expect(validateDecision(request, d).editedFields).toEqual(["issuer", "subject"]);
  });

  it("raises for an undeclared gate", () => {
    expect(() => findGate("H3")).toThrow("không có chốt H3");
    // The mismatch with the request is noted first, but looking up the gate then throws, so the
    // caller gets an exception instead of a list.
    expect(() => checkDecision(h2Request, h2Decision("chốt", { gateCode: "H5" }))).toThrow(
      "không có chốt H5",
    );
  });
});

describe("button actions", () => {
  it.each([
    ["H1", "đồng ý", "dong_y"],
    ["H1", "sửa loại quan hệ", "sua"],
    ["H1", "bác", "tu_choi"],
    ["H1", "hoãn để hỏi thêm", "hoan"],
    ["H2", "chốt", "dong_y"],
    ["H2", "sửa metadata rồi chốt", "sua"],
    ["H2", "trả lại nguồn", "tu_choi"],
    ["H4", "xác nhận máy đúng", "dong_y"],
    ["H4", "chọn ứng viên", "sua"],
    ["H4", "nhập tay", "sua"],
    ["H4", "không đọc được", "tu_choi"],
  ])("%s %j is %s", (gate, button, action) => {
    expect(declaredActionOf(gate, button)).toBe(action);
  });

  it("gives every button of every gate exactly one row", () => {
    const buttons = HUMAN_GATES.flatMap((g) => g.decisions.map((d) => `${g.code}:${d}`));
    // Comparing the ordered lists catches a missing row, a duplicate row and a row out of place at
    // once.
    expect(BUTTON_ACTIONS.map((r) => `${r.gate}:${r.button}`)).toEqual(buttons);
    expect(declaredActionOf("H2", "bác")).toBeNull();
  });
});

describe("gate rules", () => {
  const due = "2026-01-01T00:00:00.000Z";
  const dueMs = Date.parse(due);

  // A missing deadline or a settled status rules out being overdue whatever the time. For pending
  // items the comparison is strict, so the deadline instant itself is still on time.
  it.each([
    ["no deadline", { status: "waiting", dueAt: null }, dueMs + 1, false],
    ["decided past the deadline", { status: "decided", dueAt: due }, dueMs + 1, false],
    ["auto-passed past the deadline", { status: "auto_passed", dueAt: due }, dueMs + 1, false],
    ["exactly at the deadline", { status: "waiting", dueAt: due }, dueMs, false],
    ["one millisecond later", { status: "in_progress", dueAt: due }, dueMs + 1, true],
  ])("isOverdue: %s", (_, item, now, expected) => {
    expect(isOverdue(item, new Date(now))).toBe(expected);
  });

  it("gives H1 72 hours, H2 48 hours and H4 no deadline", () => {
    // Counting from 0 makes the due time equal the waiting time in milliseconds: 259,200,000 for
    // H1 and 172,800,000 for H2.
    expect(HUMAN_GATES.map((g) => dueAtFor(g, 0))).toEqual([72 * 3_600_000, 48 * 3_600_000, null]);
  });

  // For H1 a single warning or an unknown confidence blocks the shortcut, and H2 does not pass
  // even at full confidence.
  it.each([
    ["H1", 0.85, [], true],
    ["H1", 0.85, ["ngày ký không có thật"], false],
    ["H1", null, [], false],
    ["H2", 1, [], false],
  ] as const)(
    "shortcut of %s at confidence %s with warnings %j: %s",
    (code, confidence, warnings, passes) => {
      // The constant table is read-only, so its warnings are copied into a fresh array.
      expect(passesAutomatically(findGate(code), { confidence, gateWarning: [...warnings] })).toBe(passes);
    },
  );
});
