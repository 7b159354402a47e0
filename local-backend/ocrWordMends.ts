// Word pairs of administrative Vietnamese that OCR reads with the wrong tone mark (the hook above read as
// the acute, "tổ chức" as "tố chức"): each misreading is no Vietnamese phrase, so the mend has one reading.

const PAIRS: readonly [string, string][] = [
  ["tố chức", "tổ chức"],
  ["bố sung", "bổ sung"],
  ["sửa đối", "sửa đổi"],
  ["kế từ", "kể từ"],
  ["tống cục", "tổng cục"],
  ["tống hợp", "tổng hợp"],
  ["tống số", "tổng số"],
  ["kiếm tra", "kiểm tra"],
  ["kiếm soát", "kiểm soát"],
  ["kiếm toán", "kiểm toán"],
  ["kiếm định", "kiểm định"],
  ["chỉ tiết", "chi tiết"],
  ["thị hành", "thi hành"],
  ["triến khai", "triển khai"],
  ["ban nhân dân tính", "ban nhân dân tỉnh"],
  ["đồng nhân dân tính", "đồng nhân dân tỉnh"],
  ["bạn hành", "ban hành"],
  ["thủ trướng", "thủ trưởng"],
  ["bộ trướng", "bộ trưởng"],
  ["thứ trướng", "thứ trưởng"],
  ["hiệu trướng", "hiệu trưởng"],
  ["cục trướng", "cục trưởng"],
  ["trướng ban", "trưởng ban"],
  ["hiệu lực thì hành", "hiệu lực thi hành"],
];

const BY_WRONG = new Map(PAIRS.map(([wrong, right]) => [wrong, right]));

const PATTERN = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${PAIRS.map(([wrong]) => wrong.replace(/ /g, "\\s+")).join("|")})(?![\\p{L}\\p{N}])`,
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

/** The text with each misread pair mended, in the case it was printed in. */
export function mendOcrWords(text: string): string {
  return text.replace(PATTERN, (read) => {
    const right = BY_WRONG.get(read.toLocaleLowerCase("vi").replace(/\s+/g, " "));
    return right === undefined ? read : inCaseOf(read, right);
  });
}
