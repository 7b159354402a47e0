/*
 * Pins down how field choices from the compare dialog become one decision, and how that dialog
 * words and marks what it shows. The same three sample fields run through composing, committing
 * and the quick row, so a rule seen in one group can be followed into the next. Later groups cover
 * the doubt count, tones, the start page and report texts. Expected Vietnamese strings are written
 * out in full, so rewording a message means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { humanizeServerMessage } from "../gates/humanizeServerMessage";
import {
  commitDecision,
  composeFieldDecision,
  DEFAULT_UNREADABLE_REASON,
  doubtCount,
  type FieldChoice,
  fieldTone,
  impactLines,
  NO_FIELD_CHANGED,
  quickDecision,
  reportTitle,
  startPage,
  stepChip,
  stepReasonText,
} from "./compareDecision";

/**
 * Machine values are in stored form: the date is yyyy-mm-dd and a value the machine didn't find is
 * null.
 */
const FIELDS = [
  { name: "docNumber", machineValue: "12/QĐ-UBND" },
  { name: "signedOn", machineValue: "2024-03-12" },
  { name: "issuer", machineValue: null },
];
/**
 * The same values as they stand in the input boxes: the date as dd/mm/yyyy and the missing issuer
 * as an empty string. Untouched, they must count as no change.
 */
const TEXTS = { docNumber: "12/QĐ-UBND", signedOn: "12/03/2024", issuer: "" };
/**
 * The labels the gate allows, passed separately from the choices so that a case can offer fewer.
 */
const H4 = ["xác nhận máy đúng", "chọn ứng viên", "nhập tay", "không đọc được"];

describe("composing the per-field choices", () => {
  it.each<[string, Record<string, FieldChoice>, Record<string, string>, object]>([
    [
      "an unreadable field and a typed number send the unreadable label with both edits",
      { signedOn: "không đọc được", docNumber: "nhập tay" },
      { ...TEXTS, docNumber: "13/QĐ-UBND", signedOn: "" },
      {
        buttonLabel: "không đọc được",
        edits: { docNumber: "13/QĐ-UBND", signedOn: null },
        blankFields: [],
        wrongDates: [],
      },
    ],
    [
      "a candidate equal to the machine value makes no edit",
      { docNumber: "chọn ứng viên" },
      TEXTS,
      { buttonLabel: "xác nhận máy đúng", edits: {}, blankFields: [], wrongDates: [] },
    ],
    [
      "a typed field makes the whole decision typed even beside a candidate",
      { docNumber: "chọn ứng viên", issuer: "nhập tay" },
      { ...TEXTS, docNumber: "12/QĐ-UB", issuer: "UBND tỉnh" },
      {
        buttonLabel: "nhập tay",
        edits: { docNumber: "12/QĐ-UB", issuer: "UBND tỉnh" },
        blankFields: [],
        wrongDates: [],
      },
    ],
    [
      "a candidate emptied by hand is blank and gives no edit",
      { docNumber: "chọn ứng viên" },
      { ...TEXTS, docNumber: "  " },
      { buttonLabel: "xác nhận máy đúng", edits: {}, blankFields: ["docNumber"], wrongDates: [] },
    ],
    [
      "a date typed d/m/yyyy is sent as yyyy-mm-dd",
      { signedOn: "nhập tay" },
      { ...TEXTS, signedOn: "5/1/2024" },
      { buttonLabel: "nhập tay", edits: { signedOn: "2024-01-05" }, blankFields: [], wrongDates: [] },
    ],
    [
      "the machine's date typed back in display form makes no edit",
      { signedOn: "nhập tay" },
      { ...TEXTS, signedOn: "12/3/2024" },
      { buttonLabel: "xác nhận máy đúng", edits: {}, blankFields: [], wrongDates: [] },
    ],
    [
      "a date that does not exist, or typed yyyy-mm-dd, is no edit but a wrong date",
      { signedOn: "nhập tay", docNumber: "nhập tay" },
      { ...TEXTS, signedOn: "31/04/2024", docNumber: "2024-03-21" },
      {
        buttonLabel: "nhập tay",
        edits: { docNumber: "2024-03-21" },
        blankFields: [],
        wrongDates: ["signedOn"],
      },
    ],
  ])("%s", (_name, choices, texts, expected) => {
    // The table fixes the order of the labels: one unreadable field outranks a typed one, and
    // typed outranks a candidate. Where no edit remains, the label falls back to the machine being
    // right. Typing 12/3/2024 becomes 2024-03-12, equals the machine value and makes no edit.
    // Blank and wrong-date fields are listed apart, so they don't slip through as edits. The text
    // 2024-03-21 passes for docNumber, as it is judged as a date in signedOn only.
    expect(composeFieldDecision(FIELDS, choices, texts)).toEqual(expected);
  });
});

