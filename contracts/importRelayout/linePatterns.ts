// The patterns and tests that read one line of imported text. Each pattern is tested against a line unit's
// whole text (cleaned: NFC, single spaces, no white space at the ends).
import { DOC_TYPE_REGISTRY, docTypeById, docTypeByName, STORED_ONLY_DOC_TYPES } from "../docTypes";
import { isWordStartAt } from "../skills/wordStart";

export { isWordStartAt } from "../skills/wordStart";

/** Not followed by a letter or a number. */
const WORD_END = "(?![\\p{L}\\p{N}])";

export const BASIS_LINE = new RegExp(`^(?:căn cứ|thực hiện|xét đề nghị|theo đề nghị)${WORD_END}`, "iu");
export const ARTICLE_HEADING = /^điều\s*(?:\d+\s*)?[.:]/iu;
export const DASH_ITEM = /^[-–•+]/u;
/** A list item's marker: a dash or bullet, "1." or "2)" (a year such as "2025." is none), "a)". */
export const LIST_MARKER = /^(?:[-–•+*]|\d{1,3}[.)]|\p{Ll}\))/u;

// Every type's name, longest first, as written and in capitals: a law prints its number as "Luật số: …".
const TYPE_NAMES = [...DOC_TYPE_REGISTRY, ...STORED_ONLY_DOC_TYPES]
  .map((entry) => entry.name)
  .sort((a, b) => b.length - a.length)
  .flatMap((name) => [name, name.toLocaleUpperCase("vi")])
  .map((name) => name.replace(/ /g, "\\s+"))
  .join("|");
/** "Số" opening a line, or a type's name, "số" and a colon ("Luật số:", "Nghị quyết số:"). */
const NUMBER_LEAD = `(?:Số|(?:${TYPE_NAMES})\\s+(?:số|SỐ)(?=\\s*:))`;
export const NUMBER_LINE = new RegExp(`^${NUMBER_LEAD}\\s*:?\\s*\\S*[\\d/…]`, "u");
/** The rest of a number cut after its "-" or "/": one token of letters and figures, opening with a capital or
 * a figure ("GDTXNNĐH" under "Số: 2417/SGDĐT-"). */
export const NUMBER_PIECE = /^[\p{Lu}\d][\p{L}\d]*(?:[-/.][\p{L}\d]+)*[-/]?$/u;
/** A number that ends on "-" or "/": its rest stands on the next line. */
export const CUT_NUMBER = /[-/]$/u;
/** The lead of a number line: "Số" (or a type's name and "số"), its white space and one optional ":". */
export const NUMBER_PREFIX = new RegExp(
  `^(?:(?:${TYPE_NAMES})\\s+(?=số\\s*:))?số(?=[\\s:]|$)\\s*:?\\s*`,
  "iu",
);
export const SUBJECT_LINE = new RegExp(`^(?:v/v|về\\s+việc)${WORD_END}`, "iu");
export const SUBJECT_PREFIX = /^(?:v\/v|về\s+việc)(?=[\s:]|$)\s*:?\s*/iu;
export const ADDRESSEE_LINE = new RegExp(`^kính\\s+gửi${WORD_END}`, "iu");
export const ADDRESSEE_LEAD = /^kính\s+gửi(?=[\s:]|$)\s*:?\s*/iu;
export const RECIPIENTS_LABEL = /^nơi\s+nhận\s*(?::|$)/iu;
export const RECIPIENTS_LABEL_LOOSE = /^nơi\s+nhận/iu;
export const DECISION_WORD_LINE = /^QUYẾT\s+(ĐỊNH|NGHỊ)\s*:?$/u;
export const SIGNER_AUTHORITY_PREFIX = /^(TM|KT|TL|TUQ|Q)\.\s*/u;
export const SIGNATURE_MARK = /^(?:\((?:đã\s+ký|ký)[^()]{0,60}\)|\.\/\.|\/\.)$/iu;
export const NOISE_LINE =
  /^(?:[-_–—=.·*]{3,}|…+|(?:trang\s+)?\d{1,3}(?:\s*\/\s*\d{1,3})?|[-–]\s*\d{1,3}\s*[-–])$/iu;

