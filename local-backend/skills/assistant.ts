import { normalize } from "../../contracts/normalize";
import type { DocumentCard, S23Citation, S23Input, S23Output } from "../../contracts/skills/s23";

export const ASSISTANT_RULES = [
  "s23 v1",
  "extractive: score the pack's passages, articles and document subjects by folded question words",
  "answer with the best three pieces, each cited: passages by [ID:n], articles and documents by citation only",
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

/** The least score of a piece that answers: one long word or two short ones. */
const MIN_SCORE = 2;

type Piece = { score: number; text: string; citation: S23Citation; passageId: number | null };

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

function piecesOf(card: DocumentCard, question: Set<string>, bonus: number): Piece[] {
  const pieces: Piece[] = [];
  const scored = (text: string) => {
    const score = scoreOf(question, text);
    return score >= MIN_SCORE ? score + bonus : 0;
  };
  for (const passage of card.passages) {
    pieces.push({
      score: scored(`${passage.heading ?? ""} ${passage.text}`),
      text: passage.text,
      citation: { docNumber: card.docNumber, articleNo: null, passageId: passage.id },
      passageId: passage.id,
    });
  }
  for (const article of card.articles) {
    pieces.push({
      score: scored(`${article.title ?? ""} ${article.text}`),
      text: `Điều ${article.articleNo}${article.title ? `. ${article.title}` : ""}: ${article.text}`,
      citation: { docNumber: card.docNumber, articleNo: article.articleNo, passageId: null },
      passageId: null,
    });
  }
  if (card.subject !== null) {
    pieces.push({
      score: scored(`${card.docNumber} ${card.subject}`),
      text: `${card.docNumber}: ${card.subject}`,
      citation: { docNumber: card.docNumber, articleNo: null, passageId: null },
      passageId: null,
    });
  }
  return pieces;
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
    ...input.attached.flatMap((card) => piecesOf(card, question, 1)),
    ...input.retrieved.flatMap((card) => piecesOf(card, question, 0)),
  ]
    .filter((p) => p.score > 0 && p.text.trim() !== "")
    .sort((a, b) => b.score - a.score);
  const chosen = pieces.slice(0, 3);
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
  const lines = chosen.map(
    (p) =>
      `- ${excerpt(p.text)}${p.passageId === null ? ` (${p.citation.docNumber})` : ` [ID:${p.passageId}]`}`,
  );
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
