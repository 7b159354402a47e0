/*
 * Runs the dialog's edit rules and its walk helpers on plain objects, with nothing rendered. Field
 * cases start from machine values turned into editor texts; what the person types is laid over
 * those texts, and the result goes through deriveEdits. The button cases feed that same output
 * into planDecision, so they check the two functions together. The walk and summary cases use
 * small literal cards, counts and outcomes instead. The fixtures are shared between cases and are
 * never mutated.
 */
import { describe, expect, it } from "vitest";
import type { ProposedField } from "../../contracts/ipc/shared";
import {
  DATE_ERROR,
  deriveEdits,
  firstDoubtfulField,
  initialTexts,
  NO_EDIT_ERROR,
  planDecision,
  REASON_REQUIRED,
  shownTexts,
  tableCell,
} from "./metadataEdits";
import {
  buildWalk,
  evidenceStartPage,
  positionText,
  shownEvidence,
  stillWaiting,
  summaryLines,
} from "./metadataWalk";

/**
 * The order and confidences matter to the focus test: signedOn has no confidence and so is not
 * doubtful, issuer is below 0.85, and subject is lower still but exempt.
 */
const FIELDS: ProposedField[] = [
  { name: "docNumber", machineValue: "12/2024/QĐ-UBND", candidates: [], confidence: 0.95 },
  { name: "signedOn", machineValue: "2024-03-12", candidates: [] },
  { name: "issuer", machineValue: null, candidates: [], confidence: 0.6 },
  { name: "subject", machineValue: "Về việc ban hành quy chế", candidates: [], confidence: 0.4 },
];

/**
 * Starts from all machine texts, because deriveEdits takes the presence of a key to mean that the
 * field was typed.
 */
const texts = (over: Record<string, string>) => ({ ...initialTexts(FIELDS), ...over });

describe("field edits", () => {
  it("starts every editor from the machine value, the date as dd/mm/yyyy", () => {
    expect(initialTexts(FIELDS)).toEqual({
      docNumber: "12/2024/QĐ-UBND",
      signedOn: "12/03/2024",
      issuer: "",
      subject: "Về việc ban hành quy chế",
    });
    // A machine date that cannot be read as a day still reaches the editor as its raw text.
    expect(initialTexts([{ name: "signedOn", machineValue: "tháng 3/2024", candidates: [] }])).toEqual({
      signedOn: "tháng 3/2024",
    });
    // Untouched editors must give no edits; the null issuer holds because both sides of the
    // comparison become "".
    expect(deriveEdits(FIELDS, initialTexts(FIELDS))).toEqual({ edits: {}, count: 0, wrongDates: [] });
    // Both sides are padded before they are compared, so 1/3/2024 and 01/03/2024 count as the same
    // day. Without padding, the retyped date would be sent as an edit to 2024-03-01.
    const loose = [{ name: "signedOn", machineValue: "1/3/2024", candidates: [] }];
    expect(deriveEdits(loose, { signedOn: "01/03/2024" })).toEqual({ edits: {}, count: 0, wrongDates: [] });
  });

  // Sameness is tested before parsing, so 12/3/2024 pads to the machine's 12/03/2024 and yields
  // nothing. Otherwise the text must name a real day: 29/02/2024 exists, 31/04/2024 does not. An
  // emptied date is malformed rather than cleared, and the yyyy-mm-dd form used for sending is not
  // accepted as typed input.
  it.each([
    ["29/02/2024", { edits: { signedOn: "2024-02-29" }, count: 1, wrongDates: [] }],
    ["31/04/2024", { edits: {}, count: 0, wrongDates: ["signedOn"] }],
    ["", { edits: {}, count: 0, wrongDates: ["signedOn"] }],
    ["2024-03-13", { edits: {}, count: 0, wrongDates: ["signedOn"] }],
    ["12/03/2024", { edits: {}, count: 0, wrongDates: [] }],
    ["5/1/2024", { edits: { signedOn: "2024-01-05" }, count: 1, wrongDates: [] }],
    ["12/3/2024", { edits: {}, count: 0, wrongDates: [] }],
    ["01/01/0000", { edits: {}, count: 0, wrongDates: ["signedOn"] }],
  ])("a signing date typed %j", (typed, result) => {
    expect(deriveEdits(FIELDS, texts({ signedOn: typed }))).toEqual(result);
  });

  it("takes other texts as typed, untrimmed, an empty number included", () => {
    // Text fields are compared exactly, so clearing docNumber is an edit to "" and the spaces
    // around the issuer are kept.
    expect(deriveEdits(FIELDS, texts({ docNumber: "", issuer: " Sở Tài chính " }))).toEqual({
      edits: { docNumber: "", issuer: " Sở Tài chính " },
      count: 2,
      wrongDates: [],
    });
  });

  // The effective date read as "sau 10 ngày kể từ ngày ký": untyped it follows the signing date.
  const FOLLOWING = [
    ...FIELDS,
    { name: "effectiveFrom", machineValue: "2024-03-22", candidates: [], followsSignedOn: 10 },
  ];
  // With signing moved to 02/03, ten days later is 12/03: that date is shown but is no edit, even
  // when typed by hand. Typing the old 22/03 back is an edit, since it now differs from the moved
  // date. The incomplete 02/03/20 cannot be read, so the machine's 22/03 stays on show.
  it.each([
    [{ signedOn: "02/03/2024" }, "12/03/2024", { signedOn: "2024-03-02" }],
    [{ signedOn: "02/03/20" }, "22/03/2024", {}],
    [{ signedOn: "02/03/2024", effectiveFrom: "12/03/2024" }, "12/03/2024", { signedOn: "2024-03-02" }],
    [
      { signedOn: "02/03/2024", effectiveFrom: "22/03/2024" },
      "22/03/2024",
      { signedOn: "2024-03-02", effectiveFrom: "2024-03-22" },
    ],
    [{ effectiveFrom: "01/04/2024" }, "01/04/2024", { effectiveFrom: "2024-04-01" }],
  ])("an effective date that follows the signing date, with %j typed", (typed, shown, edits) => {
    // initialTexts leaves effectiveFrom out, so it counts as untyped unless the row supplies it.
    const all = { ...initialTexts(FOLLOWING), ...typed };
    expect(shownTexts(FOLLOWING, all).effectiveFrom).toBe(shown);
    expect(deriveEdits(FOLLOWING, all).edits).toEqual(edits);
  });

  it("focuses the first doubtful field other than the subject", () => {
    expect(firstDoubtfulField(FIELDS)).toBe("issuer");
    // Subject at 0.4 is skipped and docNumber at 0.95 is not below the threshold, so no editor
    // qualifies.
    expect(firstDoubtfulField([FIELDS[3]!, FIELDS[0]!])).toBeNull();
    expect(tableCell("  ")).toBe("(để trống)");
    expect(tableCell("a")).toBe("a");
  });
});

