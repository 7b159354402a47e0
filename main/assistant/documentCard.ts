import type { DocumentCard } from "../../contracts/skills/s23";
import { byCodeUnits, endCondition, readRelationEnds } from "../../data/relationEnds";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/store";
import { cutAtWord } from "./cutAtWord";
import type { ValidityFacts } from "./validityFacts";

export type PackPassage = DocumentCard["passages"][number];

/** Articles and passages per card; relation numbers per side. */
export const ARTICLES_PER_CARD = 3;
export const PASSAGES_PER_CARD = 3;
export const RELATIONS_PER_SIDE = 20;
export const CARD_TEXT_LIMIT = 1500;
export const HEADING_LIMIT = 300;

type StoredDocument = {
  id: string;
  subject: string | null;
  issuer: string | null;
  signedOn: string | null;
  effectiveFrom: string | null;
};

const readDocument = (db: StoreHandle, docNumber: string): StoredDocument | undefined =>
  db
    .prepare(
      "SELECT id, subject, issuer, signed_on AS signedOn, effective_from AS effectiveFrom FROM document WHERE doc_number = ?",
    )
    .get(docNumber) as StoredDocument | undefined;

const CARD_RELATIONS = "relation_type IN ('CITES', 'GUIDES', 'AMENDS') AND status = 'in_graph'";

/** The numbers at the other end of the card's relations on one side, each by the number it names. */
function relatedNumbers(db: StoreHandle, docNumber: string, side: "cites" | "citedBy"): string[] {
  const [self, other] = side === "cites" ? (["from", "to"] as const) : (["to", "from"] as const);
  const ends = readRelationEnds(db);
  const condition = endCondition(ends, self, ends.nameOf(docNumber));
  if (condition === null) return [];
  const rows = cachedStatement(
    db,
    `SELECT DISTINCT ${other}_doc_number FROM edge WHERE ${condition.sql} AND ${CARD_RELATIONS}`,
    "pluck",
  ).all(...condition.values) as string[];
  return [...new Set(rows.map(ends.nameOf))].sort(byCodeUnits).slice(0, RELATIONS_PER_SIDE);
}

function readArticles(
  db: StoreHandle,
  docNumber: string,
  articleNos: readonly number[],
): DocumentCard["articles"] {
  const asked = [...new Set(articleNos)].slice(0, ARTICLES_PER_CARD);
  const numbers =
    asked.length > 0
      ? asked
      : (db
          .prepare("SELECT article_no FROM article WHERE document_key = ? ORDER BY article_no LIMIT ?")
          .pluck()
          .all(docNumber, ARTICLES_PER_CARD) as number[]);
  const read = db.prepare("SELECT title, content FROM article WHERE document_key = ? AND article_no = ?");
  const articles: DocumentCard["articles"] = [];
  for (const articleNo of numbers) {
    const row = read.get(docNumber, articleNo) as
      | { title: string | null; content: string | null }
      | undefined;
    if (!row) continue;
    articles.push({ articleNo, title: row.title, text: cutAtWord(row.content ?? "", CARD_TEXT_LIMIT) });
  }
  return articles;
}

/** The number of a document's scope article ("Phạm vi điều chỉnh", "Phạm vi và đối tượng áp dụng"), if any. */
export function scopeArticleNo(db: StoreHandle, docNumber: string): number | null {
  const found = cachedStatement(
    db,
    "SELECT article_no FROM article WHERE document_key = ? AND title_norm LIKE 'pham vi%' ORDER BY article_no LIMIT 1",
    "pluck",
  ).get(docNumber) as number | undefined;
  return found ?? null;
}

/** A card of a number without passages, or null when it is neither stored, nor at either end of a relation, nor ended. */
export function documentCard(
  db: StoreHandle,
  docNumber: string,
  facts: ValidityFacts,
  articleNos: readonly number[],
): DocumentCard | null {
  const stored = readDocument(db, docNumber);
  const cites = relatedNumbers(db, docNumber, "cites");
  const citedBy = relatedNumbers(db, docNumber, "citedBy");
  const validity = facts.lookup(docNumber);
  if (!stored && cites.length === 0 && citedBy.length === 0 && validity.replacedBy === null) return null;
  return {
    docNumber,
    subject: stored?.subject ?? null,
    issuer: stored?.issuer ?? null,
    issuedDate: stored?.signedOn ?? null,
    effectiveFrom: stored?.effectiveFrom ?? null,
    validity: {
      status: !stored && validity.validity === "in_force" ? "unknown" : validity.validity,
      replacedBy: validity.replacedBy,
      expiredBases: facts.expiredBases.get(docNumber) ?? [],
    },
    cites,
    citedBy,
    articles: readArticles(db, docNumber, articleNos),
    passages: [],
  };
}

/** Whether a heading path names article n: "Điều n" at its start or after " › ", no digit after n. */
export function headingNamesArticle(heading: string | null, articleNo: number): boolean {
  if (heading === null) return false;
  return new RegExp(`(?:^| › )Điều ${articleNo}(?!\\d)`).test(heading);
}

export type PassageRow = { id: number; page: number | null; heading: string | null; text: string };

/** A stored or found passage as the pack carries it. */
export const packPassageOf = (row: PassageRow): PackPassage => ({
  id: row.id,
  page: row.page,
  heading: row.heading === null ? null : cutAtWord(row.heading, HEADING_LIMIT),
  text: cutAtWord(row.text, CARD_TEXT_LIMIT),
});

/** Every passage of a stored document, in reading order. */
export const documentPassages = (db: StoreHandle, docNumber: string): PassageRow[] =>
  cachedStatement(
    db,
    `SELECT p.id, p.page_from AS page, p.heading_path AS heading, p.text FROM passage p
     JOIN document d ON d.id = p.document_id WHERE d.doc_number = ? ORDER BY p.ordinal, p.id`,
  ).all(docNumber) as PassageRow[];

/** Up to 3 passages of a document for the asked articles (else any), never of an article already on the card. */
export function passagesOfArticles(
  db: StoreHandle,
  docNumber: string,
  asked: readonly number[],
  onCard: readonly number[],
): PackPassage[] {
  const rows = documentPassages(db, docNumber);
  const askedRows = rows.filter((r) => asked.some((n) => headingNamesArticle(r.heading, n)));
  return (askedRows.length > 0 ? askedRows : rows)
    .filter((r) => !onCard.some((n) => headingNamesArticle(r.heading, n)))
    .slice(0, PASSAGES_PER_CARD)
    .map(packPassageOf);
}
