import type { ArticleCitation, DerivedLayer } from "../core/articleCitations";
import { articleCitationsIn, DERIVED_LAYERS } from "../core/articleCitations";
import type { EdgeTriple } from "./records";
import { readEdges } from "./records";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";

export type ObligationRow = {
  task: string | null;
  article: string | null;
  docNumber: string | null;
  responsible: string | null;
};

/** (document number, citation text, layer name). */
export type LayeredCitation = [docNumber: string, citation: string, layer: string];

/** Everything the deterministic checks and validity read from the store for one date. */
export type AnalysisContext = {
  asOfDate: string;
  edges: EdgeTriple[];
  documents: Map<string, string | null>;
  documentsFull: Map<string, { signedOn: string | null }>;
  articleNumbers: Map<string, Set<number>>;
  articlesByDocument: Map<string, { articleNo: number; title: string | null }[]>;
  obligations: ObligationRow[];
  articleCitations: ArticleCitation[];
  layeredCitations: LayeredCitation[];
  documentTexts: string[];
  hasSourceLink: Set<string>;
  manuallyReviewed: Set<string>;
};

/** One read per derived layer: (document number, citation) in the table's id order. */
export const SQL_BY_LAYER: Readonly<Partial<Record<string, string>>> = {
  nghiaVu: "SELECT doc_number, article FROM obligation ORDER BY id",
  conSoChot: "SELECT doc_number, article FROM key_figure ORDER BY id",
  congChan: "SELECT doc_number, article FROM hard_limit ORDER BY id",
  nguongHocVu: "SELECT doc_number, basis_article FROM academic_threshold ORDER BY id",
};

/** The obligation rows in id order. */
export function readObligations(db: StoreHandle): ObligationRow[] {
  return cachedStatement(
    db,
    "SELECT task, article, doc_number AS docNumber, responsible FROM obligation ORDER BY id",
  ).all() as ObligationRow[];
}

/** The citations of every derived layer, layer by layer in their declared order. */
export function readLayeredCitations(
  db: StoreHandle,
  layers: readonly { layer: DerivedLayer | string }[] = DERIVED_LAYERS,
): LayeredCitation[] {
  const out: LayeredCitation[] = [];
  for (const { layer } of layers) {
    const sql = SQL_BY_LAYER[layer];
    if (sql === undefined) throw new Error(`lớp dẫn xuất '${layer}' chưa có câu SQL trong SQL_BY_LAYER`);
    for (const [docNumber, citation] of cachedStatement(db, sql, "raw").all() as [string, unknown][]) {
      out.push([docNumber, citation === null || citation === undefined ? "" : String(citation), layer]);
    }
  }
  return out;
}

function citationsOf(layered: readonly LayeredCitation[]): ArticleCitation[] {
  return layered.flatMap(([docNumber, citation, layer]) => articleCitationsIn(docNumber, citation, layer));
}

/** Every article citation the derived layers' citation texts hold. */
export function readArticleCitations(db: StoreHandle): ArticleCitation[] {
  return citationsOf(readLayeredCitations(db));
}

type DocumentRow = [
  docNumber: string,
  effectiveFrom: string | null,
  signedOn: string | null,
  sourceUrl: string | null,
  isReviewed: number,
];

/** Reads the whole store into the context of one date: documents not returned to their source, all articles and relations. */
export function buildContext(db: StoreHandle, options: { asOfDate: string }): AnalysisContext {
  const documents = new Map<string, string | null>();
  const documentsFull = new Map<string, { signedOn: string | null }>();
  const hasSourceLink = new Set<string>();
  const manuallyReviewed = new Set<string>();
  // The short columns only: every text of the store would be read with them otherwise.
  const rows = cachedStatement(
    db,
    `SELECT doc_number, effective_from, signed_on, source_url, is_reviewed FROM document
     WHERE status <> 'returned_to_source' ORDER BY rowid`,
    "raw",
  ).iterate() as IterableIterator<DocumentRow>;
  for (const [docNumber, effectiveFrom, signedOn, sourceUrl, isReviewed] of rows) {
    documents.set(docNumber, effectiveFrom);
    documentsFull.set(docNumber, { signedOn });
    if (sourceUrl !== null && sourceUrl !== "") hasSourceLink.add(docNumber);
    if (isReviewed === 1) manuallyReviewed.add(docNumber);
  }
  // The texts are read only when a check asks for them, once.
  let documentTexts: string[] | null = null;
  const readTexts = (): string[] =>
    cachedStatement(
      db,
      `SELECT full_text FROM document WHERE status <> 'returned_to_source' AND full_text IS NOT NULL
       AND full_text <> '' ORDER BY rowid`,
      "pluck",
    ).all() as string[];

  const articleNumbers = new Map<string, Set<number>>();
  const articlesByDocument = new Map<string, { articleNo: number; title: string | null }[]>();
  const articles = cachedStatement(
    db,
    "SELECT document_key, article_no, title FROM article ORDER BY document_key, article_no",
    "raw",
  ).all() as [string, number, string | null][];
  for (const [key, articleNo, title] of articles) {
    let numbers = articleNumbers.get(key);
    let list = articlesByDocument.get(key);
    if (!numbers || !list) {
      numbers = new Set();
      list = [];
      articleNumbers.set(key, numbers);
      articlesByDocument.set(key, list);
    }
    numbers.add(articleNo);
    list.push({ articleNo, title });
  }

  const edges = readEdges(db);
  const obligations = readObligations(db);
  const layeredCitations = readLayeredCitations(db);
  return {
    asOfDate: options.asOfDate,
    edges,
    documents,
    documentsFull,
    articleNumbers,
    articlesByDocument,
    obligations,
    articleCitations: citationsOf(layeredCitations),
    layeredCitations,
    get documentTexts() {
      documentTexts ??= readTexts();
      return documentTexts;
    },
    hasSourceLink,
    manuallyReviewed,
  };
}

/** The analysis context for a date given alone. */
export function buildSkillContextFromStore(db: StoreHandle, asOfDate: string): AnalysisContext {
  return buildContext(db, { asOfDate });
}
