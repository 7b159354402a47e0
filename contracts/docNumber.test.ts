/*
 * Exercises document numbers from raw text to display form, match key and shape check, and the two
 * searches that find numbers in prose and in queries. The key and the shape are both computed from
 * the display form, so a change in how leads, dashes or spaces are removed shows up in several
 * groups. Plain numbers skip most of that work by a shortcut, and one group compares the shortcut
 * with the general path. The conversions remember results for short texts, so a repeated input is
 * answered from memory.
 */
import { describe, expect, it } from "vitest";
import {
  DOC_NUMBER_IN_TEXT,
  DOC_NUMBER_PREFIXES,
  docNumberMatchKey,
  docNumbersInQuery,
  isWellFormedDocNumber,
  matchKeyLengthAtLeast,
  normalizeDocNumber,
} from "./docNumber";
import { normalize } from "./normalize";

/**
 * Splits accented letters into a base letter and combining marks. "Đ" has no decomposition and
 * stays one character.
 */
const decomposed = (text: string) => text.normalize("NFD");

describe("normalizeDocNumber", () => {
  // A lead goes only if a digit, or another type word leading to a digit, follows it. In "Quyết
  // định số Nghị định số 15/2020" the first type word and number word are removed because "Nghị
  // định số 1" comes next; in "Quyết định số ABC" nothing fits, so the text stays whole.
  it.each([
    ["Quyết định số 12/2020/QĐ-UBND", "12/2020/QĐ-UBND"],
    ["Số: 15/2024/TT-BGDĐT", "15/2024/TT-BGDĐT"],
    ["Luật 45/2019/QH14", "45/2019/QH14"],
    ["15 / 2024 / TT – BGDĐT", "15/2024/TT-BGDĐT"],
    ["Quyết định số ABC", "Quyết định số ABC"],
    ["số Nghị định 15/2020", "Nghị định 15/2020"],
    // the type word and the number word match ignoring case
    ["QUYẾT ĐỊNH SỐ 12/2020/QĐ-UBND", "12/2020/QĐ-UBND"],
    ["qđ số 7/2021/QĐ-BYT", "7/2021/QĐ-BYT"],
    ["SỐ:15/2024/TT-BGDĐT", "15/2024/TT-BGDĐT"],
    ["Thông tư số: 01/2023/TT-BTC", "01/2023/TT-BTC"],
    ["Nghị định Số 100/2019/NĐ-CP", "100/2019/NĐ-CP"],
    ["Pháp lệnh 02/2022/UBTVQH15", "02/2022/UBTVQH15"],
    // a lead followed by another type word and a digit
    ["Số: Thông tư 15/2024", "Thông tư 15/2024"],
    ["Quyết định số Nghị định số 15/2020", "Nghị định số 15/2020"],
    // the lead is removed once only
    ["TT TT 5/2020/TT-BCA", "TT 5/2020/TT-BCA"],
    // no lead: a type word glued to the number word, or a number word glued to the digits
    ["số15/2020/QĐ", "số15/2020/QĐ"],
    ["TTsố 15/2020", "TTsố 15/2020"],
    ["Thông tư số", "Thông tư số"],
    // diacritics written decomposed
    [decomposed("Quyết định số 12/2020/QĐ-UBND"), "12/2020/QĐ-UBND"],
    // white space of every kind, dashes of every kind
    ["\t Số:\u00a015 /\n2024/ TT \u2014 BGDĐT  ", "15/2024/TT-BGDĐT"],
    ["1/2020/QĐ\u2010A\u2011B\u2012C\u2013D\u2212E", "1/2020/QĐ-A-B-C-D-E"],
    ["12 /QĐ -  UBND", "12/QĐ-UBND"],
    // invisible format characters: zero-width ones, direction marks, the word joiner, the soft hyphen
    ["15/2024/\u200bTT-BGD\u00adĐT\u2060", "15/2024/TT-BGDĐT"],
    ["\u200eSố: 7/2021/\u200cQĐ\u200d-\u200fUBND\ufeff", "7/2021/QĐ-UBND"],
    ["", ""],
    ["   ", ""],
  ])("%j -> %j", (input, expected) => {
    expect(normalizeDocNumber(input)).toBe(expected);
  });

  it("answers NFC text", () => {
    // The expected text is normalized too, so the check does not depend on how the accents are
    // encoded in the source.
    expect(normalizeDocNumber(decomposed("15/2024/TT-BGDĐT"))).toBe("15/2024/TT-BGDĐT".normalize("NFC"));
  });

  it.each(DOC_NUMBER_PREFIXES.map((p) => [p]))("removes the type word %s before a number", (prefix) => {
    expect(normalizeDocNumber(`${prefix} số 3/2021/KH-UBND`)).toBe("3/2021/KH-UBND");
    // Covers the lead without a number word, and lower-case accented letters, which the patterns
    // match through their "iu" flags.
    expect(normalizeDocNumber(`${prefix.toLowerCase()} 3/2021/KH-UBND`)).toBe("3/2021/KH-UBND");
  });

  it("leaves a normal form as it is", () => {
    // These results start with a digit, so a second pass finds no lead. A result that still starts
    // with a type word, like "TT 5/2020/TT-BCA" above, would lose it on another pass.
    for (const input of ["Quyết định số 12/2020/QĐ-UBND", "Luật 45/2019/QH14", "15 / 2024 / TT – BGDĐT"]) {
      const once = normalizeDocNumber(input);
      expect(normalizeDocNumber(once)).toBe(once);
    }
  });
});

