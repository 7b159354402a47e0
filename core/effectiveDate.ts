// When a document takes effect, read from its own entry-into-force sentence, and when a relation takes
// effect, read from the relation's own sentence. Deterministic, over folded text (so a scan's tone-mark
// slips and stray full stops still read); anything ambiguous answers null.
import { addDaysToDate, isRealDate } from "../contracts/calendarDate";
import { DOC_TYPE_REGISTRY, STORED_ONLY_DOC_TYPES } from "../contracts/docTypes";
import { docTypeNameOf } from "../contracts/legalBasisSentence";
import { normalize } from "../contracts/normalize";
import { escapeRegExp } from "./wordBoundary";

/** How the date was read: written out, the signing date, or the signing date plus a number of days. */
export type EffectiveDateBasis = "stated" | "signing" | "after_signing";

export type EffectiveDateReading = {
  date: string;
  /** The sentence it was read from, whitespace made single, at most 300 characters. */
  sentence: string;
  basis: EffectiveDateBasis;
  /** For `after_signing`: the days after the signing date. */
  days?: number;
};

/**
 * Folded text (lower case, no tone marks, đ → d) beside the text it came from; `origin[i]` is where folded
 * character i came from, or `origin` is null when every character folds to exactly one (the usual case).
 */
type Folded = { text: string; folded: string; origin: number[] | null };

const MARK = /\p{M}/u;

function fold(source: string, stored: string | null = null): Folded {
  const text = source
    .normalize("NFC")
    .replace(/\u00d0/g, "Đ")
    .replace(/\u00f0/g, "đ");
  // The store's folding of the raw text is the same as this one, but for a scan's eth.
  const quick =
    stored !== null && stored.length === text.length ? stored.replace(/ð/g, "d") : normalize(text);
  if (quick.length === text.length && !MARK.test(text)) return { text, folded: quick, origin: null };
  let folded = "";
  const origin: number[] = [];
  let index = 0;
  for (const char of text) {
    const piece = normalize(char);
    for (let i = 0; i < piece.length; i++) origin.push(index);
    folded += piece;
    index += char.length;
  }
  origin.push(text.length);
  return { text, folded, origin };
}

/** Where in the text folded position `i` came from. */
const originOf = (f: Folded, i: number): number => (f.origin === null ? i : (f.origin[i] ?? f.text.length));

const SENTENCE_LIMIT = 300;

/** The original lines that hold folded positions [start, end), white space made single. */
function sentenceAround(f: Folded, start: number, end: number): string {
  const from = originOf(f, start);
  const to = originOf(f, Math.max(start, end - 1));
  const lineStart = f.text.lastIndexOf("\n", from) + 1;
  const nextBreak = f.text.indexOf("\n", to);
  const lineEnd = nextBreak < 0 ? f.text.length : nextBreak;
  const sentence = f.text.slice(lineStart, lineEnd).replace(/\s+/gu, " ").trim();
  return sentence.length <= SENTENCE_LIMIT ? sentence : `${sentence.slice(0, SENTENCE_LIMIT - 1)}…`;
}

const words = (name: string): string => escapeRegExp(normalize(name)).replace(/ /g, "\\s+");

// Every type name a document may call itself by, longest first so "thông tư liên tịch" wins over "thông tư".
const TYPE_NAMES = [
  ...new Set([
    ...DOC_TYPE_REGISTRY.map((e) => normalize(e.name)),
    ...STORED_ONLY_DOC_TYPES.map((e) => normalize(e.name)),
    "van ban",
  ]),
].sort((a, b) => b.length - a.length);
const TYPE = `(?<type>${TYPE_NAMES.map(words).join("|")})`;

