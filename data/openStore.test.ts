/*
 * Runs the store's opening, migrations and settings against real SQLite files in temporary
 * folders. Some tests open a store with the shipped migrations and look at the schema, defaults
 * and constraints it ends up with; others write small migration folders of their own to reach
 * failures, ties and foreign-key violations. The helpers push their undoing onto one shared list,
 * emptied after each test, so a test closes a database itself mainly when the same file is to be
 * opened again. Several tests reopen a file with the bare driver, to see what was left on disk
 * without `openStore` migrating it first.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir, openTempStore } from "../test/fixtures/storeFixtures";
import { listMigrationFiles, readSchemaVersion, runMigrations, StoreTooNewError } from "./migrations";
import {
  markStoreClosed,
  migrationsDirectory,
  openLocalStore,
  openStore,
  STORE_RUN_OPEN_KEY,
} from "./openStore";
import { readSetting, writeSetting } from "./settings";

const cleanups: Array<() => void> = [];
// Undone last in, first out: a database opened inside a temporary folder is closed before that
// folder is removed, which matters where an open file cannot be deleted.
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

function tempDir(): string {
  const t = makeTempDir();
  cleanups.push(t.remove);
  return t.dir;
}

function tempStore() {
  const store = openTempStore();
  cleanups.push(store.dispose);
  return store;
}

/** A migrations folder holding the given files. */
function migrationsFolder(files: Record<string, string>): string {
  const dir = join(tempDir(), "migrations");
  mkdirSync(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

/**
 * An empty database with no migrations run. `tempDir()` is evaluated as an argument, so the
 * folder's removal is on the list before the close, and the close therefore runs first. The
 * `db.open` test lets a test close the database early.
 */
function rawDb(): Database.Database {
  const db = new Database(join(tempDir(), "raw.db"));
  cleanups.push(() => db.open && db.close());
  return db;
}

/**
 * Virtual tables and the shadow tables behind a full-text index are listed in `sqlite_master` as
 * tables too, which is why the `_docsize` names can stand in the table inventory.
 */
function objectNames(db: Database.Database, type: string): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = ?").all(type) as { name: string }[]).map(
    (r) => r.name,
  );
}

// What the program's statements rely on, table by table.
const INVENTORY_TABLES = [
  "schema_version",
  "app_setting",
  "document",
  "article",
  "edge",
  "passage",
  "document_page_text",
  "page_image",
  "document_page_image",
  "inspection_region",
  "unresolved_basis",
  "key_figure",
  "hard_limit",
  "academic_threshold",
  "obligation",
  "handled_warning",
  "queue",
  "audit_trail",
  "gate_proposal",
  "store_log",
  "ai_cache",
  "draft",
  "conversation",
  "conversation_turn",
  "mcp_call_log",
  "document_fts",
  "article_fts",
  "passage_fts",
  "document_fts_docsize",
  "article_fts_docsize",
  "passage_fts_docsize",
];
const INVENTORY_VIEWS = ["v_queue_overdue_candidates", "document_search_title"];
/**
 * A lower bound, not the exact schema: a column missing from the store fails the test, an extra
 * one does not. Two of the keys are views, which `table_info` describes just as it does tables.
 */
