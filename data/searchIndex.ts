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
