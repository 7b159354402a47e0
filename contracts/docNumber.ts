import { normalize } from "./normalize";

/** The type words that may stand before a number, in this order. */
export const DOC_NUMBER_PREFIXES = Object.freeze([
  "TT",
  "NĐ",
  "ND",
  "QĐ",
  "QD",
  "NQ",
  "CT",
  "TB",
  "CV",
  "KH",
  "HD",
  "Luật",
  "Nghị định",
  "Thông tư",
  "Quyết định",
  "Nghị quyết",
  "Chỉ thị",
  "Công văn",
  "Thông báo",
  "Kế hoạch",
  "Hướng dẫn",
  "Pháp lệnh",
] as const);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// A type word may be written with any spacing between its words.
const TYPE_WORD = `(?:${DOC_NUMBER_PREFIXES.map((p) => escapeRegExp(p).replace(/ /g, "\\s+")).join("|")})`;
const NUMBER_WORD = "số(?::\\s*|\\s+)";

// Readings of the lead, in order of preference: type word and number word, type word alone, number word alone.
const LEADS = [
  new RegExp(`^${TYPE_WORD}\\s+${NUMBER_WORD}`, "iu"),
  new RegExp(`^${TYPE_WORD}\\s+`, "iu"),
  new RegExp(`^${NUMBER_WORD}`, "iu"),
];
// What must follow a removed lead: a digit, or a type word, white space, an optional number word and a digit.
const AFTER_LEAD = new RegExp(`^(?:\\d|${TYPE_WORD}\\s+(?:${NUMBER_WORD})?\\d)`, "iu");

const WHITE_SPACE_RUN = /\s+/g;
const DASHES = /[\u2010-\u2014\u2212]/g;
const SPACE_AROUND_JOINERS = /\s+(?=[/-])|(?<=[/-])\s+/g;
// Type words and the number word all begin with one of these letters (any case).
const LEAD_INITIAL = /^[tnqckhlps\u212a\u017f]/i;

function stripLead(text: string): string {
  if (!LEAD_INITIAL.test(text)) return text;
  for (const lead of LEADS) {
    const found = lead.exec(text);
    if (found && AFTER_LEAD.test(text.slice(found[0].length))) return text.slice(found[0].length);
  }
  return text;
}

/**
 * A memo of a pure function of short texts: a store's reads ask for the forms of the same few thousand
 * numbers over and over. Long texts (queries, pasted pages) are computed and never kept; the memo is emptied
 * when it reaches its size, so it never grows past it.
 */
function memoOfShortTexts<T>(fn: (text: string) => T): (text: string) => T {
  const memo = new Map<string, T>();
  return (text) => {
    if (text.length > MEMO_TEXT_LENGTH) return fn(text);
    let value = memo.get(text);
    if (value === undefined) {
      value = fn(text);
      if (memo.size >= MEMO_SIZE) memo.clear();
      memo.set(text, value);
    }
    return value;
  };
}
const MEMO_TEXT_LENGTH = 160;
const MEMO_SIZE = 200_000;

/** Invisible format characters (zero-width spaces and joiners, direction marks, the word joiner, the soft
 * hyphen, the byte-order mark): a pasted number may carry them, and they never tell two numbers apart. */
const FORMAT_CHARACTERS = /\p{Cf}/gu;

/**
 * A number of ASCII letters and digits, "/", "-" and "Đ" that starts with a digit is its own display form:
 * NFC leaves it as it is, and it has no format character, white space, lead or other dash to take out.
 * Nearly every stored and cited number is one.
 */
const PLAIN_NUMBER = /^[0-9][0-9A-Za-z/Đđ-]*$/;

/** The display form of a document number. */
export const normalizeDocNumber = memoOfShortTexts((text) => {
  if (PLAIN_NUMBER.test(text)) return text;
  const visible = text.normalize("NFC").replace(FORMAT_CHARACTERS, "");
  const spaced = visible.replace(WHITE_SPACE_RUN, " ").trim();
  return stripLead(spaced).replace(DASHES, "-").replace(SPACE_AROUND_JOINERS, "").trim();
});

