// The passage index with its prefix entries answers every search as the index without them did: a store
// filled at the migration before them is searched, brought up to the shipped schema, and searched again;
// then every writer of the indexes is run over the new one.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { normalize } from "../../contracts/normalize";
import { listMigrationFiles, readSchemaVersion } from "../../data/migrations";
import { migrationsDirectory, openStore } from "../../data/openStore";
import { rankPassages, searchPassages } from "../../data/passageSearch";
import { writeDocument } from "../../data/records";
import {
  searchArticles,
  searchArticlesRelaxed,
  searchDocuments,
  searchDocumentsRelaxed,
} from "../../data/search";
import { checkSearchIndexes, rebuildSearchIndex } from "../../data/searchIndex";
import { MAX_QUERY_TERMS, queryTermsOf } from "../../data/searchQuery";
import type { StoreHandle } from "../../data/storeHandle";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import { setDocumentText } from "../analysis/documentText";

const CORPUS = new URL("../../../shared/corpus/", import.meta.url).pathname;
/** The migration that gives the passage index its prefix entries. */
const PREFIX_MIGRATION = 6;

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

/** A store file migrated only as far as the migration before the prefix entries. */
function storeBeforePrefixes(): { path: string; open: (folder?: string) => StoreHandle } {
  const dir = makeTempDir("veldor-prefix-");
  cleanups.push(dir.remove);
  const older = join(dir.dir, "migrations");
  const shipped = listMigrationFiles(migrationsDirectory());
  mkdirSync(older);
  for (const f of shipped.filter((f) => f.number < PREFIX_MIGRATION))
    copyFileSync(join(migrationsDirectory(), f.name), join(older, f.name));
  const path = join(dir.dir, "veldor.db");
  return {
    path,
    open: (folder = older) => {
      const db = openStore({ path, migrationsDir: folder });
      cleanups.push(() => {
        if (db.open) db.close();
      });
      return db;
    },
  };
}

const GENERATED = [
  "Điều 1. Phạm vi điều chỉnh. Quy chế này quy định về mua sắm tài sản công tại đơn vị số 12.",
  "Điều 2. Kinh phí hoạt động của Hội đồng trường do UBND tỉnh cấp hằng năm, theo Nghị định 15/2020/NĐ-CP.",
  "Điều 3. Hợp đồng lao động với giảng viên, sinh viên và cán bộ viên chức được ký theo mẫu.",
  "Điều 4. Báo cáo tình hình phòng cháy chữa cháy gửi Ủy ban nhân dân tỉnh trước ngày 15 tháng 12.",
  "Điều 5. Tiền lương, tiền công và các khoản phụ cấp a) b) c) chi trả qua tài khoản.",
];

/** The texts filled into the store: the shared corpus when it is present, and a few made here. */
function texts(): string[] {
  const found = existsSync(CORPUS)
    ? readdirSync(CORPUS)
        .filter((n) => n.endsWith(".txt"))
        .sort()
        .map((n) => readFileSync(join(CORPUS, n), "utf8"))
    : [];
  return [
    ...found,
    ...GENERATED.map((line, i) => `QUYẾT ĐỊNH\nVề việc số ${i}\n${line}\n${GENERATED[(i + 2) % 5]}`),
  ];
}

function fill(db: StoreHandle, bodies: readonly string[]): void {
  bodies.forEach((body, i) => {
    const docNumber = `${i + 1}/2024/QĐ-UBND`;
    const subject = `Về văn bản số ${i}`;
    writeDocument(db, { id: `doc-${i}`, docNumber, subject });
    setDocumentText(db, `doc-${i}`, [{ pageIndex: 1, text: body }], "text_layer");
  });
}

/** Every search of every kind over the queries, with every field of every hit. */
function answers(db: StoreHandle, queries: readonly string[]): unknown[] {
  return queries.map((query) => ({
    query: query.slice(0, 40),
    passagesAll: rankPassages(db, query, "all", 60),
    passagesAny: rankPassages(db, query, "any", 60),
    passagesRelaxed: searchPassages(db, query, { limit: 30 }),
    documents: searchDocuments(db, query, 50),
    documentsAny: searchDocuments(db, query, 50, { mode: "any" }),
    articles: searchArticles(db, query, 50),
    documentsRelaxed: searchDocumentsRelaxed(db, query, 50),
    articlesRelaxed: searchArticlesRelaxed(db, query, 50),
  }));
}

