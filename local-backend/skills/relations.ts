import {
  DOC_NUMBER_IN_TEXT,
  docNumberMatchKey,
  isWellFormedDocNumber,
  normalizeDocNumber,
} from "../../contracts/docNumber";
import type { S09Output } from "../../contracts/skills/s09";
import { readDocumentHead } from "../documentHead";
import { type FoldedLine, foldedIndexOf, foldLine, isCapitalText } from "../foldedText";
import { joinCutNumbers, knownSegments, mendedBySegments, mendedNumber } from "../numberMends";
import { leadOf, type SentencePiece, sentencePiecesOf } from "../sentences";

export const RELATION_RULES = [
  "s09 v3",
  "'can cu' and 'thuc hien' paragraphs, with the ';' pieces and list items after them: each number CITES, 0.9 when well-formed else 0.75; no number and a document word: unresolved basis 0.7",
  "'xet', 'theo de nghi', the recipients and Tờ trình/Báo cáo numbers outside a basis state no relation",
  "an act of this document: the subject under the title, a clause opening with its verb, '<loai> nay <verb>', 'ban hanh <loai> <verb>'; verbs 'thay the' REPLACES 0.8, 'bai bo'/'het hieu luc' REPEALS 0.8, 'sua doi' and 'bo sung' of articles, clauses or points AMENDS 0.8, 'huong dan'/'quy dinh chi tiet' GUIDES 0.75; a verb after 'duoc'/'bi' describes another document",
  "its targets: the first number after the verb, numbers joined to it by 'va'/',' with no description between, the ';' pieces and list items ('a)', '1.', '-') that follow it opening with a document word",
  "'<loai> so N ... het hieu luc / bi bai bo / con hieu luc mot phan': N; 'cac <loai> sau ... het hieu luc:' and 'bai bo cac <loai> sau:' end each listed item's first number",
  "an ending of words, points, clauses or articles ('bai bo Dieu 1 ...', 'thay the cum tu ...', 'mot phan') AMENDS",
  "numbers: slashes read as lookalikes made '/', cut by a line break joined, glued to the next word cut off, symbol mended (type part from the word before 'so', QH term digits, TTg, a long segment one letter from one the document prints twice or in its own number); spelled as the body spells them; the document's own number skipped; one relation per target and type",
].join("\n");

/** A cheap test that a sentence may hold a number ("12/…"); the full pattern runs only then. */
const MAY_HOLD_NUMBER = /\d\//;

type RelationType = S09Output["relations"][number]["relationType"];

const CUE_CONFIDENCE: Record<RelationType, number> = {
  CITES: 0.9,
  GUIDES: 0.75,
  REPLACES: 0.8,
  REPEALS: 0.8,
  AMENDS: 0.8,
};

/** The verbs of an act on another document, folded, with the relation each states. */
const VERBS: readonly [RegExp, RelationType][] = [
  [/\bthay the\b/g, "REPLACES"],
  [/\bbai bo\b|\bhet hieu luc\b|\bmat hieu luc\b/g, "REPEALS"],
  [/\bsua doi\b|\bbo sung\s+(?:(?:mot so|cac)\s+)?(?:dieu|khoan|diem|phu luc|chuong|muc)\b/g, "AMENDS"],
  [/\bhuong dan\b|\bquy dinh chi tiet\b/g, "GUIDES"],
];

/** Folded names of document types, as they stand before "số" or "này". */
const TYPE_WORD =
  "(?:nghi dinh|thong tu lien tich|thong tu|quyet dinh|nghi quyet|chi thi|luat|bo luat|phap lenh|hien phap|ke hoach|thong bao|cong van|huong dan|quy che|quy dinh|van ban|dieu le|to trinh|bao cao)";
/** The type word just before a number ("Nghị định số 12/…"). */
const TYPE_BEFORE_NUMBER = new RegExp(`(${TYPE_WORD})\\s+so\\s*:?\\s*$`);
/** Another target joined to the one before ("… và Quyết định số …"). */
const JOINED_TARGET = new RegExp(
  `(?:\\s(?:va|hoac)|[,;])\\s+${TYPE_WORD}(?:\\s+\\S+){0,3}?\\s+so\\s*:?\\s*$`,
);
/** The symbol a type word gives a number's type part, for mending a misread one. */
const TYPE_SYMBOLS: readonly [RegExp, string][] = [
  [/nghi dinh$/, "NĐ"],
  [/thong tu lien tich$/, "TTLT"],
  [/thong tu$/, "TT"],
  [/quyet dinh$/, "QĐ"],
  [/nghi quyet$/, "NQ"],
  [/chi thi$/, "CT"],
  [/ke hoach$/, "KH"],
  [/thong bao$/, "TB"],
];

