/*
 * These tests run the store's write, delete, rename and read functions against a real SQLite
 * database, opened afresh by calling `store()` inside a test. Rows are written through the
 * functions under test, or by raw SQL where a test needs a state set directly, and are then read
 * back partly by raw SQL, so that folded columns, defaults and JSON text are checked as stored.
 * Many expectations read a whole table or an exact count, so they depend on the test's own rows
 * being the sole rows there. The later groups combine these writes to check what `buildContext`
 * and the citation readers gather from several tables.
 */
import { describe, expect, it } from "vitest";
import { tempStorePerTest } from "../test/fixtures/storeFixtures";
import { buildContext, readArticleCitations, readLayeredCitations } from "./context";
import { deleteDerivedRows, insertAcademicThreshold, insertHardLimit, insertKeyFigure } from "./derivedRows";
import {
  hardDelete,
  insertEdge,
  readDeleteImpact,
  readEdges,
  renameDocNumber,
  writeArticle,
  writeDocument,
} from "./records";
import type { StoreHandle } from "./storeHandle";
import {
  countOpenUnresolvedBases,
  getUnresolvedBasis,
  insertUnresolvedBasis,
  listUnresolvedBases,
  settleUnresolvedBasis,
} from "./unresolvedBases";

const store = tempStorePerTest();

/**
 * Gives a clock function rather than a date, because `writeDocument` and `hardDelete` take a clock
 * as their last argument; a fixed one makes the stored instants comparable as exact strings.
 */
const at = (iso: string) => () => new Date(iso);

/**
 * Reads the row with its raw column names, so flags show as 0 or 1 and topics as JSON text. The
 * cast hides that an unknown id gives undefined.
 */
function docRow(db: StoreHandle, id: string) {
  return db.prepare("SELECT * FROM document WHERE id = ?").get(id) as Record<string, unknown>;
}

function putImage(db: StoreHandle, sha: string) {
  db.prepare("INSERT INTO page_image (sha256, mime, bytes) VALUES (?, 'image/webp', 10)").run(sha);
}

describe("document, article and relation writes", () => {
  // A second write with the same id replaces what the caller supplies and clears what it omits:
  // subject and topics become null and the reviewed flag falls back to 0. The ingest instant and
  // the processing status belong to the first write and survive.
  it("rewrites a document by id, keeping the first ingest instant", () => {
    const db = store();
    writeDocument(
      db,
      {
        id: "d1",
        docNumber: "15/QĐ-UBND",
        subject: "Quyết định về học phí",
        topics: ["học phí"],
        isReviewed: true,
      },
      at("2026-01-01T00:00:00.000Z"),
    );
    // The `_norm` columns are lower-cased and stripped of Vietnamese marks, đ included, so
    // "15/QĐ-UBND" is stored as "15/qd-ubnd". The three states at the end were not passed in; they
    // are what a new document starts with.
    expect(docRow(db, "d1")).toMatchObject({
      doc_number_norm: "15/qd-ubnd",
      subject_norm: "quyet dinh ve hoc phi",
      topics_json: '["học phí"]',
      is_reviewed: 1,
      ingested_at: "2026-01-01T00:00:00.000Z",
      status: "pending_review",
      processing_status: "not_started",
      relations_state: "pending",
    });
    // Moves the status off its starting value, since otherwise a rewrite that reset it to
    // pending_review could not be told from one that kept it.
    db.prepare("UPDATE document SET status = 'in_store' WHERE id = 'd1'").run();
    // Passes an explicit later ingest instant, which must lose to the one already stored.
    writeDocument(db, { id: "d1", docNumber: "16/QĐ-UBND", ingestedAt: "2030-01-01T00:00:00.000Z" });
    expect(docRow(db, "d1")).toMatchObject({
      doc_number: "16/QĐ-UBND",
      doc_number_norm: "16/qd-ubnd",
      subject: null,
      subject_norm: null,
      topics_json: null,
      is_reviewed: 0,
      ingested_at: "2026-01-01T00:00:00.000Z",
      status: "in_store",
    });
  });

  // Two different ids may not share a number, and a number of spaces counts as blank. Both
  // refusals come from table constraints, so callers see SQLite's own message and the patterns
  // match its UNIQUE and CHECK wording.
  it("refuses a duplicate or blank number with the store's constraint error", () => {
    const db = store();
    writeDocument(db, { id: "d1", docNumber: "1/QĐ" });
    expect(() => writeDocument(db, { id: "d2", docNumber: "1/QĐ" })).toThrow(/UNIQUE/);
    expect(() => writeDocument(db, { id: "d3", docNumber: "  " })).toThrow(/CHECK/);
  });

  it("keeps one article per key and number, with the first id", () => {
    const db = store();
    writeArticle(db, { documentKey: "1/QĐ", articleNo: 1, title: "Phạm vi", content: "Điều 1. Phạm vi" });
    // Taken before the second write, so the comparison below shows the row was updated in place
    // and not deleted and inserted under a new id.
    const firstId = db.prepare("SELECT id FROM article").pluck().get();
    writeArticle(db, { documentKey: "1/QĐ", articleNo: 1, title: "Đối tượng", content: "Điều 1. Đối tượng" });
    expect(db.prepare("SELECT id, title, title_norm, content_norm FROM article").all()).toEqual([
      { id: firstId, title: "Đối tượng", title_norm: "doi tuong", content_norm: "dieu 1. doi tuong" },
    ]);
  });

  // Relations have no uniqueness rule, so a caller that repeats an insert gets a second row, and
  // `readEdges` returns both.
  it("stores equal relations twice", () => {
    const db = store();
    const edge = {
      fromDocNumber: "A",
      toDocNumber: "B",
      relationType: "CITES" as const,
      effectiveFrom: "2024-01-01",
    };
    insertEdge(db, edge);
    insertEdge(db, edge);
    expect(readEdges(db)).toEqual([
      ["A", "B", "CITES"],
      ["A", "B", "CITES"],
    ]);
    expect(db.prepare("SELECT DISTINCT status FROM edge").pluck().all()).toEqual(["in_graph"]);
  });
});