describe("committing", () => {
  it("refuses a blank field by its label and a label the gate lacks", () => {
    // An emptied box must not turn into an unreadable field, because that choice sends null with a
    // reason. The error names the field by its display label, not by docNumber.
    const blank = commitDecision(
      "H4",
      H4,
      FIELDS,
      { docNumber: "nhập tay" },
      { ...TEXTS, docNumber: "" },
      "",
    );
    expect(blank).toEqual({
      ok: false,
      error:
        "Đang để trống: Số hiệu. Ô trống không phải là “Không đọc được” — bấm đúng nút đó nếu thật sự không đọc được, để ô trống kèm cờ và lý do.",
    });
    // The choice itself is valid, but the gate offers a single label that doesn't match the
    // composed one, so the commit is refused before anything can be sent.
    const lacking = commitDecision(
      "H9",
      ["xác nhận máy đúng"],
      FIELDS,
      { signedOn: "không đọc được" },
      TEXTS,
      "",
    );
    expect(lacking).toEqual({
      ok: false,
      error: "Mục Việc cần bạn xử lý không có quyết định “Không đọc được”.",
    });
  });
  it("refuses a date that names no real day, in the quick row too", () => {
    const error = "Ngày ký chưa đúng dạng dd/mm/yyyy (ví dụ 07/12/2019) — sửa lại trước khi chốt.";
    // March 21 exists, but the box expects dd/mm/yyyy, so even the stored form is refused when
    // typed by hand.
    const texts = { ...TEXTS, signedOn: "2024-03-21" };
    expect(commitDecision("H4", H4, FIELDS, { signedOn: "nhập tay" }, texts, "")).toEqual({
      ok: false,
      error,
    });
    // The quick row must give the same refusal with the same words, or the wrong date could be
    // sent by that route.
    expect(quickDecision("nhập tay", FIELDS, texts, "")).toEqual({ ok: false, error });
  });
  it("gives the default reason to an unreadable decision and none to the others", () => {
    // A reason of three spaces counts as none and is replaced by the default, so an unreadable
    // decision does not go out without a reason.
    expect(commitDecision("H4", H4, FIELDS, { signedOn: "không đọc được" }, TEXTS, "   ")).toEqual({
      ok: true,
      send: { buttonLabel: "không đọc được", edits: { signedOn: null }, reason: DEFAULT_UNREADABLE_REASON },
    });
    // The wording is checked literally because the case above compares against the constant and
    // would pass with any text.
    expect(DEFAULT_UNREADABLE_REASON).toBe('Người soát chọn "không đọc được"');
    // The reason x is dropped for a typed decision and null is sent, so a leftover reason from an
    // earlier choice has no effect.
    expect(commitDecision("H4", H4, FIELDS, { issuer: "nhập tay" }, { ...TEXTS, issuer: "Bộ" }, "x")).toEqual(
      {
        ok: true,
        send: { buttonLabel: "nhập tay", edits: { issuer: "Bộ" }, reason: null },
      },
    );
  });
});

describe("the quick row", () => {
  it.each([
    [
      "machine right sends nothing else",
      "xác nhận máy đúng",
      "",
      { buttonLabel: "xác nhận máy đúng", edits: {}, reason: null },
    ],
    [
      "unreadable nulls every field with the typed reason",
      "không đọc được",
      " ảnh mờ ",
      {
        buttonLabel: "không đọc được",
        edits: { docNumber: null, signedOn: null, issuer: null },
        reason: "ảnh mờ",
      },
    ],
  ])("%s", (_name, label, reason, send) => {
    // The texts equal the machine values in both cases, so the result comes from the label alone.
    // Unreadable covers all three fields with null, including the issuer that was null already,
    // and the typed reason loses its outer spaces.
    expect(quickDecision(label, FIELDS, TEXTS, reason)).toEqual({ ok: true, send });
  });
  it.each(["chọn ứng viên", "nhập tay"])(
    "%s with unchanged fields sends people to the field rows",
    (label) => {
      // These two labels promise a change. As the display date 12/03/2024 matches 2024-03-12 and
      // the empty issuer matches null, there is none to send.
      expect(quickDecision(label, FIELDS, TEXTS, "")).toEqual({ ok: false, error: NO_FIELD_CHANGED });
    },
  );
});

