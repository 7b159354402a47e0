/*
 * Pins two checkers: one that judges a single date text and proposes repairs, and one that
 * inspects a document graph. The date cases fix the exact reason texts, the year limits and the
 * candidates that come from swapping one digit. The corpus cases build tiny graphs and read single
 * checks out of the report by their position.
 */
import { describe, expect, it } from "vitest";
import { checkCorpus } from "./corpusCheck";
import { checkDate, dateCandidates } from "./dateCheck";

describe("checkDate", () => {
  // The rows follow the order in which the rules are tried: blank, shape, year, month, then day.
  // Only a blank value leaves the whole document unsuspected.
  it.each([
    [null, "rỗng", false],
    ["   ", "rỗng", false],
    ["12/05/2024", "không đúng dạng yyyy-mm-dd", true],
    ["1944-06-01", "năm 1944 nằm ngoài 1945..2030", true],
    ["2031-01-01", "năm 2031 nằm ngoài 1945..2030", true],
    ["2024-14-05", "tháng 14 không tồn tại", true],
    ["2024-00-05", "tháng 0 không tồn tại", true],
    ["2024-05-34", "tháng 5/2024 chỉ có 31 ngày, không có ngày 34", true],
    ["2024-02-30", "tháng 2/2024 chỉ có 29 ngày, không có ngày 30", true],
    ["2023-02-29", "tháng 2/2023 chỉ có 28 ngày, không có ngày 29", true],
  ])("%j fails with %j", (value, reason, suspect) => {
    // A fixed last year keeps the expected range independent of the day the tests run.
    const check = checkDate(value, { maxYear: 2030 });
    expect(check).toMatchObject({
      raw: value,
      healed: null,
      valid: false,
      reason,
      suspectWholeDocument: suspect,
    });
  });

  // For month 14, swapping the 1 gives 44 and swapping the 4 gives 11, so only November survives.
  // For 30 February the swaps give 80 and 36, and no candidate is left.
  it.each([
    ["2024-14-05", ["2024-11-05"]],
    ["2024-00-05", ["2024-06-05"]],
    ["2024-05-34", ["2024-05-31"]],
    ["2024-02-30", []],
    ["1990-05-00", ["1990-05-06"]],
    ["2024-13-01", []],
  ])("candidates of %j", (value, candidates) => {
    expect(checkDate(value, { maxYear: 2030 }).candidates).toEqual(candidates);
  });

  it("defaults the last year to this year plus five", () => {
    // Months count from 0 here, so this is June 2026, and 2026 + 5 gives the limit 2031.
    const now = () => new Date(2026, 5, 1);
    expect(checkDate("1944-01-01", { now }).reason).toBe("năm 1944 nằm ngoài 1945..2031");
    // A last year of 0 is treated as not given and falls back to the clock.
    expect(checkDate("1944-01-01", { maxYear: 0, now }).reason).toBe("năm 1944 nằm ngoài 1945..2031");
    // With no clock passed in, the real one is used, so the expected limit is computed rather than
    // written down.
    const thisYear = new Date().getFullYear();
    expect(checkDate("1900-01-01").reason).toBe(`năm 1900 nằm ngoài 1945..${thisYear + 5}`);
  });

  it("accepts real dates, trimmed", () => {
    // The last allowed year is itself accepted. The raw text keeps its blanks while the healed one
    // loses them.
    expect(checkDate(" 2030-12-31 ", { maxYear: 2030 })).toEqual({
      raw: " 2030-12-31 ",
      healed: "2030-12-31",
      valid: true,
      reason: "",
      candidates: [],
      suspectWholeDocument: false,
    });
  });

  it("replaces one digit at a time and keeps only existing dates", () => {
    // Day 39 turns into 89 or 34, neither of which February has.
    expect(dateCandidates(2024, 2, 39, "day")).toEqual([]);
    // Neither 2 nor 5 has a lookalike, so there is nothing to swap.
    expect(dateCandidates(2024, 25, 1, "month")).toEqual([]);
    // The swaps give months 49 and 14, both out of range.
    expect(dateCandidates(2023, 19, 29, "month")).toEqual([]);
    expect(dateCandidates(2023, 17, 29, "month")).toEqual(["2023-11-29"]);
    expect(dateCandidates(2023, 3, 41, "day")).toEqual(["2023-03-11"]);
    // 70 turns into 10 or 76, and only the first is a day of March.
    expect(dateCandidates(2023, 3, 70, "day")).toEqual(["2023-03-10"]);
  });
});

