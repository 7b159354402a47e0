/*
 * Checks the rebuilding of stored passages, the page recovery it uses and its start-up wrapper
 * against a temporary store file. Tests write documents, usually delete their passage rows so that
 * they become due, run the rebuild and read the tables back. The clock, the turns of the event
 * loop and the document write are passed in as functions, so a test can hold time still, look
 * between transactions or throw at a chosen point. The stored index version decides whether only
 * documents without passages or all those with text are rewritten, which is why
 * `storeWithoutPassages` stores the current one.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { normalize } from "../../contracts/normalize";
import { PASSAGE_INDEX_VERSION } from "../../core/passages";
import { writeDocument } from "../../data/records";
import { linkPageImage, putPageImage, readSetting, searchArticles, writeSetting } from "../../data/store";
import type { StoreHandle } from "../../data/storeHandle";
import { makePng } from "../../test/fixtures/storeContent";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { setDocumentText } from "../analysis/documentText";
import { resyncSearchIndexes } from "../analysis/ftsResync";
import { createChangeRecorder } from "../changes";
import { PASSAGE_INDEX_VERSION_KEY, type PassageIndexing, rebuildPassageIndex } from "./rebuild";
import { createPassageIndexingHolder, runPassageRebuildAtStartup } from "./rebuildAtStartup";
import { recoverPages } from "./recoverPages";

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Cleanups run last in, first out, so a second connection to a store's file closes before the
  // store is disposed.
  while (cleanups.length > 0) cleanups.pop()?.();
});

function store(): TempStore {
  const s = openTempStore();
  cleanups.push(s.dispose);
  return s;
}

const PAGES = [
  "Điều 1. Phạm vi điều chỉnh\nQuy chế này áp dụng.",
  "Điều 2. Đối tượng\nGiảng viên.",
  "Điều 3. Hiệu lực",
];

describe("recoverPages", () => {
  const text = PAGES.join("\n\n");
  // Page numbers are given only when there are as many images as pages: three pages against four
  // images stay split, each numbered null. The third case also caches the first ten characters of
  // page one; taking that shorter match would leave the rest of the page unmatched.
  it.each([
    ["three cached pages, three images", text, "ocr", 3, PAGES, [1, 2, 3]],
    ["three cached pages, four images", text, "ocr", 4, PAGES, [null, null, null]],
    ["the longest cached text wins", text, "ocr", 3, [(PAGES[0] ?? "").slice(0, 10), ...PAGES], [1, 2, 3]],
  ])("%s", (_name, full, mode, images, cached, numbers) => {
    const pages = recoverPages(full, mode, images, cached);
    expect(pages.map((p) => p.text)).toEqual(PAGES);
    expect(pages.map((p) => p.pageIndex)).toEqual(numbers);
  });

  // The cached pages, joined by one blank line, have to cover the text exactly. One changed word,
  // another joiner or a separator left at the end gives up the split, and the text comes back
  // untouched as a single page without a number.
  it.each([
    ["one page differs from every cached text", text.replace("Giảng viên", "Sinh viên"), "ocr", PAGES],
    ["a text-layer document", text, "lop_chu", PAGES],
    ["no cached texts", text, "ocr", []],
    ["pages joined by one line feed", PAGES.join("\n"), "ocr", PAGES],
    ["a trailing separator", `${text}\n\n`, "ocr", PAGES],
  ])("%s: the whole text as one page", (_name, full, mode, cached) => {
    expect(recoverPages(full, mode, 3, cached)).toEqual([{ pageIndex: null, text: full }]);
  });
});

function addDoc(db: StoreHandle, id: string, n: number, readMode = "lop_chu"): void {
  writeDocument(db, { id, docNumber: `${n}/QĐ-UBND`, subject: `Quyết định số ${n}`, readMode });
}

function addImages(s: TempStore, id: string, count: number): void {
  for (let i = 0; i < count; i++) {
    const sha = putPageImage(s.db, s.imageRoot, makePng(40, 50, i), { mime: "image/png", ext: "png" });
    linkPageImage(s.db, id, sha, i + 1);
  }
}

/**
 * Rows are ordered by ordinal because the page index can be null and then gives no order.
 */
const pageRows = (db: StoreHandle, id: string) =>
  db
    .prepare(
      "SELECT page_index AS pageIndex, text, source FROM document_page_text WHERE document_id = ? ORDER BY ordinal",
    )
    .all(id) as { pageIndex: number | null; text: string; source: string }[];