// Where a bare type name ("Nghị quyết có hiệu lực …") may stand as the subject: the start of a line or
// sentence, after an article heading, an item number or a dash. Tried on the line before the name.
const CLAUSE_START = /(?:^|[.;:]\s)\s*(?:dieu\s+\d+[a-z]?\s*[.:]\s*|\d{1,2}\s*[.)]\s*|[a-z]\s*\)\s*|-\s*)?$/u;
// A mention of the document's effect inside another clause: "kể từ ngày Nghị định này có hiệu lực …".
const MENTION_BEFORE = /(?:^|[^\p{L}\p{N}])(?:ngay|khi|truoc|sau|tu|den|luc)\s+$/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const HAS_EFFECT = String.raw`\s+(?:chinh\s+thuc\s+|se\s+)?co\s+hieu\s+luc(?:\s+thi\s+hanh)?\s*,?\s*`;
const FROM = String.raw`(?:ke\s+)?tu\s+`;
const STOP = String.raw`\s*[.,]?\s*`;
const DATE_IN_WORDS = String.raw`ngay\s*(?<wd>\d{1,2})${STOP}thang\s*(?<wm>\d{1,2})${STOP}nam\s*(?<wy>\d{4})`;
const DATE_IN_DIGITS = String.raw`(?:ngay\s*)?(?<nd>\d{1,2})\s*(?<sep>[/.-])\s*(?<nm>\d{1,2})\s*\k<sep>\s*(?<ny>\d{4})`;
// The signing day, and only it: "ngày ký kết hợp đồng" is another day.
const SIGNING_DAY = String.raw`ngay\s+(?:ky|ban\s+hanh|thong\s+qua)(?:\s+ban\s+hanh)?(?=\s*(?:$|[.,;:!?)\]"'”/]|(?:va|den|toi|cho|tru|rieng)(?![\p{L}\p{N}])))`;
const AFTER_SIGNING = String.raw`sau\s+(?<days>\d{1,3})\s*(?:\([^)]{0,40}\)\s*)?ngay\s*,?\s*${FROM}${SIGNING_DAY}`;
const WHEN = `(?:${FROM}(?:${DATE_IN_WORDS}|${DATE_IN_DIGITS}|(?<signing>${SIGNING_DAY}))|${AFTER_SIGNING})`;

// A type name, "này" or not, taking effect; where it stands is judged apart (`subjectOf`).
const TAKES_EFFECT = new RegExp(String.raw`${TYPE}(?<self>\s+nay)?${HAS_EFFECT}${WHEN}`, "gu");

const pad = (n: number, width: number) => String(n).padStart(width, "0");
const isoOf = (year: string, month: string, day: string): string | null => {
  const iso = `${pad(Number(year), 4)}-${pad(Number(month), 2)}-${pad(Number(day), 2)}`;
  return isRealDate(iso) ? iso : null;
};

/** Whether folded position `at` lies inside an opening quotation mark left open on its line. */
function insideQuotation(f: Folded, at: number): boolean {
  const origin = originOf(f, at);
  const lineStart = f.text.lastIndexOf("\n", origin) + 1;
  const before = f.text.slice(lineStart, origin);
  return before.lastIndexOf("“") > before.lastIndexOf("”");
}

type Found = { type: string; reading: EffectiveDateReading | null };

/**
 * The type a sentence's subject names when the subject is the document itself, else null: "<Loại> này"
 * standing as a word and not inside another clause, or the document's own type name opening a clause.
 */
function subjectOf(folded: string, match: RegExpExecArray, ownType: string | null): string | null {
  const before = folded.slice(Math.max(0, match.index - 40), match.index);
  if (LETTER_OR_DIGIT.test(before.slice(-1))) return null;
  const type = (match.groups?.type ?? "").replace(/\s+/g, " ");
  if (match.groups?.self !== undefined) return MENTION_BEFORE.test(before) ? null : type;
  if (type !== ownType) return null;
  const line = folded.slice(folded.lastIndexOf("\n", match.index - 1) + 1, match.index);
  return CLAUSE_START.test(line) ? type : null;
}