describe("hardDelete", () => {
  // Builds two documents with five relations: four point at A and one leaves it. Of the three
  // images, one is linked to A alone, one to both documents, and one to no document but to an
  // inspection region. Each therefore tests a different answer to whether deleting A leaves an
  // image orphaned.
  function corpus(db: StoreHandle) {
    writeDocument(db, { id: "a", docNumber: "A" });
    writeDocument(db, { id: "b", docNumber: "B" });
    writeArticle(db, { documentKey: "A", documentId: "a", articleNo: 1 });
    writeArticle(db, { documentKey: "B", documentId: "b", articleNo: 1 });
    insertEdge(db, { fromDocNumber: "X", toDocNumber: "A", relationType: "CITES" });
    insertEdge(db, { fromDocNumber: "X", toDocNumber: "A", relationType: "GUIDES" });
    insertEdge(db, { fromDocNumber: "B", toDocNumber: "A", relationType: "CITES" });
    insertEdge(db, { fromDocNumber: "C", toDocNumber: "A", relationType: "AMENDS" });
    insertEdge(db, { fromDocNumber: "A", toDocNumber: "Z", relationType: "CITES" });
    // Repeats one digit 64 times to get the length of a SHA-256 in hex; the digits also fix the
    // order in which the images sort later.
    const [only, shared, region] = ["1", "2", "3"].map((c) => c.repeat(64)) as [string, string, string];
    for (const sha of [only, shared, region]) putImage(db, sha);
    const link = db.prepare(
      "INSERT INTO document_page_image (document_id, image_sha256, page_index) VALUES (?, ?, ?)",
    );
    link.run("a", only, 1);
    link.run("a", shared, 2);
    link.run("b", shared, 1);
    // This row is the sole reference to the third image, and it must be enough to keep it.
    db.prepare(
      "INSERT INTO inspection_region (image_sha256, page, field_name) VALUES (?, 1, 'signedOn')",
    ).run(region);
    return { only, shared, region };
  }

  it("deletes the document, its articles, outgoing relations and orphan images, and journals the impact", () => {
    const db = store();
    const images = corpus(db);
    db.prepare(
      "INSERT INTO passage (document_id, ordinal, kind, text, text_norm) VALUES ('a', 1, 'section', 'x', 'x')",
    ).run();
    insertUnresolvedBasis(db, { documentId: "a", title: "Luật", sourceSentence: null, confidence: null });
    const impact = hardDelete(db, "A", "Nguyễn Văn A", at("2026-02-03T04:05:06.000Z"));
    expect(db.prepare("SELECT count(*) FROM passage").pluck().get()).toBe(0);
    // The full-text index is checked apart from the table, because an entry left behind would go
    // on matching a passage that no longer exists.
    expect(db.prepare("SELECT count(*) FROM passage_fts WHERE passage_fts MATCH 'x'").pluck().get()).toBe(0);
    expect(listUnresolvedBases(db, "a")).toEqual([]);
    // Four relations point at A, yet the total is 2. X cites and guides A but counts once, and C,
    // which amends it, is not counted as a dependent.
    expect(impact).toEqual({ dependentDocuments: ["B", "X"], total: 2 });
    expect(db.prepare("SELECT count(*) FROM document WHERE id = 'a'").pluck().get()).toBe(0);
    expect(db.prepare("SELECT document_key FROM article").pluck().all()).toEqual(["B"]);
    // Relations pointing at the deleted number stay, since they belong to the documents that made
    // them; just A's own relation to Z is gone.
    expect(readEdges(db)).toEqual([
      ["X", "A", "CITES"],
      ["X", "A", "GUIDES"],
      ["B", "A", "CITES"],
      ["C", "A", "AMENDS"],
    ]);
    expect(db.prepare("SELECT sha256 FROM page_image ORDER BY sha256").pluck().all()).toEqual([
      images.shared,
      images.region,
    ]);
    expect(db.prepare("SELECT action, doc_number, detail_json, actor, at FROM store_log").all()).toEqual([
      {
        action: "delete",
        doc_number: "A",
        detail_json: '{"dependentDocuments":["B","X"],"total":2}',
        actor: "Nguyễn Văn A",
        at: "2026-02-03T04:05:06.000Z",
      },
    ]);
  });

  // An unknown number makes the delete throw before anything is journalled, while
  // `readDeleteImpact` answers the same number with an empty impact.
  it("fails for a number that is not stored and changes nothing", () => {
    const db = store();
    corpus(db);
    expect(() => hardDelete(db, "Q")).toThrow("không có văn bản Q trong kho");
    expect(db.prepare("SELECT count(*) FROM store_log").pluck().get()).toBe(0);
    expect(readDeleteImpact(db, "Q")).toEqual({ dependentDocuments: [], total: 0 });
  });

  it("rolls the whole delete back when a later step fails", () => {
    const db = store();
    corpus(db);
    // The trigger makes the journal insert abort, so the deletions have to be undone with it. The
    // counts of 2, 5 and 3 below are those that `corpus` set up.
    db.exec(
      "CREATE TRIGGER no_log BEFORE INSERT ON store_log BEGIN SELECT RAISE(ABORT, 'nhật ký hỏng'); END",
    );
    expect(() => hardDelete(db, "A")).toThrow("nhật ký hỏng");
    expect(db.prepare("SELECT count(*) FROM document").pluck().get()).toBe(2);
    expect(readEdges(db)).toHaveLength(5);
    expect(db.prepare("SELECT count(*) FROM page_image").pluck().get()).toBe(3);
  });
});