const passageCount = (db: StoreHandle, id: string) =>
  db.prepare("SELECT count(*) FROM passage WHERE document_id = ?").pluck().get(id) as number;

/** Documents with text whose passages are gone, as a store written before passages existed. */
function storeWithoutPassages(count: number): TempStore {
  const s = store();
  for (let i = 1; i <= count; i++) {
    addDoc(s.db, `d${i}`, i);
    setDocumentText(
      s.db,
      `d${i}`,
      [{ pageIndex: 1, text: `Điều 1. Văn bản ${i}\nNội dung thứ ${i}.` }],
      "text_layer",
    );
  }
  // Only the passage rows go; the text stays, which is what makes these documents due.
  s.db.prepare("DELETE FROM passage").run();
  // With the current version stored, a document is due only for lack of passages. Tests that want
  // every document rewritten overwrite this value.
  writeSetting(s.db, PASSAGE_INDEX_VERSION_KEY, String(PASSAGE_INDEX_VERSION));
  return s;
}

function recorded() {
  const progress: PassageIndexing[] = [];
  let emitted = 0;
  return {
    progress,
    // A getter reads the counter at the time of asking; a plain property would keep the 0 it had
    // when the object was built.
    get emitted() {
      return emitted;
    },
    options: { onProgress: (p: PassageIndexing) => progress.push(p), emit: () => (emitted += 1) },
  };
}

