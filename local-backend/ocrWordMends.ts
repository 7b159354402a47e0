// Word pairs of administrative Vietnamese that OCR reads with a wrong mark ("tổ chức" as "tố chức", "bổ
// sung" as "bõ sung"): each phrase below is the only Vietnamese reading of its letters without marks, so
// any marks a scan gives those letters are mended to it. A few misreadings whose letters have two readings
// are mended only as read.

/** Phrases that are the one reading of their unmarked letters. */
const UNIQUE_READINGS = [
  "tổ chức",
  "bổ sung",
  "sửa đổi",
  "tổng cục",
  "kiểm tra",
  "kiểm soát",
  "kiểm toán",
  "kiểm định",
  "chi tiết",
  "thi hành",
  "triển khai",
  "ban hành",
  "chính phủ",
  "nhân dân",
  "ban nhân dân tỉnh",
  "đồng nhân dân tỉnh",
  "hiệu trưởng",
  "cục trưởng",
  "trưởng ban",
  "hiệu lực",
];

/** Misreadings mended only as read: their unmarked letters have another reading too. */
const EXACT_PAIRS: readonly [string, string][] = [
  ["kế từ", "kể từ"],
  ["kê từ", "kể từ"],
  ["thủ trướng", "thủ trưởng"],
  ["bộ trướng", "bộ trưởng"],
  ["thứ trướng", "thứ trưởng"],
];

const MARKED: Readonly<Record<string, string>> = {
  a: "aáàảãạăắằẳẵặâấầẩẫậ",
  e: "eéèẻẽẹêếềểễệ",
  i: "iíìỉĩị",
  o: "oóòỏõọôốồổỗộơớờởỡợ",
  u: "uúùủũụưứừửữự",
  y: "yýỳỷỹỵ",
  d: "dđ",
};

/** The letters of a phrase with any marks: each vowel (and d) stands for all its marked forms. */
function anyMarks(phrase: string): string {
  return [...phrase.normalize("NFD").replace(/\p{M}/gu, "").replace(/đ/g, "d")]
    .map((c) => (c === " " ? "\\s+" : MARKED[c] ? `[${MARKED[c]}]` : c))
    .join("");
}

type Mend = { pattern: RegExp; right: string };

const MENDS: readonly Mend[] = [
  ...UNIQUE_READINGS.map((right) => ({ pattern: new RegExp(anyMarks(right), "iu"), right })),
  ...EXACT_PAIRS.map(([wrong, right]) => ({ pattern: new RegExp(wrong.replace(/ /g, "\\s+"), "iu"), right })),
];

const PATTERN = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${MENDS.map((m) => m.pattern.source).join("|")})(?![\\p{L}\\p{N}])`,
  "giu",
);

/** The right phrase spelled in the case of the one read, letter by letter. */
function inCaseOf(read: string, right: string): string {
  let out = "";
  let i = 0;
  for (const char of read) {
    if (/\s/u.test(char)) {
      out += char;
      while (right[i] === " ") i++;
      continue;
    }
    const letter = right[i] ?? char;
    out += char === char.toLocaleLowerCase("vi") ? letter : letter.toLocaleUpperCase("vi");
    i++;
  }
  return out;
}

/** The text with each misread phrase mended, in the case it was printed in. */
export function mendOcrWords(text: string): string {
  return text.normalize("NFC").replace(PATTERN, (read) => {
    const mend = MENDS.find((m) => new RegExp(`^(?:${m.pattern.source})$`, "iu").test(read));
    return mend === undefined ? read : inCaseOf(read, mend.right);
  });
}
