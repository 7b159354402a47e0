import { z } from "zod";
import { normalize } from "../contracts/normalize";
import { readRelationDependents } from "./relationEnds";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";

const optionalText = z.string().optional();

export const documentRecordSchema = z.strictObject({
  id: z.string(),
  docNumber: z.string(),
  docType: optionalText,
  issuer: optionalText,
  signer: optionalText,
  signedOn: optionalText,
  effectiveFrom: optionalText,
  subject: optionalText,
  fullText: optionalText,
  topics: z.array(z.string()).optional(),
  source: optionalText,
  sourceUrl: optionalText,
  sourceFile: optionalText,
  readMode: optionalText,
  isReviewed: z.boolean().optional(),
  ingestedAt: optionalText,
});
export type DocumentRecord = z.infer<typeof documentRecordSchema>;

export const articleRecordSchema = z.strictObject({
  documentKey: z.string(),
  documentId: optionalText,
  articleNo: z.number().int(),
  title: optionalText,
  content: optionalText,
});
export type ArticleRecord = z.infer<typeof articleRecordSchema>;

export const relationTypeSchema = z.enum(["REPLACES", "REPEALS", "AMENDS", "CITES", "GUIDES"]);

export const edgeRecordSchema = z.strictObject({
  fromDocNumber: z.string(),
  toDocNumber: z.string(),
  relationType: relationTypeSchema,
  effectiveFrom: optionalText,
  sourceSentence: optionalText,
  confidence: z.number().optional(),
});
export type EdgeRecord = z.infer<typeof edgeRecordSchema>;

export const deleteImpactSchema = z.strictObject({
  dependentDocuments: z.array(z.string()),
  total: z.number().int(),
});
export type DeleteImpact = z.infer<typeof deleteImpactSchema>;

/** A relation as (from number, to number, relation type). */
export type EdgeTriple = [from: string, to: string, type: string];

const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
const foldedOrNull = (value: string | undefined): string | null =>
  value === undefined ? null : normalize(value);

const WRITE_DOCUMENT = `
INSERT INTO document (
  id, doc_number, doc_number_norm, doc_type, issuer, signer, signed_on, effective_from, subject, subject_norm,
  full_text, full_text_norm, topics_json, source, source_url, source_file, read_mode, is_reviewed, ingested_at
) VALUES (
  @id, @docNumber, @docNumberNorm, @docType, @issuer, @signer, @signedOn, @effectiveFrom, @subject, @subjectNorm,
  @fullText, @fullTextNorm, @topicsJson, @source, @sourceUrl, @sourceFile, @readMode, @isReviewed, @ingestedAt
)
ON CONFLICT (id) DO UPDATE SET
  doc_number = excluded.doc_number, doc_number_norm = excluded.doc_number_norm, doc_type = excluded.doc_type,
  issuer = excluded.issuer, signer = excluded.signer, signed_on = excluded.signed_on,
  effective_from = excluded.effective_from, subject = excluded.subject, subject_norm = excluded.subject_norm,
  full_text = excluded.full_text, full_text_norm = excluded.full_text_norm, topics_json = excluded.topics_json,
  source = excluded.source, source_url = excluded.source_url, source_file = excluded.source_file,
  read_mode = excluded.read_mode, is_reviewed = excluded.is_reviewed`;

/** Inserts a document row, or rewrites every column of the row with its id except the first ingest instant. */
export function writeDocument(
  db: StoreHandle,
  record: DocumentRecord,
  now: () => Date = () => new Date(),
): void {
  cachedStatement(db, WRITE_DOCUMENT).run({
    id: record.id,
    docNumber: record.docNumber,
    docNumberNorm: normalize(record.docNumber),
    docType: orNull(record.docType),
    issuer: orNull(record.issuer),
    signer: orNull(record.signer),
    signedOn: orNull(record.signedOn),
    effectiveFrom: orNull(record.effectiveFrom),
    subject: orNull(record.subject),
    subjectNorm: foldedOrNull(record.subject),
    fullText: orNull(record.fullText),
    fullTextNorm: foldedOrNull(record.fullText),
    topicsJson: record.topics === undefined ? null : JSON.stringify(record.topics),
    source: orNull(record.source),
    sourceUrl: orNull(record.sourceUrl),
    sourceFile: orNull(record.sourceFile),
    readMode: orNull(record.readMode),
    isReviewed: record.isReviewed === true ? 1 : 0,
    ingestedAt: record.ingestedAt ?? now().toISOString(),
  });
}

const WRITE_ARTICLE = `
INSERT INTO article (document_key, document_id, article_no, title, title_norm, content, content_norm)
VALUES (@documentKey, @documentId, @articleNo, @title, @titleNorm, @content, @contentNorm)
ON CONFLICT (document_key, article_no) DO UPDATE SET
  document_id = excluded.document_id, title = excluded.title, title_norm = excluded.title_norm,
  content = excluded.content, content_norm = excluded.content_norm`;