describe("docNumberMatchKey", () => {
  // The display form keeps the space in "QH 14", as it touches no "/" or "-"; the key drops all
  // white space.
  it.each([
    ["15/2024/TT-BGDĐT", "15/2024/tt-bgddt"],
    ["15/2024/tt-bgddt", "15/2024/tt-bgddt"],
    ["Thông tư số 15 / 2024 / TT – BGDĐT", "15/2024/tt-bgddt"],
    [decomposed("Số: 15/2024/TT-BGDĐT"), "15/2024/tt-bgddt"],
    ["12/2020/QĐ-UBND", "12/2020/qd-ubnd"],
    ["45/2019/QH 14", "45/2019/qh14"],
    ["Quyết định số ABC", "quyetdinhsoabc"],
  ])("%j -> %j", (input, key) => {
    expect(docNumberMatchKey(input)).toBe(key);
  });

  it("folds as the shared accent folding does", () => {
    // The inputs cover three routes to a key: the plain shortcut, the ASCII and "Đ" folding (the
    // one with a no-break space), and the shared folding for other letters. All must agree, or one
    // number could get two keys.
    for (const input of [
      "12/2020/QĐ-UBND",
      "7/2021/qđ-BYT",
      "1/2020/Bộ-TC",
      "ABC\u00a0đ",
      "Ⅻ/2020/ǅ",
      "5/2020/İ",
    ]) {
      expect(docNumberMatchKey(input)).toBe(normalize(normalizeDocNumber(input)).replace(/\s/g, ""));
    }
  });

  it("keeps different numbers apart", () => {
    expect(docNumberMatchKey("15/2024/TT-BGDĐT")).not.toBe(docNumberMatchKey("15/2023/TT-BGDĐT"));
    // Folding turns "Đ" into "d", so numbers that differ only in that letter share a key on
    // purpose of comparison.
    expect(docNumberMatchKey("1/2020/ĐA")).toBe(docNumberMatchKey("1/2020/DA"));
  });
});