const INVENTORY_COLUMNS: Record<string, string[]> = {
  document: [
    "id",
    "doc_number",
    "doc_number_norm",
    "doc_type",
    "issuer",
    "signer",
    "signed_on",
    "effective_from",
    "subject",
    "subject_norm",
    "full_text",
    "full_text_norm",
    "topics_json",
    "source",
    "source_url",
    "source_file",
    "read_mode",
    "is_reviewed",
    "ingested_at",
    "status",
    "processing_status",
    "stop_kind",
    "is_suspect",
    "suspect_reason",
    "confidence_json",
    "relations_extracted",
    "relations_state",
    "format_check_json",
  ],
  article: [
    "id",
    "document_key",
    "document_id",
    "article_no",
    "title",
    "title_norm",
    "content",
    "content_norm",
  ],
  edge: [
    "id",
    "from_doc_number",
    "to_doc_number",
    "relation_type",
    "effective_from",
    "source_sentence",
    "confidence",
    "status",
  ],
  passage: [
    "id",
    "document_id",
    "ordinal",
    "kind",
    "heading_path",
    "text",
    "title_norm",
    "heading_norm",
    "text_norm",
    "page_from",
    "page_to",
  ],
  document_page_text: ["document_id", "ordinal", "page_index", "text", "source"],
  page_image: ["sha256", "mime", "bytes", "page_count", "converted_at", "converted_from_bytes"],
  document_page_image: ["document_id", "image_sha256", "page_index"],
  inspection_region: ["id", "image_sha256", "document_id", "page", "x", "y", "w", "h", "field_name"],
  unresolved_basis: [
    "id",
    "document_id",
    "title",
    "source_sentence",
    "confidence",
    "state",
    "linked_doc_number",
    "decided_at",
    "decided_by",
  ],
  key_figure: ["id", "doc_number", "value", "meaning", "article", "kind"],
  hard_limit: ["id", "doc_number", "title", "content", "article", "consequence_if_exceeded"],
  academic_threshold: ["id", "doc_number", "title", "threshold", "consequence", "basis_article"],
  obligation: ["id", "doc_number", "task", "detail", "article", "responsible"],
  handled_warning: ["document", "legal_basis", "warning_type", "reviewer", "at"],
  queue: [
    "id",
    "gate_code",
    "subject_id",
    "request_json",
    "status",
    "role",
    "assigned_to",
    "due_at",
    "created_at",
    "decision_json",
    "dismissed_at",
  ],
  audit_trail: [
    "gate_code",
    "subject_type",
    "subject_id",
    "machine_proposal_json",
    "human_decision_json",
    "action",
    "button_label",
    "reason",
    "edited_fields_json",
    "role",
    "actor",
    "device",
    "confidence",
    "gates_fired_json",
    "at",
  ],
  gate_proposal: ["subject_id", "source", "decision", "reason", "created_at"],
  store_log: ["action", "doc_number", "detail_json", "actor", "at"],
  ai_cache: ["cache_key", "skill_id", "content_hash", "prompt_version", "result_json", "created_at"],
  draft: [
    "id",
    "doc_type",
    "parent_agency",
    "issuer",
    "doc_number",
    "place",
    "signed_date",
    "subject",
    "issuing_authority",
    "addressee",
    "body_json",
    "recipients",
    "intent",
    "signer_authority",
    "signer_title",
    "signer_name",
    "signer2_title",
    "signer2_name",
    "updated_at",
  ],
  conversation: ["id", "title", "created_at", "updated_at"],
  conversation_turn: [
    "id",
    "conversation_id",
    "seq",
    "kind",
    "text",
    "attached_json",
    "citations_json",
    "actions_json",
    "not_found_json",
    "dropped_citations_json",
    "input_tokens",
    "output_tokens",
    "cache_write_tokens",
    "cache_read_tokens",
    "elapsed_ms",
    "created_at",
  ],
  mcp_call_log: ["id", "at", "client", "tool", "args_summary", "result_code", "duration_ms"],
  document_search_title: ["id", "title_norm"],
  v_queue_overdue_candidates: [
    "id",
    "gate_code",
    "subject_id",
    "request_json",
    "status",
    "role",
    "assigned_to",
    "due_at",
    "created_at",
    "decision_json",
    "dismissed_at",
  ],
  document_fts: ["doc_number_norm", "subject_norm", "full_text_norm"],
  article_fts: ["title_norm", "content_norm"],
  passage_fts: ["title_norm", "heading_norm", "text_norm"],
};