// The national motto, with the spellings met in converted and scanned text.
const MOTTO_FIRST = "c[ộo]ng\\s*h(?:oà|òa|oa)\\s*x[ãa]\\s*h[ộo]i\\s*ch[ủu]\\s*ngh[ĩi]a\\s*vi[ệe]t\\s*nam";
const MOTTO_DASH = "\\s*[-–—]\\s*";
const MOTTO_SECOND = `đ[ộo]c\\s*l[ậa]p${MOTTO_DASH}t[ựu]\\s*do${MOTTO_DASH}h[ạa]nh\\s*ph[úu]c`;
export const MOTTO_TEXT = new RegExp(`${MOTTO_FIRST}|${MOTTO_SECOND}`, "iu");
export const MOTTO_LINE = new RegExp(
  `^\\s*(?:${MOTTO_FIRST}(?:\\s*${MOTTO_SECOND})?|${MOTTO_SECOND})\\s*$`,
  "iu",
);

/** An optional place (up to 60 characters without a comma, as few as possible) and its separator. */
const PLACE = "(?:([^,]{1,60}?)(?:\\s*,\\s*|\\s+))?";
export const PLACE_DATE_WORDS = new RegExp(
  `^${PLACE}ngày(?:\\s*(\\S+))?\\s+tháng(?:\\s*(\\S+))?\\s+năm(?:\\s*(\\S+?))?[.,]?$`,
  "iu",
);
const DATE_SEPARATOR = "\\s*[/.-]\\s*";
export const PLACE_DATE_NUMERIC = new RegExp(
  `^${PLACE}ngày\\s+(\\d{1,2})${DATE_SEPARATOR}(\\d{1,2})${DATE_SEPARATOR}(\\d{4})[.,]?$`,
  "iu",
);

/** Space-separated words of a place that hold a letter; more make a line that is no place and date. */
export const MAX_PLACE_WORDS = 6;

/** At least two letters, none of them lower case. */
export function isAllCaps(text: string): boolean {
  const letters = text.replace(/\P{L}/gu, "");
  return letters.length >= 2 && letters.toUpperCase() === letters;
}

/** Two to six words, each opening with a capital, not all in capitals, without ":" or ";". */
export function looksLikePersonName(text: string): boolean {
  const words = text.split(" ");
  if (words.length < 2 || words.length > 6) return false;
  if (!words.every((word) => /^\p{Lu}/u.test(word))) return false;
  return !isAllCaps(text) && !text.includes(":") && !text.includes(";");
}

/** A line that does not end a sentence or open a list. */
export function isOpenLine(text: string): boolean {
  return !/[.:;]$/u.test(text);
}

export function isStructuralLine(text: string): boolean {
  return (
    [
      BASIS_LINE,
      ARTICLE_HEADING,
      DECISION_WORD_LINE,
      LIST_MARKER,
      ADDRESSEE_LINE,
      SUBJECT_LINE,
      RECIPIENTS_LABEL,
    ].some((pattern) => pattern.test(text)) || isAllCaps(text)
  );
}

/** The whole text names a registry type. */
export function isDocTypeName(text: string): boolean {
  return docTypeByName(text) !== null;
}

/** The recognised type (a registry id, "other" or none) is one whose row has a decision word. */
export function hasDecisionWord(type: string | null): boolean {
  if (type === null || type === "other") return false;
  return (docTypeById(type)?.decisionWord ?? null) !== null;
}

/** The line is the decision word of the recognised type ("QUYẾT ĐỊNH:" of a decision). */
export function isDecisionWordOf(type: string | null, text: string): boolean {
  const match = DECISION_WORD_LINE.exec(text);
  if (!match || type === null || type === "other") return false;
  const word = docTypeById(type)?.decisionWord ?? null;
  return word !== null && word === `QUYẾT ${match[1]}:`;
}

