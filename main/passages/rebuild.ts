// The background rebuild of the passage index: documents without passages, or every document with text when
// the passage rules' version rose, get their text written again in batches, yielding to the loop in between.
import { performance } from "node:perf_hooks";
import { PASSAGE_INDEX_VERSION, type PageText } from "../../core/passages";
import { holdIndexMerges, mergeIndexesFor } from "../../data/indexMerging";
import { readSetting, writeSetting } from "../../data/settings";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";
import { checkpointWal, holdWalCheckpoints } from "../../data/walCheckpoints";
import { type PageTextSource, setDocumentText } from "../analysis/documentText";
import { PAGE_SEPARATOR, recoverPages } from "./recoverPages";

/** The setting recording which passage rules the stored passages come from. */
export const PASSAGE_INDEX_VERSION_KEY = "passage_index_version";
export const REBUILD_BATCH_SIZE = 50;

export type PassageIndexing = { done: number; total: number } | null;

/** The text writer the rebuild goes through; each page keeps its own source through `pageSources`. */
export type TextWriter = (
  db: StoreHandle,
  documentId: string,
  pages: readonly PageText[],
  source: PageTextSource,
  pageSources?: ReadonlyMap<number, PageTextSource>,
) => unknown;

export type RebuildOptions = {
  db: StoreHandle;
  /** Called after each committed batch. */
  emit: () => void;
  onProgress?: (progress: PassageIndexing) => void;
  yieldToLoop?: () => Promise<void>;
  batchSize?: number;
  writeText?: TextWriter;
  /** The millisecond clock that sizes the transactions. */
  now?: () => number;
};

export type RebuildCounts = { rebuilt: number; failed: number };

const ALL_WITH_TEXT = "full_text IS NOT NULL AND trim(full_text) <> ''";
// The documents due, a page of rows at a time in row order: deciding whether a text is blank reads it.
const DUE_ALL = `SELECT rowid AS at, id, ${ALL_WITH_TEXT} AS due FROM document
  WHERE rowid > ? ORDER BY rowid LIMIT ?`;
const DUE_MISSING = `SELECT rowid AS at, id, ${ALL_WITH_TEXT}
  AND NOT EXISTS (SELECT 1 FROM passage p WHERE p.document_id = d.id) AS due FROM document d
  WHERE rowid > ? ORDER BY rowid LIMIT ?`;
const DUE_PAGE_ROWS = 200;

/**
 * The longest a transaction of the rebuild writes before it commits and lets the loop turn: a batch is
 * written in as many transactions as this takes (at least one document each).
 */
export const REBUILD_TRANSACTION_MS = 40;
/**
 * The part of a transaction's time given first to merging the full-text indexes, which do not merge inside
 * the rebuild's writes (`holdIndexMerges`).
 */
export const REBUILD_MERGE_MS = 15;
const OCR_TEXTS = `SELECT DISTINCT json_extract(result_json, '$.text') FROM ai_cache
  WHERE skill_id = 's01' AND json_valid(result_json) AND json_type(result_json, '$.text') = 'text'`;
const DOCUMENT = `SELECT full_text AS fullText, read_mode AS readMode,
  (SELECT count(*) FROM document_page_image WHERE document_id = d.id) AS images FROM document d WHERE id = ?`;
const PAGE_TEXTS =
  "SELECT page_index AS pageIndex, text, source FROM document_page_text WHERE document_id = ? ORDER BY ordinal";

type StoredPage = { pageIndex: number | null; text: string; source: PageTextSource };
type DueRow = { fullText: string | null; readMode: string | null; images: number };
type Plan = { pages: PageText[]; source: PageTextSource; pageSources?: Map<number, PageTextSource> };

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The stored passage version: a non-negative whole number, anything else 0. */
export function readPassageIndexVersion(db: StoreHandle): number {
  const value = readSetting(db, PASSAGE_INDEX_VERSION_KEY)?.trim() ?? "";
  return /^\d+$/.test(value) ? Number(value) : 0;
}

/** The distinct non-blank texts of the cached page-reading answers, in composed form. */
export function readOcrPageTexts(db: StoreHandle): string[] {
  const texts = new Set<string>();
  for (const value of cachedStatement(db, OCR_TEXTS, "pluck").all() as unknown[]) {
    if (typeof value === "string" && value.trim() !== "") texts.add(value.normalize("NFC"));
  }
  return [...texts];
}