describe("matchKeyLengthAtLeast", () => {
  // Texts whose key comes out much shorter than they are: leads of every type word, in every case and
  // spacing, ASCII letters composed with marks, letters a case-blind lead takes for ASCII ones, and runs of
  // white space and format characters.
  const texts = [
    ...DOC_NUMBER_PREFIXES.flatMap((prefix) => [
      `${prefix} số: 1/2020/NQ-HĐND`,
      `${prefix.toUpperCase()}\u00a0 \tSố   12/QĐ`,
      `${prefix} số ${prefix} 9`,
      `${prefix} 7`,
    ]),
    decomposed("Nghị quyết số 15/2024/TT-BGDĐT"),
    "A\u030a\u0301/2020/\u212aH",
    "\u212aH ſố 5/2020/İ",
    `\u200b${" ".repeat(5000)}100 / 2015 / NĐ-CP${"\u00ad".repeat(300)}`,
    "Ⅻ/2020/ǅ 가나다",
    "12/2020/QĐ-UBND",
    "",
  ];
  it.each(texts.map((text) => [text]))("is never longer than the key of %j, nor than its bound", (text) => {
    const key = docNumberMatchKey(text);
    // A bound of 0 must give 0, and the key's own length is the tightest bound that the estimate
    // may still reach. For "Nghị quyết 7" the count of 8 ASCII characters less the lead allowance
    // of 8 gives 0, below the key length of 1.
    for (const most of [0, 3, key.length, 256]) {
      expect(matchKeyLengthAtLeast(text, most)).toBeLessThanOrEqual(Math.min(key.length, most));
    }
  });

  it("reaches its bound over a pasted page", () => {
    const page = "Quyết định số 1/2020/QĐ-UBND về tiền lương. ".repeat(2000);
    expect(matchKeyLengthAtLeast(page, 256)).toBe(256);
    expect(docNumberMatchKey(page).length).toBeGreaterThan(256);
  });
});

describe("numbers of plain characters", () => {
  // Digits, ASCII letters, "/", "-" and "Đ", starting with a digit; a space before or after takes the
  // same number through the general folding, which trims it away.
  const ALPHABET = "0123456789/-AaZzQqĐđDdTtNn";
  // Each number must match the plain pattern, since the padded copy is what takes the general
  // path.
  const plain = [
    "12/2020/QĐ-UBND",
    "7/2021/qđ-BYT",
    "45/2019/QH14",
    "1-/",
    "0",
    "12/2020/QĐ-",
    ...Array.from({ length: 300 }, (_, i) => {
      // The seed depends only on the index, so a failure repeats on each run. Lengths run from 4
      // to 20 characters, and the products stay small enough for exact number arithmetic.
      let text = String(i % 10);
      for (let k = 0, x = i * 7919 + 13; k < 3 + (i % 17); k++, x = (x * 48271) % 2147483647)
        text += ALPHABET[x % ALPHABET.length];
      return text;
    }),
  ];

  it("have the display form, match key and shape the general folding gives them", () => {
    for (const number of plain) {
      expect(normalizeDocNumber(number), number).toBe(normalizeDocNumber(` ${number}`));
      expect(docNumberMatchKey(number), number).toBe(docNumberMatchKey(`${number} `));
      expect(isWellFormedDocNumber(number), number).toBe(isWellFormedDocNumber(` ${number} `));
    }
    // Without this, the shape comparison could pass with both sides false for nearly every number.
    expect(plain.filter((number) => isWellFormedDocNumber(number)).length).toBeGreaterThan(2);
  });
});

