import { normalize } from "../../contracts/normalize";
import type { DocumentCard, S23Citation, S23Input, S23Output } from "../../contracts/skills/s23";

export const ASSISTANT_RULES = [
  "s23 v2",
  "extractive: the whole sentences of the pack's passages and articles (none cut by the pack or begun inside a sentence), and document subjects, scored by folded question words, a heading's words once more",
  "answer with the best four sentences, most relevant first, each once (a passage's copy before an article's), each with its marker: [ID:n] for a passage, (number, Điều n) for an article, (number) for a subject",
  "nothing scored: notFound with the question",
  "questions about the whole store (expired bases, changing soon, waiting reviews, store size) from the facts",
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

/** The least score of a sentence that answers: one long word or two short ones. */
const MIN_SCORE = 2;
/** The most sentences an answer quotes. */
const MAX_SENTENCES = 4;

type Piece = {
  score: number;
  text: string;
  citation: S23Citation;
  passageId: number | null;
  /** Order in the pack, for ties: attached cards first, then as retrieved. */
  order: number;
};

function scoreOf(question: Set<string>, text: string): number {
  const words = new Set(wordsOf(text));
  let score = 0;
  for (const word of question) if (words.has(word)) score += word.length >= 4 ? 2 : 1;
  return score;
}

function excerpt(text: string, max = 400): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
}

/** A sentence ends at ".", "!" or "?" before a capital, and a list item at ";" or ":" before its mark. */
const SENTENCE_END = /(?<=[.!?])\s+(?=[\p{Lu}\p{N}“"(])|(?<=[;:])\s+(?=(?:[a-zđ]\)|\d{1,2}[.)]|[-+•])\s)/u;

/**
 * The whole sentences of a text: a piece cut off by the pack ("…"), or one that starts inside a sentence
 * (a lower-case opening), is left out.
 */
export function wholeSentences(text: string): string[] {
  const flat = text.replace(/\s+/g, " ").trim();
  if (flat === "") return [];
  const pieces = flat.split(SENTENCE_END).map((p) => p.trim());
  return pieces.filter((piece, i) => {
    if (piece === "" || !/\p{L}{2,}/u.test(piece)) return false;
    if (i === 0 && /^\p{Ll}/u.test(piece)) return false;
    if (i === pieces.length - 1 && /…$|\.\.\.$/.test(piece)) return false;
    return true;
  });
}

function sentencePieces(card: DocumentCard, question: Set<string>, bonus: number, order: number): Piece[] {
  const pieces: Piece[] = [];
  const add = (text: string, heading: string, citation: S23Citation, passageId: number | null) => {
    // A sentence under a heading the question names counts that heading's words once more.
    const headingScore = heading === "" ? 0 : Math.min(scoreOf(question, heading), 2);
    const score = scoreOf(question, text);
    if (score + headingScore < MIN_SCORE || score === 0) return;
    pieces.push({
      score: score + headingScore + bonus,
      text,
      citation,
      passageId,
      order: order + pieces.length,
    });
  };
  for (const passage of card.passages) {
    const citation = { docNumber: card.docNumber, articleNo: null, passageId: passage.id };
    for (const sentence of wholeSentences(passage.text))
      add(sentence, passage.heading ?? "", citation, passage.id);
  }
  for (const article of card.articles) {
    const citation = { docNumber: card.docNumber, articleNo: article.articleNo, passageId: null };
    for (const sentence of wholeSentences(article.text)) add(sentence, article.title ?? "", citation, null);
  }
  if (card.subject !== null) {
    const citation = { docNumber: card.docNumber, articleNo: null, passageId: null };
    add(`${card.docNumber}: ${card.subject}`, "", citation, null);
  }
  return pieces;
}

/** The marker after a quoted sentence: the passage's, else the document and its article. */
function markerOf(piece: Piece): string {
  if (piece.passageId !== null) return ` [ID:${piece.passageId}]`;
  const { docNumber, articleNo } = piece.citation;
  return articleNo === null ? ` (${docNumber})` : ` (${docNumber}, Điều ${articleNo})`;
}

/** The best sentences, most relevant first, each once (a passage's copy before an article's). */
function bestSentences(pieces: Piece[]): Piece[] {
  const sorted = [...pieces].sort(
    (a, b) =>
      b.score - a.score || Number(b.passageId !== null) - Number(a.passageId !== null) || a.order - b.order,
  );
  const chosen: Piece[] = [];
  const seen = new Set<string>();
  for (const piece of sorted) {
    const key = normalize(piece.text)
      .replace(/[^\p{L}\p{N}]+/gu, " ")
      .trim();
    if (seen.has(key)) continue;
    seen.add(key);
    chosen.push(piece);
    if (chosen.length === MAX_SENTENCES) break;
  }
  return chosen;
}

const VALIDITY_WORDS: Record<DocumentCard["validity"]["status"], string> = {
  in_force: "đang có hiệu lực",
  expired: "đã hết hiệu lực",
  changing_soon: "sắp thay đổi hiệu lực",
  unknown: "chưa rõ hiệu lực",
};

/** Questions about the store as a whole, answered from the pack's facts. */
function factAnswer(input: S23Input): S23Output | null {
  const folded = normalize(input.question);
  const { facts } = input;
  const title = excerpt(input.question, 60);
  if (/het hieu luc|mat hieu luc/.test(folded) && /can cu/.test(folded)) {
    return {
      answer: `Tại ngày ${input.asOfDate}, kho có ${facts.expiredBasisDocs} văn bản đang dựa vào căn cứ đã hết hiệu lực.`,
      citations: [],
      actions:
        facts.expiredBasisDocs > 0 ? [{ kind: "open_review", arg: null, label: "Xem cảnh báo căn cứ" }] : [],
      notFound: [],
      title,
    };
  }
  if (/sap (?:thay doi|het) hieu luc/.test(folded)) {
    return {
      answer: `Tại ngày ${input.asOfDate}, kho có ${facts.changingSoonDocs} văn bản sắp thay đổi hiệu lực.`,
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

export function answerQuestion(input: S23Input): S23Output {
  const fromFacts = factAnswer(input);
  if (fromFacts !== null) return fromFacts;
  const question = new Set(wordsOf(input.question));
  const pieces = [
    ...input.attached.flatMap((card, i) => sentencePieces(card, question, 1, i * 1000)),
    ...input.retrieved.flatMap((card, i) =>
      sentencePieces(card, question, 0, (input.attached.length + i) * 1000),
    ),
  ];
  const chosen = bestSentences(pieces);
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
    return card === undefined
      ? null
      : `${n} ${VALIDITY_WORDS[card.validity.status]} tại ngày ${input.asOfDate}.`;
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
  return {
    answer: ["Theo các văn bản trong kho:", ...lines, ...validity.filter((v) => v !== null)].join("\n"),
    citations,
    actions: first === null ? [] : [{ kind: "open_document", arg: first, label: "Mở văn bản" }],
    notFound: [],
    title,
  };
}