/** A line that opens as the rest of a sentence: with a lower-case letter, or a figure that opens no list item. */
export function opensMidSentence(text: string): boolean {
  return /^\p{Ll}/u.test(text) || (/^\p{N}/u.test(text) && !LIST_MARKER.test(text));
}

/** Words a sentence never ends on: a line ending with one goes on in the next ("… kèm theo" / "Nghị quyết …"). */
const UNFINISHED_END = new RegExp(
  `(?:^|\\s)(?:${[
    "của",
    "và",
    "về",
    "tại",
    "cho",
    "với",
    "đối với",
    "theo",
    "từ",
    "đến",
    "trong",
    "thuộc",
    "các",
    "những",
    "là",
    "được",
    "bởi",
    "hoặc",
    "để",
    "số",
  ].join("|")})$`,
  "iu",
);

/** A line that ends on a word a sentence never ends on. */
export function endsUnfinished(text: string): boolean {
  return UNFINISHED_END.test(text);
}

/** A line that opens mid-sentence right after an open line. */
export function isContinuation(text: string, previous: { kind: string; text: string } | undefined): boolean {
  return opensMidSentence(text) && previous?.kind === "line" && isOpenLine(previous.text);
}

/** The line and the one after it make a motto line that neither is alone ("… CHỦ NGHĨA VIỆT" and "NAM"). */
export function isWrappedMotto(text: string, next: { kind: string; text: string } | undefined): boolean {
  return (
    next?.kind === "line" &&
    !MOTTO_LINE.test(text) &&
    !MOTTO_LINE.test(next.text) &&
    MOTTO_LINE.test(`${text} ${next.text}`)
  );
}

/** The place and date line of a document head ("Hà Nội, ngày 05 tháng 3 năm 2024"). */
export function isPlaceDateLine(text: string): boolean {
  if ([BASIS_LINE, NUMBER_LINE, SUBJECT_LINE, ADDRESSEE_LINE].some((pattern) => pattern.test(text)))
    return false;
  const match = PLACE_DATE_WORDS.exec(text) ?? PLACE_DATE_NUMERIC.exec(text);
  if (!match) return false;
  const place = match[1];
  if (place === undefined) return true;
  if (!/^\s*,/u.test(text.slice(place.length))) return false;
  if (place.includes(":")) return false;
  return place.split(" ").filter((word) => /\p{L}/u.test(word)).length <= MAX_PLACE_WORDS;
}

/** Where the motto starts inside a line that runs the head's two columns together, or -1. */
export function mottoTailOffset(text: string): number {
  const match = MOTTO_TEXT.exec(text);
  if (!match || match.index === 0) return -1;
  return isWordStartAt(text, match.index) ? match.index : -1;
}

/** Where a place and date start behind the number token of a number line, or -1. */
export function placeDateTailOffset(text: string): number {
  const lead = NUMBER_PREFIX.exec(text)?.[0].length ?? 0;
  const token = /\S*\/\S*/u.exec(text.slice(lead));
  if (!token) return -1;
  const afterToken = lead + token.index + token[0].length;
  const spaces = /^\s*/u.exec(text.slice(afterToken))?.[0].length ?? 0;
  const offset = afterToken + spaces;
  return isPlaceDateLine(text.slice(offset)) ? offset : -1;
}

/** Where a signer's title in capitals starts behind "; " at the end of a line, or -1. */
export function titleTailOffset(text: string): number {
  const separator = /;\s+/gu;
  for (let found = separator.exec(text); found; found = separator.exec(text)) {
    const offset = found.index + found[0].length;
    const rest = text.slice(offset);
    const words = rest.split(/\s+/u).filter((word) => word !== "");
    if (words.length < 2 || words.some((word) => /\p{Ll}/u.test(word))) continue;
    const letters = rest.replace(/\P{L}/gu, "").length;
    return letters >= 6 && isAllCaps(rest) ? offset : -1;
  }
  return -1;
}