describe("renameDocNumber", () => {
  it("re-keys relations, derived rows, handled warnings and links, merging a clashing warning", () => {
    const db = store();
    insertEdge(db, { fromDocNumber: "OLD", toDocNumber: "X", relationType: "CITES" });
    insertEdge(db, { fromDocNumber: "Y", toDocNumber: "OLD", relationType: "CITES" });
    insertEdge(db, { fromDocNumber: "Z", toDocNumber: "OLD", relationType: "GUIDES" });
    db.prepare("INSERT INTO obligation (doc_number, task, article) VALUES ('OLD', 't', 'Điều 1')").run();
    insertKeyFigure(db, { docNumber: "OLD", value: "5", article: "Điều 2" });
    const warn = db.prepare(
      "INSERT INTO handled_warning (document, legal_basis, warning_type, reviewer, at) VALUES (?, ?, ?, 'r', 't')",
    );
    // Renaming OLD to NEW turns this warning into an exact copy of the next one, so the two must
    // merge into one row. The third holds OLD just as its legal basis and is re-keyed without a
    // clash.
    warn.run("OLD", "OLD", "basis_expired");
    warn.run("NEW", "NEW", "basis_expired");
    warn.run("P", "OLD", "basis_expired");
    writeDocument(db, { id: "p", docNumber: "P" });
    insertUnresolvedBasis(db, { documentId: "p", title: "Luật", sourceSentence: null, confidence: null });
    db.prepare("UPDATE unresolved_basis SET linked_doc_number = 'OLD', state = 'linked'").run();

    const counts = db.transaction(() => renameDocNumber(db, "OLD", "NEW"))();
    // The 6 matches one obligation, one key figure, one linked basis and three warning cells that
    // held OLD, two of them in the same row. It counts changes, then, not the rows left after
    // merging.
    expect(counts).toEqual({ edgesFrom: 1, edgesTo: 2, derived: 6 });
    expect(readEdges(db)).toEqual([
      ["NEW", "X", "CITES"],
      ["Y", "NEW", "CITES"],
      ["Z", "NEW", "GUIDES"],
    ]);
    expect(
      db.prepare("SELECT document, legal_basis FROM handled_warning ORDER BY document").raw().all(),
    ).toEqual([
      ["NEW", "NEW"],
      ["P", "NEW"],
    ]);
    expect(db.prepare("SELECT linked_doc_number FROM unresolved_basis").pluck().get()).toBe("NEW");
    expect(db.prepare("SELECT doc_number FROM key_figure").pluck().get()).toBe("NEW");
  });
});