describe("the header's count", () => {
  // Builds a field with nothing in doubt: a value, a confidence of 0.95 and no candidates. Each
  // case overrides just the part that should raise the count.
  const read = (name: string, over: Record<string, unknown> = {}) => ({
    name,
    machineValue: "x",
    confidence: 0.95,
    candidates: [] as string[],
    ...over,
  });
  const four = ["docNumber", "signedOn", "issuer", "subject"].map((name) => read(name));
  // A finding that names no field, so it has to be counted by itself: the parts add up to 1,190
  // against a written 1,200.
  const SUM = "s17: Tổng số học sinh — các phần cộng ra 1.190, văn bản ghi 1.200 (lệch 10)";
  it.each([
    ["a sum that does not add up alone", four, [SUM], 1],
    ["two sums that do not add up", four, [SUM, SUM.replace("học sinh", "lớp")], 2],
    ["a date that is not a day, with its candidates", four, ['s15: ngày "2024-02-30" không có thật'], 1],
    [
      "the date finding beside candidates on the same field",
      [read("docNumber"), read("signedOn", { candidates: ["2024-02-03"] })],
      ['s15: ngày "2024-02-30" không có thật'],
      1,
    ],
    [
      "a low confidence, a missing value and a finding quoting a field",
      [read("docNumber", { confidence: 0.6 }), read("issuer", { machineValue: null }), read("subject")],
      ["s15: QĐ-04: trường “subject” dưới ngưỡng tin cậy"],
      3,
    ],
    ["a low confidence and a sum", [read("docNumber", { confidence: 0.6 }), read("subject")], [SUM], 2],
    ["nothing marked in doubt", four, [], 4],
  ])("%s: %i", (_case, fields, warnings, count) => {
    // Doubtful fields and findings about no field add up, so a low confidence and a sum give 2.
    // The same doubt isn't counted twice: a date finding beside candidates on signedOn gives 1.
    // With nothing in doubt the count is the number of fields, here 4, instead of 0.
    expect(doubtCount(fields, warnings)).toBe(count);
  });
});

describe("looks and words", () => {
  it.each([
    [{ machineValue: null, confidence: 0.99 }, "crit"],
    [{ machineValue: "x", confidence: 0.84 }, "warn"],
    [{ machineValue: "x", confidence: 0.85 }, "neutral"],
    [{ machineValue: "x" }, "neutral"],
  ] as const)("tone of %o is %s", (field, tone) => {
    // Fixes the limit at 0.85, which is itself neutral while 0.84 warns. A missing value is
    // critical even with a confidence of 0.99, and a field without any confidence is not marked.
    expect(fieldTone(field)).toBe(tone);
  });
  it("starts on the first evidence page and names the report steps", () => {
    // The first entry that has a page wins, in list order: 3 comes before 2 here, though 2 is the
    // lower number. Without any page the start is 1.
    expect(startPage([{ label: "a" }, { label: "b", page: 3 }, { label: "c", page: 2 }])).toBe(3);
    expect(startPage([{ label: "a", page: null }])).toBe(1);
    expect(stepChip("warnings_remain")).toEqual({ text: "Đã chạy — còn cảnh báo", known: true });
    // An unknown step status is shown as it came and flagged as not known, so a new status doesn't
    // break the report.
    expect(stepChip("queued")).toEqual({ text: "queued", known: false });
    expect(stepReasonText("outside_deterministic_bundle")).toBe("Mất kết nối khi chạy");
    expect(stepReasonText("QĐ-04 còn cảnh báo")).toBe("QĐ-04 còn cảnh báo");
    // The step prefix is cut off and the first letter is then raised to a capital.
    expect(stepReasonText("s15: máy chủ chưa trả lời")).toBe("Máy chủ chưa trả lời");
    expect(stepReasonText("s09: còn 2 quan hệ chờ chốt H1")).toBe(
      humanizeServerMessage("s09: còn 2 quan hệ chờ chốt H1"),
    );
    // The assertion before this compares two results of the humanizing code, so both could leave
    // the codes in. This one checks the visible text itself.
    expect(stepReasonText("s09: còn 2 quan hệ chờ chốt H1")).not.toMatch(/\bs09\b|\bH1\b/);
    expect(reportTitle("Đối chiếu bản gốc — 12/QĐ")).toBe("Đã chốt — 12/QĐ");
  });
  it("tells both outcomes on the graph", () => {
    // Empty lists still give two lines, both with bad false, so the reader is told that the check
    // found nothing.
    expect(
      impactLines({ docNumber: "12/QĐ", standsOnExpired: [], dependents: [] }).map((l) => [l.bad, l.text]),
    ).toEqual([
      [false, "Không đứng trên căn cứ đã hết hiệu lực."],
      [false, "Không văn bản nào đang đứng trên 12/QĐ."],
    ]);
    const bad = impactLines({
      docNumber: "12/QĐ",
      standsOnExpired: [
        { legalBasis: "5/NĐ", replacedBy: null, reason: "bị bãi bỏ" },
        { legalBasis: "6/TT", replacedBy: "7/TT", reason: "bị thay thế" },
      ],
      dependents: ["1/KH", "2/KH"],
    });
    // Each list becomes one line with its count and its entries joined by a middle dot. The
    // replacing document 7/TT isn't part of the text; the given reason is what appears in
    // brackets.
    expect(bad.map((l) => l.text)).toEqual([
      "Đứng trên 2 căn cứ đã hết hiệu lực: 5/NĐ (bị bãi bỏ) · 6/TT (bị thay thế).",
      "Làm 2 văn bản mất căn cứ: 1/KH · 2/KH.",
    ]);
  });
});
