import { opensWithAgencyWord } from "../contracts/agencyWords";
import { DOC_NUMBER_IN_TEXT, normalizeDocNumber } from "../contracts/docNumber";
import { DOC_TYPE_REGISTRY, STORED_ONLY_DOC_TYPES } from "../contracts/docTypes";
import { normalize } from "../contracts/normalize";
import {
  type FoldedLine,
  foldedIndexOf,
  foldedLines,
  foldLine,
  isCapitalText,
  originalIndexOf,
  originalSlice,
} from "./foldedText";
import { joinCutNumbers, mendedNumber } from "./numberMends";

/** Folded type title → type code: the registry's titles and those of the types a store keeps undrafted. */
export const TITLE_CODES: ReadonlyMap<string, string> = new Map([
  ...DOC_TYPE_REGISTRY.filter((e) => e.title !== null).map(
    (e) => [normalize(e.title ?? ""), e.code] as const,
  ),
  ...STORED_ONLY_DOC_TYPES.map((e) => [normalize(e.title), e.code] as const),
]);

/** The abbreviation a number's symbol gives each type title ("NGHỊ ĐỊNH" → "NĐ"), for checking a read symbol. */
const TITLE_SYMBOLS: ReadonlyMap<string, string> = new Map(
  [...DOC_TYPE_REGISTRY, ...STORED_ONLY_DOC_TYPES]
    .filter((e) => e.title !== null && e.abbr !== null)
    .map((e) => [normalize(e.title ?? ""), e.abbr ?? ""] as const),
);

/** Registry types whose title prints "Về việc" before the subject: the subject is stored without it. */
const ABOUT_PREFIXED = new Set(
  DOC_TYPE_REGISTRY.filter((e) => e.subjectPrefix === "Về việc" && e.title !== null).map((e) =>
    normalize(e.title ?? ""),
  ),
);