describe("checkCorpus", () => {
  it("fails only the empty-store check on an empty store", () => {
    const report = checkCorpus({ nodeKeys: new Set(), edges: [], docCount: 0 });
    expect(report.checks.map((c) => [c.id, c.passed, c.checked])).toEqual([
      ["node_ma_ocr", true, 0],
      ["ma_co_quan_cut", true, 0],
      ["canh_mo_coi", true, 0],
      ["canh_tu_tro", true, 0],
      ["canh_bao_truy_duoc_nguon", true, 0],
      ["giu_canh_bao_da_soat", true, 0],
      ["kho_khong_rong", false, 0],
    ]);
    expect(report.checks[6]?.detail).toBe("0 văn bản trong kho");
    // The trailing blank is expected: the list of names after the count is empty.
    expect(report.checks[3]?.detail).toBe("văn bản tự căn cứ vào chính mình: 0 ");
    expect(report.failed).toEqual(["kho_khong_rong"]);
    expect(report.ok).toBe(false);
  });

  it("counts self-citing documents once and orphan relations", () => {
    const report = checkCorpus({
      nodeKeys: new Set(["A", "B"]),
      edges: [
        ["A", "A", "CITES"],
        ["A", "A", "GUIDES"],
      ],
      docCount: 2,
    });
    // Both edges are counted as checked, but A is named only once.
    expect(report.checks[3]).toEqual({
      id: "canh_tu_tro",
      passed: false,
      checked: 2,
      detail: "văn bản tự căn cứ vào chính mình: 1 A",
    });
    const orphan = checkCorpus({ nodeKeys: new Set(["A"]), edges: [["A", "Z", "CITES"]], docCount: 1 });
    expect(orphan.checks[2]).toMatchObject({ passed: false, detail: "cạnh trỏ vào node không tồn tại: 1" });
  });

  it("finds misread and cut issuer codes", () => {
    const report = checkCorpus({
      nodeKeys: new Set(["15/QĐ-UBND", "2/TT-BlL", "3/CV-I-l", "7/QĐ- ", "9/lI/QĐ"]),
      edges: [],
      docCount: 5,
    });
    // "9/lI/QĐ" stays out because its odd letters stand before the last slash.
    expect(report.checks[0]?.detail).toBe("node có mã cơ quan hỏng: 2/TT-BlL, 3/CV-I-l");
    expect(report.checks[1]?.detail).toBe("node có mã cơ quan cụt: 7/QĐ- ");
  });

  it("compares handled warnings on all three elements", () => {
    const warned = [["X", "A", "N"]] as const;
    const kept = checkCorpus({
      nodeKeys: new Set(["X"]),
      edges: [],
      docCount: 1,
      warnedPairs: warned,
      mustKeep: warned,
    });
    expect(kept.checks[5]).toMatchObject({
      passed: true,
      checked: 1,
      detail: "cảnh báo đã đối chiếu tay bị mất: không",
    });
    // Only the third element differs, N against M, which is enough to report the kept triple as
    // lost.
    const changed = checkCorpus({
      nodeKeys: new Set(["X"]),
      edges: [],
      docCount: 1,
      warnedPairs: [["X", "A", "M"]],
      mustKeep: warned,
    });
    expect(changed.checks[5]).toMatchObject({
      passed: false,
      detail: 'cảnh báo đã đối chiếu tay bị mất: [["X","A","N"]]',
    });
    const untraceable = checkCorpus({
      nodeKeys: new Set(["X"]),
      edges: [],
      docCount: 1,
      warnedPairs: [["X", "A", ""]],
    });
    expect(untraceable.checks[4]).toMatchObject({
      passed: false,
      detail: "cảnh báo không truy được văn bản gây ra: 1",
    });
    expect(untraceable.failed).toEqual(["canh_bao_truy_duoc_nguon"]);
  });
});
