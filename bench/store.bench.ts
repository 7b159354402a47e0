// Speed of the store: document search on 10,000 documents, the index rebuild, and reopening a ~1 GB store:
// the first open after an upgrade, the open itself, and the start of the core until its window is drawn.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { PASSAGE_INDEX_VERSION } from "../core/passages";
import { listMigrationFiles } from "../data/migrations";
import { migrationsDirectory, openStore } from "../data/openStore";
import { searchDocuments, searchDocumentsRelaxed } from "../data/search";
import { rebuildSearchIndex } from "../data/searchIndex";
import { ftsQueryOf } from "../data/searchQuery";
import { DB_FILE_NAME } from "../data/storeFiles";
import type { StoreHandle } from "../data/storeHandle";
import { connectPage, spawnCore, stopCore } from "../e2e/coreHarness";
import { PASSAGE_INDEX_VERSION_KEY } from "../main/passages/rebuild";
import { ensureRendererBuilt } from "../main/rendererBuild";
import { STARTUP_MARK_PREFIX } from "../main/startupMarks";
import { report } from "./measure";

const DOCUMENTS = 10_000;
// Two words of five letters or more, each in about a tenth of the documents, and a rare one.
const WORD_A = "nghiem";
const WORD_B = "chuyen";
const RARE = "khuyet";

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Folded Vietnamese-like syllables, the query words and anything they would prefix left out. */
function vocabulary(): string[] {
  const onsets = ["", "b", "c", "ch", "d", "g", "gi", "h", "k", "kh", "l", "m", "n", "ng", "nh", "p", "ph"];
  const more = ["qu", "r", "s", "t", "th", "tr", "v", "x"];
  const rhymes = [
    "a",
    "ai",
    "an",
    "ang",
    "anh",
    "ao",
    "at",
    "ay",
    "e",
    "em",
    "en",
    "eo",
    "et",
    "i",
    "ia",
    "ich",
  ];
  const moreRhymes = [
    "ien",
    "im",
    "in",
    "inh",
    "it",
    "o",
    "oa",
    "oai",
    "oan",
    "oc",
    "oi",
    "om",
    "on",
    "ong",
    "ot",
  ];
  const last = [
    "u",
    "ua",
    "uan",
    "uat",
    "uc",
    "ui",
    "um",
    "un",
    "ung",
    "uoc",
    "uoi",
    "uong",
    "ut",
    "uy",
    "uyen",
  ];
  const words: string[] = [];
  for (const onset of [...onsets, ...more]) {
    for (const rhyme of [...rhymes, ...moreRhymes, ...last]) {
      const word = onset + rhyme;
      if ([WORD_A, WORD_B, RARE].some((w) => word.startsWith(w) || w.startsWith(word))) continue;
      words.push(word);
    }
  }
  return words;
}

/** A sampler of words with a Zipf-like spread: a few very common, most rare. */
function wordSampler(seed: number): () => string {
  const words = vocabulary();
  const next = random(seed);
  const pool: string[] = [];
  for (let i = 0; i < 200_000; i++) pool.push(words[Math.floor(words.length * next() ** 2.2)] ?? "a");
  return () => pool[Math.floor(next() * pool.length)] ?? "a";
}

function textOf(word: () => string, bytes: number): string {
  const parts: string[] = [];
  let length = 0;
  while (length < bytes) {
    const w = word();
    parts.push(w);
    length += w.length + 1;
  }
  return parts.join(" ");
}

/** Puts a word at a random place of a text. */
function withWord(text: string, word: string, next: () => number): string {
  const at = text.indexOf(" ", Math.floor(next() * text.length));
  return at < 0 ? `${text} ${word}` : `${text.slice(0, at)} ${word}${text.slice(at)}`;
}

function elapsed(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function median(fn: () => unknown, runs: number): number {
  fn();
  const times = Array.from({ length: runs }, () => elapsed(fn)).sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** Medians of two functions timed in alternation, so that both see the same cache and machine state. */
function pairedMedians(a: () => unknown, b: () => unknown, runs: number): [number, number] {
  a();
  b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    ta.push(elapsed(a));
    tb.push(elapsed(b));
  }
  const mid = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)] ?? 0;
  return [mid(ta), mid(tb)];
}

function fileMb(path: string): number {
  let bytes = statSync(path).size;
  try {
    bytes += statSync(`${path}-wal`).size;
  } catch {
    // no log file
  }
  return bytes / 1024 / 1024;
}

/**
 * Fills a store with its full-text triggers set aside, then builds the indexes in bulk and puts the
 * triggers back: row-by-row index writes from triggers are many times slower than one bulk build.
 */