/** The pages to write a document's text from: its stored page texts when they make up its text, else recovered. */
function planPages(db: StoreHandle, id: string, doc: DueRow, ocr: readonly string[]): Plan {
  const stored = (cachedStatement(db, PAGE_TEXTS).all(id) as StoredPage[])
    .map((page) => ({ ...page, text: page.text.normalize("NFC") }))
    .filter((page) => page.text.trim() !== "");
  const composed = (doc.fullText ?? "").normalize("NFC");
  const first = stored[0];
  if (first !== undefined && stored.map((page) => page.text).join(PAGE_SEPARATOR) === composed) {
    const pageSources = new Map<number, PageTextSource>();
    for (const page of stored) if (page.pageIndex !== null) pageSources.set(page.pageIndex, page.source);
    return {
      pages: stored.map(({ pageIndex, text }) => ({ pageIndex, text })),
      source: first.source,
      pageSources,
    };
  }
  return { pages: recoverPages(composed, doc.readMode, doc.images, ocr), source: "recovered" };
}

/**
 * Rewrites the text of every document due, reporting after each batch of 50 and writing each batch in
 * transactions of at most about `REBUILD_TRANSACTION_MS`; answers how many were rebuilt and failed.
 */
export async function rebuildPassageIndex(options: RebuildOptions): Promise<RebuildCounts> {
  const { db } = options;
  const yieldToLoop = options.yieldToLoop ?? nextTurn;
  const batchSize = Math.max(1, Math.floor(options.batchSize ?? REBUILD_BATCH_SIZE));
  const writeText: TextWriter = options.writeText ?? setDocumentText;
  const now = options.now ?? (() => performance.now());
  let reported = false;
  const report = (progress: PassageIndexing) => {
    if (progress !== null) reported = true;
    options.onProgress?.(progress);
  };
  const counts: RebuildCounts = { rebuilt: 0, failed: 0 };

  await yieldToLoop();
  let releaseMerges: (() => void) | null = null;
  let releaseCheckpoints: (() => void) | null = null;
  try {
    const all = readPassageIndexVersion(db) < PASSAGE_INDEX_VERSION;
    const due = await dueDocuments(db, all ? DUE_ALL : DUE_MISSING, yieldToLoop);
    if (due.length > 0) {
      const ocr = readOcrPageTexts(db);
      releaseMerges = holdIndexMerges(db);
      releaseCheckpoints = holdWalCheckpoints(db);
      report({ done: 0, total: due.length });
      for (let start = 0; start < due.length; start += batchSize) {
        const batch = due.slice(start, start + batchSize);
        let next = 0;
        while (next < batch.length) {
          const began = now();
          // The log of the transaction before is copied into the database file within this one's time.
          if (start > 0 || next > 0) checkpointWal(db);
          db.transaction(() => {
            mergeIndexesFor(db, REBUILD_MERGE_MS, now);
            do rebuildOne(db, batch[next++] as string, ocr, writeText, counts);
            while (next < batch.length && now() - began < REBUILD_TRANSACTION_MS);
          })();
          if (next < batch.length) await yieldToLoop();
        }
        report({ done: Math.min(start + batch.length, due.length), total: due.length });
        options.emit();
        await yieldToLoop();
      }
    }
    writeSetting(db, PASSAGE_INDEX_VERSION_KEY, String(PASSAGE_INDEX_VERSION));
    return counts;
  } finally {
    releaseCheckpoints?.();
    releaseMerges?.();
    if (reported) report(null);
  }
}

/** The ids of the documents due, in row order, read a page at a time with the loop let turn between. */
async function dueDocuments(
  db: StoreHandle,
  sql: string,
  yieldToLoop: () => Promise<void>,
): Promise<string[]> {
  const ids: string[] = [];
  let after = 0;
  for (;;) {
    const rows = cachedStatement(db, sql).all(after, DUE_PAGE_ROWS) as {
      at: number;
      id: string;
      due: number;
    }[];
    for (const row of rows) if (row.due === 1) ids.push(row.id);
    if (rows.length < DUE_PAGE_ROWS) return ids;
    after = (rows.at(-1) as { at: number }).at;
    await yieldToLoop();
  }
}

function rebuildOne(
  db: StoreHandle,
  id: string,
  ocr: readonly string[],
  writeText: TextWriter,
  counts: RebuildCounts,
) {
  const row = cachedStatement(db, DOCUMENT).get(id) as DueRow | undefined;
  if (row === undefined || row.fullText === null || row.fullText.trim() === "") return;
  try {
    // A savepoint of its own, so a writer that fails halfway leaves this document as it was.
    db.transaction(() => {
      const plan = planPages(db, id, row, ocr);
      writeText(db, id, plan.pages, plan.source, plan.pageSources);
    })();
    counts.rebuilt += 1;
  } catch {
    counts.failed += 1;
  }
}