describe("unresolved bases and derived rows", () => {
  // Titles are compared after trimming, so the padded title and the plain one are the same line
  // for a document, and a title of spaces is refused. The insert reports this by returning false
  // instead of throwing.
  it("inserts trimmed titles once and settles a line only while open", () => {
    const db = store();
    writeDocument(db, { id: "d", docNumber: "D" });
    const line = { documentId: "d", sourceSentence: "Căn cứ Luật Giáo dục;", confidence: 0.6 };
    expect(insertUnresolvedBasis(db, { ...line, title: "  Luật Giáo dục  " })).toBe(true);
    expect(insertUnresolvedBasis(db, { ...line, title: "Luật Giáo dục" })).toBe(false);
    expect(insertUnresolvedBasis(db, { ...line, title: "   " })).toBe(false);
    const [stored] = listUnresolvedBases(db, "d");
    expect(stored).toEqual({
      id: stored!.id,
      documentId: "d",
      title: "Luật Giáo dục",
      sourceSentence: "Căn cứ Luật Giáo dục;",
      confidence: 0.6,
      state: "open",
      linkedDocNumber: null,
      decidedAt: null,
      decidedBy: null,
    });
    expect(countOpenUnresolvedBases(db)).toEqual(new Map([["d", 1]]));
    const settle = { id: stored!.id, linkedDocNumber: "43/2019/QH14", decidedAt: "t", decidedBy: "a" };
    expect(settleUnresolvedBasis(db, { ...settle, state: "linked" })).toBe(true);
    // Settling requires the open state, so the second decision changes nothing and the line stays
    // linked.
    expect(settleUnresolvedBasis(db, { ...settle, state: "ignored" })).toBe(false);
    expect(getUnresolvedBasis(db, stored!.id)?.state).toBe("linked");
    expect(getUnresolvedBasis(db, 999)).toBeNull();
    // A document whose lines are all settled drops out of the map instead of appearing with 0.
    expect(countOpenUnresolvedBases(db).size).toBe(0);
  });

  // The 3 is A's figure, limit and threshold; B's figure and A's obligation remain, so a caller
  // replacing derived rows must handle obligations separately.
  it("deletes a number's figures, limits and thresholds but not its obligations", () => {
    const db = store();
    insertKeyFigure(db, { docNumber: "A", value: "5", article: "Điều 1" });
    insertHardLimit(db, { docNumber: "A", title: "Trần", article: "Điều 2" });
    insertAcademicThreshold(db, { docNumber: "A", title: "Ngưỡng", basisArticle: "Điều 3" });
    insertKeyFigure(db, { docNumber: "B", value: "6", article: "Điều 1" });
    db.prepare("INSERT INTO obligation (doc_number, task, article) VALUES ('A', 't', 'Điều 4')").run();
    expect(deleteDerivedRows(db, "A")).toBe(3);
    expect(readLayeredCitations(db)).toEqual([
      ["A", "Điều 4", "nghiaVu"],
      ["B", "Điều 1", "conSoChot"],
    ]);
  });
});

