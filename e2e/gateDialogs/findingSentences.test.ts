// The checks' findings as the window shows them, from the findings the real checks store: the gate dialogs'
// warnings, the H4 report's line, and a suspect document's reason in the library and the drawer.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runGatesAndCheckpoint } from "../../main/analysis/selfCheck";
import { fieldDecisionSteps } from "../../main/gates/fieldDecision";
import { humanizeReason } from "../../renderer/documentStatus/humanizeReason";
import { stepReasonText } from "../../renderer/gateDialogs/compareDecision";
import { humanizeServerMessage } from "../../renderer/gates/humanizeServerMessage";
import { addGateDocument, confirmH4 } from "../../test/fixtures/gateItems";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";

/**
 * Opened anew for each case, so every case can use the id d1 without meeting an earlier row.
 */
let s: TempStore;
beforeEach(() => {
  s = openTempStore();
});
afterEach(() => s.dispose());

/**
 * The parts add up to 5 + 6 + 7 = 18 while the text states 20, which gives the difference of 2 in
 * the sentence below.
 */
const SUMS =
  "Học kỳ 1 có 5 học phần, Học kỳ 2 có 6 học phần, Học kỳ 3 có 7 học phần. Chương trình gồm 20 học phần.";
const SUM_SENTENCE = "Tổng số học phần không khớp: các phần cộng ra 18, văn bản ghi 20 (lệch 2)";
/**
 * Worked out from the clock because the upper bound in the expected sentence moves with the
 * current year; a fixed number would fail next January.
 */
const LAST_YEAR = new Date().getFullYear() + 5;

describe("the checks' findings as sentences", () => {
  // Each row gives the stored date, the full text and the sentences expected, in order. February
  // shows the leap rule: 29 days in 2024, 28 in 2023. When both checks speak, the date comes
  // before the sum.
  it.each([
    ["a sum of parts that does not add up", null, SUMS, [SUM_SENTENCE]],
    [
      "a day its month does not have",
      "2024-02-30",
      null,
      ["Ngày ký “30/02/2024” không hợp lệ: tháng 2/2024 chỉ có 29 ngày, không có ngày 30"],
    ],
    [
      "a month that does not exist",
      "2024-13-05",
      null,
      ["Ngày ký “05/13/2024” không hợp lệ: tháng 13 không tồn tại"],
    ],
    [
      "a year no document of the store can bear",
      "1900-01-01",
      null,
      [`Ngày ký “01/01/1900” không hợp lệ: năm 1900 nằm ngoài khoảng 1945–${LAST_YEAR}`],
    ],
    [
      "a stored text that is no date",
      "2024-3-5",
      null,
      ["Ngày ký “2024-3-5” không hợp lệ: không đọc được thành ngày, tháng, năm"],
    ],
    ["a blank date", "  ", null, ["Ngày ký để trống"]],
    [
      "a date and a sum together",
      "2023-02-29",
      SUMS,
      ["Ngày ký “29/02/2023” không hợp lệ: tháng 2/2023 chỉ có 28 ngày, không có ngày 29", SUM_SENTENCE],
    ],
  ])("%s", (_label, signedOn, fullText, sentences) => {
    addGateDocument(s.db, {
      id: "d1",
      docNumber: "15/2024/QĐ-UBND",
      processingStatus: "running",
      confidenceJson: "{}",
      signedOn,
      fullText,
    });
    const opened = runGatesAndCheckpoint({ db: s.db }, "d1");
    // Throwing narrows the result to its successful form and puts the real message in the test
    // output.
    if (!opened.ok) throw new Error(opened.message);
    const findings = opened.data.gateWarning;
    // The dialogs list each warning; the H4 report gives the checks' line.
    expect(findings.map(humanizeServerMessage)).toEqual(sentences);
    // The report has one line for all the checks, so the sentences are joined with " · " instead
    // of listed.
    const report = fieldDecisionSteps(opened.data, false).find((step) => step.code === "deterministic_gates");
    expect(stepReasonText(report?.reason as string)).toBe(sentences.join(" · "));

    // Admitted after H4, the document keeps the checks' own wording; the library and drawer read sentences.
    confirmH4(s.db, "d1");
    // The second run, after the H4 confirmation, admits the document but marks it suspect, since
    // its findings still stand.
    expect(runGatesAndCheckpoint({ db: s.db }, "d1")).toMatchObject({
      data: { outcome: "in_store_suspect" },
    });
    const stored = s.db
      .prepare("SELECT suspect_reason FROM document WHERE id = 'd1'")
      .pluck()
      .get() as string;
    // The column keeps the raw findings and translation happens only on display, so both forms are
    // checked.
    expect(stored).toBe(findings.join(" · "));
    expect(humanizeReason(stored)).toBe(sentences.join(" · "));
  });

  // Text without a check code passes through unchanged. In the second row only the part after " ·
  // " is a finding, so only that part is rewritten, its date turning from 2024-04-31 into
  // 31/04/2024.
  it.each([
    ["a field's own note stays", "chưa đọc được: Ngày ký", "chưa đọc được: Ngày ký"],
    [
      "a finding after another reason",
      'Văn bản mờ · s15: ngày "2024-04-31" tháng 4/2024 chỉ có 30 ngày, không có ngày 31',
      "Văn bản mờ · Ngày ký “31/04/2024” không hợp lệ: tháng 4/2024 chỉ có 30 ngày, không có ngày 31",
    ],
  ])("%s", (_label, reason, shown) => {
    expect(humanizeReason(reason)).toBe(shown);
  });
});
