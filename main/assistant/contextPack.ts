import { CodedError } from "../../contracts/codedError";
import { docNumberMatchKey, docNumbersInQuery } from "../../contracts/docNumber";
import type { DocArticleRef } from "../../contracts/ipc/commands/assistant";
import { normalize } from "../../contracts/normalize";
import {
  articlesAsked,
  carriesIntent,
  ENDING_SENTENCE,
  type QuestionIntent,
  questionIntent,
} from "../../contracts/questionIntent";
import type { DocumentCard, S23Input } from "../../contracts/skills/s23";
import { capPerDocument, searchPassages } from "../../data/passageSearch";
import { readRelationEnds } from "../../data/relationEnds";
import { searchArticles, searchDocuments } from "../../data/search";
import type { StoreHandle } from "../../data/store";
import { cutAtWord } from "./cutAtWord";
import { docNumbersNamedIn } from "./docNumbersNamed";
import {
  documentCard,
  documentPassages,
  PASSAGES_PER_CARD,
  type PackPassage,
  type PassageRow,
  packPassageOf,
  passagesOfArticles,
  scopeArticleNo,
} from "./documentCard";
import { validityFacts } from "./validityFacts";

/** The record sent as the assistant's brief. */
export type ContextPack = S23Input;

/** UTF-8 bytes of the pack's JSON text, without indentation. */
export const PACK_BYTE_LIMIT = 60_000;
export const ATTACHED_CARDS = 6;
export const RETRIEVED_CARDS = 8;
export const ATTACHED_SHORT_TEXT = 800;
export const PASSAGE_HITS = 40;
export const PASSAGE_HITS_PER_DOCUMENT = 3;
export const DOCUMENT_HITS = 8;
export const ARTICLE_HITS = 24;
export const HISTORY_TURNS = 12;
export const HISTORY_TEXT = 2000;
export const ACTIVITY_TEXTS = 5;

export const PACK_TOO_LARGE_TEXT = "Văn bản gắn quá dài, hãy gắn ít điều khoản hơn";

export type ContextPackRequest = {
  question: string;
  attached: readonly DocArticleRef[];
  asOfDate: string;
  activity: readonly string[];
  unitName: string;
  history: readonly { role: "user" | "assistant"; text: string }[];
};

export const packBytes = (pack: ContextPack): number => Buffer.byteLength(JSON.stringify(pack), "utf8");

function groupAttached(attached: readonly DocArticleRef[]): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  for (const ref of attached) {
    const numbers = groups.get(ref.docNumber) ?? [];
    if (ref.articleNo !== null && !numbers.includes(ref.articleNo)) numbers.push(ref.articleNo);
    groups.set(ref.docNumber, numbers);
  }
  return groups;
}

function pushMissing<T>(list: T[], values: Iterable<T>): void {
  for (const value of values) if (!list.includes(value)) list.push(value);
}

const countWaitingGates = (db: StoreHandle): number =>
  db
    .prepare("SELECT count(*) FROM queue WHERE status IN ('waiting', 'in_progress') AND dismissed_at IS NULL")
    .pluck()
    .get() as number;

/** Drops the smallest piece of the last retrieved card; false when no retrieved card remains. */
function shortenRetrieved(retrieved: DocumentCard[]): boolean {
  const last = retrieved.at(-1);
  if (!last) return false;
  if (last.passages.length > 0) last.passages.pop();
  else if (last.articles.length > 0) last.articles.pop();
  else retrieved.pop();
  return true;
}

/** The numbers a question names that no stored document bears but a relation does (an ended number). */
function relatedNumbersNamedIn(db: StoreHandle, question: string): string[] {
  const ends = readRelationEnds(db);
  const found: string[] = [];
  for (const mention of docNumbersInQuery(question)) {
    const name = ends.nameOf(mention);
    if (!ends.isStored(name) && ends.spellingsOf(name).length > 0 && !found.includes(name)) found.push(name);
  }
  return found;
}

const namesNumber = (text: string, key: string): boolean =>
  docNumbersInQuery(text).some((m) => docNumberMatchKey(m) === key);

/** Rows first that pass the test, the others after, each group in reading order. */
const firstThat = (rows: PassageRow[], test: (row: PassageRow) => boolean): PassageRow[] => [
  ...rows.filter(test),
  ...rows.filter((r) => !test(r)),
];

/**
 * A named document's passages that carry the question's intent ("có hiệu lực …", "bãi bỏ …"), those of its
 * articles (under a heading) before its head and preamble, each group in reading order.
 */
function intentPassages(db: StoreHandle, docNumber: string, intent: QuestionIntent): PackPassage[] {
  const carrying = documentPassages(db, docNumber).filter((r) =>
    carriesIntent(`${r.heading ?? ""}\n${r.text}`, intent),
  );
  return firstThat(carrying, (r) => r.heading !== null)
    .slice(0, PASSAGES_PER_CARD)
    .map(packPassageOf);
}

/** A relating document's passages that name the number, those that end it or carry the intent first. */
function passagesNaming(
  db: StoreHandle,
  docNumber: string,
  named: string,
  intent: QuestionIntent | null,
): PackPassage[] {
  const key = docNumberMatchKey(named);
  const naming = documentPassages(db, docNumber).filter((r) => namesNumber(r.text, key));
  const carries = (r: PassageRow) =>
    intent === null || intent.kind === "validity"
      ? ENDING_SENTENCE.test(normalize(r.text))
      : carriesIntent(r.text, intent);
  return firstThat(naming, carries).slice(0, PASSAGES_PER_CARD).map(packPassageOf);
}

