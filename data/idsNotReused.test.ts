// A store made before draft and conversation ids were kept from reuse is upgraded with its rows, and after
// the upgrade a deleted newest row's id is never handed out again.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../test/fixtures/storeFixtures";
import { migrationsDirectory, openStore } from "./openStore";

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Cleanups run last in, first out, so a database opened later in the test closes before the
  // folder holding its file is removed.
  while (cleanups.length > 0) cleanups.pop()?.();
});

function folderWithFirstMigration(): { dir: string; dbFile: string } {
  const t = makeTempDir();
  cleanups.push(t.remove);
  const dir = join(t.dir, "migrations");
  mkdirSync(dir);
  // With only the first migration in this folder, the store opened from it has the schema from
  // before the later migrations.
  copyFileSync(join(migrationsDirectory(), "001_khoi_tao.sql"), join(dir, "001_khoi_tao.sql"));
  return { dir, dbFile: join(t.dir, "veldor.db") };
}

const NOW = "2026-12-28T05:00:00.000Z";

describe("draft and conversation ids", () => {
  it("survive the upgrade with their rows and turns, and are not reused after it", () => {
    const { dir, dbFile } = folderWithFirstMigration();
    const old = openStore({ path: dbFile, migrationsDir: dir });
    // Id 4 is set by hand. Once this only row is deleted, SQLite's plain choice of the highest id
    // plus one would start again at 1, so the 5 expected below shows that 4 was remembered.
    old
      .prepare(
        "INSERT INTO draft (id, doc_type, body_json, subject, updated_at) VALUES (?, 'decision', '{}', ?, ?)",
      )
      .run(4, "Quy chế chi tiêu", NOW);
    old
      .prepare("INSERT INTO conversation (id, title, created_at, updated_at) VALUES (7, 'Hỏi về phí', ?, ?)")
      .run(NOW, NOW);
    old
      .prepare(
        "INSERT INTO conversation_turn (conversation_id, seq, kind, text, created_at) VALUES (7, 1, 'user', 'Phí là bao nhiêu?', ?)",
      )
      .run(NOW);
    old.close();

    const db = openStore({ path: dbFile, migrationsDir: migrationsDirectory() });
    cleanups.push(() => db.close());
    expect(db.prepare("SELECT id, subject FROM draft").all()).toEqual([
      { id: 4, subject: "Quy chế chi tiêu" },
    ]);
    expect(db.prepare("SELECT conversation_id, text FROM conversation_turn").all()).toEqual([
      { conversation_id: 7, text: "Phí là bao nhiêu?" },
    ]);
    expect(db.pragma("foreign_key_check")).toEqual([]);

    db.prepare("DELETE FROM draft WHERE id = 4").run();
    const draftId = db
      .prepare("INSERT INTO draft (doc_type, body_json, updated_at) VALUES ('decision', '{}', ?)")
      .run(NOW).lastInsertRowid;
    expect(Number(draftId)).toBe(5);

    db.prepare("DELETE FROM conversation WHERE id = 7").run();
    // Deleting the conversation must take its turn along, although the statement names only the
    // conversation.
    expect(db.prepare("SELECT count(*) FROM conversation_turn").pluck().get()).toBe(0);
    const conversationId = db
      .prepare("INSERT INTO conversation (title, created_at, updated_at) VALUES ('', ?, ?)")
      .run(NOW, NOW).lastInsertRowid;
    // 7 was the only conversation, so 8 also has to come from the remembered id.
    expect(Number(conversationId)).toBe(8);
  });
});