/** Inserts an article, or replaces the texts of the article with the same key and number (keeping its id). */
export function writeArticle(db: StoreHandle, record: ArticleRecord): void {
  cachedStatement(db, WRITE_ARTICLE).run({
    documentKey: record.documentKey,
    documentId: orNull(record.documentId),
    articleNo: record.articleNo,
    title: orNull(record.title),
    titleNorm: foldedOrNull(record.title),
    content: orNull(record.content),
    contentNorm: foldedOrNull(record.content),
  });
}

/** Inserts one relation row; an equal relation may already exist. */
export function insertEdge(db: StoreHandle, record: EdgeRecord): void {
  cachedStatement(
    db,
    `INSERT INTO edge (from_doc_number, to_doc_number, relation_type, effective_from, source_sentence, confidence)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    record.fromDocNumber,
    record.toDocNumber,
    record.relationType,
    orNull(record.effectiveFrom),
    orNull(record.sourceSentence),
    orNull(record.confidence),
  );
}

/** Every relation as (from, to, type), in insertion order. */
export function readEdges(db: StoreHandle): EdgeTriple[] {
  return cachedStatement(
    db,
    "SELECT from_doc_number, to_doc_number, relation_type FROM edge ORDER BY id",
    "raw",
  ).all() as EdgeTriple[];
}

/** The documents that cite or follow a number, under any spelling naming it: what deleting it would leave
 * without a basis. */
export function readDeleteImpact(db: StoreHandle, docNumber: string): DeleteImpact {
  const dependentDocuments = readRelationDependents(db, docNumber);
  return { dependentDocuments, total: dependentDocuments.length };
}

/**
 * Deletes one document for good, in one transaction: its articles, its outgoing relations, its row (page
 * links and id-keyed rows go with it), the page-image rows nothing uses any longer, and a journal line.
 * Relations pointing at the number stay. The image files are the caller's to remove after the commit.
 */
export function hardDelete(
  db: StoreHandle,
  docNumber: string,
  actor?: string | null,
  now: () => Date = () => new Date(),
): DeleteImpact {
  return db.transaction(() => {
    const id = cachedStatement(db, "SELECT id FROM document WHERE doc_number = ?", "pluck").get(docNumber) as
      | string
      | undefined;
    if (id === undefined) throw new Error(`không có văn bản ${docNumber} trong kho`);
    const impact = readDeleteImpact(db, docNumber);
    cachedStatement(db, "DELETE FROM article WHERE document_id = ? OR document_key = ?").run(id, docNumber);
    cachedStatement(db, "DELETE FROM edge WHERE from_doc_number = ?").run(docNumber);
    cachedStatement(db, "DELETE FROM document WHERE id = ?").run(id);
    cachedStatement(
      db,
      `DELETE FROM page_image
       WHERE sha256 NOT IN (SELECT image_sha256 FROM document_page_image)
         AND sha256 NOT IN (SELECT image_sha256 FROM inspection_region)`,
    ).run();
    cachedStatement(
      db,
      "INSERT INTO store_log (action, doc_number, detail_json, actor, at) VALUES ('delete', ?, ?, ?, ?)",
    ).run(docNumber, JSON.stringify(impact), actor ?? null, now().toISOString());
    return impact;
  })();
}

export type RenameCounts = { edgesFrom: number; edgesTo: number; derived: number };

/**
 * Re-keys every reference by number from `oldNumber` to `newNumber`, on the caller's transaction; relations
 * move under `oldNumber` and under each of `otherSpellings` too (the other spellings that name the document,
 * see relationEnds.ts). The document row and its articles are the caller's to rewrite.
 */
export function renameDocNumber(
  db: StoreHandle,
  oldNumber: string,
  newNumber: string,
  otherSpellings: readonly string[] = [],
): RenameCounts {
  const run = (sql: string): number => cachedStatement(db, sql).run(newNumber, oldNumber).changes;
  const spellings = [...new Set([oldNumber, ...otherSpellings])];
  const move = (column: string): number =>
    cachedStatement(
      db,
      `UPDATE edge SET ${column} = ? WHERE ${column} IN (${spellings.map(() => "?").join(", ")})`,
    ).run(newNumber, ...spellings).changes;
  const edgesFrom = move("from_doc_number");
  const edgesTo = move("to_doc_number");
  let derived = 0;
  for (const table of ["obligation", "key_figure", "hard_limit", "academic_threshold"]) {
    derived += run(`UPDATE ${table} SET doc_number = ? WHERE doc_number = ?`);
  }
  // A re-keyed handled warning that now equals an existing one takes its place.
  derived += run("UPDATE OR REPLACE handled_warning SET document = ? WHERE document = ?");
  derived += run("UPDATE OR REPLACE handled_warning SET legal_basis = ? WHERE legal_basis = ?");
  derived += run("UPDATE unresolved_basis SET linked_doc_number = ? WHERE linked_doc_number = ?");
  return { edgesFrom, edgesTo, derived };
}
