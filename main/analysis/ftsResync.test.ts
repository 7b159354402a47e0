/*
 * Exercises the full-text indexes on a temporary store: first the triggers that carry each write
 * into them, then the sender that compares and repairs them before it passes on a store topic.
 * Each case seeds the same two documents and one article and checks mainly through the search
 * functions, so what counts is what a search returns.
 */
import { describe, expect, it } from "vitest";
import { hardDelete, writeArticle, writeDocument } from "../../data/records";
import { type StoreHandle, searchArticles, searchDocuments } from "../../data/store";
import { tempStorePerTest } from "../../test/fixtures/storeFixtures";
import { createChangeRecorder } from "../changes";
import { withFtsResync } from "./ftsResync";

const store = tempStorePerTest();

/**
 * Only document a has an article, so deleting it must empty the article search, while b remains as
 * a document that is found by its subject alone.
 */
function seed(db: StoreHandle): void {
  writeDocument(db, {
    id: "a",
    docNumber: "15/2024/QĐ-UBND",
    subject: "Quy chế tuyển sinh",
    fullText: "Điều 1. Phạm vi",
  });
  writeDocument(db, { id: "b", docNumber: "07/KH-ĐHQG", subject: "Kế hoạch kiểm tra nội bộ" });
  writeArticle(db, {
    documentKey: "15/2024/QĐ-UBND",
    documentId: "a",
    articleNo: 1,
    title: "Phạm vi",
    content: "Quy chế áp dụng cho thí sinh",
  });
}

const numbers = (db: StoreHandle, q: string) => searchDocuments(db, q).map((h) => h.docNumber);

describe("withFtsResync", () => {
  it("sends a store topic after documents were added, and the search finds them", () => {
    const db = store();
    const recorder = createChangeRecorder();
    const emit = withFtsResync(db, recorder.emit);
    seed(db);
    emit("store");
    emit("inbox");
    expect(recorder.topics).toEqual(["store", "inbox"]);
    expect(numbers(db, "tuyen sinh")).toEqual(["15/2024/QĐ-UBND"]);
    expect(searchArticles(db, "thi sinh").map((h) => h.articleNo)).toEqual([1]);
  });

  it("keeps the indexes in step with edits and deletes made in any transaction", () => {
    const db = store();
    seed(db);
    // Writes the folded column directly and sends no topic, so only a trigger can bring the new
    // words into the index and take the old ones out.
    db.prepare("UPDATE document SET subject_norm = 'tap huan can bo' WHERE id = 'b'").run();
    expect(numbers(db, "tap huan")).toEqual(["07/KH-ĐHQG"]);
    expect(numbers(db, "kiem tra")).toEqual([]);
    hardDelete(db, "15/2024/QĐ-UBND");
    expect(numbers(db, "tuyen sinh")).toEqual([]);
    expect(searchArticles(db, "thi sinh")).toEqual([]);
    // A rolled-back write leaves nothing behind in the index.
    expect(() =>
      db.transaction(() => {
        // The insert succeeds before the throw, so its index entry exists for a moment and has to
        // vanish with the rollback.
        writeDocument(db, { id: "c", docNumber: "3/TB", subject: "Thông báo nghỉ lễ" });
        throw new Error("huỷ");
      })(),
    ).toThrow("huỷ");
    expect(numbers(db, "nghi le")).toEqual([]);
  });

  it("drops the articles of a deleted document from the index through the cascade", () => {
    const db = store();
    seed(db);
    db.prepare("DELETE FROM document WHERE id = 'a'").run();
    expect(searchArticles(db, "thi sinh")).toEqual([]);
    expect(numbers(db, "tuyen sinh")).toEqual([]);
    // The docsize table holds one row per indexed article. Counting it shows that the entry itself
    // is gone, where an empty search alone could also come from a missing article row.
    expect(db.prepare("SELECT count(*) FROM article_fts_docsize").pluck().get()).toBe(0);
  });

  it("repairs a drifted index before the topic goes out", () => {
    const db = store();
    seed(db);
    // The delete-all command empties an index but leaves the document rows, so the counts become 2
    // against 0 and the resync has to rebuild.
    db.exec("INSERT INTO document_fts (document_fts) VALUES ('delete-all')");
    db.exec("INSERT INTO article_fts (article_fts) VALUES ('delete-all')");
    const recorder = createChangeRecorder();
    withFtsResync(db, recorder.emit)("store");
    expect(recorder.topics).toEqual(["store"]);
    expect(numbers(db, "kiem tra")).toEqual(["07/KH-ĐHQG"]);
    expect(searchArticles(db, "thi sinh")).toHaveLength(1);
  });

  it("lets a failed resync reach the caller and sends nothing; other topics pass untouched", () => {
    const db = store();
    seed(db);
    const recorder = createChangeRecorder();
    const emit = withFtsResync(db, recorder.emit);
    db.exec("DROP TABLE article_fts");
    expect(() => emit("store")).toThrow(/article_fts/);
    emit("inbox");
    // A query on a closed store would throw, so "progress" getting through shows that topics other
    // than "store" do not touch the database.
    db.close();
    emit("progress");
    expect(recorder.topics).toEqual(["inbox", "progress"]);
  });
});