const NATIONAL_TITLE = /cong\s*hoa\s*xa\s*hoi\s*chu\s*nghia/;
const WHOLE_NATIONAL_TITLE = /cong\s*hoa\s*xa\s*hoi\s*chu\s*nghia\s*viet\s*nam/;
/** The end of a national title that wrapped in its narrow column, at the end of the next line. */
const NATIONAL_TITLE_REST = /(?:^|\s)viet\s*nam\s*$/;
const MOTTO = /doc\s*lap\s*[-–—.,]*\s*tu\s*do/;
const NUMBER_LABEL = /(?:^|[^a-z0-9])so\s*[:;.]?\s*(?=\d)/;
const DATE_IN_FOLDED = /ngay\s*(\d{1,2})\s*thang\s*(\d{1,2})\s*nam\s*(\d{4})/;
/** A place-and-date cut before its end: the rest stands on the next line. */
const CUT_DATE = /,\s*ngay(?:\s*\d{1,2}(?:\s*thang(?:\s*\d{1,2}(?:\s*nam)?)?)?)?\s*$/;
/** ", ngày d tháng" after a place, as the head's right column prints it. */
const PLACE_DATE_MARK = /,\s*ngay\s*\d{1,2}\s*thang/;
/** "V/v" (as a scan may read it) before an official letter's subject, and the punctuation after it. */
const LETTER_MARK = /^(?:v\s*[/.|]\s*v|vv|vn(?=\s*:))(?=[\s:.])[\s:.]*/;
const ABOUT_MARK = /^ve viec(?=[\s:.])[\s:.]*/;
/** Lines that end the head whatever their case: the first article, a chapter, a part, a roman heading. */
const BODY_MARK = /^(?:dieu\s*\d|chuong\s+[ivxlc\d]+\b|phan\s+[ivxlc\d]+\b|[ivx]+\s*[.)]\s)/;
/** Sentence openings that end the head when written in ordinary case: bases, addressee, proposals. */
const BODY_OPENING = /^(?:can cu|kinh gui|theo de nghi|xet\s|thuc hien\s)/;
/** The decision word under the bases ("QUYẾT ĐỊNH:"), never part of a subject. */
const DECISION_WORD = /^(?:quyet dinh|quyet nghi|nghi quyet|chi thi)\s*:/;
/** A numbered or lettered item of the body ("1. …", "a) …"), never a subject's line. */
const ITEM_MARK = /^(?:\d{1,2}\s*[.)]|[a-zđ]\))\s/;
/** Words that leave a subject line unfinished: the next line continues it. */
const CONTINUES =
  /(?:\s(?:cua|va|ve|tai|cho|doi voi|trong|theo|tu|den|voi|o|thuoc|nam|ngay|thang|so)|[,(-])$/;
/** The roles an authority line names under a decision's subject ("BỘ TRƯỞNG BỘ Y TẾ"). */
const ROLE_WORDS =
  /^(?:(?:pho\s+)?(?:bo truong|thu truong|chu tich|giam doc|hieu truong|vien truong|cuc truong|tong cuc truong|vu truong|chanh|thu tuong|tong giam doc|truong ban|truong)|khoa\s+[ivxlc]+)(?:\s|$)/;

/** The head is read from the first lines only; a body never starts it again. */
const HEAD_LINES = 300;

export type FoundNumber = { value: string; line: number; labelled: boolean; ambiguous: boolean };
export type FoundDate = {
  iso: string;
  line: number;
  withPlace: boolean;
  valid: boolean;
  place: string | null;
};

export type DocumentHead = {
  lines: FoldedLine[];
  /** Index of the first line after the head (a legal basis, the addressee or the first article). */
  bodyStart: number;
  nationalTitle: number | null;
  motto: number | null;
  number: FoundNumber | null;
  date: FoundDate | null;
  /** The capital lines of the head's left column above the number, as printed. */
  issuerLines: { text: string; line: number }[];
  /** Those lines joined into names: a line that opens no agency's name continues the name above it. */
  issuerNames: { text: string; lines: number; fromAgencyWord: boolean }[];
  title: { text: string; code: string; line: number } | null;
  subject: { text: string; lines: number[]; fromPrefix: boolean } | null;
};

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

function isCalendarDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Words a place name may hold in lower case ("Thành phố Huế", "Thị xã Sơn Tây"). */
const PLACE_LOWER = new Set(["phố", "xã", "trấn", "thị"]);

/** Where a place-and-date ("Hà Nội, ngày …") begins in the original line, or null. */
function placeDateStart(line: FoldedLine): { start: number; place: string | null } | null {
  const mark = PLACE_DATE_MARK.exec(line.folded);
  if (mark === null) {
    const bare = /(?:^|\s)ngay\s*\d{1,2}\s*thang\s*\d{1,2}\s*nam\s*\d{4}/.exec(line.folded);
    if (bare === null) return null;
    return { start: originalIndexOf(line, bare.index + (bare[0].startsWith(" ") ? 1 : 0)), place: null };
  }
  const end = originalIndexOf(line, mark.index);
  const words = line.text.slice(0, end).split(" ");
  let taken = 0;
  for (let i = words.length - 1; i >= 0 && taken < 6; i--) {
    const word = words[i] ?? "";
    if (/^\p{Lu}/u.test(word) || PLACE_LOWER.has(word)) taken++;
    else break;
  }
  // A place ends with a capitalised word; lower-case words only stand inside it.
  while (taken > 0 && PLACE_LOWER.has(words[words.length - taken] ?? "")) taken--;
  if (taken === 0) return { start: end, place: null };
  const place = words.slice(words.length - taken).join(" ");
  return { start: end - place.length, place };
}

/**
 * The folded position where the head's right column begins on a line (a scan may read both on one line).
 * Under a national title cut before "VIỆT NAM", a line's closing "VIỆT NAM" is the title's wrapped end.
 */
function rightColumnAt(line: FoldedLine, underCutTitle: boolean): number {
  let cut = line.folded.length;
  const rest = underCutTitle ? NATIONAL_TITLE_REST.exec(line.folded) : null;
  if (rest !== null) cut = rest.index + (rest[0].startsWith(" ") ? 1 : 0);
  const title = NATIONAL_TITLE.exec(line.folded);
  if (title !== null) cut = Math.min(cut, title.index);
  const motto = MOTTO.exec(line.folded);
  if (motto !== null) cut = Math.min(cut, motto.index);
  const placeDate = placeDateStart(line);
  if (placeDate !== null) cut = Math.min(cut, foldedIndexOf(line, placeDate.start));
  return cut;
}

/** A token a scan makes of a rule or a speck: no letter and no digit, or one stray mark. */
function isSpeck(token: string): boolean {
  return !/[\p{Lu}\p{Ll}\p{N}]/u.test(token) || /^[\p{Lm}\p{Sk}'`‘’"“”]$/u.test(token);
}

/** The text of the head's left column on a line: before the right column, without specks at either end. */
function leftPartOf(line: FoldedLine, underCutTitle: boolean): string {
  const tokens = originalSlice(line, 0, rightColumnAt(line, underCutTitle))
    .replace(/[_=*]{2,}|[-–—.]{3,}/g, " ")
    .split(/\s+/)
    .filter((t) => t !== "");
  while (tokens.length > 0 && isSpeck(tokens[0] ?? "") && tokens[0] !== "-") tokens.shift();
  while (tokens.length > 0 && isSpeck(tokens.at(-1) ?? "") && tokens.at(-1) !== "-") tokens.pop();
  return tokens.join(" ").replace(/^['`‘’"“”]+/, "");
}

/** A syllable a scan split in two ("D ÂN"): consonants alone, then a part opening with a vowel. */
const SPLIT_SYLLABLE =
  /(?<![\p{L}\p{N}])([BCDĐGHKLMNPQRSTVX]{1,2}) (?=[AĂÂÁÀẢÃẠẮẰẲẴẶẤẦẨẪẬEÊÉÈẺẼẸẾỀỂỄỆIÍÌỈĨỊOÔƠÓÒỎÕỌỐỒỔỖỘỚỜỞỠỢUƯÚÙỦŨỤỨỪỬỮỰ])/gu;

/** A capital heading line with the syllables a scan split joined again. */
function joinSplitSyllables(text: string): string {
  return isCapitalText(text) ? text.replace(SPLIT_SYLLABLE, "$1") : text;
}

function hasLetters(text: string): boolean {
  return /\p{L}{2,}/u.test(text);
}

/** A piece of a number that wrapped onto its own line ("GDTXNNĐH" under "Số: 5155/SGDĐT-"). */
const NUMBER_PIECE = /^[A-ZĐ0-9][A-Za-zĐđ0-9]*(?:-[A-Za-zĐđ0-9]+)*-?$/;

function findNumber(lines: FoldedLine[], lefts: string[], end: number, titleKey: string | null) {
  const expectedType = titleKey === null ? null : (TITLE_SYMBOLS.get(titleKey) ?? null);
  for (let i = 0; i < end; i++) {
    const line = lines[i];
    if (line === undefined) continue;
    const left = foldLine(lefts[i] ?? "");
    const label = NUMBER_LABEL.exec(left.folded);
    if (label === null) continue;
    let after = joinCutNumbers(originalSlice(left, label.index + label[0].length, left.folded.length).trim());
    let lastLine = i;
    // A symbol cut at the column's edge after "-" or "/" goes on with the next line's left part.
    for (let j = i + 1; j < Math.min(end, i + 4) && /\d\/\S*$/.test(after) && /[-/]$/.test(after); j++) {
      const piece = (lefts[j] ?? "").replace(/[\s.,;:]+$/, "");
      if (piece === "") continue;
      if (!NUMBER_PIECE.test(piece)) break;
      after += piece;
      lastLine = j;
    }
    const values = [...new Set([...after.matchAll(DOC_NUMBER_IN_TEXT)].map((m) => normalizeDocNumber(m[0])))];
    const first = values[0];
    if (first !== undefined)
      return {
        value: mendedNumber(first, expectedType),
        line: i,
        lastLine,
        labelled: true,
        ambiguous: values.length > 1,
      };
  }
  for (let i = 0; i < end; i++) {
    const match = lines[i]?.text.match(DOC_NUMBER_IN_TEXT);
    const first = match?.[0];
    if (first !== undefined)
      return {
        value: mendedNumber(normalizeDocNumber(first), expectedType),
        line: i,
        lastLine: i,
        labelled: false,
        ambiguous: true,
      };
  }
  return null;
}

function findDate(lines: FoldedLine[], end: number): FoundDate | null {
  let fallback: FoundDate | null = null;
  for (let i = 0; i < end; i++) {
    let line = lines[i];
    if (line !== undefined && CUT_DATE.test(line.folded)) {
      // A narrow right column wraps the date ("…, ngày 28 tháng 11 năm" over "2025").
      const next = lines.slice(i + 1, Math.min(end, i + 3)).find((l) => l.folded !== "");
      // The rest may share its line with the other column ("Số: 12/QĐ-UBND 2025"): take its date words.
      const rest = next?.text.match(
        /(?<![\d/])(?:\d{1,2}\s+(?:tháng\s+)?)?(?:\d{1,2}\s+(?:năm\s+)?)?(?:19|20)\d\d(?![\d/])/u,
      );
      if (rest !== undefined && rest !== null) line = foldLine(`${line.text} ${rest[0]}`);
    }
    const found = line === undefined ? null : DATE_IN_FOLDED.exec(line.folded);
    if (line === undefined || found === null) continue;
    const [d, m, y] = [Number(found[1]), Number(found[2]), Number(found[3])];
    const start = placeDateStart(line);
    const date: FoundDate = {
      iso: `${y}-${pad(m)}-${pad(d)}`,
      line: i,
      withPlace: start?.place != null,
      valid: isCalendarDate(y, m, d),
      place: start?.place ?? null,
    };
    if (date.withPlace) return date;
    fallback ??= date;
  }
  return fallback;
}

/** A heading line's text without stray quotes a scan puts before it. */
function cleanHeading(text: string): string {
  return text.replace(/^['`‘’"“”]+\s*/, "").trim();
}

function titleKeyOf(line: FoldedLine): string | null {
  const key = normalize(cleanHeading(line.text))
    .replace(/[.:;,]+$/, "")
    .trim();
  return TITLE_CODES.has(key) ? key : null;
}

/** The head's issuer lines joined into names; "BỘ TÀI CHÍNH -" over "BỘ NỘI VỤ" is one joint name. */
function namesOf(lines: { text: string; line: number }[]): DocumentHead["issuerNames"] {
  const names: DocumentHead["issuerNames"] = [];
  for (const { text } of lines) {
    const last = names.at(-1);
    const joint = last !== undefined && (/[-–]$/.test(last.text) || /^[-–]/.test(text));
    if (last !== undefined && joint) {
      last.text = `${last.text.replace(/\s*[-–]$/, "")} - ${text.replace(/^[-–]\s*/, "")}`;
      last.lines++;
    } else if (last !== undefined && !opensWithAgencyWord(text)) {
      last.text = `${last.text} ${text}`;
      last.lines++;
    } else names.push({ text, lines: 1, fromAgencyWord: opensWithAgencyWord(text) });
  }
  return names;
}

/** True when the nearest line above `i` with text holds a national title cut before "VIỆT NAM". */
function underCutTitle(lines: FoldedLine[], i: number): boolean {
  const above = lines.slice(0, i).findLast((l) => l.folded !== "");
  return above !== undefined && NATIONAL_TITLE.test(above.folded) && !WHOLE_NATIONAL_TITLE.test(above.folded);
}

/** Reads the head of an administrative document: national title, motto, issuer, number, date, type and subject. */
export function readDocumentHead(text: string): DocumentHead {
  const lines = foldedLines(text, HEAD_LINES);
  // The line under a type title is its subject even when it opens as a body does ("Thực hiện …").
  let bodyStart = lines.findIndex((l, i) => {
    if (BODY_MARK.test(l.folded)) return true;
    if (!BODY_OPENING.test(l.folded) || isCapitalText(l.text)) return false;
    const above = lines.slice(0, i).findLast((x) => x.folded !== "");
    return above === undefined || !isCapitalText(above.text) || titleKeyOf(above) === null;
  });
  if (bodyStart < 0) {
    // No basis, addressee or article: the head ends within 40 lines, and before the recipients at the latest.
    const recipients = lines.findIndex((l) => /^noi nhan\b/.test(l.folded));
    bodyStart = Math.min(lines.length, 40, recipients < 0 ? lines.length : recipients);
  }
  const nationalTitle = lines.findIndex((l, i) => i < bodyStart && NATIONAL_TITLE.test(l.folded));
  const motto = lines.findIndex((l, i) => i < bodyStart && MOTTO.test(l.folded));
  const lefts = lines.map((l, i) => (i < bodyStart ? leftPartOf(l, underCutTitle(lines, i)) : ""));

  // The type title stands below the number line (a scan may read the number after the date, never after it).
  const labelLine = lefts.findIndex((l, i) => i < bodyStart && NUMBER_LABEL.test(normalize(l)));
  let titleLine = -1;
  let titleKey: string | null = null;
  for (let i = Math.max(labelLine, 0); i < bodyStart && titleLine < 0; i++) {
    const line = lines[i];
    const key = line === undefined || !isCapitalText(line.text) ? null : titleKeyOf(line);
    if (key !== null) [titleLine, titleKey] = [i, key];
  }
  const number = findNumber(lines, lefts, titleLine >= 0 ? titleLine : bodyStart, titleKey);
  const date = findDate(lines, bodyStart);

  const headingEnd = number?.line ?? (titleLine >= 0 ? titleLine : -1);
  const capitalsIn = (from: number, to: number) => {
    const found: { text: string; line: number }[] = [];
    for (let i = from; i < to; i++) {
      const part = joinSplitSyllables((lefts[i] ?? "").replace(/[\s.,;:]+$/, ""));
      if (hasLetters(part) && isCapitalText(part) && titleKeyOf(foldLine(part)) === null) {
        found.push({ text: part, line: i });
      }
    }
    return found;
  };
  let issuerLines = capitalsIn(0, headingEnd);
  // A scan may read the number line first: the issuer then stands between it and the title.
  if (issuerLines.length === 0 && number !== null) {
    issuerLines = capitalsIn(number.lastLine + 1, titleLine >= 0 ? titleLine : bodyStart);
  }

  const title =
    titleLine >= 0 && titleKey !== null
      ? {
          text: cleanHeading(lines[titleLine]?.text ?? ""),
          code: TITLE_CODES.get(titleKey) ?? "",
          line: titleLine,
        }
      : null;
  const subject =
    title !== null
      ? subjectUnderTitle(lines, titleLine, bodyStart, titleKey !== null && ABOUT_PREFIXED.has(titleKey))
      : letterSubject(lines, lefts, number, bodyStart);
  return {
    lines,
    bodyStart,
    nationalTitle: nationalTitle >= 0 ? nationalTitle : null,
    motto: motto >= 0 ? motto : null,
    number:
      number === null
        ? null
        : { value: number.value, line: number.line, labelled: number.labelled, ambiguous: number.ambiguous },
    date,
    issuerLines,
    issuerNames: namesOf(issuerLines),
    title,
    subject,
  };
}

/** A full stop a scan puts inside a subject ("cộng. đồng", "SỬA. ĐỔI"): after a syllable, before a word. */
const STRAY_STOP = /(?<=[\p{L}]*[aăâeêioôơuưyAĂÂEÊIOÔƠUƯY\p{M}][\p{L}\p{M}]*)\.(?= \p{L}{2})/gu;

function joined(parts: string[]): string {
  return joinCutNumbers(parts.join(" "))
    .replace(/\s+/g, " ")
    .replace(/[\s.,;:]+$/, "")
    .trim();
}

/** A subject's lines as one text, the stops and unpaired brackets a scan put inside it taken out. */
function joinedSubject(parts: string[]): string {
  const text = joined(parts).normalize("NFD").replace(STRAY_STOP, "").normalize("NFC");
  let open = 0;
  let kept = "";
  for (const char of text) {
    if (char === "(") open++;
    else if (char === ")") {
      if (open === 0) continue;
      open--;
    }
    kept += char;
  }
  return open === 0 ? kept : kept.replace(/\((?![^(]*\))/g, "");
}

/**
 * Whether a capital line under a subject names the authority that decides ("BỘ TRƯỞNG BỘ Y TẾ"): it opens
 * with a role or an agency, the line above does not run on into it, and at most two capital lines follow
 * it before the bases.
 */
function isAuthorityLine(lines: FoldedLine[], at: number, bodyStart: number, previous: string): boolean {
  const text = cleanHeading(lines[at]?.text ?? "");
  const folded = normalize(text);
  const before = normalize(previous);
  if (CONTINUES.test(before) || /^\S+\s*,/.test(folded)) return false;
  // "CỦA BỘ" over "TRƯỞNG BỘ …": the role's words are cut by the line break.
  if (ROLE_WORDS.test(`${before.split(" ").at(-1) ?? ""} ${folded}`)) return false;
  // "SỐ 15/…" folds like "SỞ …": an agency's name goes on with a word, not a number.
  if (!ROLE_WORDS.test(folded) && (!opensWithAgencyWord(text) || /^\S+\s+\d/.test(folded))) return false;
  const after = lines.slice(at + 1, bodyStart).filter((l) => l.folded !== "");
  return after.length <= 2 && after.every((l) => isCapitalText(l.text));
}

/** The subject under a type title: capital lines up to the authority line, or up to three lines as typed. */
function subjectUnderTitle(
  lines: FoldedLine[],
  titleLine: number,
  bodyStart: number,
  aboutPrefixed: boolean,
) {
  let start = titleLine + 1;
  while (start < bodyStart && lines[start]?.folded === "") start++;
  const first = lines[start];
  if (first === undefined || start >= bodyStart) return null;
  const capitals = isCapitalText(cleanHeading(first.text));
  const taken: string[] = [];
  const indexes: number[] = [];
  for (let i = start; i < bodyStart && taken.length < (capitals ? 12 : 3); i++) {
    const line = lines[i];
    if (line === undefined) break;
    const text = joinSplitSyllables(cleanHeading(line.text));
    if (line.folded === "") {
      // A scan's blank line inside a subject: go on only when the text so far asks for more.
      if (capitals && CONTINUES.test(normalize(taken.at(-1) ?? ""))) continue;
      break;
    }
    if (!hasLetters(text) || DECISION_WORD.test(line.folded) || placeDateStart(line)?.place) break;
    if (ITEM_MARK.test(line.folded)) break;
    if (NATIONAL_TITLE.test(line.folded) || MOTTO.test(line.folded)) break;
    if (capitals) {
      if (!isCapitalText(text)) break;
      if (taken.length > 0 && isAuthorityLine(lines, i, bodyStart, taken.at(-1) ?? "")) break;
    } else if (isCapitalText(text)) break;
    taken.push(text);
    indexes.push(i);
  }
  let subject = joinedSubject(taken);
  let fromPrefix = false;
  const folded = foldLine(subject);
  const mark = LETTER_MARK.exec(folded.folded) ?? (aboutPrefixed ? ABOUT_MARK.exec(folded.folded) : null);
  if (mark !== null) {
    subject = originalSlice(folded, mark[0].length, folded.folded.length).trim();
    fromPrefix = true;
  }
  return subject === "" ? null : { text: subject, lines: indexes, fromPrefix };
}

/** An official letter's subject: the left column's lines under the number, "V/v" taken off. */
function letterSubject(
  lines: FoldedLine[],
  lefts: string[],
  number: { line: number; lastLine: number } | null,
  bodyStart: number,
) {
  const from = Math.max(0, (number?.lastLine ?? -1) + 1);
  // A scan may read "V/v …" on the number's own line, after the number.
  const numberLeft = number === null ? "" : (lefts[number.line] ?? "");
  const onNumberLine = /(?:^|\s)(?=(?:v\s*[/.]\s*v|vv)[\s:.])/.exec(normalize(numberLeft));
  if (number !== null && onNumberLine !== null && onNumberLine.index > 0) {
    const line = foldLine(numberLeft);
    const rest = [...lefts];
    rest[number.line] = originalSlice(line, onNumberLine.index, line.folded.length).trim();
    return letterSubject(lines, rest, { line: number.line, lastLine: number.line - 1 }, bodyStart);
  }
  let start = -1;
  for (let i = from; i < Math.min(bodyStart, from + 4); i++) {
    const left = lefts[i] ?? "";
    if (left === "") continue;
    const folded = normalize(left);
    if (LETTER_MARK.test(folded) || (!isCapitalText(left) && hasLetters(left))) start = i;
    break;
  }
  if (start < 0) return null;
  const taken: string[] = [];
  const indexes: number[] = [];
  let passedRight = false;
  for (let i = start; i < bodyStart && taken.length < 6; i++) {
    const line = lines[i];
    const left = lefts[i] ?? "";
    if (line === undefined) break;
    if (line.folded === "") {
      const next = lefts.slice(i + 1).find((l) => l !== "");
      if (
        taken.length > 0 &&
        !/[.;]$/.test(taken.at(-1) ?? "") &&
        next !== undefined &&
        /^\p{Ll}/u.test(next)
      )
        continue;
      break;
    }
    if (left === "") {
      // A line of the right column alone: the subject goes on only with a line that continues it.
      passedRight = true;
      continue;
    }
    if (taken.length > 0 && (isCapitalText(left) || (passedRight && !/^\p{Ll}/u.test(left)))) break;
    taken.push(left);
    indexes.push(i);
    passedRight = false;
  }
  let subject = joinedSubject(taken);
  const folded = foldLine(subject);
  const mark = LETTER_MARK.exec(folded.folded);
  if (mark !== null) subject = originalSlice(folded, mark[0].length, folded.folded.length).trim();
  return subject === "" ? null : { text: subject, lines: indexes, fromPrefix: mark !== null };
}