describe("rebuildPassageIndex", () => {
  // The stores are built by functions called inside the test, because this table is evaluated
  // while tests are collected. The two function declarations further down are hoisted, so they can
  // be named here already.
  it.each([
    ["every document has passages", () => storeWithPassagesAndVersion()],
    ["no document has text", () => storeWithEmptyDocuments()],
  ])("%s: no progress, nothing sent, the version stored", async (_name, make) => {
    const s = make();
    const r = recorded();
    const counts = await rebuildPassageIndex({ db: s.db, ...r.options });
    expect(counts).toEqual({ rebuilt: 0, failed: 0 });
    // Not even a closing null is reported, since no progress was ever shown.
    expect(r.progress).toEqual([]);
    expect(r.emitted).toBe(0);
    expect(readSetting(s.db, PASSAGE_INDEX_VERSION_KEY)).toBe(String(PASSAGE_INDEX_VERSION));
  });

  function storeWithPassagesAndVersion(): TempStore {
    // A count of 0 gives an empty store that already holds the current version.
    const s = storeWithoutPassages(0);
    addDoc(s.db, "x", 9);
    setDocumentText(s.db, "x", [{ pageIndex: 1, text: "Điều 1. Có đoạn" }], "text_layer");
    return s;
  }
  function storeWithEmptyDocuments(): TempStore {
    // This setup stores no version, so the run has to write it even though neither the blank
    // document nor the one without text is due.
    const s = store();
    addDoc(s.db, "blank", 1);
    s.db.prepare("UPDATE document SET full_text = '   ' WHERE id = 'blank'").run();
    addDoc(s.db, "none", 2);
    return s;
  }

  it("rewrites the documents without passages in batches, reporting after each commit", async () => {
    const s = storeWithoutPassages(5);
    const r = recorded();
    const yields: number[] = [];
    const counts = await rebuildPassageIndex({
      db: s.db,
      ...r.options,
      batchSize: 2,
      // A still clock: on a busy machine one document's write may pass a transaction's time.
      now: () => 0,
      // Notes how many reports came before each turn. The 2 after the first batch are the opening
      // 0 of 5 and then 2 of 5; the last turn sees 4, as the closing null comes later.
      yieldToLoop: async () => {
        yields.push(r.progress.length);
      },
    });
    // Five documents in batches of 2 are written as 2 + 2 + 1, which gives three reports after the
    // opening one and three events.
    expect(counts).toEqual({ rebuilt: 5, failed: 0 });
    expect(r.progress).toEqual([
      { done: 0, total: 5 },
      { done: 2, total: 5 },
      { done: 4, total: 5 },
      { done: 5, total: 5 },
      null,
    ]);
    expect(r.emitted).toBe(3);
    // once before anything, then after each batch
    expect(yields).toEqual([0, 2, 3, 4]);
    for (let i = 1; i <= 5; i++) expect(passageCount(s.db, `d${i}`)).toBeGreaterThan(0);
  });

  it("commits a batch in transactions of about 40 ms, each of at least one document, the loop turning between", async () => {
    const s = storeWithoutPassages(5);
    // A second connection sees committed rows only, so its counts show where transactions ended
    // and not what the writer sees of its own open one.
    const committed = new Database(s.dbFile, { readonly: true });
    cleanups.push(() => committed.close());
    const written = () => committed.prepare("SELECT count(DISTINCT document_id) FROM passage").pluck().get();
    let clock = 0;
    const seenAtTurns: unknown[] = [];
    const counts = await rebuildPassageIndex({
      db: s.db,
      emit: () => {},
      now: () => clock,
      // Each document's write takes 30 ms of the clock; the first one 100 ms.
      writeText: (db, id, pages, source, pageSources) => {
        // The clock moves only inside a write. The first document passes 40 ms alone with its 100;
        // the second stands at 30, so the third joins it and the transaction ends at 60. The last
        // two go the same way.
        clock += id === "d1" ? 100 : 30;
        return setDocumentText(db, id, pages, source, pageSources);
      },
      yieldToLoop: async () => {
        seenAtTurns.push(written());
      },
    });
    expect(counts).toEqual({ rebuilt: 5, failed: 0 });
    // Before anything; after d1 alone; after d2 and d3; after d4 and d5, then after the batch.
    expect(seenAtTurns).toEqual([0, 1, 3, 5]);
  });

  it("rewrites every document with text when the stored version is below the current one", async () => {
    const s = storeWithoutPassages(0);
    addDoc(s.db, "a", 1);
    setDocumentText(s.db, "a", [{ pageIndex: 1, text: "Điều 1. Đã có đoạn" }], "text_layer");
    // A stored value that is no number counts as below the current version, so a document that
    // still has its passages is rewritten too.
    writeSetting(s.db, PASSAGE_INDEX_VERSION_KEY, "not a number");
    const written: string[] = [];
    const counts = await rebuildPassageIndex({
      db: s.db,
      emit: () => {},
      writeText: (db, id, pages, source) => {
        written.push(id);
        return setDocumentText(db, id, pages, source);
      },
    });
    expect(counts).toEqual({ rebuilt: 1, failed: 0 });
    expect(written).toEqual(["a"]);
  });

  it("keeps each stored page's own source", async () => {
    const s = storeWithoutPassages(0);
    addDoc(s.db, "mixed", 1, "ocr");
    // The last argument overrides the source for single pages: page 2 is marked ocr and the others
    // take text_layer. The document's own read mode is ocr, so a rebuild that went by the mode
    // would get pages 1 and 3 wrong.
    setDocumentText(
      s.db,
      "mixed",
      [
        { pageIndex: 1, text: PAGES[0] ?? "" },
        { pageIndex: 2, text: PAGES[1] ?? "" },
        { pageIndex: 3, text: PAGES[2] ?? "" },
      ],
      "text_layer",
      new Map([[2, "ocr"]]),
    );
    s.db.prepare("DELETE FROM passage").run();
    await rebuildPassageIndex({ db: s.db, emit: () => {} });
    expect(pageRows(s.db, "mixed").map((p) => [p.pageIndex, p.source])).toEqual([
      [1, "text_layer"],
      [2, "ocr"],
      [3, "text_layer"],
    ]);
    expect(passageCount(s.db, "mixed")).toBeGreaterThan(0);
  });

  it("recovers the pages of an OCR text from the cached page readings", async () => {
    const s = storeWithoutPassages(0);
    addDoc(s.db, "scan", 1, "ocr");
    addImages(s, "scan", 3);
    const fullText = PAGES.join("\n\n");
    // The text is written with plain SQL and not through `setDocumentText`, so no page rows exist
    // and the pages can only come from the cached readings.
    s.db
      .prepare("UPDATE document SET full_text = ?, full_text_norm = ? WHERE id = 'scan'")
      .run(fullText, normalize(fullText));
    const cache = s.db.prepare(
      "INSERT INTO ai_cache (cache_key, skill_id, content_hash, prompt_version, result_json, created_at) VALUES (?, ?, ?, 'v1', ?, '2026-01-01')",
    );
    // The readings are cached in decomposed form while the stored text is composed, so recovery
    // has to match them across the two forms and still store the composed text.
    PAGES.forEach((text, i) => {
      cache.run(
        `k${i}`,
        "s01",
        `h${i}`,
        JSON.stringify({ text: text.normalize("NFD"), confidence: 0.9, blank: false }),
      );
    });
    // Two rows that must not disturb the recovery: one whose result cannot be parsed, and one of
    // another skill that holds the whole text. Were the second accepted, the longest match would
    // swallow all three pages as one.
    cache.run("broken", "s01", "hb", "{not json");
    cache.run("other", "s02", "ho", JSON.stringify({ text: fullText }));
    await rebuildPassageIndex({ db: s.db, emit: () => {} });
    expect(pageRows(s.db, "scan")).toEqual(
      PAGES.map((text, i) => ({ pageIndex: i + 1, text, source: "recovered" })),
    );
  });

  it("counts a document whose rewrite throws as failed, leaves it as it was and stores the version", async () => {
    const s = storeWithoutPassages(3);
    // Version 0 makes all three documents due.
    writeSetting(s.db, PASSAGE_INDEX_VERSION_KEY, "0");
    const pagesBefore = pageRows(s.db, "d2");
    const counts = await rebuildPassageIndex({
      db: s.db,
      emit: () => {},
      writeText: (db, id, pages, source, pageSources) => {
        // The write completes before the error, so d2 can keep its old page rows and have no
        // passages only if its own changes are rolled back, while the other two still commit.
        setDocumentText(db, id, pages, source, pageSources);
        if (id === "d2") throw new Error("disk full");
      },
    });
    expect(counts).toEqual({ rebuilt: 2, failed: 1 });
    expect(passageCount(s.db, "d2")).toBe(0);
    expect(pageRows(s.db, "d2")).toEqual(pagesBefore);
    // One failure does not hold the version back. Later runs then pick up only documents without
    // passages, which d2 still is.
    expect(readSetting(s.db, PASSAGE_INDEX_VERSION_KEY)).toBe(String(PASSAGE_INDEX_VERSION));
  });

  it("ends on an error outside a document's rewrite: earlier batches stay, no version, progress cleared", async () => {
    const s = storeWithoutPassages(4);
    writeSetting(s.db, PASSAGE_INDEX_VERSION_KEY, "0");
    const r = recorded();
    let turns = 0;
    const run = rebuildPassageIndex({
      db: s.db,
      ...r.options,
      batchSize: 2,
      // A still clock: on a busy machine one document's write may pass a transaction's time.
      now: () => 0,
      yieldToLoop: async () => {
        // The first turn comes before any work and the second after the batch of d1 and d2, so the
        // error falls between batches and d3 is not yet written.
        turns += 1;
        if (turns === 2) throw new Error("loop gone");
      },
    });
    await expect(run).rejects.toThrow("loop gone");
    expect(passageCount(s.db, "d1")).toBeGreaterThan(0);
    expect(passageCount(s.db, "d3")).toBe(0);
    // With the old version still stored, the next run takes every document with text again,
    // including the two already committed.
    expect(readSetting(s.db, PASSAGE_INDEX_VERSION_KEY)).toBe("0");
    expect(r.progress.at(-1)).toBeNull();
  });

  it("merges the indexes and copies the log itself while it writes, and gives both back when it ends or fails", async () => {
    // FTS5 keeps each index's settings in a side table with the suffix _config. An automerge of 0
    // stops the merging done during ordinary writes.
    const merging = (db: StoreHandle) =>
      ["document_fts", "article_fts", "passage_fts"].map((table) =>
        db.prepare(`SELECT v FROM ${table}_config WHERE k = 'automerge'`).pluck().get(),
      );
    // The automatic checkpoint setting belongs to a connection, not to the file, so it has to be
    // read on the handle the rebuild uses. The value 0 turns it off.
    const copying = (db: StoreHandle) => db.pragma("wal_autocheckpoint", { simple: true });
    for (const fails of [false, true]) {
      const s = storeWithoutPassages(3);
      const seen: unknown[] = [];
      const run = rebuildPassageIndex({
        db: s.db,
        emit: () => {},
        writeText: (db, id, pages, source, pageSources) => {
          // Read from inside a write, since both settings are changed only while the rebuild runs.
          seen.push([merging(db), copying(db)]);
          setDocumentText(db, id, pages, source, pageSources);
        },
        yieldToLoop: async () => {
          // The first turn passes because nothing is written yet; the error comes once the
          // settings are known to be changed, so the check below proves that they are restored on
          // failure too.
          if (fails && seen.length > 0) throw new Error("loop gone");
        },
      });
      if (fails) await expect(run).rejects.toThrow("loop gone");
      else await run;
      expect(seen[0]).toEqual([[0, 0, 0], 0]);
      // The indexes' own merging (their default) and the handle's own copying every 1000 pages.
      expect([merging(s.db), copying(s.db)]).toEqual([[4, 4, 4], 1000]);
      // No repair is needed after either ending, so the indexes stay in step with their tables
      // even when the run breaks off.
      expect(resyncSearchIndexes(s.db)).toEqual({ rebuilt: false });
    }
  });

  it("keeps the document and article indexes current without a wholesale rebuild", async () => {
    const s = storeWithoutPassages(0);
    addDoc(s.db, "law", 7);
    setDocumentText(
      s.db,
      "law",
      [{ pageIndex: 1, text: "Điều 1. Tuyển sinh đại học\nNội dung." }],
      "text_layer",
    );
    writeSetting(s.db, PASSAGE_INDEX_VERSION_KEY, "0");
    await rebuildPassageIndex({ db: s.db, emit: () => {} });
    // A count of 1 shows that the rewrite replaced the article and did not add a second copy.
    expect(s.db.prepare("SELECT count(*) FROM article WHERE document_id = 'law'").pluck().get()).toBe(1);
    expect(resyncSearchIndexes(s.db)).toEqual({ rebuilt: false });
    // The query carries no accents and still finds the accented heading, so the article index
    // answers after the rebuild.
    expect(searchArticles(s.db, "tuyen sinh").map((hit) => hit.documentKey)).toEqual(["7/QĐ-UBND"]);
  });
});