describe("decision buttons", () => {
  // These literals must match H2_LABELS: planDecision treats a label it does not recognise as a
  // return and asks for a reason.
  const allowedButtons = ["chốt", "sửa metadata rồi chốt", "trả lại nguồn"];
  const state = (over: Record<string, string>, reason = "", busy = false) => ({
    busy,
    edits: deriveEdits(FIELDS, texts(over)),
    reason,
    allowedButtons,
  });

  // The date check has to come before the edit count. With signedOn emptied the count is still 0,
  // so "chốt" would otherwise be sent as a plain approval. A return skips the date check and drops
  // the edits, so "bad" neither blocks it nor travels with it.
  it.each([
    ["chốt without edits sends", "chốt", state({}), { kind: "send", edits: {}, reason: null }],
    [
      "chốt with an edit names the edit button",
      "chốt",
      state({ docNumber: "13/2024/QĐ-UBND" }),
      { kind: "error", text: "Đã sửa 1 trường — bấm “Sửa thông tin rồi xác nhận” để vừa sửa vừa chốt." },
    ],
    ["chốt with a bad date", "chốt", state({ signedOn: "" }), { kind: "error", text: DATE_ERROR }],
    [
      "edit with a bad date",
      "sửa metadata rồi chốt",
      state({ signedOn: "x" }),
      { kind: "error", text: DATE_ERROR },
    ],
    ["edit without edits", "sửa metadata rồi chốt", state({}), { kind: "error", text: NO_EDIT_ERROR }],
    [
      "edit with an edit opens the table",
      "sửa metadata rồi chốt",
      state({ issuer: "Sở" }),
      { kind: "table" },
    ],
    ["return without reason", "trả lại nguồn", state({}, "   "), { kind: "error", text: REASON_REQUIRED }],
    [
      "return sends the trimmed reason and no edits",
      "trả lại nguồn",
      state({ docNumber: "x", signedOn: "bad" }, "  thiếu trang "),
      { kind: "send", edits: {}, reason: "thiếu trang" },
    ],
    ["anything while busy", "chốt", state({}, "", true), { kind: "none" }],
  ])("%s", (_case, label, s, plan) => {
    expect(planDecision(label, s)).toEqual(plan);
  });
});