function bulkFill(db: Database.Database, fill: () => void): void {
  const triggers = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%fts%'")
    .all() as { name: string; sql: string }[];
  for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
  fill();
  db.exec("INSERT INTO passage_fts (passage_fts) VALUES ('rebuild')");
  rebuildSearchIndex(db);
  for (const t of triggers) db.exec(t.sql);
}

/** The search store: about 5 kB of folded text per document (~50 MB in all) and five articles each. */
function fillSearchStore(db: StoreHandle): number {
  const word = wordSampler(1);
  const next = random(2);
  let folded = 0;
  const doc = db.prepare(
    `INSERT INTO document (id, doc_number, doc_number_norm, subject, subject_norm, full_text, full_text_norm)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const article = db.prepare(
    `INSERT INTO article (document_key, document_id, article_no, title, title_norm, content, content_norm)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let start = 0; start < DOCUMENTS; start += 1000) {
    db.transaction(() => {
      for (let i = start; i < start + 1000; i++) {
        let text = textOf(word, 5000);
        if (next() < 0.1) text = withWord(text, WORD_A, next);
        if (next() < 0.1) text = withWord(text, WORD_B, next);
        if (i % 3333 === 7) text = withWord(text, RARE, next);
        folded += text.length;
        const number = `${i}/QD-DHBK`;
        const subject = textOf(word, 80);
        doc.run(`d${i}`, number, number.toLowerCase(), subject, subject, text, text);
        for (let a = 1; a <= 5; a++) {
          const title = textOf(word, 40);
          const content = textOf(word, 350);
          article.run(number, `d${i}`, a, title, title, content, content);
        }
      }
    })();
  }
  return folded;
}