/** Words that make a "Căn cứ" line name a document rather than a proposal or a situation. */
const DOCUMENT_WORDS =
  /^(?:hien phap|bo luat|luat|phap lenh|nghi dinh|nghi quyet|thong tu|quyet dinh|chi thi|ke hoach|cong van|thong bao|huong dan|quy che|quy dinh|van ban|dieu le)(?:\s|$)/;

const LIST_MARK = "(?:[a-zđ]\\s?\\)|\\d{1,2}\\s?[.):,]|[-–+•])\\s*";
const ARTICLE_MARK = "(?:dieu\\s*\\d+[a-z]?\\s*[.:]\\s*)";
/** A piece that opens with a list mark or an article mark, then the rest. */
const OPENING = new RegExp(`^(?:${ARTICLE_MARK}|${LIST_MARK})*`);
/** A piece that names a document first ("Quyết định số 12/…", "a) Luật Giáo dục số …"). */
const NAMES_FIRST =
  /^(?:(?:luat|bo luat|phap lenh)(?:\s+\S+){0,10}?|nghi dinh|thong tu lien tich|thong tu|quyet dinh|nghi quyet|chi thi|ke hoach|thong bao|cong van|van ban)\s+so\s*:?\s*\d/;
const OWN_SUBJECT = new RegExp(`^${TYPE_WORD}\\s+nay\\b`);
const ENACTS = new RegExp(`ban hanh\\s+${TYPE_WORD}\\s*$`);
/** An act that names its targets in a list: "các Quyết định sau (đây)". */
const LISTED = new RegExp(`\\bcac\\s+${TYPE_WORD}(?:\\s+\\S+){0,3}?\\s+sau\\b`);
/** An ending of parts of a document rather than the whole. */
const PARTIAL =
  /\b(?:dieu\s*\d|khoan\s*\d|diem\s+[a-z]\b|chuong\s+[ivxlc\d]|muc\s*\d|phu luc|cum tu|tu\s*["“]|mot so|mot phan|noi dung)/;
/** A named document ended by this one; "đã hết hiệu lực" only tells of an earlier ending. */
const PASSIVE_ENDING =
  /(?<!\bda )\b(?:het hieu luc|bi bai bo|bi thay the|duoc thay the|con hieu luc mot phan)\b/;
/** Words that open another document's description after its number ("… sửa đổi, bổ sung …"). */
const DESCRIBES =
  /\b(?:sua doi|bo sung|quy dinh|huong dan|ban hanh|thay the|bai bo|ve|cong bo|phe duyet|thanh lap|hop nhat)\b/;
/** Words a number glued to the next word may end in ("…QĐ-TTgcủa"). */
const GLUED_WORDS = ["của", "ngày", "về", "và", "được", "tại", "theo", "quy", "ban", "do"];

type FoundNumber = { value: string; key: string; at: number; end: number };

type Act = { type: RelationType; partial: boolean };

/** The numbers of a sentence, cut from glued words and mended, each with its folded position. */
function numbersIn(sentence: FoldedLine, known: ReadonlySet<string>): FoundNumber[] {
  const found: FoundNumber[] = [];
  for (const match of sentence.text.matchAll(DOC_NUMBER_IN_TEXT)) {
    let raw = match[0];
    const next = sentence.text.slice(match.index + raw.length);
    if (/^\p{L}/u.test(next)) {
      const tail = /[a-z]+$/.exec(raw)?.[0] ?? "";
      const word = next.match(/^\p{L}+/u)?.[0] ?? "";
      for (let cut = tail.length; cut > 0; cut--) {
        if (GLUED_WORDS.includes(`${tail.slice(-cut)}${word}`)) {
          raw = raw.slice(0, raw.length - cut);
          break;
        }
      }
    }
    const at = foldedIndexOf(sentence, match.index);
    const before = sentence.folded.slice(Math.max(0, at - 40), at);
    const typeWord = TYPE_BEFORE_NUMBER.exec(before)?.[1] ?? "";
    const expected = TYPE_SYMBOLS.find(([pattern]) => pattern.test(typeWord))?.[1] ?? null;
    const value = mendedBySegments(mendedNumber(normalizeDocNumber(raw), expected), known);
    found.push({
      value,
      key: docNumberMatchKey(value),
      at,
      end: foldedIndexOf(sentence, match.index + raw.length),
    });
  }
  return found;
}

/** Whether a number names a proposal or a report: never a relation outside the bases. */
function isProposalOrReport(sentence: FoldedLine, number: FoundNumber): boolean {
  const symbol = number.value.split("/").at(-1) ?? "";
  if (/^(?:TTr|BC)(?:-|$)/.test(symbol)) return true;
  return /(?:to trinh|bao cao)\s+so\s*:?\s*$/.test(
    sentence.folded.slice(Math.max(0, number.at - 20), number.at),
  );
}

/** The act this sentence states for this document, with where its verb ends; null for a description. */
function actOf(folded: string): { act: Act; verbEnd: number } | null {
  const opening = OPENING.exec(folded)?.[0].length ?? 0;
  const rest = folded.slice(opening);
  let best: { type: RelationType; index: number; length: number } | null = null;
  for (const [pattern, type] of VERBS) {
    for (const match of rest.matchAll(pattern)) {
      if (best === null || match.index < best.index)
        best = { type, index: match.index, length: match[0].length };
    }
  }
  if (best === null) return null;
  const before = rest.slice(0, best.index).trim();
  const own =
    before === "" ||
    /^(?:ve viec|dong thoi|nay|chinh thuc|sua doi, bo sung va|sua doi,)$/.test(before) ||
    ENACTS.test(before) ||
    (OWN_SUBJECT.test(before) && !MAY_HOLD_NUMBER.test(before) && !/\b(?:duoc|bi)\s*$/.test(before));
  if (!own) return null;
  const verbEnd = opening + best.index + best.length;
  return { act: { type: best.type, partial: false }, verbEnd };
}

/** A passive ending: "Quyết định số N … hết hiệu lực", the subject number ended (in part when "một phần"). */
function passiveEnding(folded: string, numbers: FoundNumber[]): { act: Act; target: FoundNumber } | null {
  const opening = OPENING.exec(folded)?.[0].length ?? 0;
  const first = numbers[0];
  if (first === undefined || !NAMES_FIRST.test(folded.slice(opening))) return null;
  const after = folded.slice(first.end);
  const ending = PASSIVE_ENDING.exec(after);
  if (ending === null) return null;
  const partial = /mot phan/.test(after.slice(ending.index, ending.index + 40));
  const type: RelationType = /thay the/.test(ending[0]) ? "REPLACES" : "REPEALS";
  return { act: { type: partial ? "AMENDS" : type, partial }, target: first };
}

function typed(act: Act, between: string): RelationType {
  if (act.type !== "REPEALS" && act.type !== "REPLACES") return act.type;
  return act.partial || PARTIAL.test(between) ? "AMENDS" : act.type;
}

/** The targets of an act after its verb: the first number, and those joined to it with no description between. */
function targetsAfter(folded: string, numbers: FoundNumber[], from: number): FoundNumber[] {
  const after = numbers.filter((n) => n.at >= from);
  const first = after[0];
  if (first === undefined) return [];
  const targets = [first];
  for (const next of after.slice(1)) {
    const previous = targets.at(-1) as FoundNumber;
    const between = folded.slice(previous.end, next.at);
    const joint = JOINED_TARGET.exec(between);
    if (joint === null) break;
    if (DESCRIBES.test(between.slice(0, joint.index)) || between.length > 160) break;
    targets.push(next);
  }
  return targets;
}

export function extractRelations(content: string): S09Output {
  const head = readDocumentHead(content);
  const own = head.number?.value ?? "";
  const ownKey = own === "" ? "" : docNumberMatchKey(own);
  // The head up to the type title names no relation; the subject under it is read as one sentence.
  const headEnd = Math.max(head.title?.line ?? head.number?.line ?? -1, ...(head.subject?.lines ?? [-1])) + 1;
  const headLines = new Set(head.lines.slice(0, headEnd).map((l) => l.text));
  const relations: S09Output["relations"] = [];
  const unresolvedBases: S09Output["unresolvedBases"] = [];
  const seen = new Set<string>();
  // The body's spelling of each number: a subject in capitals prints "QĐ-TTG" for "QĐ-TTg".
  const spelled = new Map<string, string>();
  const printed = [...joinCutNumbers(content).matchAll(DOC_NUMBER_IN_TEXT)].map((m) =>
    normalizeDocNumber(m[0]),
  );
  for (const value of printed) {
    if (!spelled.has(docNumberMatchKey(value)) && /[a-z]/.test(value))
      spelled.set(docNumberMatchKey(value), value);
  }
  const known = knownSegments(printed, own === "" ? null : own);

  const add = (to: FoundNumber, type: RelationType, sentence: string) => {
    if (ownKey !== "" && to.key === ownKey) return;
    const value = isCapitalText(sentence) ? (spelled.get(to.key) ?? to.value) : to.value;
    const key = `${type}\u0000${to.key}`;
    if (seen.has(key)) return;
    seen.add(key);
    const confidence = type === "CITES" ? (isWellFormedDocNumber(value) ? 0.9 : 0.75) : CUE_CONFIDENCE[type];
    relations.push({
      fromDocNumber: own,
      toDocNumber: value,
      relationType: type,
      sourceSentence: sentence,
      confidence,
    });
  };

  const pieces: SentencePiece[] = [];
  // The subject, over however many lines it is printed, is one sentence: an act of this document's.
  if (head.subject !== null)
    pieces.push({ text: joinCutNumbers(head.subject.text), paragraph: -1, first: true });
  pieces.push(...sentencePiecesOf(content).filter((p) => !headLines.has(p.text)));

  let inRecipients = false;
  let citing = false;
  let skipping = false;
  // An act whose targets are listed in the pieces after it, and the paragraph it holds for (null: any).
  let listed: { act: Act; paragraph: number | null } | null = null;
  for (const piece of pieces) {
    const lead = leadOf(piece.text);
    if (/^noi nhan/.test(lead)) inRecipients = true;
    if (inRecipients) continue;
    const sentence = foldLine(piece.text);
    const folded = sentence.folded;
    const body = folded.slice(OPENING.exec(folded)?.[0].length ?? 0);
    const isItem = NAMES_FIRST.test(body);
    if (piece.first) {
      citing = /^(?:can cu|thuc hien)\b/.test(folded) || (citing && isItem);
      skipping = /^(?:xet|theo de nghi)\b/.test(folded);
      if (listed !== null && listed.paragraph !== null && listed.paragraph !== piece.paragraph) listed = null;
    }
    if (listed !== null && !isItem && piece.first && listed.paragraph === null) listed = null;
    if (skipping) continue;
    const numbers = MAY_HOLD_NUMBER.test(piece.text) ? numbersIn(sentence, known) : [];

    if (citing) {
      if (numbers.length === 0 && piece.first && /^can cu/.test(folded)) {
        // "Căn cứ vào Luật …" names the document after "vào".
        const rest = folded.replace(/^can cu\s*(?:vao\s+)?/, "");
        const title = unresolvedTitle(sentence.text, /^can cu\s+vao\s/.test(folded));
        if (title !== "" && DOCUMENT_WORDS.test(rest)) {
          unresolvedBases.push({ title, sourceSentence: sentence.text, confidence: 0.7 });
        }
      }
      for (const n of numbers) add(n, "CITES", sentence.text);
      continue;
    }
    const numbered = numbers.filter((n) => !isProposalOrReport(sentence, n));

    // The other pieces of a listed item describe it.
    if (listed !== null && listed.paragraph === null && !piece.first) continue;
    if (listed !== null && isItem) {
      const first = numbered[0];
      if (first !== undefined) add(first, typed(listed.act, ""), sentence.text);
      continue;
    }
    listed = null;

    const passive = passiveEnding(folded, numbered);
    if (passive !== null) {
      add(passive.target, passive.act.type, sentence.text);
      continue;
    }
    const found = actOf(folded);
    if (found === null) {
      // "Các Quyết định sau đây hết hiệu lực …:" ends the items listed after it.
      if (LISTED.test(folded) && PASSIVE_ENDING.test(folded) && /:\s*$/.test(piece.text)) {
        listed = { act: { type: "REPEALS", partial: false }, paragraph: null };
      }
      continue;
    }
    const targets = targetsAfter(folded, numbered, found.verbEnd);
    const first = targets[0];
    if (first === undefined) {
      // The targets follow: in the list after ":", or in the pieces of the same paragraph.
      const between = folded.slice(found.verbEnd);
      const act = { type: found.act.type, partial: PARTIAL.test(between) };
      listed = { act, paragraph: /:\s*$/.test(piece.text) ? null : piece.paragraph };
      continue;
    }
    const type = typed(found.act, folded.slice(found.verbEnd, first.at));
    for (const target of targets) add(target, type, sentence.text);
    // "… thay thế Nghị định số A …; Nghị định số B …": the pieces after name more targets.
    listed = { act: { type, partial: type === "AMENDS" }, paragraph: piece.paragraph };
  }
  return { relations, unresolvedBases };
}

function unresolvedTitle(text: string, saysInto: boolean): string {
  return text
    .replace(saysInto ? /^\s*c\S*n\s+c\S*\s+v\S*o\s*/iu : /^\s*c\S*n\s+c\S*\s*/iu, "")
    .replace(/[\s;,.:]+$/u, "")
    .trim();
}