/** Passages of a card: the first ones, then the others, each once, within the card's limit. */
const mergedPassages = (first: PackPassage[], others: PackPassage[]): PackPassage[] =>
  [...first, ...others.filter((p) => !first.some((f) => f.id === p.id))].slice(0, PASSAGES_PER_CARD);

/** The context pack of a question; "PACK_TOO_LARGE" when even shortened attached cards do not fit. */
export function buildContextPack(
  db: StoreHandle,
  request: ContextPackRequest,
  byteLimit: number = PACK_BYTE_LIMIT,
): ContextPack {
  const facts = validityFacts(db, request.asOfDate);
  const used = new Set<string>();

  const attached: DocumentCard[] = [];
  for (const [docNumber, articleNos] of groupAttached(request.attached)) {
    used.add(docNumber);
    const card = documentCard(db, docNumber, facts, articleNos);
    if (!card) continue;
    const onCard = card.articles.map((a) => a.articleNo);
    card.passages = passagesOfArticles(db, docNumber, articleNos, onCard);
    attached.push(card);
  }
  attached.splice(ATTACHED_CARDS);

  const { hits } = searchPassages(db, request.question, { mode: "any", limit: PASSAGE_HITS });
  const passageHits = new Map<string, PackPassage[]>();
  for (const hit of capPerDocument(hits, PASSAGE_HITS_PER_DOCUMENT)) {
    const list = passageHits.get(hit.docNumber) ?? [];
    list.push(
      packPassageOf({ id: hit.passageId, page: hit.pageFrom, heading: hit.headingPath, text: hit.text }),
    );
    passageHits.set(hit.docNumber, list);
  }
  const articleHits = searchArticles(db, request.question, ARTICLE_HITS, { mode: "any" });

  const named = [...docNumbersNamedIn(db, request.question), ...relatedNumbersNamedIn(db, request.question)];
  const mention = docNumbersInQuery(request.question)[0];
  const intent = mention === undefined ? null : questionIntent(request.question, mention);
  // The documents that end a named one, or (asked so) cite, guide or amend it, with the passages naming it.
  const relating = new Map<string, string>();
  for (const docNumber of named) {
    const card = documentCard(db, docNumber, facts, []);
    if (card === null) continue;
    const incoming = intent?.kind === "relation" && intent.incoming ? card.citedBy : [];
    for (const other of [card.validity.replacedBy, ...incoming])
      if (other !== null && !named.includes(other) && !relating.has(other)) relating.set(other, docNumber);
  }
  const candidates: string[] = [];
  pushMissing(candidates, named);
  pushMissing(candidates, relating.keys());
  pushMissing(candidates, passageHits.keys());
  pushMissing(
    candidates,
    searchDocuments(db, request.question, DOCUMENT_HITS, { mode: "any" }).map((h) => h.docNumber),
  );
  pushMissing(
    candidates,
    articleHits.map((h) => h.documentKey),
  );

  const asked = articlesAsked(request.question);
  const retrieved: DocumentCard[] = [];
  for (const docNumber of candidates) {
    if (used.has(docNumber) || retrieved.length >= RETRIEVED_CARDS) continue;
    used.add(docNumber);
    // The articles the question names ("Điều 2 của …") come first on the documents it names.
    const first = named.includes(docNumber) ? asked : [];
    const articleNos = articleHits
      .filter((h) => h.documentKey === docNumber && !first.includes(h.articleNo))
      .map((h) => h.articleNo);
    // A document the question names carries its own scope, whatever words the question holds.
    const scope = named.includes(docNumber) ? scopeArticleNo(db, docNumber) : null;
    if (scope !== null && !first.includes(scope)) articleNos.unshift(scope);
    articleNos.unshift(...first);
    const card = documentCard(db, docNumber, facts, articleNos);
    if (!card) continue;
    const hit = passageHits.get(docNumber) ?? [];
    const relatedTo = relating.get(docNumber);
    card.passages =
      relatedTo !== undefined
        ? mergedPassages(passagesNaming(db, docNumber, relatedTo, intent), hit)
        : intent !== null && named.includes(docNumber)
          ? mergedPassages(intentPassages(db, docNumber, intent), hit)
          : hit;
    retrieved.push(card);
  }

  const pack: ContextPack = {
    question: request.question,
    asOfDate: request.asOfDate,
    unitName: request.unitName,
    history: request.history
      .slice(-HISTORY_TURNS)
      .map((turn) => ({ role: turn.role, text: cutAtWord(turn.text, HISTORY_TEXT) })),
    attached,
    retrieved,
    facts: {
      corpusSize: facts.corpusSize,
      expiredBasisDocs: facts.expiredBases.size,
      changingSoonDocs: facts.changingSoon.size,
      waitingGates: countWaitingGates(db),
    },
    activity: request.activity.slice(-ACTIVITY_TEXTS),
  };

  while (packBytes(pack) > byteLimit && shortenRetrieved(pack.retrieved)) {}
  if (packBytes(pack) <= byteLimit) return pack;
  for (const card of pack.attached) {
    for (const article of card.articles) article.text = cutAtWord(article.text, ATTACHED_SHORT_TEXT);
    for (const passage of card.passages) passage.text = cutAtWord(passage.text, ATTACHED_SHORT_TEXT);
  }
  if (packBytes(pack) <= byteLimit) return pack;
  throw new CodedError("PACK_TOO_LARGE", PACK_TOO_LARGE_TEXT);
}
