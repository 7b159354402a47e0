import { opensWithAgencyWord } from "../../contracts/agencyWords";
import { docNumberMatchKey, docNumbersInQuery } from "../../contracts/docNumber";
import { normalize } from "../../contracts/normalize";
import {
  articlesAsked,
  carriesIntent,
  ENDING_SENTENCE,
  headAsk,
  questionIntent,
  type RelationVerb,
  VALIDITY_SENTENCE,
  VERB_SENTENCE,
  WHICH_DOCUMENT_QUESTION,
} from "../../contracts/questionIntent";
import type { DocumentCard, S23Citation, S23Input, S23Output } from "../../contracts/skills/s23";
import { isCapitalText } from "../foldedText";

export const ASSISTANT_RULES = [
  "s23 v4",
  "extractive: the whole sentences of the pack's articles and passages from their printed lines (head lines, headings and the lines a heading runs on over left out, a part's heading only with its number a whole word, a Roman one in capitals, an item's title never with a bracket left open; a passage's first piece, unless after a heading or opening with an item or a basis, not when it opens with a number, a body's or a document's name, or closes a bracket it never opened; no piece without a sentence end or cut by the pack), and document subjects",
  "score: question words a sentence holds, weighted by how few of the pack's sentences hold them, half for a match only without marks, half for a heading's words, and half again for two following each other as in the question; subjects at 0.6; at least one long or two short words",
  "answer with the best four sentences scoring at least half the best, most relevant first, each once per document (a passage's copy before an article's, a sentence inside another dropped), each with its marker: [ID:n] for a passage, (number, Điều n) for an article, (number) for a subject",
  "nothing scored: notFound with the question",
  "what a named document regulates (quy định / điều chỉnh / hướng dẫn … gì, nội dung, về việc gì, phạm vi điều chỉnh): its subject and its own scope sentences (an article or passage headed Phạm vi…, else a sentence opening '<kind> này quy định / hướng dẫn …'), never a basis line; with neither, the extractive rule without basis lines",
  "a named document's validity (có hiệu lực từ, còn hiệu lực, đến khi nào): first its state at the date from its card (not yet issued, not yet in force before its effectiveFrom, ended by replacedBy, its own term ended), then its own entry-into-force sentences and the ending document's sentence naming it",
  "a named document's relation (bãi bỏ, thay thế, sửa đổi, hướng dẫn, căn cứ): what it does, from its subject and its own sentences with the verb (a list's items with their lead), the numbers acted on first (amend, guide, basis among its cites); what others do to it, from the documents relating to it (replacedBy, citedBy) and their sentences acting on it; never another document's lines",
  "questions about the whole store (expired bases, changing soon, waiting reviews, store size) from the facts",
  "a named number no card carries: the store does not hold it, said so, never answered from another document",
  "several named documents: each answered from its own card, in the question's order",
  "who issued or signed a named document, or when: its card's issuer and signing date; the card carries no signer, so none is named",
  "a named document's article (Điều n): that article's sentences from its card, else that the store holds none of it",
  "which document holds a topic (văn bản nào …): the documents of the sentences quoted, no basis line",
].join("\n");

const STOP_WORDS = new Set(
  "va cua cac nhung la co khong duoc cho voi theo nay do thi trong tren duoi mot hai ve nao gi bao nhieu the nhu hay hoac tai tu den khi neu de vi ma da se dang bi o can nhu quy dinh van ban so nam ngay thang dieu".split(
    " ",
  ),
);

function wordsOf(text: string): string[] {
  return normalize(text)
    .split(/[^\p{L}\p{N}/-]+/u)
    .filter((w) => w.length >= 2 && !STOP_WORDS.has(w));
}

/** The words as written, marks kept ("đội" is not "đối"), lower case. */
function markedWordsOf(text: string): Set<string> {
  return new Set(
    text
      .normalize("NFC")
      .toLocaleLowerCase("vi")
      .split(/[^\p{L}\p{N}/-]+/u)
      .filter((w) => w.length >= 2),
  );
}

/** The least score of a sentence that answers: one long question word or two short ones. */
const MIN_SCORE = 2;
/** The most sentences an answer quotes. */
const MAX_SENTENCES = 4;

type Piece = {
  /** Question words found, long ones counted twice: the floor a sentence must reach. */
  hits: number;
  /** The same words weighted by how few of the pack's sentences hold them: the ranking. */
  score: number;
  text: string;
  citation: S23Citation;
  passageId: number | null;
  /** Order in the pack, for ties: attached cards first, then as retrieved. */
  order: number;
};

function excerpt(text: string, max = 400): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
}

/** A sentence ends at ".", "!" or "?" before a capital, and a list item at ";" or ":" before its mark. */
const SENTENCE_END = /(?<=[.!?])\s+(?=[\p{Lu}\p{N}“"(])|(?<=[;:])\s+(?=(?:[a-zđ]\)|\d{1,2}[.)]|[-+•])\s)/u;

/** Lines of a pack text that are the document's head or a heading in capitals. */
function isHeadLine(line: string): boolean {
  const folded = normalize(line);
  return (
    isCapitalText(line) ||
    /cong hoa xa hoi chu nghia|doc lap\s*-\s*tu do/.test(folded) ||
    /^(?:\S+\s+)?so\s*:\s*\d/.test(folded) ||
    /^[^,]{1,40},\s*ngay\s*\d{1,2}\s*thang/.test(folded)
  );
}

/** The opening of a part's heading, folded: "Điều 4", "Chương II", "Mục 2", "Phần I", its number a whole word. */
const PART_OPENING = /^(?:dieu|chuong|muc|phan)\s+(\d+[a-z]?|[ivxlc]+)(?![\p{L}\p{N}])/u;

/**
 * Whether a line opens with a part's heading. Folded, "phân cấp" and "mức lương" read as "phan c…" and
 * "muc l…": a Roman numeral counts only as printed, in capitals.
 */
function opensPart(line: string): RegExpExecArray | null {
  const found = PART_OPENING.exec(normalize(line));
  if (found === null || /^\d/.test(found[1] ?? "")) return found;
  return /^[IVXLC]+$/.test(line.trim().split(/\s+/)[1] ?? "") ? found : null;
}

/** An item's title alone: "2. Mức thu", "a) Đối tượng", with no sentence end. */
const ITEM_HEADING = /^(?:\d{1,2}[.)]|[a-z]\))\s*[^.;:!?]*$/;

