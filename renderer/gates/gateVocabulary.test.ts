/*
 * Pins the Vietnamese wording that people see at the gates against the raw labels, codes and
 * messages behind it. Labels are held in declaration order, and captions, gate names and field
 * labels are checked with known and unknown input. The later cases cover server messages put into
 * plain words, then the agent's proposal line and its scope, with lengths on both sides of each
 * cut.
 */
import { describe, expect, it } from "vitest";
import { buttonCaption } from "./buttonCaption";
import { GATE_DECISION_LABELS } from "./decisionLabels";
import { fieldLabel } from "./fieldLabels";
import { gateShortName } from "./gateShortName";
import { humanizeServerMessage } from "./humanizeServerMessage";
import { proposalLineText, proposalScope } from "./proposalLine";

describe("decision labels and captions", () => {
  it("keeps each gate's labels in declaration order", () => {
    // The comparison is order-sensitive, so moving a key in one of the label objects fails here
    // even if its text is unchanged.
    expect(GATE_DECISION_LABELS.H1).toEqual(["đồng ý", "sửa loại quan hệ", "bác", "hoãn để hỏi thêm"]);
    expect(GATE_DECISION_LABELS.H2).toEqual(["chốt", "sửa metadata rồi chốt", "trả lại nguồn"]);
    expect(GATE_DECISION_LABELS.H4).toEqual([
      "xác nhận máy đúng",
      "chọn ứng viên",
      "nhập tay",
      "không đọc được",
    ]);
  });

  it.each([
    ["chốt", "Chốt"],
    ["sửa metadata rồi chốt", "Sửa thông tin rồi xác nhận"],
    ["", ""],
    ["đồng ý", "Đồng ý"],
    ["ứng viên", "Ứng viên"],
    ["Bác", "Bác"],
  ])("caption of %j is %j", (label, caption) => {
    // One label has a caption of its own; the rest just get a capital first letter, accented ones
    // included, and an empty label stays empty.
    expect(buttonCaption(label)).toBe(caption);
  });
});

describe("gate short names and field labels", () => {
  it.each([
    ["H1", "Xác nhận quan hệ"],
    ["H2", "Xác nhận thông tin"],
    ["H4", "Đối chiếu"],
    ["H3", "Việc cần bạn xử lý"],
    ["", "Việc cần bạn xử lý"],
    ["toString", "Việc cần bạn xử lý"],
  ])("%j is %j", (code, name) => {
    // H3 and the empty code fall back to the general name. So does toString, which is found on the
    // table by inheritance but is not its own key.
    expect(gateShortName(code)).toBe(name);
  });

  it.each([
    ["docNumber", "Số hiệu"],
    ["signedOn", "Ngày ký"],
    ["issuer", "Cơ quan ban hành"],
    ["subject", "Trích yếu"],
    ["signer", "signer"],
    ["constructor", "constructor"],
  ])("field %j reads %j", (name, label) => {
    // A field without a label shows its own name; constructor must do so too, although the label
    // object inherits that key.
    expect(fieldLabel(name)).toBe(label);
  });
});

describe("humanizeServerMessage", () => {
  it.each([
    ["drops a skill prefix and capitalises", "s15: căn cứ đã hết hiệu lực", "Căn cứ đã hết hiệu lực"],
    ["tolerates spaces before the prefix", "  s19:   đã quá hạn", "Đã quá hạn"],
    ["keeps the first letter without a prefix", "căn cứ ở chốt H2 chưa rõ", "căn cứ ở bước xác nhận chưa rõ"],
    [
      "capitalises a field note",
      "QĐ-04: trường issuer dưới ngưỡng tin cậy",
      "Trường “Cơ quan ban hành” dưới ngưỡng tin cậy",
    ],
    ["a skill code inside the text is a plain word", "lỗi ở s09 khi đọc", "lỗi ở bước xử lý khi đọc"],
  ])("%s", (_case, input, output) => {
    // The first letter is raised when a leading code such as s15 or QĐ-04 is removed. Without such
    // a prefix the case is kept, while codes inside the text are still replaced.
    expect(humanizeServerMessage(input)).toBe(output);
  });
});

describe("agent proposal line", () => {
  const reason300 = "a".repeat(300);

  it.each([
    [
      "without scope",
      { decision: "chốt", reason: "đúng số hiệu" },
      undefined,
      "Agent đề xuất: chốt — đúng số hiệu",
    ],
    [
      "with a scope",
      { decision: "bác", reason: "sai loại" },
      "Quan hệ 2",
      "Agent đề xuất: bác — sai loại (Quan hệ 2)",
    ],
    [
      "a reason of exactly 300 characters whole",
      { decision: "x", reason: reason300 },
      null,
      `Agent đề xuất: x — ${reason300}`,
    ],
    [
      "a reason of 301 characters cut",
      { decision: "x", reason: `${reason300}b` },
      null,
      `Agent đề xuất: x — ${reason300}…`,
    ],
  ])("%s", (_case, proposal, scope, line) => {
    // An undefined and a null scope both leave out the brackets. At 300 characters the reason
    // stays whole; at 301 the last one gives way to the ellipsis.
    expect(proposalLineText(proposal, scope)).toBe(line);
  });

  it("never splits a character made of two code units at the cut", () => {
    const reason = `${"a".repeat(299)}😀tail`;
    // The emoji fills code units 300 and 301, so a plain cut at 300 would keep half of it. The
    // whole pair is dropped, leaving 299 letters before the ellipsis.
    expect(proposalLineText({ decision: "x", reason })).toBe(`Agent đề xuất: x — ${"a".repeat(299)}…`);
  });

  it.each([
    ["one item", "Số hiệu", 1, null],
    ["no items", "Số hiệu", 0, null],
    ["a trimmed summary", "  Ngày ký sai  ", 3, "Ngày ký sai"],
    ["an empty summary", "   ", 4, "1 trong 4 mục"],
    ["a summary of 80 characters whole", "b".repeat(80), 2, "b".repeat(80)],
    ["a long summary cut", "c".repeat(81), 2, `${"c".repeat(80)}…`],
  ])("scope with %s", (_case, summary, count, scope) => {
    // With one item or none the scope is null whatever the summary says. A blank summary of 4
    // items falls back to a count, and longer summaries are cut after 80 characters.
    expect(proposalScope(summary, count)).toBe(scope);
  });
});