describe("buildContext", () => {
  it("answers empty collections and the given date on an empty store", () => {
    const ctx = buildContext(store(), { asOfDate: "2024-06-01" });
    expect(ctx.asOfDate).toBe("2024-06-01");
    expect([
      ctx.edges,
      ctx.obligations,
      ctx.articleCitations,
      ctx.layeredCitations,
      ctx.documentTexts,
    ]).toEqual([[], [], [], [], []]);
    expect([
      ctx.documents.size,
      ctx.documentsFull.size,
      ctx.articleNumbers.size,
      ctx.hasSourceLink.size,
    ]).toEqual([0, 0, 0, 0]);
  });

  // Document C is returned to its source, which drops it from the documents but not from the
  // articles or relations: its article and its citation of A must still appear. B has an empty
  // text and no link, so it is missing from the texts and from the source-link set.
  it("reads documents not returned to their source, every article, relation and citation", () => {
    const db = store();
    writeDocument(db, {
      id: "a",
      docNumber: "A",
      effectiveFrom: "2024-01-01",
      signedOn: "2023-12-01",
      fullText: "Điều 1. Phạm vi",
      sourceUrl: "https://x",
      isReviewed: true,
    });
    writeDocument(db, { id: "b", docNumber: "B", fullText: "" });
    writeDocument(db, { id: "c", docNumber: "C", fullText: "bị trả lại" });
    db.prepare("UPDATE document SET status = 'returned_to_source' WHERE id = 'c'").run();
    // Article 2 is written before article 1, so the ascending list below comes from the reader's
    // ordering and not from insertion order.
    writeArticle(db, { documentKey: "A", articleNo: 2, title: "Hai" });
    writeArticle(db, { documentKey: "A", articleNo: 1 });
    writeArticle(db, { documentKey: "C", articleNo: 1, title: "Trả" });
    insertEdge(db, { fromDocNumber: "C", toDocNumber: "A", relationType: "CITES" });
    db.prepare(
      "INSERT INTO obligation (doc_number, task, article, responsible) VALUES ('A', 'Nộp', 'Điều 1, Điều 2', 'Khoa')",
    ).run();
    insertAcademicThreshold(db, { docNumber: "A", title: "Ngưỡng", basisArticle: "Điều 9" });
    db.prepare("INSERT INTO hard_limit (doc_number, title, article) VALUES ('B', 'Trần', NULL)").run();

    const ctx = buildContext(db, { asOfDate: "2024-06-01" });
    expect(ctx.documents).toEqual(
      new Map([
        ["A", "2024-01-01"],
        ["B", null],
      ]),
    );
    expect(ctx.documentsFull.get("A")).toEqual({ signedOn: "2023-12-01" });
    expect(ctx.documentTexts).toEqual(["Điều 1. Phạm vi"]);
    expect(ctx.hasSourceLink).toEqual(new Set(["A"]));
    expect(ctx.manuallyReviewed).toEqual(new Set(["A"]));
    expect(ctx.articleNumbers).toEqual(
      new Map([
        ["A", new Set([1, 2])],
        ["C", new Set([1])],
      ]),
    );
    expect(ctx.articlesByDocument.get("A")).toEqual([
      { articleNo: 1, title: null },
      { articleNo: 2, title: "Hai" },
    ]);
    expect(ctx.edges).toEqual([["C", "A", "CITES"]]);
    expect(ctx.obligations).toEqual([
      { task: "Nộp", article: "Điều 1, Điều 2", docNumber: "A", responsible: "Khoa" },
    ]);
    // Rows come grouped by layer, obligations first, then limits, then thresholds, although the
    // threshold was inserted before the limit. A null article becomes an empty string.
    expect(ctx.layeredCitations).toEqual([
      ["A", "Điều 1, Điều 2", "nghiaVu"],
      ["B", "", "congChan"],
      ["A", "Điều 9", "nguongHocVu"],
    ]);
    // One citation text is split into its article numbers: "Điều 1, Điều 2" gives a row for 1 and
    // a row for 2, both carrying the full text. B's empty citation gives none, and article 9 is
    // listed although A has no such article stored.
    expect(ctx.articleCitations).toEqual([
      ["A", 1, "nghiaVu", "Điều 1, Điều 2"],
      ["A", 2, "nghiaVu", "Điều 1, Điều 2"],
      ["A", 9, "nguongHocVu", "Điều 9"],
    ]);
    expect(readArticleCitations(db)).toEqual(ctx.articleCitations);
  });

  // A layer with no SQL fails loudly even on an empty store, so a newly added layer cannot pass
  // for one without rows.
  it("names a derived layer without a read", () => {
    expect(() => readLayeredCitations(store(), [{ layer: "khac" }])).toThrow(
      "lớp dẫn xuất 'khac' chưa có câu SQL trong SQL_BY_LAYER",
    );
  });
});