/** A heading line: an article's or a chapter's ("Điều 4. Mức thu học phí"), or an item's title alone. */
function isHeadingLine(line: string, folded: string): boolean {
  const part = opensPart(line);
  if (part !== null) return /^\s*[.:]?[^.;:!?]*$/.test(folded.slice(part[0].length));
  return ITEM_HEADING.test(folded) && !opensBracket(line);
}

/** Whether a line leaves a bracket open ("… Vân Đồn (tỉnh"): it goes on over the next line. */
const opensBracket = (line: string): boolean =>
  (line.match(/\(/g)?.length ?? 0) > (line.match(/\)/g)?.length ?? 0);
/** Words that leave a line unfinished: a heading ending so goes on over the next line. */
const RUNS_ON = /(?:\s(?:cua|va|ve|tai|cho|doi voi|trong|theo|tu|den|voi|thuoc|nam|ngay|thang|so)|[,(-])$/;
/** Openings that start a sentence on their own line: an item or a basis. */
const OPENS_SENTENCE = /^(?:(?:\d{1,2}[.)]|[a-zđ]\)|[-–+•])\s|(?:Căn cứ|Theo|Xét|Thực hiện|Kính gửi)\s)/u;

/** Names of documents that print capitals inside a sentence ("… của Nghị định số 12/…"). */
const DOCUMENT_NAME =
  /^(?:nghi dinh|thong tu|quyet dinh|luat|nghi quyet|chi thi|cong van|phap lenh|hien phap|ke hoach)\b/;

/**
 * Whether a passage that opens with this piece was cut inside a sentence: it opens with a number, or with
 * the name of a body or a document that a sentence names in capitals ("Chính phủ sửa đổi …"), not "… này".
 */
function opensInside(piece: string): boolean {
  const folded = normalize(piece);
  // A bracket closed before any opens: the piece began inside it ("Quảng Ninh) và …").
  if (/^[^()]*\)/.test(piece.replace(/^(?:[a-zđ]|\d{1,2})\)\s/u, ""))) return true;
  if (/^\S+(?:\s+\S+){0,3}\s+nay\b/.test(folded)) return false;
  return (
    DOCUMENT_NAME.test(folded) ||
    opensWithAgencyWord(piece) ||
    /^(?:nha nuoc|trung uong|viet nam)\b/.test(folded)
  );
}

/**
 * The whole sentences of a pack text, from its printed lines. Head lines and headings (with the lines a
 * heading runs on over) are left out; a passage is cut at any line, so its first piece, unless it follows
 * a heading or opens with an item or a basis, is left out when it opens as the inside of a sentence does; a
 * last piece with no sentence end, or cut off by the pack ("…"), is left out.
 */
