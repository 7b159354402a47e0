/*
 * Pins the exact results of three pure functions: where a unit's parts start, which problems a
 * plan has, and why units cannot go to the AI. Small builders make line units and parts, and
 * tables feed them in as rows of name, input and expected value. Messages are compared whole, so
 * rewording a sentence or reordering the checks in the code fails here.
 */
import { describe, expect, it } from "vitest";
import type { ImportPart, PlainUnit } from "./importUnit";
import { partAnchorOffsets, unitPartsProblems } from "./planCheck";
import { relayoutInputProblem } from "./relayoutInput";

const line = (n: number, text: string): PlainUnit => ({ n, kind: "line", text });
/**
 * The defaults describe a unit's first part, which must have a null `from` and no join; rows pass
 * the last two arguments only to split a unit or to break a rule.
 */
const p = (unit: number, role: ImportPart["role"], from: string | null = null, join = false): ImportPart => ({
  unit,
  role,
  from,
  join,
});
const fiveLines = [0, 1, 2, 3, 4].map((n) => line(n, `Dòng ${n}`));

describe("partAnchorOffsets", () => {
  // Offsets count from 0, and each search starts one character past the previous part's start. In
  // "abc xabc abc" the search from 1 meets "abc" at 5, inside "xabc", skips it and settles on 9.
  // In "Hà Nội và Hà" the sole "Hà Nội" is at 0, before the search begins, so the answer is null.
  it.each<[string, string, (string | null)[], number[] | null]>([
    ["the first part at 0 whatever its from", "Số: 1/QĐ Hà Nội", ["x", "Hà Nội"], [0, 9]],
    ["a from inside a word only", "SỞ Y TẾHà Nội", [null, "Hà Nội"], null],
    ["a from after a colon", "Nơi nhận:KT. GIÁM ĐỐC", [null, "KT."], [0, 9]],
    ["a from after a closing parenthesis", "(a)b c", [null, "b"], [0, 3]],
    ["a from only at the very start", "Hà Nội và Hà", [null, "Hà Nội"], null],
    ["a later occurrence at a word start", "abc xabc abc", [null, "abc"], [0, 9]],
    ["a further part without from", "a b", [null, null], null],
    ["offsets rise strictly", "a a a", [null, "a", "a"], [0, 2, 4]],
  ])("%s", (_name, text, froms, expected) => {
    expect(partAnchorOffsets(text, froms)).toEqual(expected);
  });
});