describe("the walk", () => {
  const card = (subjectId: string | null, gateCode = "H2", dismissed = false) => ({
    dismissed,
    primary: subjectId === null ? null : { subjectId, gateCode },
  });

  it("puts the opened subject first, then the other shown H2 primaries in order", () => {
    const docs = [
      card("h2:b"),
      card("h2:a"),
      card("c", "H4"),
      card("h2:d", "H2", true),
      card(null),
      card("h2:e"),
    ];
    // The opened subject moves to the front and is not repeated; the H4 card, the dismissed one
    // and the one without a primary are left out.
    expect(buildWalk("h2:a", docs)).toEqual(["h2:a", "h2:b", "h2:e"]);
    expect(stillWaiting(docs)).toBe(4);
  });

  // Approved and returned items advance the position, skipped ones do not: in the last row 1 + 1
  // are done, giving position 3 of 2 + 2 = 4. A null walk length counts as one document.
  it.each([
    [{ approved: 0, returned: 0, skipped: 0 }, null, "Văn bản 1/1 chờ duyệt"],
    [{ approved: 0, returned: 0, skipped: 0 }, 5, "Văn bản 1/5 chờ duyệt"],
    [{ approved: 1, returned: 0, skipped: 0 }, 4, "Văn bản 2/5 chờ duyệt"],
    [{ approved: 1, returned: 1, skipped: 1 }, 2, "Văn bản 3/4 chờ duyệt"],
  ])("position of %o with a walk of %s", (counts, length, text) => {
    expect(positionText(counts, length)).toBe(text);
  });

  it("starts on the first evidence page and shows evidence with text only", () => {
    const evidence = [
      { label: "A", content: "  " },
      { label: "B", content: "Số: 12", page: 3 },
      { label: "C", content: null, page: 1 },
    ];
    // The first entry that has a page wins, not the lowest page: B's 3 comes before C's 1.
    expect(evidenceStartPage(evidence)).toBe(3);
    expect(evidenceStartPage([{ label: "A" }])).toBe(1);
    expect(shownEvidence(evidence)).toEqual([{ label: "B", content: "Số: 12" }]);
  });
});

describe("the summary", () => {
  // "as const" keeps the outcome a literal type instead of widening it to string.
  const resumed = { outcome: "resumed" as const, editedFields: ["docNumber", "signedOn"] };

  it("after approvals only, with the result of the last one and the fields edited", () => {
    // The gate's sentence is passed in but must not appear after an approval; the skipped document
    // shows up only in the heading.
    expect(summaryLines({ approved: 2, returned: 0, skipped: 1 }, 3, resumed, "Trả lại.")).toEqual({
      heading: "Đã duyệt 2 văn bản · 1 văn bản đã được xử lý ở chỗ khác",
      lines: [
        "Còn 3 văn bản khác đang chờ bạn ở Khay xác nhận.",
        "Đã xác nhận thông tin — lượt chạy đi tiếp ở nền.",
        "Xác nhận ở đây là xác nhận thông tin; văn bản chỉ vào kho sau khi các bước còn lại chạy xong.",
        "Trường bạn đã sửa: Số hiệu · Ngày ký",
      ],
    });
  });

  it("after approvals and returns, both counts and no last result", () => {
    // Once approvals and returns are mixed, the last result, its edited fields and the gate's
    // sentence are all dropped. Zero waiting and zero skipped add no text either.
    expect(summaryLines({ approved: 1, returned: 1, skipped: 0 }, 0, resumed, "x")).toEqual({
      heading: "Đã duyệt 1 văn bản",
      lines: ["Đã trả lại nguồn 1 văn bản."],
    });
  });

  it("after a return only, with the gate's sentence", () => {
    const returned = { outcome: "returned_to_source" as const, editedFields: [] };
    // Without an approval there is no heading, and the gate's sentence closes the lines.
    expect(
      summaryLines({ approved: 0, returned: 1, skipped: 0 }, 0, returned, "Văn bản được trả về."),
    ).toEqual({
      heading: null,
      lines: ["Đã trả lại nguồn 1 văn bản.", "Đã trả lại nguồn.", "Văn bản được trả về."],
    });
  });
});