function readingOf(f: Folded, match: RegExpExecArray, signedOn: string | null): EffectiveDateReading | null {
  const g = match.groups ?? {};
  const sentence = sentenceAround(f, match.index, match.index + match[0].length);
  if (g.wy !== undefined) {
    const date = isoOf(g.wy, g.wm ?? "", g.wd ?? "");
    return date === null ? null : { date, sentence, basis: "stated" };
  }
  if (g.ny !== undefined) {
    const date = isoOf(g.ny, g.nm ?? "", g.nd ?? "");
    return date === null ? null : { date, sentence, basis: "stated" };
  }
  if (!isRealDate(signedOn)) return null;
  if (g.days !== undefined) {
    const days = Number(g.days);
    const date = addDaysToDate(signedOn, days);
    return date === null ? null : { date, sentence, basis: "after_signing", days };
  }
  return g.signing !== undefined ? { date: signedOn, sentence, basis: "signing" } : null;
}

/**
 * The date a document takes effect, read from the sentences whose subject is the document itself
 * ("Nghị định này có hiệu lực …", or its own type name opening a clause): a written date, the signing
 * date ("kể từ ngày ký"), or the signing date plus N days ("sau N ngày kể từ ngày ký"). Sentences about
 * another document or an article are not read. Null when there is none, when the date cannot be
 * worked out, or when the document's sentences disagree.
 */
export function readEffectiveDate(
  text: string | null,
  options: {
    signedOn: string | null;
    docNumber: string | null;
    /** The store's folding of the text (`normalize`), which spares folding it again. */
    folded?: string | null;
  },
): EffectiveDateReading | null {
  if (text === null || text.trim() === "") return null;
  const f = fold(text, options.folded ?? null);
  const ownName = options.docNumber === null ? null : docTypeNameOf(null, options.docNumber);
  const ownType = ownName === null ? null : normalize(ownName);
  const found: Found[] = [];
  for (const match of f.folded.matchAll(TAKES_EFFECT)) {
    const type = subjectOf(f.folded, match, ownType);
    if (type === null || insideQuotation(f, match.index)) continue;
    found.push({ type, reading: readingOf(f, match, options.signedOn) });
  }
  // A document of a known type speaks of itself by that type; "Quy chế này" in an attached regulation
  // is then a part of it, not the document.
  const own = ownType === null ? [] : found.filter((x) => x.type === ownType || x.type === "van ban");
  const chosen = own.length > 0 ? own : found;
  if (chosen.length === 0 || chosen.some((x) => x.reading === null)) return null;
  const dates = new Set(chosen.map((x) => x.reading?.date));
  return dates.size === 1 ? (chosen[0]?.reading ?? null) : null;
}

// An ending's own date: "… hết hiệu lực (kể) từ ngày <date>", "bãi bỏ … kể từ ngày <date>".
const ENDING_CUE =
  /(?<![\p{L}\p{N}])(?:het\s+hieu\s+luc|bai\s+bo|thay\s+the|ngung\s+hieu\s+luc|cham\s+dut\s+hieu\s+luc)(?![\p{L}\p{N}])/u;
const OWN_ENDING_DATE = new RegExp(
  String.raw`(?:(?<![\p{L}\p{N}])ke\s+tu\s+|(?:het|ngung|cham\s+dut)\s+hieu\s+luc(?:\s+(?:toan\s+bo|mot\s+phan))?\s+tu\s+)(?:${DATE_IN_WORDS}|${DATE_IN_DIGITS})`,
  "u",
);

/**
 * The date a replacing or repealing relation takes effect when its own sentence states one after the
 * ending words; null when it states none, or says "kể từ ngày <this document> có hiệu lực" (it then
 * follows the ending document's own effective date).
 */
export function readRelationDate(sentence: string | null): string | null {
  if (sentence === null) return null;
  const folded = fold(sentence).folded;
  const cue = ENDING_CUE.exec(folded);
  if (!cue) return null;
  const match = OWN_ENDING_DATE.exec(folded.slice(cue.index));
  const g = match?.groups;
  if (!g) return null;
  if (g.wy !== undefined) return isoOf(g.wy, g.wm ?? "", g.wd ?? "");
  if (g.ny !== undefined) return isoOf(g.ny, g.nm ?? "", g.nd ?? "");
  return null;
}

/** The own date of a relation of this kind: only a replacement or a repeal takes effect on a day. */
export function endingRelationDate(kind: string, sentence: string | null): string | null {
  return kind === "REPLACES" || kind === "REPEALS" ? readRelationDate(sentence) : null;
}
