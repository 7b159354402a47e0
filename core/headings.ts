/**
 * Classifies one trimmed line of a Vietnamese legal document as a heading, a sentence that merely
 * starts like one, or neither. Table rows and bullets are ruled out first, then the pattern table
 * is tried in order and the first match settles the result. Length and closing punctuation then
 * decide between title and sentence. Smaller levels enclose larger ones.
 */
export const HEADING_MAX_CHARS = 160;
export const TITLE_SENTENCE_MIN_CHARS = 60;

/**
 * `headingText` is set only for an article line that is too long or ends in punctuation; otherwise
 * the whole line is the heading.
 */
export type HeadingInfo = { level: number; isArticle: boolean; isTitle: boolean; headingText?: string };

type HeadingKind = "part" | "chapter" | "section" | "article" | "roman" | "numbered" | "lettered";

/** Tried in order on a trimmed line; the first match decides the level. */
export const HEADING_PATTERNS: readonly {
  kind: HeadingKind;
  pattern: RegExp;
  level: (m: RegExpExecArray) => number;
}[] = [
  { kind: "part", pattern: /^(?:Phần|PHẦN)\s+(?:[IVXLCDM]+|\d+)(?![\p{L}\p{N}])/u, level: () => 0 },
  { kind: "chapter", pattern: /^(?:Chương|CHƯƠNG)\s+(?:[IVXLCDM]+|\d+)(?![\p{L}\p{N}])/u, level: () => 1 },
  { kind: "section", pattern: /^(?:Mục|MỤC)\s+(?:[IVXLCDM]+|\d+)(?![\p{L}\p{N}])/u, level: () => 2 },
  { kind: "article", pattern: /^(?:Điều|ĐIỀU)\s+\d+/u, level: () => 3 },
  { kind: "roman", pattern: /^[IVX]+\.\s/u, level: () => 4 },
  {
    kind: "numbered",
    pattern: /^\d+((?:\.\d+)*)\.\s/u,
    // For `2.3. ` the group holds `.3`, which splits into two parts and gives 5 + 2 - 1 = 6; for
    // `1. ` it is empty, splits into one part and gives 5.
    level: (m) => 5 + (m[1]?.split(".").length ?? 1) - 1,
  },
  { kind: "lettered", pattern: /^[a-zđ]\)\s/u, level: () => 20 },
];

const TABLE_CELL_SEPARATOR = " | ";

export function isTableRow(line: string): boolean {
  return line.includes(TABLE_CELL_SEPARATOR);
}

export function isBullet(line: string): boolean {
  return line.startsWith("-") || line.startsWith("+") || line.startsWith("•");
}

const endsListSentence = (line: string): boolean => /[.;,:]$/u.test(line);
/**
 * Unlike the list variant this leaves out the colon, so a long chapter line ending in a colon is
 * still a title.
 */
const endsSentence = (line: string): boolean => /[.;,]$/u.test(line);

/** The heading a trimmed line opens, a heading-like sentence (`isTitle` false), or null. */
export function headingOf(line: string): HeadingInfo | null {
  if (isTableRow(line) || isBullet(line)) return null;
  for (const { kind, pattern, level } of HEADING_PATTERNS) {
    const m = pattern.exec(line);
    if (!m) continue;
    if (kind === "article") {
      if (line.length > HEADING_MAX_CHARS || endsListSentence(line)) {
        return { level: 3, isArticle: true, isTitle: true, headingText: m[0] };
      }
      return { level: 3, isArticle: true, isTitle: true };
    }
    // Articles have returned by now, so the length limit drops the other kinds only.
    if (line.length > HEADING_MAX_CHARS) return null;
    const isList = kind === "numbered" || kind === "lettered";
    const sentence = isList
      ? endsListSentence(line)
      : line.length > TITLE_SENTENCE_MIN_CHARS && endsSentence(line);
    return { level: level(m), isArticle: false, isTitle: !sentence };
  }
  return null;
}