export function wholeSentences(text: string, opensWhole: boolean): string[] {
  const lines = text
    .split(/\n/)
    .map((l) => l.replace(/\s+/g, " ").trim())
    .filter((l) => l !== "");
  const segments: { lines: string[]; whole: boolean }[] = [];
  let current: { lines: string[]; whole: boolean } | null = null;
  let afterHead = opensWhole;
  let heading = false;
  lines.forEach((line, i) => {
    const next = lines[i + 1] ?? "";
    const folded = normalize(line);
    // An article's heading stands alone; an item's title alone only before a line of its own.
    const isHeading =
      isHeadingLine(line, folded) &&
      line.length <= 160 &&
      (opensPart(line) !== null || /^\p{Lu}/u.test(next));
    if (heading || isHeadLine(line) || isHeading) {
      // A heading runs on while its line asks for more or the next line goes on in lower case.
      heading = !/[.;:!?]$/.test(line) && (RUNS_ON.test(folded) || /^\p{Ll}/u.test(next));
      current = null;
      afterHead = true;
      return;
    }
    const opens = OPENS_SENTENCE.test(line);
    if (current === null || opens) {
      current = { lines: [line], whole: current !== null || afterHead || opens };
      segments.push(current);
    } else current.lines.push(line);
  });
  const sentences: string[] = [];
  for (const segment of segments) {
    const pieces = segment.lines
      .join(" ")
      .split(SENTENCE_END)
      .map((p) => p.trim());
    pieces.forEach((piece, i) => {
      if (piece === "" || !/\p{L}{2,}/u.test(piece)) return;
      // A lettered item ("a) Quyết định số …") opens a sentence on its own line.
      const item = segment.whole && /^[a-zđ]\)\s/u.test(piece);
      if (i === 0 && ((!item && /^[\p{Ll}\p{N}]/u.test(piece)) || (!segment.whole && opensInside(piece))))
        return;
      if (i === pieces.length - 1 && (/…$|\.\.\.$/.test(piece) || !/[.;:!?)”"]$/.test(piece))) return;
      sentences.push(piece);
    });
  }
  return sentences;
}

type Candidate = Omit<Piece, "hits" | "score"> & {
  words: Set<string>;
  /** Its words two by two as they follow each other ("phu cap", "dan quan"). */
  pairs: Set<string>;
  marked: Set<string>;
  heading: Set<string>;
  bonus: number;
  /** A document's subject: quoted when no sentence of the pack does much better. */
  subject: boolean;
};

function candidatesOf(card: DocumentCard, bonus: number, order: number): Candidate[] {
  const found: Candidate[] = [];
  const add = (
    text: string,
    heading: string,
    citation: S23Citation,
    passageId: number | null,
    subject = false,
  ) => {
    found.push({
      text,
      citation,
      passageId,
      order: order + found.length,
      words: new Set(wordsOf(text)),
      pairs: pairsOf(text),
      marked: markedWordsOf(text),
      heading: new Set(wordsOf(heading)),
      bonus,
      subject,
    });
  };
  for (const passage of card.passages) {
    const citation = { docNumber: card.docNumber, articleNo: null, passageId: passage.id };
    for (const sentence of wholeSentences(passage.text, false))
      add(sentence, passage.heading ?? "", citation, passage.id);
  }
  for (const article of card.articles) {
    const citation = { docNumber: card.docNumber, articleNo: article.articleNo, passageId: null };
    for (const sentence of wholeSentences(article.text, true))
      add(sentence, article.title ?? "", citation, null);
  }
  if (card.subject !== null) {
    const citation = { docNumber: card.docNumber, articleNo: null, passageId: null };
    add(`${card.docNumber}: ${card.subject}`, "", citation, null, true);
  }
  return found;
}

/**
 * Each candidate scored: question words it holds, the rarer in the pack the more they weigh, a word matched
 * only without its marks ("doi" for "đội" and "đối") half; a document's subject counts for less than a
 * sentence of its text.
 */
/** A text's words two by two as they follow each other, stop words left out. */
function pairsOf(text: string): Set<string> {
  const words = wordsOf(text);
  return new Set(words.slice(1).map((w, i) => `${words[i]} ${w}`));
}

function scored(
  candidates: Candidate[],
  question: Set<string>,
  marked: Set<string>,
  pairs: Set<string> = new Set(),
): Piece[] {
  const df = new Map<string, number>();
  for (const word of question) df.set(word, candidates.filter((c) => c.words.has(word)).length);
  const weight = (word: string) => Math.log(1 + candidates.length / Math.max(1, df.get(word) ?? 0));
  const spellings = new Map<string, string[]>();
  for (const m of marked) spellings.set(normalize(m), [...(spellings.get(normalize(m)) ?? []), m]);
  const pieces: Piece[] = [];
  for (const c of candidates) {
    let hits = 0;
    let score = 0;
    for (const word of question) {
      const long = word.length >= 4 ? 2 : 1;
      if (c.words.has(word)) {
        hits += long;
        const asWritten = (spellings.get(word) ?? []).some((m) => c.marked.has(m));
        score += (long * weight(word)) / (asWritten ? 1 : 2);
      } else if (c.heading.has(word)) score += (long * weight(word)) / 2;
    }
    // Words that follow each other as in the question ("phụ cấp", "dân quân") weigh half again.
    for (const pair of pairs) {
      if (!c.pairs.has(pair)) continue;
      const [a = "", b = ""] = pair.split(" ");
      score += (weight(a) + weight(b)) / 2;
    }
    if (hits < MIN_SCORE) continue;
    pieces.push({
      hits,
      score: (c.subject ? score * 0.6 : score) + c.bonus,
      text: c.text,
      citation: c.citation,
      passageId: c.passageId,
      order: c.order,
    });
  }
  return pieces;
}

/** The marker after a quoted sentence: the passage's, else the document and its article. */
function markerOf(piece: Piece): string {
  if (piece.passageId !== null) return ` [ID:${piece.passageId}]`;
  const { docNumber, articleNo } = piece.citation;
  return articleNo === null ? ` (${docNumber})` : ` (${docNumber}, Điều ${articleNo})`;
}

/** The best sentences, most relevant first, each once per document (a passage's copy before an article's). */
function bestSentences(all: Piece[]): Piece[] {
  // A sentence far less relevant than the best one does not answer.
  const best = Math.max(0, ...all.map((p) => p.score));
  const sorted = all
    .filter((p) => p.score * 2 >= best)
    .sort(
      (a, b) =>
        b.score - a.score || Number(b.passageId !== null) - Number(a.passageId !== null) || a.order - b.order,
    );
  const chosen: Piece[] = [];
  const seen: { doc: string; key: string }[] = [];
  for (const piece of sorted) {
    const key = normalize(piece.text)
      .replace(/[^\p{L}\p{N}]+/gu, " ")
      .trim();
    // The same sentence from a passage and an article, or one holding the other, is quoted once.
    const doc = piece.citation.docNumber;
    if (seen.some((x) => x.doc === doc && (x.key.includes(key) || key.includes(x.key)))) continue;
    seen.push({ doc, key });
    chosen.push(piece);
    if (chosen.length === MAX_SENTENCES) break;
  }
  return chosen;
}

/** The words of a date in a validity sentence: "ngày 24 tháng 02 năm 2030" or "24/02/2030", folded. */
const FOLDED_DATE = /ngay\s+(\d{1,2})\s+thang\s+(\d{1,2})\s+nam\s+(\d{4})|(\d{1,2})\/(\d{1,2})\/(\d{4})/;

const isoOf = (m: RegExpExecArray): string => {
  const [d, mo, y] = m[1] !== undefined ? [m[1], m[2], m[3]] : [m[4], m[5], m[6]];
  return `${y}-${String(mo).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
};

/** The last day of a document's own term ("… đến hết ngày 24 tháng 02 năm 2030"), from its own sentences. */
function ownTermEnd(sentences: readonly string[]): string | null {
  for (const sentence of sentences) {
    const folded = normalize(sentence);
    const at = folded.search(/\bden (?:het )?ngay\b/);
    if (at < 0 || !VALIDITY_SENTENCE.test(folded)) continue;
    const found = FOLDED_DATE.exec(folded.slice(at + 4));
    if (found !== null) return isoOf(found);
  }
  return null;
}

/** How an ending sentence ends a document: its verb, else by whom alone. */
function endingWords(sentences: readonly string[]): string {
  const folded = normalize(sentences.join(" "));
  if (VERB_SENTENCE.repeal.test(folded)) return "bị bãi bỏ bởi";
  if (VERB_SENTENCE.replace.test(folded)) return "được thay thế bởi";
  return "theo";
}

/**
 * A card's state at the date, as a sentence: not yet issued, not yet in force before its effectiveFrom,
 * ended (by whom, how the ending sentence says), its own term over, else its status with its dates.
 */
function stateLine(
  card: DocumentCard,
  asOfDate: string,
  own: readonly string[],
  ending: readonly string[],
  enderFrom: string | null = null,
): string {
  const n = card.docNumber;
  const asOf = shownDate(asOfDate);
  const from = card.effectiveFrom === null ? "" : `; có hiệu lực từ ngày ${shownDate(card.effectiveFrom)}`;
  if (card.issuedDate !== null && asOfDate < card.issuedDate)
    return `Tại ngày ${asOf}, ${n} chưa được ban hành (ký ngày ${shownDate(card.issuedDate)})${from}.`;
  if (card.effectiveFrom !== null && asOfDate < card.effectiveFrom)
    return `${n} chưa có hiệu lực tại ngày ${asOf}${from}.`;
  const by = card.validity.replacedBy;
  // The ending document's own entry into force dates a coming end.
  const endsOn = enderFrom === null || enderFrom <= asOfDate ? "" : ` từ ngày ${shownDate(enderFrom)}`;
  if (card.validity.status === "expired")
    return `${n} đã hết hiệu lực tại ngày ${asOf}${by === null ? "" : `, ${endingWords(ending)} ${by}`}.`;
  const termEnd = ownTermEnd(own);
  if (termEnd !== null && asOfDate > termEnd)
    return `${n} đã hết hiệu lực tại ngày ${asOf}: thời hạn của văn bản hết ngày ${shownDate(termEnd)}.`;
  const until = termEnd === null ? "" : `, đến hết ngày ${shownDate(termEnd)}`;
  if (card.validity.status === "changing_soon")
    return `${n} đang có hiệu lực tại ngày ${asOf}${from.replace(";", ",")}${until}, sắp hết hiệu lực${endsOn}${by === null ? "" : ` (${endingWords(ending)} ${by})`}.`;
  if (card.validity.status === "unknown") return `Kho chưa rõ hiệu lực của ${n} tại ngày ${asOf}.`;
  return `${n} đang có hiệu lực tại ngày ${asOf}${from.replace(";", ",")}${until}.`;
}

const VALIDITY_WORDS: Record<DocumentCard["validity"]["status"], string> = {
  in_force: "đang có hiệu lực",
  expired: "đã hết hiệu lực",
  changing_soon: "sắp thay đổi hiệu lực",
  unknown: "chưa rõ hiệu lực",
};

/** The as-of date as a person reads it (dd/mm/yyyy); the pack carries it as yyyy-mm-dd. */
const shownDate = (isoDate: string): string => isoDate.replace(/^(\d{4})-(\d{2})-(\d{2})$/, "$3/$2/$1");

/** Questions about the store as a whole, answered from the pack's facts. */
function factAnswer(input: S23Input): S23Output | null {
  const folded = normalize(input.question);
  const { facts } = input;
  const asOf = shownDate(input.asOfDate);
  const title = excerpt(input.question, 60);
  if (/het hieu luc|mat hieu luc/.test(folded) && /can cu/.test(folded)) {
    return {
      answer: `Tại ngày ${asOf}, kho có ${facts.expiredBasisDocs} văn bản đang dựa vào căn cứ đã hết hiệu lực.`,
      citations: [],
      actions:
        facts.expiredBasisDocs > 0 ? [{ kind: "open_review", arg: null, label: "Xem cảnh báo căn cứ" }] : [],
      notFound: [],
      title,
    };
  }
  if (/sap (?:thay doi|het) hieu luc/.test(folded)) {
    return {
      answer: `Tại ngày ${asOf}, kho có ${facts.changingSoonDocs} văn bản sắp thay đổi hiệu lực.`,
      citations: [],
      actions: [{ kind: "open_library", arg: null, label: "Mở thư viện" }],
      notFound: [],
      title,
    };
  }
  if (/(?:cho|dang cho) (?:duyet|xu ly|quyet dinh)/.test(folded)) {
    return {
      answer: `Đang có ${facts.waitingGates} việc chờ người duyệt.`,
      citations: [],
      actions: facts.waitingGates > 0 ? [{ kind: "open_review", arg: null, label: "Mở việc chờ duyệt" }] : [],
      notFound: [],
      title,
    };
  }
  if (/bao nhieu van ban/.test(folded) && /kho/.test(folded)) {
    return {
      answer: `Kho văn bản của ${input.unitName} có ${facts.corpusSize} văn bản.`,
      citations: [],
      actions: [{ kind: "open_library", arg: null, label: "Mở thư viện" }],
      notFound: [],
      title,
    };
  }
  return null;
}

/** A question that asks what a document is about: what it regulates, guides or holds, its scope. */
const SUBJECT_QUESTION =
  /\b(?:quy dinh|dieu chinh|huong dan|noi|de cap|ban hanh|noi dung)(?:\s+(?:ve|viec|nhung|cai|van de|noi dung|chinh|la))*\s+gi\b|\bve viec gi\b|\bpham vi dieu chinh\b|\bnoi dung (?:chinh )?(?:cua|la)\b/;
/** A question about one article, clause or chapter is not about the whole document. */
const NAMES_A_PART = /\b(?:dieu|khoan|diem|chuong|muc|phu luc)\s+(?:\d|[ivxlc]+\b)/;

const asksSubject = (question: string): boolean => {
  const folded = normalize(question);
  return SUBJECT_QUESTION.test(folded) && !NAMES_A_PART.test(folded);
};
/** Openings of a basis line: the grounds a document is issued on, never what it regulates. */
const BASIS_OPENING = /^(?:can cu|theo de nghi|xet|thuc hien)\b/;
/** A scope heading: "Phạm vi điều chỉnh", "Phạm vi và đối tượng áp dụng". */
const SCOPE_HEADING = /(?:^|› |\.\s*)pham vi\b/;
/** A sentence of a document about itself: "Nghị định này quy định …", "Quy chế này hướng dẫn …". */
const SELF_SCOPE =
  /^(?:\d{1,2}[.)]\s*)?(?:nghi dinh|thong tu(?: lien tich)?|quyet dinh|bo luat|luat|nghi quyet|quy che|quy dinh|chi thi|ke hoach|phap lenh|van ban) nay (?:quy dinh|huong dan|dieu chinh|ban hanh|ap dung)\b/;

const isBasisLine = (sentence: string): boolean => BASIS_OPENING.test(normalize(sentence));

/** The cards whose number the question names, attached first, each once. */
function namedCards(input: S23Input): DocumentCard[] {
  const keys = new Set(docNumbersInQuery(input.question).map(docNumberMatchKey));
  if (keys.size === 0) return [];
  return [...input.attached, ...input.retrieved].filter(
    (card, i, all) =>
      keys.has(docNumberMatchKey(card.docNumber)) &&
      all.findIndex((c) => c.docNumber === card.docNumber) === i,
  );
}

/** A named document's own scope: the sentences under a scope heading, else those saying what it regulates. */
function scopePieces(card: DocumentCard, order: number): Piece[] {
  const underHeading: Piece[] = [];
  const selfScope: Piece[] = [];
  // An article's copy of a passage's sentence is taken once, as the passage's.
  const seen = new Set<string>();
  const take = (sentences: string[], heading: string, citation: S23Citation, passageId: number | null) => {
    const scoped = SCOPE_HEADING.test(normalize(heading));
    for (const text of sentences) {
      const key = normalize(text)
        .replace(/[^\p{L}\p{N}]+/gu, " ")
        .trim();
      if (isBasisLine(text) || seen.has(key)) continue;
      seen.add(key);
      const piece = { hits: 0, score: 1, text, citation, passageId, order: order++ };
      if (scoped) underHeading.push(piece);
      else if (SELF_SCOPE.test(normalize(text))) selfScope.push(piece);
    }
  };
  for (const passage of card.passages) {
    const citation = { docNumber: card.docNumber, articleNo: null, passageId: passage.id };
    take(wholeSentences(passage.text, passage.heading !== null), passage.heading ?? "", citation, passage.id);
  }
  for (const article of card.articles) {
    const citation = { docNumber: card.docNumber, articleNo: article.articleNo, passageId: null };
    take(
      wholeSentences(article.text, true),
      `Điều ${article.articleNo}. ${article.title ?? ""}`,
      citation,
      null,
    );
  }
  return (underHeading.length > 0 ? underHeading : selfScope).slice(0, 2);
}

/** What a named document regulates: its subject, then its own scope sentences (a passage's copy first), each once. */
function subjectPieces(input: S23Input): Piece[] {
  if (!asksSubject(input.question)) return [];
  const pieces: Piece[] = [];
  namedCards(input).forEach((card, i) => {
    const citation = { docNumber: card.docNumber, articleNo: null, passageId: null };
    const own: Piece[] =
      card.subject === null || card.subject.trim() === ""
        ? []
        : [
            {
              hits: 0,
              score: 2,
              text: `${card.docNumber}: ${card.subject}`,
              citation,
              passageId: null,
              order: i * 1000,
            },
          ];
    pieces.push(...own, ...scopePieces(card, i * 1000 + 1));
  });
  return bestSentences(pieces);
}

/**
 * A passage's text with the opening of its sentence: a passage cut at a clause or an item carries that
 * clause's first line as the last piece of its heading path ("… › 2. Các Quyết định sau đây hết hiệu lực")
 * and goes on in lower case or a number inside it ("thi hành:", "2018 của …").
 */
function sentenceText(passage: DocumentCard["passages"][number]): string {
  const opening = passage.heading?.split(" › ").at(-1)?.trim() ?? "";
  const joins =
    opening !== "" &&
    (/^(?:\p{Ll}|\d+(?![.)]\s))/u.test(passage.text.trim()) || opensBracket(opening)) &&
    !/[.;:!?]$/.test(opening) &&
    opensPart(opening) === null;
  return joins ? `${opening} ${passage.text}` : passage.text;
}

/** A sentence of a card with where it stands. */
type Line = { text: string; citation: S23Citation; passageId: number | null };

/** A card's whole sentences in reading order, its passages' then its articles', each once. */
function cardLines(card: DocumentCard): Line[] {
  const lines: Line[] = [];
  const keys: string[] = [];
  // Both copies of a sentence (a passage's and its article's) are quoted once, as the passage's.
  const take = (sentences: string[], citation: S23Citation, passageId: number | null) => {
    for (const text of sentences) {
      const key = normalize(text)
        .replace(/[^\p{L}\p{N}]+/gu, " ")
        .trim();
      if (keys.some((k) => k.includes(key) || key.includes(k))) continue;
      keys.push(key);
      lines.push({ text, citation, passageId });
    }
  };
  for (const passage of card.passages)
    take(
      wholeSentences(sentenceText(passage), passage.heading !== null),
      { docNumber: card.docNumber, articleNo: null, passageId: passage.id },
      passage.id,
    );
  for (const article of card.articles)
    take(
      wholeSentences(article.text, true),
      { docNumber: card.docNumber, articleNo: article.articleNo, passageId: null },
      null,
    );
  return lines;
}

/** An item of a list ("a) …", "2. …", "- …"): it goes on the sentence before it that ends with ":". */
const LIST_ITEM = /^(?:\d{1,2}[.)]|[a-zđ]\)|[-–+•])\s/u;

/**
 * The sentences of a card that carry a verb, each with the list items that follow it when it ends with
 * ":", and an item that carries nothing itself kept after its lead.
 */
function verbGroups(lines: readonly Line[], carries: (text: string) => boolean): Line[][] {
  const groups: Line[][] = [];
  const isItem = (text: string) =>
    LIST_ITEM.test(text) || (DOCUMENT_NAME.test(normalize(text)) && docNumbersInQuery(text).length > 0);
  for (let i = 0; i < lines.length; ) {
    const line = lines[i++] as Line;
    if (!carries(line.text)) continue;
    const group = [line];
    while (/:$/.test(line.text) && i < lines.length && isItem((lines[i] as Line).text))
      group.push(lines[i++] as Line);
    groups.push(group);
  }
  return groups;
}

/**
 * The numbers a group's verb acts on: after the verb (before "hết hiệu lực"), the first number of each part
 * cut at ";" or "và", and the first of each item ("bãi bỏ Điều 1 Nghị định số A … sửa đổi … Nghị định số B" acts on A alone).
 */
function actedOn(group: readonly Line[], verb: RegExp): string[] {
  const numbers: string[] = [];
  group.forEach((line, i) => {
    const folded = normalize(line.text);
    const found = i === 0 ? verb.exec(folded) : null;
    const from = found?.index ?? 0;
    // "A … hết hiệu lực": the number ended comes before the words that end it.
    const before = found?.[0] === "het hieu luc";
    let at = 0;
    for (const part of line.text.split(/;|\s(?:và|VÀ)\s/)) {
      const start = at;
      at += part.length + 1;
      if (before) {
        const first = start <= from ? docNumbersInQuery(part)[0] : undefined;
        if (first !== undefined && !numbers.includes(first)) numbers.push(first);
        continue;
      }
      if (start + part.length < from) continue;
      // A number before the verb in its part is the verb's subject: the sentence tells what another does.
      if (start <= from && docNumbersInQuery(part.slice(0, from - start)).length > 0) return;
      const first = docNumbersInQuery(part.slice(Math.max(0, from - start)))[0];
      if (first !== undefined && !numbers.includes(first)) numbers.push(first);
    }
  });
  return numbers;
}

const VERB_WORDS: Record<RelationVerb, string> = {
  repeal: "bãi bỏ",
  replace: "thay thế",
  amend: "sửa đổi, bổ sung",
  guide: "hướng dẫn",
  basis: "căn cứ",
};

/** The pattern a sentence of that verb carries; an ending question takes any ending sentence. */
const verbPattern = (verb: RelationVerb): RegExp =>
  verb === "repeal" || verb === "replace" ? ENDING_SENTENCE : VERB_SENTENCE[verb];

/** The words of what a group does: its own ending verb for an ending question, else the asked verb's. */
function groupWords(group: readonly Line[], verb: RelationVerb): string {
  if (verb !== "repeal" && verb !== "replace") return VERB_WORDS[verb];
  const lead = normalize(group[0]?.text ?? "");
  if (VERB_SENTENCE.repeal.test(lead)) return VERB_WORDS.repeal;
  return VERB_SENTENCE.replace.test(lead) ? VERB_WORDS.replace : "làm hết hiệu lực";
}

/** The most lines quoted from a named document and those relating to it. */
const MAX_NAMED_LINES = 6;

const sameNumber = (a: string, b: string): boolean => docNumberMatchKey(a) === docNumberMatchKey(b);

/** A sentence on the document's own entry into force: "<kind> (này) có hiệu lực …". */
const OWN_ENTRY = /^(?:\p{L}+\s+){0,3}(?:nay\s+)?co hieu luc\b/u;

/** The relating documents' groups that act on a number, their verb carried, its own key named. */
function groupsActingOn(cards: readonly DocumentCard[], docNumber: string, verb: RegExp): Line[][] {
  const found: Line[][] = [];
  for (const card of cards) {
    for (const group of verbGroups(cardLines(card), (t) => verb.test(normalize(t)))) {
      if (actedOn(group, verb).some((m) => sameNumber(m, docNumber))) {
        // Of a list, its lead and the items naming the number.
        const [lead, ...items] = group;
        const naming = items.filter((l) => docNumbersInQuery(l.text).some((m) => sameNumber(m, docNumber)));
        found.push(lead === undefined ? [] : [lead, ...naming]);
      }
    }
  }
  return found;
}

/** What an answer about one named document says: its head lines and the lines it quotes. */
type NamedPart = { heads: string[]; lines: Line[] };

/** An answer about a named document's validity or relations, from its card and those relating to it. */
function namedPart(input: S23Input, mention: string, card: DocumentCard): NamedPart | null {
  const intent = questionIntent(input.question, mention);
  if (intent === null) return null;
  const cards = [...input.attached, ...input.retrieved];
  const relating = cards.filter(
    (c) =>
      c.docNumber !== card.docNumber &&
      (c.docNumber === card.validity.replacedBy || card.citedBy.includes(c.docNumber)),
  );
  const own = cardLines(card);
  const enderFrom = relating.find((c) => c.docNumber === card.validity.replacedBy)?.effectiveFrom ?? null;
  const heads: string[] = [];
  let lines: Line[] = [];
  const subjectLine = (): Line[] =>
    card.subject !== null && intent.kind === "relation" && carriesIntent(card.subject, intent)
      ? [
          {
            text: `${card.docNumber}: ${card.subject}`,
            citation: { docNumber: card.docNumber, articleNo: null, passageId: null },
            passageId: null,
          },
        ]
      : [];
  const ending = (): Line[] => {
    if (card.validity.replacedBy === null) return [];
    const by = relating.filter((c) => c.docNumber === card.validity.replacedBy);
    return groupsActingOn(by, card.docNumber, ENDING_SENTENCE).flat();
  };
  if (intent.kind === "validity") {
    const validity = own.filter((l) => VALIDITY_SENTENCE.test(normalize(l.text)));
    const ends = ending();
    heads.push(
      stateLine(
        card,
        input.asOfDate,
        validity.map((l) => l.text),
        ends.map((l) => l.text),
        enderFrom,
      ),
    );
    lines = [...validity.filter((l) => OWN_ENTRY.test(normalize(l.text))), ...ends];
  } else if (!intent.incoming) {
    const pattern = verbPattern(intent.verb);
    const exact = VERB_SENTENCE[intent.verb];
    const groups = verbGroups(
      own.filter((l) => intent.verb === "basis" || !isBasisLine(l.text)),
      (t) => pattern.test(normalize(t)),
    );
    // The sentences with the asked verb first, then the others ending documents.
    const ordered = [
      ...groups.filter((g) => exact.test(normalize(g[0]?.text ?? ""))),
      ...groups.filter((g) => !exact.test(normalize(g[0]?.text ?? ""))),
    ];
    const subject = subjectLine();
    // Sentences naming the documents acted on, when these or the subject (read without its number ahead) name
    // some, not those about the document's own parts.
    const names = (g: Line[]) => actedOn(g, pattern).some((m) => !sameNumber(m, card.docNumber));
    const ownSubject = subject.map((l) => [{ ...l, text: card.subject ?? "" }]);
    const naming = ordered.filter(names);
    lines = [...subject, ...(naming.length > 0 || ownSubject.some(names) ? naming : ordered).flat()];
    // The numbers acted on, by the words of the sentence acting on them: "bãi bỏ: A; thay thế: B".
    const acted = new Map<string, string[]>();
    const seen: string[] = [card.docNumber];
    for (const group of [...ownSubject, ...ordered]) {
      const words = groupWords(group, intent.verb);
      for (const m of actedOn(group, pattern)) {
        const known =
          intent.verb === "repeal" || intent.verb === "replace"
            ? m
            : card.cites.find((c) => sameNumber(c, m));
        if (known === undefined || seen.some((x) => sameNumber(x, known))) continue;
        seen.push(known);
        acted.set(words, [...(acted.get(words) ?? []), known]);
      }
    }
    const relations = [...acted].map(([words, numbers]) => `${words}: ${numbers.join(", ")}`);
    if (relations.length > 0) heads.push(`${card.docNumber} ${relations.join("; ")}.`);
    else if (lines.length === 0)
      heads.push(
        `Kho chưa có câu nào của ${card.docNumber} về việc ${VERB_WORDS[intent.verb]} văn bản khác.`,
      );
  } else {
    const ends = intent.verb === "repeal" || intent.verb === "replace";
    const pattern = verbPattern(intent.verb);
    const groups = groupsActingOn(
      ends ? relating.filter((c) => c.docNumber === card.validity.replacedBy) : relating,
      card.docNumber,
      pattern,
    );
    lines = groups.flat();
    const by = [...new Set(lines.map((l) => l.citation.docNumber))];
    if (ends)
      heads.push(
        stateLine(
          card,
          input.asOfDate,
          own.filter((l) => VALIDITY_SENTENCE.test(normalize(l.text))).map((l) => l.text),
          lines.map((l) => l.text),
          enderFrom,
        ),
      );
    else if (by.length > 0)
      heads.push(`Các văn bản trong kho ${VERB_WORDS[intent.verb]} ${card.docNumber}: ${by.join(", ")}.`);
    else heads.push(`Kho chưa có văn bản nào ${VERB_WORDS[intent.verb]} ${card.docNumber}.`);
  }
  return { heads, lines };
}

/** The named cards, each with the number the question names it by, in the question's order. */
function namedMentions(input: S23Input): { mention: string; card: DocumentCard }[] {
  const cards = namedCards(input);
  const found: { mention: string; card: DocumentCard }[] = [];
  for (const mention of docNumbersInQuery(input.question)) {
    const card = cards.find((c) => sameNumber(c.docNumber, mention));
    if (card !== undefined && !found.some((f) => f.card === card)) found.push({ mention, card });
  }
  return found;
}

/** The numbers a question names that no card of the pack carries: the store does not hold them. */
function missingNumbers(input: S23Input): string[] {
  const cards = [...input.attached, ...input.retrieved];
  return docNumbersInQuery(input.question).filter((m) => !cards.some((c) => sameNumber(c.docNumber, m)));
}

/** The line for the numbers the store does not hold. */
const missingLine = (numbers: readonly string[]): string =>
  `Kho văn bản chưa có văn bản số ${numbers.join(", ")}.`;

/** An answer from head lines and quoted lines, each quoted line cited once. */
function partsAnswer(input: S23Input, parts: readonly NamedPart[], fallback: string): S23Output {
  const heads = parts.flatMap((p) => p.heads);
  const chosen = parts.flatMap((p) => p.lines.slice(0, MAX_NAMED_LINES));
  const citations: S23Citation[] = [];
  for (const { citation: c } of chosen)
    if (
      !citations.some(
        (x) => x.docNumber === c.docNumber && x.articleNo === c.articleNo && x.passageId === c.passageId,
      )
    )
      citations.push(c);
  const quoted = chosen.map((l) => `- ${l.text}${markerOf({ ...l, hits: 0, score: 0, order: 0 })}`);
  const missing = missingNumbers(input);
  return {
    answer: [
      ...heads,
      ...(missing.length > 0 ? [missingLine(missing)] : []),
      ...(quoted.length > 0 ? ["Theo các văn bản trong kho:", ...quoted] : []),
    ].join("\n"),
    citations,
    actions: [{ kind: "open_document", arg: chosen[0]?.citation.docNumber ?? fallback, label: "Mở văn bản" }],
    notFound: missing.map((m) => excerpt(m, 200)),
    title: excerpt(input.question, 60),
  };
}

/** An answer about the named documents' validity or relations, each from its own card. */
function namedAnswer(input: S23Input): S23Output | null {
  const named = namedMentions(input);
  const parts = named.map(({ mention, card }) => namedPart(input, mention, card));
  if (named.length === 0 || parts.some((p) => p === null)) return null;
  return partsAnswer(input, parts as NamedPart[], named[0]?.card.docNumber ?? "");
}

/** The state shown for a head field the card leaves empty. */
const HEAD_UNKNOWN = "chưa ghi trong kho";

/**
 * Who issued a named document and when it was signed, from its card; a signer is not on the card, so the
 * answer says so and points to the document's signature rather than naming one.
 */
function headPart(input: S23Input, card: DocumentCard): NamedPart | null {
  const ask = headAsk(input.question);
  if (ask === null) return null;
  const n = card.docNumber;
  const heads: string[] = [];
  if (ask.issuer || ask.signer)
    heads.push(
      card.issuer === null
        ? `Kho chưa ghi cơ quan ban hành ${n}.`
        : `${n} do ${card.issuer} ban hành${card.issuedDate === null ? "" : `, ký ngày ${shownDate(card.issuedDate)}`}.`,
    );
  else heads.push(`${n} ký ngày ${card.issuedDate === null ? HEAD_UNKNOWN : shownDate(card.issuedDate)}.`);
  if (ask.signer)
    heads.push(`Thông tin trong kho về ${n} không ghi người ký; xem phần chữ ký ở cuối văn bản.`);
  return { heads, lines: [] };
}

/** An article's heading path as its passage carries it: "Điều 2. …", alone or first. */
const headsArticle = (heading: string | null, articleNo: number): boolean =>
  heading !== null && new RegExp(`^dieu\\s+${articleNo}(?![\\p{L}\\p{N}])`, "u").test(normalize(heading));

/** What a named document's article says, from that article and its passages on the card. */
function articlePart(card: DocumentCard, articleNo: number): NamedPart {
  const lines = cardLines({
    ...card,
    passages: card.passages.filter((p) => headsArticle(p.heading, articleNo)),
    articles: card.articles.filter((a) => a.articleNo === articleNo),
  });
  const title = card.articles.find((a) => a.articleNo === articleNo)?.title?.trim() ?? "";
  const heads =
    lines.length === 0
      ? [`Kho chưa có nội dung Điều ${articleNo} của ${card.docNumber}.`]
      : [`Điều ${articleNo} của ${card.docNumber}${title === "" ? "" : ` (${title})`}:`];
  return { heads, lines };
}

/** An answer about the named documents' heads or their named articles, or null when the question asks neither. */
function partAnswer(input: S23Input): S23Output | null {
  const named = namedMentions(input);
  if (named.length === 0) return null;
  if (headAsk(input.question) !== null)
    return partsAnswer(
      input,
      named.map(({ card }) => headPart(input, card) as NamedPart),
      named[0]?.card.docNumber ?? "",
    );
  const articles = articlesAsked(input.question);
  if (articles.length === 0 || named.some(({ mention }) => questionIntent(input.question, mention) !== null))
    return null;
  return partsAnswer(
    input,
    named.flatMap(({ card }) => articles.map((n) => articlePart(card, n))),
    named[0]?.card.docNumber ?? "",
  );
}

/** The answer when every number the question names is one the store does not hold. */
function missingAnswer(input: S23Input): S23Output | null {
  const named = docNumbersInQuery(input.question);
  const missing = missingNumbers(input);
  if (named.length === 0 || missing.length < named.length) return null;
  return {
    answer: `${missingLine(missing)} Veldor không trả lời câu này từ văn bản khác.`,
    citations: [],
    actions: [{ kind: "open_lookup", arg: excerpt(missing.join(" "), 200), label: "Tra cứu trong kho" }],
    notFound: missing.map((m) => excerpt(m, 200)),
    title: excerpt(input.question, 60),
  };
}

/** The state of a card at the date, as the line under an answer says it. */
function validityLine(card: DocumentCard, asOfDate: string): string {
  const notYet =
    (card.issuedDate !== null && asOfDate < card.issuedDate) ||
    (card.effectiveFrom !== null && asOfDate < card.effectiveFrom);
  return notYet
    ? stateLine(card, asOfDate, [], [])
    : `${card.docNumber} ${VALIDITY_WORDS[card.validity.status]} tại ngày ${shownDate(asOfDate)}.`;
}

export function answerQuestion(input: S23Input): S23Output {
  const fromFacts = factAnswer(input);
  if (fromFacts !== null) return fromFacts;
  const missing = missingAnswer(input);
  if (missing !== null) return missing;
  const part = partAnswer(input);
  if (part !== null) return part;
  const named = asksSubject(input.question) ? null : namedAnswer(input);
  if (named !== null) return named;
  const aboutSubject = asksSubject(input.question);
  // "Văn bản nào quy định …" asks which documents hold the topic: a basis line only names another's.
  const whichDocument =
    WHICH_DOCUMENT_QUESTION.test(normalize(input.question)) && docNumbersInQuery(input.question).length === 0;
  const question = new Set(wordsOf(input.question));
  const candidates = [
    ...input.attached.flatMap((card, i) => candidatesOf(card, 1, i * 1000)),
    ...input.retrieved.flatMap((card, i) => candidatesOf(card, 0, (input.attached.length + i) * 1000)),
  ].filter((c) => !(aboutSubject || whichDocument) || !isBasisLine(c.text));
  const ownSubject = subjectPieces(input);
  const chosen =
    ownSubject.length > 0
      ? ownSubject
      : bestSentences(scored(candidates, question, markedWordsOf(input.question), pairsOf(input.question)));
  const title = excerpt(input.question, 60);
  if (chosen.length === 0) {
    return {
      answer: `Kho văn bản của ${input.unitName} chưa có đoạn nào trả lời được câu hỏi này.`,
      citations: [],
      actions: [{ kind: "open_lookup", arg: excerpt(input.question, 200), label: "Tra cứu trong kho" }],
      notFound: [excerpt(input.question, 200)],
      title,
    };
  }
  const lines = chosen.map((p) => `- ${p.text}${markerOf(p)}`);
  const cards = [...input.attached, ...input.retrieved];
  const validity = [...new Set(chosen.map((p) => p.citation.docNumber))].map((n) => {
    const card = cards.find((c) => c.docNumber === n);
    return card === undefined ? null : validityLine(card, input.asOfDate);
  });
  const citations: S23Citation[] = [];
  for (const p of chosen) {
    const c = p.citation;
    if (
      !citations.some(
        (x) => x.docNumber === c.docNumber && x.articleNo === c.articleNo && x.passageId === c.passageId,
      )
    ) {
      citations.push(c);
    }
  }
  const first = chosen[0]?.citation.docNumber ?? null;
  const holding = [...new Set(chosen.map((p) => p.citation.docNumber))];
  const head = whichDocument ? [`Văn bản trong kho có câu về nội dung này: ${holding.join(", ")}.`] : [];
  return {
    answer: [...head, "Theo các văn bản trong kho:", ...lines, ...validity.filter((v) => v !== null)].join(
      "\n",
    ),
    citations,
    actions: first === null ? [] : [{ kind: "open_document", arg: first, label: "Mở văn bản" }],
    notFound: [],
    title,
  };
}
