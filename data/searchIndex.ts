import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";

/** What the start-up check found; -1 stands for a size table that could not be counted. */
export type SearchIndexCheck = {
  indexedDocuments: number;
  indexedArticles: number;
  storedDocuments: number;
  storedArticles: number;
  rebuilt: boolean;
  indexedPassages: number;
  storedPassages: number;
  passagesRebuilt: boolean;
};

/** The full-text indexes of the store. */
export const FULL_TEXT_INDEXES = ["document_fts", "article_fts", "passage_fts"] as const;

/** The merging the indexes do by themselves (their own default; nothing else in the core sets another). */
const OWN_AUTOMERGE = 4;
/** Output pages of one merge step: a few milliseconds of work. */
const MERGE_STEP_PAGES = 16;

/**
 * Stops the full-text indexes merging their segments inside the writes (where one merge step can hold a
 * write for hundreds of milliseconds) and answers what gives them back their own merging. Meanwhile the
 * writer merges them in short steps with `mergeIndexesFor`, or each level merges all at once when it has
 * gathered 16 segments.
 */
export function holdIndexMerges(db: StoreHandle): () => void {
  const setAutomerge = (value: number) => {
    for (const table of FULL_TEXT_INDEXES)
      db.prepare(`INSERT INTO ${table} (${table}, rank) VALUES ('automerge', ${value})`).run();
  };
  setAutomerge(0);
  return () => setAutomerge(OWN_AUTOMERGE);
}

/**
 * Merges segments of the full-text indexes in steps of a few milliseconds until `ms` have passed or none
 * is left to merge. A step that fails ends the merging of this call.
 */
export function mergeIndexesFor(db: StoreHandle, ms: number, now: () => number): void {
  const began = now();
  const waiting = new Set<string>(FULL_TEXT_INDEXES);
  const changes = cachedStatement(db, "SELECT total_changes()", "pluck");
  try {
    while (waiting.size > 0 && now() - began < ms) {
      for (const table of [...waiting]) {
        const before = changes.get() as number;
        cachedStatement(
          db,
          `INSERT INTO ${table} (${table}, rank) VALUES ('merge', ${MERGE_STEP_PAGES})`,
        ).run();
        // A step that found nothing to merge writes at most one row.
        if ((changes.get() as number) - before < 2) waiting.delete(table);
      }
    }
  } catch {
    // The indexes answer as before; their merging is left to a later step.
  }
}

/** Empties the document and article indexes and refills them from their tables, in one transaction. */
export function rebuildSearchIndex(db: StoreHandle): void {
  db.transaction(() => {
    db.exec(`
      INSERT INTO document_fts (document_fts) VALUES ('delete-all');
      INSERT INTO document_fts (rowid, doc_number_norm, subject_norm, full_text_norm)
        SELECT rowid, ifnull(doc_number_norm, ''), ifnull(subject_norm, ''), ifnull(full_text_norm, '')
        FROM document;
      INSERT INTO article_fts (article_fts) VALUES ('delete-all');
      INSERT INTO article_fts (rowid, title_norm, content_norm)
        SELECT id, ifnull(title_norm, ''), ifnull(content_norm, '') FROM article;
    `);
    // What was read from the old indexes is not what the new ones answer.
    countIndexChange(db, ["document", "article"]);
  })();
}

/**
 * Moves the change counters of the tables whose full-text index was rewritten without them (a store not yet
 * migrated as far as the counters has none to move).
 */
function countIndexChange(db: StoreHandle, tables: readonly string[]): void {
  const counted = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'store_version'")
    .get();
  if (counted === undefined) return;
  db.prepare("UPDATE store_version SET n = n + 1 WHERE name IN (SELECT value FROM json_each(?))").run(
    JSON.stringify(tables),
  );
}

function countRows(db: StoreHandle, table: string): number {
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

function countOrUnknown(db: StoreHandle, table: string): number {
  try {
    return countRows(db, table);
  } catch {
    return -1;
  }
}

/**
 * Compares each full-text index with its table and rebuilds it when the counts differ:
 * the document and article indexes wholesale, the passage index with its own "rebuild" command.
 */
export function checkSearchIndexes(db: StoreHandle): SearchIndexCheck {
  const indexedDocuments = countOrUnknown(db, "document_fts_docsize");
  const indexedArticles = countOrUnknown(db, "article_fts_docsize");
  const storedDocuments = countRows(db, "document");
  const storedArticles = countRows(db, "article");
  const rebuilt = indexedDocuments !== storedDocuments || indexedArticles !== storedArticles;
  if (rebuilt) rebuildSearchIndex(db);

  const indexedPassages = countOrUnknown(db, "passage_fts_docsize");
  const storedPassages = countRows(db, "passage");
  const passagesRebuilt = indexedPassages !== storedPassages;
  if (passagesRebuilt)
    db.transaction(() => {
      db.prepare("INSERT INTO passage_fts (passage_fts) VALUES ('rebuild')").run();
      countIndexChange(db, ["passage"]);
    })();

  return {
    indexedDocuments,
    indexedArticles,
    storedDocuments,
    storedArticles,
    rebuilt,
    indexedPassages,
    storedPassages,
    passagesRebuilt,
  };
}

/** The console lines the start-up writes after the check: one per index that was rebuilt. */
export function searchIndexCheckLines(check: SearchIndexCheck): string[] {
  const lines: string[] = [];
  if (check.rebuilt) {
    lines.push(
      `[Veldor] Dựng lại chỉ mục tìm kiếm: văn bản ${check.indexedDocuments}→${check.storedDocuments} · ` +
        `điều khoản ${check.indexedArticles}→${check.storedArticles}`,
    );
  }
  if (check.passagesRebuilt) {
    lines.push(`[Veldor] Dựng lại chỉ mục đoạn: ${check.indexedPassages}→${check.storedPassages}`);
  }
  return lines;
}

/** Runs the start-up check and writes its lines to the error console. */
export function checkSearchIndexesAtStartup(
  db: StoreHandle,
  log: (line: string) => void = (line) => console.error(line),
): SearchIndexCheck {
  const check = checkSearchIndexes(db);
  for (const line of searchIndexCheckLines(check)) log(line);
  return check;
}
