/*
 * Checks how queue subject ids map back to documents, and runs the prefix condition in a real
 * in-memory SQLite database.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { documentIdOfSubject, h1SubjectId, h1SubjectPrefix, startsWithSql } from "./subjectIds";

describe("subject ids", () => {
  it.each([
    ["H1", "qh:doc-1:3", "doc-1"],
    ["H1", "qh:a:b:7", "a:b"],
    ["H1", "qh:doc-1", null],
    ["H1", "h2:doc-1", null],
    ["H2", "h2:doc-1", "doc-1"],
    ["H2", "doc-1", null],
    ["H4", "doc-1", "doc-1"],
    ["H3", "doc-1", null],
  ])("%s %j names %j", (gate, subject, expected) => {
    expect(documentIdOfSubject(gate, subject)).toBe(expected);
  });

  it("matches prefixes exactly, never as a pattern", () => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE q (subject_id TEXT)");
    const insert = db.prepare("INSERT INTO q VALUES (?)");
    // Under LIKE, "a%" would also find "ab", and "a_" would also find "A_".
    for (const s of [h1SubjectId("a%", 0), h1SubjectId("ab", 0), h1SubjectId("A_", 1), h1SubjectId("a_", 2)])
      insert.run(s);
    const match = (id: string) =>
      db
        .prepare(`SELECT subject_id FROM q WHERE ${startsWithSql("subject_id")} ORDER BY 1`)
        .pluck()
        .all({ prefix: h1SubjectPrefix(id) });
    expect(match("a%")).toEqual(["qh:a%:0"]);
    expect(match("a_")).toEqual(["qh:a_:2"]);
    // The prefix is "qh:a:", whose closing colon keeps document "a" from matching "ab".
    expect(match("a")).toEqual([]);
    db.close();
  });
});