describe("the shipped schema", () => {
  it("brings a new store to the highest migration number with every table, view and column", () => {
    const { db } = tempStore();
    const shipped = listMigrationFiles(migrationsDirectory());
    // Compared with the highest number rather than the count of files, since numbers may have
    // gaps.
    expect(readSchemaVersion(db)).toBe(Math.max(...shipped.map((f) => f.number)));

    expect(objectNames(db, "table")).toEqual(expect.arrayContaining(INVENTORY_TABLES));
    expect(objectNames(db, "view")).toEqual(expect.arrayContaining(INVENTORY_VIEWS));
    for (const [table, columns] of Object.entries(INVENTORY_COLUMNS)) {
      const present = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
      expect(present, table).toEqual(expect.arrayContaining(columns));
    }
    const passageTriggers = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'passage'")
      .all();
    // Checks how many triggers there are, not what they do; the cascade test further down sees
    // their effect on the search index when a passage goes.
    expect(passageTriggers.length).toBeGreaterThanOrEqual(3);
  });

  it("counts every shipped file on a new store and applies nothing the second time", () => {
    const db = rawDb();
    const folder = migrationsDirectory();
    expect(runMigrations(db, folder)).toBe(listMigrationFiles(folder).length);
    const version = readSchemaVersion(db);
    expect(runMigrations(db, folder)).toBe(0);
    expect(readSchemaVersion(db)).toBe(version);
    // Read twice on purpose: `readSchemaVersion` also runs a create and an insert, and neither may
    // reset a version already recorded.
    expect(readSchemaVersion(db)).toBe(version);
  });

  it("ships migration files with unique numbers", () => {
    const numbers = listMigrationFiles(migrationsDirectory()).map((f) => f.number);
    // Without this an empty folder would pass the uniqueness check below.
    expect(numbers.length).toBeGreaterThan(0);
    // Pending files are those numbered above the stored version. If a store stands at 7 and a
    // second file numbered 7 is added later, that file is never applied there, so shipped numbers
    // must not repeat.
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it("applies the connection settings", () => {
    const { db } = tempStore();
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // Migrations switch foreign keys off for the batch, so 1 here also shows they were switched
    // back on for the connection handed out.
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    // With this on, rows deleted by a REPLACE fire delete triggers, which the change counter
    // behind `keptRows` relies on for tables with a unique key beside the id.
    expect(db.pragma("recursive_triggers", { simple: true })).toBe(1);
    expect(db.pragma("busy_timeout", { simple: true })).toBe(5000);
    // 1 is SQLite's NORMAL level.
    expect(db.pragma("synchronous", { simple: true })).toBe(1);
  });

  it("gives new rows the values the readers expect", () => {
    const { db } = tempStore();
    // Names only three columns, so what is read back below comes from the schema's defaults.
    db.prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('d1', '1/QĐ', '1/qd')").run();
    expect(
      db
        .prepare(
          "SELECT status, processing_status, is_suspect, relations_extracted, relations_state, is_reviewed FROM document",
        )
        .get(),
    ).toEqual({
      status: "pending_review",
      processing_status: "not_started",
      is_suspect: 0,
      relations_extracted: 0,
      relations_state: "pending",
      is_reviewed: 0,
    });
    db.prepare(
      "INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES ('a', 'b', 'CITES')",
    ).run();
    expect(db.prepare("SELECT status FROM edge").get()).toEqual({ status: "in_graph" });
    expect(() =>
      db.prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('d2', '  ', '')").run(),
    ).toThrow(/CHECK/);
    // The id is new and only the document number repeats. With a repeated id the primary key would
    // raise a UNIQUE error as well, and the test would prove nothing about the number.
    expect(() =>
      db
        .prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('d3', '1/QĐ', '1/qd')")
        .run(),
    ).toThrow(/UNIQUE/);
  });

  // Each statement passes NULL for one text column and fills the other listed ones, so a refusal
  // points at that column.
  it.each([
    ["key_figure", "INSERT INTO key_figure (doc_number, value, article) VALUES ('A', NULL, 'Điều 1')"],
    ["key_figure", "INSERT INTO key_figure (doc_number, value, article) VALUES ('A', '5', NULL)"],
    ["hard_limit", "INSERT INTO hard_limit (doc_number, title) VALUES ('A', NULL)"],
    [
      "academic_threshold",
      "INSERT INTO academic_threshold (doc_number, title, basis_article) VALUES ('A', NULL, 'Điều 1')",
    ],
    [
      "academic_threshold",
      "INSERT INTO academic_threshold (doc_number, title, basis_article) VALUES ('A', 'Ngưỡng', NULL)",
    ],
    ["obligation", "INSERT INTO obligation (doc_number, task) VALUES ('A', NULL)"],
  ])("refuses a %s row without the text its readers take as given", (_table, sql) => {
    const { db } = tempStore();
    // Matching the message keeps an unrelated failure, such as a misspelt table name, from passing
    // as a refusal.
    expect(() => db.prepare(sql).run()).toThrow(/NOT NULL/);
  });

  // Only the parent rows are deleted by hand; the dependent rows have to go through the schema
  // itself. The connection must enforce foreign keys for cascades to work, so this uses a fully
  // opened store.
  it("deletes a conversation's turns and a document's dependent rows with them", () => {
    const { db } = tempStore();
    db.prepare("INSERT INTO conversation (id, title, created_at, updated_at) VALUES (1, '', 'x', 'x')").run();
    db.prepare(
      "INSERT INTO conversation_turn (conversation_id, seq, kind, text, created_at) VALUES (1, 1, 'user', 'hỏi', 'x')",
    ).run();
    db.prepare("DELETE FROM conversation WHERE id = 1").run();
    expect(db.prepare("SELECT count(*) AS n FROM conversation_turn").get()).toEqual({ n: 0 });

    db.prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('d1', '1/QĐ', '1/qd')").run();
    db.prepare(
      "INSERT INTO passage (document_id, ordinal, kind, text, text_norm) VALUES ('d1', 1, 'section', 'Điều 1', 'dieu 1')",
    ).run();
    db.prepare(
      "INSERT INTO document_page_text (document_id, ordinal, text, source) VALUES ('d1', 1, 'Điều 1', 'ocr')",
    ).run();
    db.prepare("DELETE FROM document WHERE id = 'd1'").run();
    expect(db.prepare("SELECT count(*) AS n FROM passage").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT count(*) AS n FROM document_page_text").get()).toEqual({ n: 0 });
    // The `_docsize` table holds one row per indexed row, so counting it asks the index itself
    // whether the deleted passage is gone from it.
    expect(db.prepare("SELECT count(*) AS n FROM passage_fts_docsize").get()).toEqual({ n: 0 });
  });

  it("keeps the audit trail append-only", () => {
    const { db } = tempStore();
    // A row must exist first: SQLite triggers fire per affected row, so an UPDATE or DELETE on an
    // empty table would succeed and show nothing.
    db.prepare(
      "INSERT INTO audit_trail (gate_code, subject_id, action, at) VALUES ('H2', 'h2:d', 'APPROVE', 'x')",
    ).run();
    expect(() => db.prepare("UPDATE audit_trail SET reason = 'sửa'").run()).toThrow(/chỉ được ghi thêm/);
    expect(() => db.prepare("DELETE FROM audit_trail").run()).toThrow(/chỉ được ghi thêm/);
  });
});

describe("runMigrations", () => {
  it("ignores names that are not migration files and orders equal numbers by file name", () => {
    // The ignored names fail the pattern in different ways: a dash after the digits, an upper-case
    // extension, a further suffix, no number, a leading underscore. Their content is not valid
    // SQL, so running one by mistake would also make `runMigrations` throw below.
    const folder = migrationsFolder({
      "002-dash.sql": "x",
      "003_upper.SQL": "x",
      "004_backup.sql.bak": "x",
      "notes.md": "x",
      "_1_x.sql": "x",
      "007_b.sql": "CREATE TABLE b (x);",
      "7_a.sql": "CREATE TABLE a (x);",
      "010_c.sql": "CREATE TABLE c (x);",
    });
    // Both "007" and "7" parse to 7, and the tie goes to the file name, where "0" sorts before
    // "7". Sorting by name alone would put `010_c.sql` between them.
    expect(listMigrationFiles(folder)).toEqual([
      { number: 7, name: "007_b.sql" },
      { number: 7, name: "7_a.sql" },
      { number: 10, name: "010_c.sql" },
    ]);
    const db = rawDb();
    // Both files numbered 7 run, because the pending list is worked out once from the stored
    // version 0, before the first of them raises it to 7.
    expect(runMigrations(db, folder)).toBe(3);
    expect(readSchemaVersion(db)).toBe(10);
    expect(objectNames(db, "table")).toEqual(expect.arrayContaining(["a", "b", "c"]));
  });

  it("stops at a failing file with the version of the last good one and no trace of the failed script", () => {
    // The second script creates a table and inserts a row before its last statement fails, so
    // there is real work for the rollback to undo.
    const folder = migrationsFolder({
      "001_a.sql": "CREATE TABLE a (x);",
      "002_b.sql": "CREATE TABLE b (x); INSERT INTO a VALUES (1); SELECT * FROM missing_table;",
      "003_c.sql": "CREATE TABLE c (x);",
    });
    const dbFile = join(tempDir(), "veldor.db");
    expect(() => openStore({ path: dbFile, migrationsDir: folder })).toThrow(/002_b\.sql.*missing_table/);

    // Opened with the bare driver, as `openStore` would try the failing migration again and throw.
    const db = new Database(dbFile);
    cleanups.push(() => db.close());
    // The first file was committed with its number in a transaction of its own, so it survives the
    // failure of the second; the third was never reached.
    expect(readSchemaVersion(db)).toBe(1);
    expect(objectNames(db, "table")).toContain("a");
    expect(objectNames(db, "table")).not.toContain("b");
    expect(objectNames(db, "table")).not.toContain("c");
    expect(db.prepare("SELECT count(*) AS n FROM a").get()).toEqual({ n: 0 });
    db.close();

    // The next start retries from the recorded number.
    writeFileSync(join(folder, "002_b.sql"), "CREATE TABLE b (x);");
    // Starts from version 1, so only files 2 and 3 run. Running the first again would fail, since
    // table `a` already exists.
    const reopened = openStore({ path: dbFile, migrationsDir: folder });
    expect(readSchemaVersion(reopened)).toBe(3);
    reopened.close();
  });

  it("turns foreign keys back on after a failure", () => {
    const folder = migrationsFolder({ "001_bad.sql": "NOT SQL;" });
    const db = rawDb();
    db.pragma("foreign_keys = ON");
    expect(() => runMigrations(db, folder)).toThrow();
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
  });

  it("lets a script rebuild a table others refer to, and reports violations left by the batch", () => {
    const parent =
      "CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE k (p_id INTEGER REFERENCES p (id));";
    // With foreign keys enforced, dropping `p` while a row of `k` refers to it would fail. They
    // are off during the batch, and once `p2` has taken the name `p`, row 1 of `k` finds its
    // parent again, so the check afterwards passes.
    const rebuild =
      "INSERT INTO p VALUES (1); INSERT INTO k VALUES (1);" +
      "CREATE TABLE p2 (id INTEGER PRIMARY KEY); INSERT INTO p2 SELECT id FROM p; DROP TABLE p; ALTER TABLE p2 RENAME TO p;";
    const db = rawDb();
    db.pragma("foreign_keys = ON");
    expect(runMigrations(db, migrationsFolder({ "001_p.sql": parent, "002_rebuild.sql": rebuild }))).toBe(2);

    const orphan = migrationsFolder({
      "001_p.sql": parent,
      "002_orphan.sql": "INSERT INTO k VALUES (9), (8);",
    });
    const other = rawDb();
    expect(() => runMigrations(other, orphan)).toThrow("migration để lại 2 vi phạm khoá ngoại");
    // The check comes after the scripts are committed, so a violation is reported but not rolled
    // back: the version stays at 2 and both orphan rows remain.
    expect(readSchemaVersion(other)).toBe(2);
    // Still failing on a current store: the check runs even when nothing is applied.
    expect(() => runMigrations(other, orphan)).toThrow("migration để lại 2 vi phạm khoá ngoại");
  });

  it("refuses a store newer than every shipped migration and leaves it untouched", () => {
    const dbFile = join(tempDir(), "veldor.db");
    const newer = new Database(dbFile);
    newer.exec(
      "CREATE TABLE schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), phien_ban INTEGER NOT NULL);" +
        "INSERT INTO schema_version VALUES (1, 99);",
    );
    newer.close();

    // Kept outside the `try` so that an open that does not throw leaves it undefined and fails the
    // class check below.
    let caught: unknown;
    try {
      openStore({ path: dbFile });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StoreTooNewError);
    // The shipped version is matched as digits only, so adding a migration does not break this
    // test as long as the numbers stay below 99.
    expect((caught as Error).message).toMatch(
      /^Kho dữ liệu có phiên bản cấu trúc 99, mới hơn bản Veldor này \(\d+\)/,
    );

    const check = new Database(dbFile);
    cleanups.push(() => check.close());
    // An exact list, read before `readSchemaVersion` is called, because that function would itself
    // create the version table if it were missing.
    expect(objectNames(check, "table")).toEqual(["schema_version"]);
    expect(readSchemaVersion(check)).toBe(99);
  });
});

describe("the foreign-key check of the live store", () => {
  /** A closed store whose passages name a document that is not there: only the check sees it. */
  function storeWithOrphan(): { dbFile: string; imageRoot: string } {
    const store = tempStore();
    // Lets the orphan in through this connection only; the setting is not stored in the file, so
    // later opens enforce foreign keys again without noticing the row by themselves.
    store.db.pragma("foreign_keys = OFF");
    store.db
      .prepare(
        "INSERT INTO passage (document_id, ordinal, kind, text, text_norm) VALUES ('gone', 1, 'x', 't', 't')",
      )
      .run();
    store.db.close();
    return { dbFile: store.dbFile, imageRoot: store.imageRoot };
  }
  // Answers the open database, or the error's message when opening fails. A database it answers is
  // not on the cleanup list, so the caller has to close it.
  const opensWith = (paths: { dbFile: string; imageRoot: string }, suspect = false) => {
    try {
      const db = openLocalStore(paths, { foreignKeyCheck: "when_needed", suspect });
      return db;
    } catch (error) {
      return (error as Error).message;
    }
  };

  // The steps depend on each other: each open leaves the store marked or unmarked for the next
  // one, and the orphan stays in the file throughout, so whether an open fails tells whether the
  // check ran.
  it("runs after a migration, a run that did not close the store, a restore or a recovery; else not", () => {
    const paths = storeWithOrphan();
    // Closed cleanly (never marked open), nothing to migrate: no check, and the store is marked open.
    const db = opensWith(paths);
    // Narrows the type and, should the open have failed, puts its message into the test's failure.
    if (typeof db === "string") throw new Error(db);
    expect(readSetting(db, STORE_RUN_OPEN_KEY)).toBe("1");
    db.close();
    // That run ended without closing the store: the next open checks and finds the orphan.
    expect(opensWith(paths)).toBe("migration để lại 1 vi phạm khoá ngoại");

    // The refused open gives no handle to call `markStoreClosed` with, so the mark is removed by
    // hand to get back to a cleanly closed store.
    const marked = new Database(paths.dbFile);
    marked.prepare("DELETE FROM app_setting WHERE key = ?").run(STORE_RUN_OPEN_KEY);
    marked.close();
    const clean = opensWith(paths);
    if (typeof clean === "string") throw new Error(clean);
    // Has to come before the close, as it writes through the connection. With the mark gone,
    // `suspect` is the only reason left for the check in the next open.
    markStoreClosed(clean);
    clean.close();
    expect(opensWith(paths, true)).toBe("migration để lại 1 vi phạm khoá ngoại");
    // Every other opener checks at every open.
    expect(() => openStore({ path: paths.dbFile })).toThrow("migration để lại 1 vi phạm khoá ngoại");
  });

  it("runs when a migration ran", () => {
    const root = tempDir();
    const dbFile = join(root, "veldor.db");
    // Leaves a store at version 1 that has no settings table and so no open mark. The only ground
    // for a check at the next open is that the second file gets applied.
    const early = new Database(dbFile);
    runMigrations(early, migrationsFolder({ "001_a.sql": "CREATE TABLE a (x);" }));
    early.close();
    const folder = migrationsFolder({
      "001_a.sql": "CREATE TABLE a (x);",
      "002_b.sql":
        "CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE k (p_id INTEGER REFERENCES p (id)); INSERT INTO k VALUES (7);",
    });
    expect(() => openStore({ path: dbFile, migrationsDir: folder, foreignKeyCheck: "when_needed" })).toThrow(
      "migration để lại 1 vi phạm khoá ngoại",
    );
  });
});

describe("opening", () => {
  // SQLite creates a missing database file but not a missing folder, so `openStore` fails here,
  // while `openLocalStore` makes both `kho` and the image folder inside it.
  it("fails on a missing folder with openStore and creates the folders with openLocalStore", () => {
    const root = tempDir();
    expect(() => openStore({ path: join(root, "kho", "veldor.db") })).toThrow();
    const db = openLocalStore({
      dbFile: join(root, "kho", "veldor.db"),
      imageRoot: join(root, "kho", "anh"),
    });
    db.close();
    expect(existsSync(join(root, "kho", "anh"))).toBe(true);
    expect(existsSync(join(root, "kho", "veldor.db"))).toBe(true);
  });

  it("fails with SQLite's error on a file that is not a database", () => {
    const dbFile = join(tempDir(), "veldor.db");
    // The text is 67 characters, shorter than SQLite's 100-byte file header; repeated 20 times it
    // makes 1340 bytes, so there is a full header to reject.
    writeFileSync(dbFile, "this is not a database file, just text long enough to have a header".repeat(20));
    expect(() => openStore({ path: dbFile })).toThrow(/not a database/);
  });
});

describe("transactions", () => {
  it("refuse a function that returns a promise", () => {
    const { db } = tempStore();
    // An async function runs up to its first `await` at once, so the insert has already happened
    // when the driver sees the promise. The driver then throws and rolls back, which the missing
    // key confirms.
    const asyncWork = db.transaction(async () => {
      db.prepare("INSERT INTO app_setting (key, value) VALUES ('k', 'v')").run();
    });
    expect(() => asyncWork()).toThrow(TypeError);
    expect(readSetting(db, "k")).toBeNull();
  });

  it("nest as savepoints: the inner one rolls back alone", () => {
    const { db } = tempStore();
    db.transaction(() => {
      writeSetting(db, "outer", "1");
      // The error is caught inside the outer function. Were it to escape, the outer transaction
      // would roll back too and `outer` would be lost.
      expect(() =>
        db.transaction(() => {
          writeSetting(db, "inner", "1");
          throw new Error("hỏng");
        })(),
      ).toThrow("hỏng");
    })();
    expect(readSetting(db, "outer")).toBe("1");
    expect(readSetting(db, "inner")).toBeNull();
  });
});

describe("settings", () => {
  it("keep the empty text, replace values and delete on null", () => {
    const { db } = tempStore();
    expect(readSetting(db, "feedback.sentAt")).toBeNull();
    // Writing null for a key that was never set must neither fail nor leave a row that reads as a
    // value.
    writeSetting(db, "absent", null);
    expect(readSetting(db, "absent")).toBeNull();

    writeSetting(db, "unit.place", "");
    // Empty text is a stored value and must not read as null, which stands for a key that is not
    // there.
    expect(readSetting(db, "unit.place")).toBe("");
    writeSetting(db, "unit.place", "Hà Nội");
    expect(readSetting(db, "unit.place")).toBe("Hà Nội");
    expect(db.prepare("SELECT count(*) AS n FROM app_setting WHERE key = 'unit.place'").get()).toEqual({
      n: 1,
    });
    writeSetting(db, "unit.place", null);
    expect(readSetting(db, "unit.place")).toBeNull();
  });
});
