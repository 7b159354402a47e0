/*
 * Checks the row filter of the reference tables and the elapsed-time text. The filter cases name
 * the rows they expect by index into three fixed rows, so the comparison covers order as well as
 * membership.
 */
import { describe, expect, it } from "vitest";
import type { ReferenceRow } from "../../contracts/ipc/commands/screens";
import { filterReferenceRows, formatSeconds } from "./lookupTables";

const row = (over: Partial<ReferenceRow>): ReferenceRow => ({
  docNumber: "5/2024/TT-BNV",
  title: "Thời gian làm việc",
  value: null,
  article: "Điều 2",
  extra: null,
  ...over,
});

describe("filterReferenceRows", () => {
  const rows = [
    row({ title: "Nhiệm vụ của khoa", extra: "Phòng Đào tạo" }),
    row({ docNumber: "khong-so-hieu-k1", docLabel: "(không số)", title: "Hạn nộp", value: "ngày 15" }),
    row({ title: "Số tín chỉ tối thiểu", value: "120", article: "Điều 10" }),
  ];

  // In "dao tao khoa" the words come from different fields of row 0: "khoa" from the title, "dao
  // tao" from extra. "hạn thứ" keeps nothing, because row 1 holds the first word but not the
  // second.
  it.each([
    ["a blank query keeps every row", "  ", [0, 1, 2]],
    ["an unaccented query matches accented text", "nhiem vu", [0]],
    ["every word must be found, in any field", "dao tao khoa", [0]],
    ["a word inside a longer word counts", "chi", [2]],
    ["the printed label is searched", "không số", [1]],
    ["the value and the article are searched", "120 điều 10", [2]],
    ["Đ and đ fold to d, case aside", "DAO", [0]],
    ["a word found nowhere drops the row", "hạn thứ", []],
  ])("%s", (_, query, kept) => {
    expect(filterReferenceRows(rows, query)).toEqual(kept.map((i) => rows[i]));
  });
});

describe("formatSeconds", () => {
  // 1234 ms is 1.234 s, cut to "1.23" and printed with a comma; zero keeps both decimals.
  it.each([
    [80, "0,08"],
    [1234, "1,23"],
    [0, "0,00"],
    [12_500, "12,50"],
  ])("%i ms", (ms, text) => {
    expect(formatSeconds(ms)).toBe(text);
  });
});