function queriesOver(bodies: readonly string[]): string[] {
  const pasted = bodies
    .join("\n")
    .repeat(Math.ceil(100_000 / bodies.join("\n").length))
    .slice(0, 100_000);
  const words = pasted.split(/\s+/);
  return [
    "tài sản",
    "quyết định",
    "UBND",
    "uy ban nhan dan",
    "hd",
    "nghị định 15",
    "hiệu lực thi hành",
    "1",
    "a",
    "đ",
    "kinh phí zyxwq",
    "học phí năm học",
    "15/2020/NĐ-CP",
    words.slice(0, 400).join(" "),
    words.slice(1000, 1300).join(" "),
    pasted,
  ];
}

describe("the passage index with prefix entries", () => {
  it("answer ordinary and capped long queries with the same rows, order and scores as before", () => {
    const bodies = texts();
    const queries = queriesOver(bodies);
    // The long queries reach the term cap: what is compared covers the capped query too.
    expect(queryTermsOf(queries.at(-1)!, "any")).toHaveLength(MAX_QUERY_TERMS);
    const store = storeBeforePrefixes();
    const before = store.open();
    expect(readSchemaVersion(before)).toBe(PREFIX_MIGRATION - 1);
    fill(before, bodies);
    const expected = answers(before, queries);
    before.close();

    const after = store.open(migrationsDirectory());
    expect(readSchemaVersion(after)).toBeGreaterThanOrEqual(PREFIX_MIGRATION);
    const prefixed = after
      .prepare("SELECT name FROM sqlite_master WHERE name LIKE '%\\_fts' ESCAPE '\\' AND sql LIKE '%prefix%'")
      .pluck()
      .all();
    expect(prefixed).toEqual(["passage_fts"]);
    const found = answers(after, queries);
    expect(found).toEqual(expected);
    // The comparison is not an empty one: ordinary queries find passages and documents, the pasted page
    // passages with any of its words.
    const first = found[0] as { passagesAll: unknown[]; documents: unknown[] };
    expect(first.passagesAll.length).toBeGreaterThan(0);
    expect(first.documents.length).toBeGreaterThan(0);
    expect((found.at(-1) as { passagesAny: unknown[] }).passagesAny.length).toBeGreaterThan(0);
  });

  it("follow every writer: new text, edits, deletes, the start-up check and both rebuilds", () => {
    const store = storeBeforePrefixes();
    const db = store.open(migrationsDirectory());
    fill(db, GENERATED);
    const passagesOf = (query: string) =>
      rankPassages(db, query, "all", 60)
        .map((h) => h.documentId)
        .sort();
    expect(passagesOf("mua sam")).toEqual(["doc-0"]);
    expect(passagesOf("phong chay")).toEqual(["doc-3"]);

    setDocumentText(db, "doc-0", [{ pageIndex: 1, text: "Điều 1. Quy định về tiền thưởng." }], "text_layer");
    expect(passagesOf("mua sam")).toEqual([]);
    expect(passagesOf("tien thuong")).toEqual(["doc-0"]);
    // Beginnings of one to four characters are read from the prefix entries the writes made, longer ones
    // from the words themselves: both find every passage holding a word with that beginning.
    const holding = (beginning: string) => {
      const word = new RegExp(`(?<![\\p{L}\\p{N}])${beginning}`, "u");
      const rows = db
        .prepare("SELECT document_id, title_norm, heading_norm, text_norm FROM passage")
        .raw()
        .all();
      return [
        ...new Set((rows as string[][]).filter((r) => word.test(r.slice(1).join(" "))).map((r) => r[0])),
      ].sort();
    };
    for (const beginning of ["t", "ti", "tie", "tien", "thuon", "1", "20"]) {
      expect(holding(beginning).length, beginning).toBeGreaterThan(0);
      expect(passagesOf(beginning), beginning).toEqual(holding(beginning));
    }
    db.prepare("UPDATE document SET subject = ?, subject_norm = ? WHERE id = 'doc-1'").run(
      "Về khen thưởng",
      normalize("Về khen thưởng"),
    );
    expect(searchDocuments(db, "khen").map((h) => h.subject)).toEqual(["Về khen thưởng"]);
    db.prepare("DELETE FROM document WHERE id = 'doc-3'").run();
    expect(passagesOf("phong chay")).toEqual([]);
    expect(searchDocuments(db, "phong chay")).toEqual([]);

    const integrity = () => {
      for (const table of ["document_fts", "article_fts", "passage_fts"])
        db.prepare(`INSERT INTO ${table} (${table}) VALUES ('integrity-check')`).run();
    };
    integrity();
    expect(checkSearchIndexes(db)).toMatchObject({ rebuilt: false, passagesRebuilt: false });
    db.prepare("INSERT INTO passage_fts (passage_fts) VALUES ('rebuild')").run();
    rebuildSearchIndex(db);
    integrity();
    expect(passagesOf("tien thuong")).toEqual(["doc-0"]);
    expect(searchArticles(db, "hop dong").length).toBeGreaterThan(0);
  });
});