// Most numbers are printable ASCII and "Đ": their folding needs no decomposition.
const ASCII_OR_D = /^[ -~\sĐđ]*$/;
const LETTER_D = /[Đđ]/g;

/** The comparison key of a document number: two spellings of one number share one key. Never shown. */
export const docNumberMatchKey = memoOfShortTexts((text) => {
  if (PLAIN_NUMBER.test(text)) return text.replace(LETTER_D, "d").toLowerCase();
  const display = normalizeDocNumber(text);
  const folded = ASCII_OR_D.test(display) ? display.replace(LETTER_D, "d").toLowerCase() : normalize(display);
  return folded.replace(WHITE_SPACE_RUN, "");
});

const ASCII_LETTER_OR_DIGIT = /[0-9A-Za-z]/g;
const asciiLettersAndDigits = (text: string): number => text.match(ASCII_LETTER_OR_DIGIT)?.length ?? 0;

/** The most ASCII letters and digits a removed lead takes with it: a type word's and the number word's. */
const LEAD_ASCII_CHARACTERS =
  Math.max(...DOC_NUMBER_PREFIXES.map(asciiLettersAndDigits)) + asciiLettersAndDigits("số");

/**
 * A length in code units that the match key of `text` has at least, and never more than `most`: each ASCII
 * letter and digit of the text stays one character of the key (composed with marks, it comes back when
 * they are folded away), but for those of a removed lead. The text is read only until the bound is reached,
 * so a key that cannot equal one of `most` characters or fewer is told apart without folding a pasted page.
 */
export function matchKeyLengthAtLeast(text: string, most: number): number {
  const needed = most + LEAD_ASCII_CHARACTERS;
  let found = 0;
  for (let i = 0; i < text.length && found < needed; i++) {
    const code = text.charCodeAt(i);
    if ((code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122)) found++;
  }
  return Math.max(0, found - LEAD_ASCII_CHARACTERS);
}

const WELL_FORMED = /^\d{1,5}\/(?:19[4-9]\d|20\d\d)\/[A-Za-zĐđ]{1,8}\d{0,2}(?:-[A-Za-z0-9Đđ]{1,12})*$/;

/** Whether the normal form of a number has the well-formed shape, year 1940 to 2099. */
export const isWellFormedDocNumber = memoOfShortTexts((text): boolean =>
  WELL_FORMED.test(normalizeDocNumber(text)),
);

// Each repetition starts on a character the one before cannot take ("-" versus letters and digits),
// so a scan stays linear even over long runs of letters, digits or dashes.
const IN_TEXT_SOURCE = "(?<![0-9/])[0-9]{1,5}/(?:[0-9]{4}/)?[A-ZĐ][A-Za-zĐđ0-9]*(?:-[A-Za-zĐđ0-9]+)*";

/**
 * A document number inside running text, case-sensitive, global. Being global it keeps `lastIndex`:
 * use `matchAll`/`match`, or reset `lastIndex` before an `exec` loop.
 */
export const DOC_NUMBER_IN_TEXT = new RegExp(IN_TEXT_SOURCE, "g");

const IN_TEXT_ANY_CASE = new RegExp(IN_TEXT_SOURCE, "gi");
const YEAR_PART = /\/[0-9]{4}\//;

/**
 * The numbers a person's question or search names: the same pattern ignoring case over NFC text,
 * keeping only the matches that carry a "-" or a year part.
 */
export function docNumbersInQuery(text: string): string[] {
  const found: string[] = [];
  for (const match of text.normalize("NFC").matchAll(IN_TEXT_ANY_CASE)) {
    const value = match[0];
    if (value.includes("-") || YEAR_PART.test(value)) found.push(value);
  }
  return found;
}