describe("isWellFormedDocNumber", () => {
  // The cases sit on the limits: years 1940 and 2099, five leading digits, eight letters and two
  // digits in the first code, and twelve characters in a later part.
  it.each([
    ["15/2024/TT-BGDĐT", true],
    ["Số: 15/2024/TT-BGDĐT", true],
    ["Quyết định số 12/2020/QĐ-UBND", true],
    ["45/2019/QH14", true],
    ["1/1940/NQ", true],
    ["99999/2099/QĐ-A-B-C", true],
    ["12/2020/ABCDEFGH99", true],
    ["12/QĐ-UBND", false],
    ["12/1939/QĐ", false],
    ["12/2100/QĐ", false],
    ["123456/2020/QĐ", false],
    ["12/2020/ABCDEFGHI", false],
    ["12/2020/QĐ123", false],
    ["12/2020/QĐ-ABCDEFGHIJKLM", false],
    ["12/2020/QĐ-", false],
    ["12/2020/14QH", false],
    ["12/2020/Bộ", false],
    ["12/2020/QĐ-UBND xã", false],
    ["", false],
  ])("%j -> %s", (input, expected) => {
    expect(isWellFormedDocNumber(input)).toBe(expected);
  });
});

describe("DOC_NUMBER_IN_TEXT", () => {
  // matchAll works on a copy of the pattern, so the shared lastIndex does not move between cases.
  const find = (text: string) => [...text.matchAll(DOC_NUMBER_IN_TEXT)].map((m) => m[0]);

  it("is global and case-sensitive", () => {
    expect(DOC_NUMBER_IN_TEXT.flags).toBe("g");
  });

  // A match cannot start after a digit or "/", which rules out "a/15/2024/TT" and any tail of
  // "2024123456". A dash is taken only with a letter or digit after it, so "QĐ--UBND" ends at
  // "QĐ".
  it.each([
    ["theo 15/2024/TT-BGDĐT và 3/2020", ["15/2024/TT-BGDĐT"]],
    ["a/15/2024/TT", []],
    ["Căn cứ 45/2019/QH14; 100/2015/NĐ-CP và 12/QĐ-UBND.", ["45/2019/QH14", "100/2015/NĐ-CP", "12/QĐ-UBND"]],
    ["số 12/qđ-ubnd", []],
    ["7/2021/Đ", ["7/2021/Đ"]],
    ["2024123456/2020/QĐ", []],
    ["(1/CT-TTg), 2/TB.", ["1/CT-TTg", "2/TB"]],
    ["5/2020/QĐ--UBND", ["5/2020/QĐ"]],
    ["5/2020/qđ hoặc 5/ABC-", ["5/ABC"]],
    ["x12/2020/QĐ-UBND", ["12/2020/QĐ-UBND"]],
  ])("%j", (text, expected) => {
    expect(find(text)).toEqual(expected);
  });
});

describe("DOC_NUMBER_IN_TEXT over long runs", () => {
  // Long inputs that would become very slow if the pattern started to backtrack heavily. The
  // single match must begin at the start of the text.
  it.each([
    ["a run of letters", `1/${"Ab".repeat(50_000)}`, 1],
    ["a dashed run", `1/2020/${"A-".repeat(50_000)}`, 1],
    ["letters without a number", "Đđa".repeat(50_000), 0],
    ["digits and slashes", "1/".repeat(50_000), 0],
  ])("%s", (_name, text, count) => {
    const found = [...text.matchAll(DOC_NUMBER_IN_TEXT)].map((m) => m[0]);
    expect(found).toHaveLength(count);
    if (count === 1) expect(text.startsWith(found[0] ?? "-")).toBe(true);
  });
});

describe("docNumbersInQuery", () => {
  // Ignoring case lets in more chance matches, so "3/KH" and "4/tt" are dropped for having neither
  // a dash nor a year. The case typed is kept.
  it.each([
    ["văn bản 15/2024/tt-bgdđt còn hiệu lực?", ["15/2024/tt-bgdđt"]],
    ["so sánh 12/qđ-ubnd với 3/KH", ["12/qđ-ubnd"]],
    ["3/2020/tt và 4/tt", ["3/2020/tt"]],
    [decomposed("theo 15/2024/TT-BGDĐT"), ["15/2024/TT-BGDĐT"]],
    ["không có số nào", []],
  ])("%j", (text, expected) => {
    expect(docNumbersInQuery(text)).toEqual(expected);
  });
});