describe("runPassageRebuildAtStartup", () => {
  it("holds the progress for the search command, sends store after each batch and once at the end", async () => {
    const s = storeWithoutPassages(3);
    const recorder = createChangeRecorder();
    const holder = createPassageIndexingHolder();
    const seen: (PassageIndexing | "store")[] = [];
    const ok = await runPassageRebuildAtStartup({
      db: s.db,
      emit: (topic) => {
        recorder.emit(topic);
        // Records what a search would read from the holder when the event arrives. Once the run is
        // over the holder is empty, and the word store is noted instead.
        if (topic === "store") seen.push(holder.get() ?? "store");
      },
      passageIndexing: holder,
      rebuild: { batchSize: 2, now: () => 0 },
    });
    expect(ok).toBe(true);
    expect(recorder.topics).toEqual(["store", "store", "store"]);
    // Three documents in batches of 2 send two events with progress showing, and a third after it
    // has been cleared.
    expect(seen).toEqual([{ done: 2, total: 3 }, { done: 3, total: 3 }, "store"]);
    expect(holder.get()).toBeNull();
  });

  it("sends nothing and leaves the holder empty when no document is due", async () => {
    const s = storeWithoutPassages(0);
    const recorder = createChangeRecorder();
    const holder = createPassageIndexingHolder();
    const sets: PassageIndexing[] = [];
    const ok = await runPassageRebuildAtStartup({
      db: s.db,
      emit: recorder.emit,
      passageIndexing: { get: holder.get, set: (value) => sets.push(value) },
    });
    expect(ok).toBe(true);
    expect(recorder.topics).toEqual([]);
    expect(sets).toEqual([]);
    expect(readSetting(s.db, PASSAGE_INDEX_VERSION_KEY)).toBe(String(PASSAGE_INDEX_VERSION));
  });

  it("logs failed documents and a failed run, and answers whether the run finished", async () => {
    const s = storeWithoutPassages(2);
    const lines: string[] = [];
    const holder = createPassageIndexingHolder();
    const failing = await runPassageRebuildAtStartup({
      db: s.db,
      // Every notification throws here and the run still finishes, so a failing `emit` must not
      // stop the rebuild.
      emit: () => {
        throw new Error("no window");
      },
      passageIndexing: holder,
      log: (line) => lines.push(line),
      rebuild: {
        writeText: (_db, id) => {
          if (id === "d1") throw new Error("bad");
        },
      },
    });
    // True means that the run reached its end, not that every document was rewritten: d1 failed
    // and only shows up in the log.
    expect(failing).toBe(true);
    expect(lines).toEqual([
      "[Veldor] 1 văn bản chưa dựng lại được đoạn — chỉ văn bản chưa có đoạn nào được thử lại lần mở sau",
    ]);
    s.db.prepare("DELETE FROM passage").run();
    const broken = await runPassageRebuildAtStartup({
      db: s.db,
      emit: () => {},
      passageIndexing: holder,
      log: (line) => lines.push(line),
      rebuild: {
        yieldToLoop: async () => {
          // The holder is still empty at the first turn, so that one passes. The error comes at a
          // turn after progress has been set, which ends the run and must still clear the holder.
          if (holder.get() !== null) throw new Error("stopped");
        },
      },
    });
    expect(broken).toBe(false);
    expect(lines.at(-1)).toBe("[Veldor] không dựng lại được kho đoạn:");
    expect(holder.get()).toBeNull();
  });
});