describe("unitPartsProblems", () => {
  it("passes a valid plan", () => {
    // Unit 0 is split in two, the second part anchoring at offset 9, while the block has its one
    // body part; both shapes must pass together.
    const units = [
      line(0, "Số: 1/QĐ Hà Nội, ngày 1 tháng 1 năm 2024"),
      { n: 1, kind: "block", text: "[bảng 2 cột × 1 dòng]" } as const,
    ];
    expect(unitPartsProblems(units, [p(0, "docNumber"), p(0, "placeDate", "Hà Nội"), p(1, "body")])).toEqual(
      [],
    );
  });

  // Each row breaks one rule and keeps the others, except the part that points one unit too far:
  // it names unit 5 of five and so leaves unit 4 empty, giving two messages. In the block with two
  // parts, "2" does anchor at a word start, so the block rule alone reports it.
  it.each<[string, PlainUnit[], ImportPart[], string[]]>([
    [
      "a unit numbered out of place",
      [line(0, "a"), line(5, "b")],
      [p(0, "body"), p(1, "body")],
      ["đơn vị thứ 1 mang số 5, phải là 1"],
    ],
    [
      "a last part one unit too far",
      fiveLines,
      [p(0, "body"), p(1, "body"), p(2, "body"), p(3, "body"), p(5, "body")],
      ["phần 4 trỏ tới đơn vị 5 không có trong đầu vào", "đơn vị 4 không có phần nào"],
    ],
    [
      "parts going back",
      [line(0, "a"), line(1, "b")],
      [p(1, "body"), p(0, "body")],
      ["phần 1 lùi về đơn vị 0 — các phần phải theo thứ tự đơn vị"],
    ],
    [
      "a first part with a from",
      [line(0, "a b")],
      [p(0, "body", "a")],
      ["phần đầu của đơn vị 0 phải có from = null"],
    ],
    [
      "a from in the middle of a word",
      [line(0, "SỞ Y TẾHà Nội")],
      [p(0, "issuer"), p(0, "placeDate", "Hà Nội")],
      ["đơn vị 0 có from không phải đoạn chép nguyên văn mở đầu một chữ, nằm sau phần trước"],
    ],
    [
      "a block with a noise part",
      [{ n: 0, kind: "block", text: "[danh sách 2 mục]" }],
      [p(0, "noise")],
      ["đơn vị khối 0 phải có đúng một phần vai trò body"],
    ],
    [
      "a block with two parts",
      [{ n: 0, kind: "block", text: "[danh sách 2 mục]" }],
      [p(0, "body"), p(0, "body", "2")],
      ["đơn vị khối 0 phải có đúng một phần vai trò body"],
    ],
    [
      "a join on the first part",
      [line(0, "a")],
      [p(0, "body", null, true)],
      ["phần 0 có join nhưng không theo sau một phần cùng vai trò được phép nối"],
    ],
    [
      "a recipient joining a recipient",
      [line(0, "- a"), line(1, "b")],
      [p(0, "recipient"), p(1, "recipient", null, true)],
      ["phần 1 có join nhưng không theo sau một phần cùng vai trò được phép nối"],
    ],
    [
      "a join after another role",
      [line(0, "a"), line(1, "b")],
      [p(0, "subject"), p(1, "body", null, true)],
      ["phần 1 có join nhưng không theo sau một phần cùng vai trò được phép nối"],
    ],
  ])("%s", (_name, units, parts, expected) => {
    expect(unitPartsProblems(units, parts)).toEqual(expected);
  });

  // Guards against a check that stops at the first problem or repeats one.
  it("reports each of the eight rules once, in the rules' order", () => {
    const units = [
      line(0, "a"),
      line(7, "b c"),
      { n: 2, kind: "block", text: "[bảng 1 cột × 1 dòng]" } as const,
      line(3, "x"),
    ];
    // Part 0 joins with nothing before it, part 1 opens unit 1 with a `from`, part 2 goes back to
    // unit 0 as a second part without one, part 3 gives the block a noise role, and part 4 points
    // past the end. Unit 3 gets nothing, and unit 1 carries the number 7.
    const parts = [p(0, "motto", null, true), p(1, "body", "b"), p(0, "body"), p(2, "noise"), p(9, "body")];
    // The order is that of the checks, not of the parts: part 4 is reported before part 2.
    expect(unitPartsProblems(units, parts)).toEqual([
      "đơn vị thứ 1 mang số 7, phải là 1",
      "phần 4 trỏ tới đơn vị 9 không có trong đầu vào",
      "phần 2 lùi về đơn vị 0 — các phần phải theo thứ tự đơn vị",
      "đơn vị 3 không có phần nào",
      "phần đầu của đơn vị 1 phải có from = null",
      "đơn vị 0 có from không phải đoạn chép nguyên văn mở đầu một chữ, nằm sau phần trước",
      "đơn vị khối 2 phải có đúng một phần vai trò body",
      "phần 0 có join nhưng không theo sau một phần cùng vai trò được phép nối",
    ]);
  });
});

describe("relayoutInputProblem", () => {
  // `size` gets the index of each unit, so a row can make single lines longer than the rest.
  const units = (count: number, size: (i: number) => number) =>
    Array.from({ length: count }, (_, n) => line(n, "x".repeat(size(n))));

  // The rows fix both the precedence and the limits. With 601 units the count is reported although
  // unit 3 is also too long, and of two long lines the first is quoted, cut to 30 characters.
  // Thirty lines of 2000 plus one of 1 make 60001, which fails on the total alone; 600 lines of
  // 100 meet two limits exactly and pass.
  it.each<[string, PlainUnit[], string | null]>([
    ["no unit", [], "Chưa có nội dung để AI trình bày lại."],
    [
      "601 units, one of them too long",
      units(601, (i) => (i === 3 ? 2001 : 1)),
      "Văn bản có 601 dòng, quá 600 dòng AI nhận — vẫn dùng được bản tự nhận diện.",
    ],
    [
      "the third and seventh of 40 too long",
      units(40, (i) => (i === 2 || i === 6 ? 2001 : 5)),
      `Một dòng dài 2001 ký tự (bắt đầu «${"x".repeat(30)}…»), quá 2000 ký tự — vẫn dùng được bản tự nhận diện.`,
    ],
    [
      "one character over 60000 in all",
      units(31, (i) => (i === 30 ? 1 : 2000)),
      "Văn bản dài quá 60000 ký tự AI nhận — vẫn dùng được bản tự nhận diện.",
    ],
    ["exactly 60000 in 600 units", units(600, () => 100), null],
  ])("%s", (_name, list, expected) => {
    expect(relayoutInputProblem(list)).toBe(expected);
  });
});
