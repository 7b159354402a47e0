import { DOC_NUMBER_IN_TEXT, normalizeDocNumber } from "../contracts/docNumber";
import { DOC_TYPE_REGISTRY, STORED_ONLY_DOC_TYPES } from "../contracts/docTypes";
import { normalize } from "../contracts/normalize";
import { type FoldedLine, foldedLines, isCapitalLine, originalSlice } from "./foldedText";

/** Folded type title → type code: the registry's titles and those of the types a store keeps undrafted. */
export const TITLE_CODES: ReadonlyMap<string, string> = new Map([
  ...DOC_TYPE_REGISTRY.filter((e) => e.title !== null).map(
    (e) => [normalize(e.title ?? ""), e.code] as const,
  ),
  ...STORED_ONLY_DOC_TYPES.map((e) => [normalize(e.title), e.code] as const),
]);

const NATIONAL_TITLE = "cong hoa xa hoi chu nghia viet nam";
const MOTTO = /doc\s*lap\s*[-–—.,]*\s*tu\s*do\s*[-–—.,]*\s*hanh\s*phuc/;
const NUMBER_LABEL = /(?:^|[^a-z0-9])so\s*[:;.]?\s*(?=\d)/;
const DATE_IN_FOLDED = /ngay\s*(\d{1,2})\s*thang\s*(\d{1,2})\s*nam\s*(\d{4})/;
const PLACE_DATE = /([a-z][a-z .'-]{1,60}?)\s*,\s*ngay\s*\d{1,2}\s*thang/;
/** "V/v" or "Về việc" before a subject, and the punctuation after it. */
const SUBJECT_MARK = /^(?:v\/v|ve viec)(?=[\s:.])[\s:.]*/;
/** Lines that end the head: the legal bases, the addressee, the first article. */
const BODY_START = /^(?:can cu|kinh gui|dieu\s*\d|chuong\s+[ivx\d]|phan\s+[ivx\d]|i\s*[.)]\s)/;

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
  issuerLines: { text: string; line: number }[];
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

function findNumber(lines: FoldedLine[], end: number): FoundNumber | null {
  for (let i = 0; i < end; i++) {
    const line = lines[i];
    if (line === undefined) continue;
    const label = NUMBER_LABEL.exec(line.folded);
    if (label === null) continue;
    const after = originalSlice(line, label.index + label[0].length, line.folded.length);
    const values = [...new Set([...after.matchAll(DOC_NUMBER_IN_TEXT)].map((m) => normalizeDocNumber(m[0])))];
    const first = values[0];
    if (first !== undefined) return { value: first, line: i, labelled: true, ambiguous: values.length > 1 };
  }
  for (let i = 0; i < end; i++) {
    const match = lines[i]?.text.match(DOC_NUMBER_IN_TEXT);
    const first = match?.[0];
    if (first !== undefined)
      return { value: normalizeDocNumber(first), line: i, labelled: false, ambiguous: true };
  }
  return null;
}

function findDate(lines: FoldedLine[], end: number): FoundDate | null {
  let fallback: FoundDate | null = null;
  for (let i = 0; i < end; i++) {
    const line = lines[i];
    const found = line === undefined ? null : DATE_IN_FOLDED.exec(line.folded);
    if (line === undefined || found === null) continue;
    const [d, m, y] = [Number(found[1]), Number(found[2]), Number(found[3])];
    const place = PLACE_DATE.exec(line.folded.slice(0, found.index + found[0].length));
    const date: FoundDate = {
      iso: `${y}-${pad(m)}-${pad(d)}`,
      line: i,
      withPlace: place !== null,
      valid: isCalendarDate(y, m, d),
      place:
        place === null
          ? null
          : originalSlice(line, place.index, place.index + (place[1]?.length ?? 0)).trim(),
    };
    if (date.withPlace) return date;
    fallback ??= date;
  }
  return fallback;
}

/** The part of a heading line that is not the national title or the motto (two columns read as one line). */
function issuerPartOf(line: FoldedLine): string {
  let cut = line.folded.length;
  const title = line.folded.indexOf(NATIONAL_TITLE);
  if (title >= 0) cut = Math.min(cut, title);
  const motto = MOTTO.exec(line.folded);
  if (motto !== null) cut = Math.min(cut, motto.index);
  const label = NUMBER_LABEL.exec(line.folded);
  if (label !== null) cut = Math.min(cut, label.index);
  return originalSlice(line, 0, cut)
    .replace(/[-–—_=.*]{2,}/g, " ")
    .replace(/\s+/g, " ")
    .replace(/[\s.,;:]+$/, "")
    .trim();
}

function titleCodeOf(line: FoldedLine): string | null {
  const key = line.folded.replace(/[.:;,]+$/, "").trim();
  return TITLE_CODES.get(key) ?? null;
}

function hasLetters(text: string): boolean {
  return /\p{L}{2,}/u.test(text);
}

/** Reads the head of an administrative document: national title, motto, issuer, number, date, type and subject. */
export function readDocumentHead(text: string): DocumentHead {
  const lines = foldedLines(text, HEAD_LINES);
  let bodyStart = lines.findIndex((l) => BODY_START.test(l.folded));
  if (bodyStart < 0) bodyStart = Math.min(lines.length, 40);
  const nationalTitle = lines.findIndex((l, i) => i < bodyStart && l.folded.includes(NATIONAL_TITLE));
  const motto = lines.findIndex((l, i) => i < bodyStart && MOTTO.test(l.folded));
  const number = findNumber(lines, bodyStart);
  const date = findDate(lines, bodyStart);

  let titleLine = -1;
  let titleCode: string | null = null;
  const titleFrom = number?.line ?? 0;
  for (let i = titleFrom; i < bodyStart && titleLine < 0; i++) {
    const line = lines[i];
    const code = line === undefined ? null : titleCodeOf(line);
    if (code !== null) [titleLine, titleCode] = [i, code];
  }

  const headingEnd = number?.line ?? (titleLine >= 0 ? titleLine : -1);
  const issuerLines: { text: string; line: number }[] = [];
  for (let i = 0; i <= headingEnd; i++) {
    const line = lines[i];
    if (line === undefined) continue;
    const part = issuerPartOf(line);
    if (hasLetters(part) && isCapitalLine({ ...line, text: part }) && titleCodeOf(line) === null) {
      issuerLines.push({ text: part, line: i });
    }
  }

  return {
    lines,
    bodyStart,
    nationalTitle: nationalTitle >= 0 ? nationalTitle : null,
    motto: motto >= 0 ? motto : null,
    number,
    date,
    issuerLines,
    title:
      titleLine >= 0 && titleCode !== null
        ? { text: lines[titleLine]?.text ?? "", code: titleCode, line: titleLine }
        : null,
    subject: findSubject(lines, titleLine, number?.line ?? -1, bodyStart),
  };
}

function endsSubject(line: FoldedLine): boolean {
  return (
    line.folded === "" ||
    BODY_START.test(line.folded) ||
    isCapitalLine(line) ||
    !hasLetters(line.text) ||
    DATE_IN_FOLDED.test(line.folded) ||
    line.folded.includes(NATIONAL_TITLE) ||
    MOTTO.test(line.folded)
  );
}

function findSubject(lines: FoldedLine[], titleLine: number, numberLine: number, bodyStart: number) {
  let start = titleLine + 1;
  if (titleLine >= 0) {
    while (start < bodyStart && lines[start]?.folded === "") start++;
  } else {
    // An official letter: the subject stands under the number as "V/v …".
    const from = Math.max(0, numberLine);
    start = lines.findIndex((l, i) => i >= from && i < bodyStart && SUBJECT_MARK.test(l.folded));
  }
  if (start < 0 || start >= bodyStart) return null;
  let fromPrefix = false;
  const taken: string[] = [];
  const indexes: number[] = [];
  for (let i = start; i < bodyStart && taken.length < 3; i++) {
    const line = lines[i];
    if (line === undefined) break;
    let text = line.text;
    const mark = i === start ? SUBJECT_MARK.exec(line.folded) : null;
    if (mark !== null) {
      text = originalSlice(line, mark.index + mark[0].length, line.folded.length);
      fromPrefix = true;
    } else if (endsSubject(line)) break;
    taken.push(text.trim());
    indexes.push(i);
  }
  const joined = taken
    .join(" ")
    .replace(/\s+/g, " ")
    .replace(/[\s.,;:]+$/, "")
    .trim();
  return joined === "" ? null : { text: joined, lines: indexes, fromPrefix };
}