/** The large store: ~12 kB of text per document with its page texts, passages, articles and page links. */
function fillLargeStore(db: Database.Database): void {
  const word = wordSampler(3);
  const next = random(4);
  const doc = db.prepare(
    `INSERT INTO document (id, doc_number, doc_number_norm, subject, subject_norm, full_text, full_text_norm,
       status, processing_status) VALUES (?, ?, ?, ?, ?, ?, ?, 'in_store', 'done')`,
  );
  const page = db.prepare(
    "INSERT INTO document_page_text (document_id, ordinal, page_index, text, source) VALUES (?, ?, ?, ?, 'text_layer')",
  );
  const passage = db.prepare(
    `INSERT INTO passage (document_id, ordinal, kind, heading_path, text, title_norm, heading_norm, text_norm,
       page_from, page_to) VALUES (?, ?, 'section', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const article = db.prepare(
    `INSERT INTO article (document_key, document_id, article_no, title, title_norm, content, content_norm)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const image = db.prepare(
    "INSERT INTO page_image (sha256, mime, bytes, page_count) VALUES (?, 'image/webp', ?, 1)",
  );
  const link = db.prepare(
    "INSERT INTO document_page_image (document_id, image_sha256, page_index) VALUES (?, ?, ?)",
  );
  const hex = () =>
    Math.floor(next() * 2 ** 32)
      .toString(16)
      .padStart(8, "0");
  for (let start = 0; start < DOCUMENTS; start += 500) {
    db.transaction(() => {
      for (let i = start; i < start + 500; i++) {
        const id = `d${i}`;
        const number = `${i}/2024/QD-DHBK`;
        const subject = textOf(word, 90);
        const pages = Array.from({ length: 7 }, () => textOf(word, 1400));
        const text = pages.join("\n\n");
        doc.run(id, number, number.toLowerCase(), subject, subject, text, text);
        const title = `${number.toLowerCase()} ${subject}`;
        pages.forEach((p, n) => {
          page.run(id, n + 1, n + 1, p);
          const sha = Array.from({ length: 8 }, hex).join("");
          image.run(sha, 60_000 + n);
          link.run(id, sha, n + 1);
          for (let k = 0; k < 4; k++) {
            const piece = p.slice(k * 350, k === 3 ? p.length : (k + 1) * 350);
            const heading = `dieu ${n * 4 + k + 1}`;
            passage.run(id, n * 4 + k + 1, heading, piece, title, heading, piece, n + 1, n + 1);
          }
        });
        for (let a = 1; a <= 10; a++) {
          const articleTitle = textOf(word, 40);
          const content = textOf(word, 900);
          article.run(number, id, a, articleTitle, articleTitle, content, content);
        }
      }
    })();
  }
}

async function benchSearch(folder: string): Promise<void> {
  const dbFile = join(folder, DB_FILE_NAME);
  const db = openStore({ path: dbFile });
  const genStart = performance.now();
  let folded = 0;
  bulkFill(db, () => {
    folded = fillSearchStore(db);
  });
  report("store.search.generate", (performance.now() - genStart) / 1000, "s");
  report("store.search.foldedText", folded / 1024 / 1024, "MB");

  const both = `${WORD_A} ${WORD_B}`;
  const counts = (q: string) =>
    (db.prepare("SELECT count(*) AS n FROM document_fts WHERE document_fts MATCH ?").get(q) as { n: number })
      .n;
  report("store.search.docsWithWordA", counts(`"${WORD_A}"*`), "documents");
  report("store.search.docsWithBothWords", counts(`"${WORD_A}"* "${WORD_B}"*`), "documents");

  const bare = db.prepare(
    `SELECT d.doc_number AS docNumber, d.subject AS subject FROM document_fts
     JOIN document d ON d.rowid = document_fts.rowid
     WHERE document_fts MATCH ? ORDER BY rank LIMIT 50`,
  );
  const [twoWords, twoWordsBare] = pairedMedians(
    () => searchDocuments(db, both),
    () => bare.all(ftsQueryOf(both)),
    60,
  );
  report("store.search.twoWords", twoWords, "ms");
  report("store.search.twoWords.bare", twoWordsBare, "ms");
  report("store.search.twoWords.ratio", twoWords / twoWordsBare, "x");
  report(
    "store.search.twoWords.relaxedCall",
    median(() => searchDocumentsRelaxed(db, both), 30),
    "ms",
  );

  const [rare, rareBare] = pairedMedians(
    () => searchDocuments(db, RARE),
    () => bare.all(ftsQueryOf(RARE)),
    2000,
  );
  report("store.search.rareTerm", rare, "ms");
  report("store.search.rareTerm.bare", rareBare, "ms");
  report("store.search.rareTerm.ratio", rare / rareBare, "x");
  report(
    "store.search.relaxedRetry",
    median(() => searchDocumentsRelaxed(db, `${RARE} ${WORD_A} zzqx`), 10),
    "ms",
  );

  const rebuild = Math.min(
    elapsed(() => rebuildSearchIndex(db)),
    elapsed(() => rebuildSearchIndex(db)),
  );
  report("store.rebuildSearchIndex", rebuild, "ms");
  db.close();
}

/** A folder holding the migrations up to the 2nd only: a store as the release before this one left it. */
function earlierMigrations(folder: string): string {
  const earlier = join(folder, "migrations-earlier");
  mkdirSync(earlier);
  for (const file of listMigrationFiles(migrationsDirectory()).filter((f) => f.number <= 2))
    copyFileSync(join(migrationsDirectory(), file.name), join(earlier, file.name));
  return earlier;
}

async function benchReopen(userData: string): Promise<void> {
  const folder = join(userData, "kho");
  mkdirSync(join(folder, "anh"), { recursive: true });
  const dbFile = join(folder, DB_FILE_NAME);
  openStore({ path: dbFile, migrationsDir: earlierMigrations(userData) }).close();
  const genStart = performance.now();
  const raw = new Database(dbFile);
  raw.pragma("journal_mode = DELETE");
  raw.pragma("synchronous = OFF");
  raw.pragma("cache_size = -262144");
  bulkFill(raw, () => fillLargeStore(raw));
  raw.close();
  report("store.reopen.generate", (performance.now() - genStart) / 1000, "s");

  // The first open by this release brings the store up to its migrations (once); it also puts the store
  // back in write-ahead mode.
  const upgrade = performance.now();
  openStore({ path: dbFile }).close();
  report("store.reopen.firstAfterUpgrade", performance.now() - upgrade, "ms");
  report("store.reopen.size", fileMb(dbFile), "MB");
  const migrations = migrationsDirectory();
  let reopen = Number.POSITIVE_INFINITY;
  let check = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    const db = openStore({ path: dbFile, migrationsDir: migrations });
    reopen = Math.min(reopen, performance.now() - start);
    db.close();
    // The foreign-key check alone, on a fresh connection as at start-up.
    const bare = new Database(dbFile);
    check = Math.min(
      check,
      elapsed(() => bare.pragma("foreign_key_check")),
    );
    bare.close();
  }
  report("store.reopen", reopen, "ms");
  report("store.reopen.foreignKeyCheckAlone", check, "ms");

  // The whole start: the core started on the folder until its window has drawn the frame. A core whose
  // window is closed closes the store; one ended by a signal leaves it marked open, and the next start
  // checks the foreign keys. Each start is split by the core's own marks and the page's load timings.
  const startUntilDrawn = async (name: string, end: "close window" | "signal"): Promise<void> => {
    const started = performance.timeOrigin + performance.now();
    const core = spawnCore(userData, { VELDOR_STARTUP_MARKS: "1" });
    try {
      const { browser, page } = await connectPage(userData);
      const drawn = performance.timeOrigin + performance.now();
      // When the page's module script had run: its document's content-loaded event, on the wall clock.
      const load = (await page.evaluate(
        "(() => { const nav = performance.getEntriesByType('navigation')[0]; return nav ? performance.timeOrigin + nav.domContentLoadedEventStart : null; })()",
      )) as number | null;
      report(`store.startup.${name}`, drawn - started, "ms");
      reportStartupSplit(`store.startup.split.${name}`, marksOf(core.output), started, load, drawn);
      if (end === "close window") await page.close().catch(() => {});
      await browser.close().catch(() => {});
    } finally {
      if (end === "signal" && core.child.pid !== undefined) await stopCore(core.child.pid);
      await core.exited;
    }
  };
  await ensureRendererBuilt();
  await startUntilDrawn("toDrawnWindow.first", "signal");
  // The first start of this release rebuilds every document's passages, which no bench start lives to
  // finish; the later starts are of a store whose rebuild has finished, as every start after it is. A bare
  // connection writes it, so the mark of the unclean end stays.
  const settled = new Database(dbFile);
  settled
    .prepare(
      "INSERT INTO app_setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    )
    .run(PASSAGE_INDEX_VERSION_KEY, String(PASSAGE_INDEX_VERSION));
  settled.close();
  await startUntilDrawn("toDrawnWindow.afterUncleanEnd", "close window");
  await startUntilDrawn("toDrawnWindow", "close window");
}

/** The core's start-up marks by name (the first of each; loop holds each by itself), in wall-clock ms. */
function marksOf(output: readonly string[]): Map<string, number> {
  const marks = new Map<string, number>();
  for (const line of output) {
    if (!line.startsWith(`${STARTUP_MARK_PREFIX} `)) continue;
    const [name, at] = line.slice(STARTUP_MARK_PREFIX.length + 1).split(" ");
    if (!name || !at) continue;
    let key = name;
    for (let n = 1; name.startsWith("loop.held.") && marks.has(key); n++) key = `${name}.${n}`;
    if (!marks.has(key)) marks.set(key, Number(at));
  }
  return marks;
}

/**
 * The start's parts, in milliseconds: node and tsx up to the core's entry, the lock, the core's modules,
 * the store's open and checks, the services, the browser's launch, the page's load until its script ran,
 * the wait for its first command, that command's answer, and the frame drawn after it; parts may overlap.
 */
function reportStartupSplit(
  prefix: string,
  marks: Map<string, number>,
  started: number,
  pageLoaded: number | null,
  drawn: number,
): void {
  const firstIn = [...marks].find(([name]) => /^command\.0\..*\.in$/.test(name))?.[1];
  const firstOut = [...marks].find(([name]) => /^command\.0\..*\.out$/.test(name))?.[1];
  const at = (name: string) => marks.get(name);
  const parts: [string, number | null | undefined, number | null | undefined][] = [
    ["toCoreEntry", started, at("entry")],
    ["lock", at("entry"), at("lock")],
    ["coreModules", at("lock"), at("modules")],
    ["storeOpen", at("recovery"), at("store.open")],
    ["storeChecks", at("store.open"), at("store.checks")],
    ["services", at("store.checks"), at("services")],
    ["browserLaunch", at("browser.launch"), at("browser.launched")],
    ["pageLoad", at("page.goto"), pageLoaded],
    ["firstCommandWait", pageLoaded, firstIn],
    ["firstCommand", firstIn, firstOut],
    ["frameAfterAnswer", firstOut, drawn],
    ["windowOpenAt", started, at("window.open")],
  ];
  for (const [name, from, to] of parts) {
    if (typeof from === "number" && typeof to === "number") report(`${prefix}.${name}`, to - from, "ms");
  }
  // The holds of the core's loop between the window's opening and the frame: each one delays the page.
  const opened = at("window.open") ?? drawn;
  const holds = [...marks]
    .filter(([name, end]) => name.startsWith("loop.held.") && end > opened && end <= drawn)
    .map(([name]) => Number(name.split(".")[2]));
  report(
    `${prefix}.loopHeldWhileLoading`,
    holds.reduce((sum, ms) => sum + ms, 0),
    "ms",
  );
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "veldor-bench-store-"));
  try {
    await benchSearch(mkdtempSync(join(folder, "search-")));
    await benchReopen(mkdtempSync(join(folder, "large-")));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
