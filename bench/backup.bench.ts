// Backup of a large store against `zip` over the same files, restore of that archive, and image
// compaction of A4 page scans while commands are being answered.
import { execFileSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createCanvas } from "@napi-rs/canvas";
import { createBackup } from "../data/backup/createBackup";
import { restoreBackup } from "../data/backup/restoreBackup";
import { migrationsDirectory, openLocalStore } from "../data/openStore";
import { linkPageImage, putPageImage } from "../data/pageImages";
import type { StoreHandle } from "../data/storeHandle";
import { createAnalysisProgress } from "../main/analysis/progress";
import { buildImageCompaction } from "../main/compaction/imageCompactionHandlers";
import { report, withLoopHold } from "./measure";

const WORDS = (
  "quyết định ban hành quy chế tuyển sinh đào tạo trình độ thạc sĩ căn cứ luật tổ chức chính quyền địa " +
  "phương theo đề nghị của giám đốc sở nội vụ điều khoản thi hành trách nhiệm các đơn vị trực thuộc"
).split(" ");

/**
 * Despite its name, `bytes` is compared with a count of JavaScript characters. Accented letters
 * take several bytes in UTF-8, so a page asked for at 10,000 is larger than that when encoded.
 */
function pageText(bytes: number): string {
  const parts: string[] = [];
  let length = 0;
  while (length < bytes) {
    const word = WORDS[Math.floor(Math.random() * WORDS.length)] as string;
    parts.push(word);
    length += word.length + 1;
  }
  return parts.join(" ");
}

/** Fills the store: page texts up to `dbBytes`, and `imageCount` incompressible image files. */
function fillStore(
  db: StoreHandle,
  imageRoot: string,
  dbBytes: number,
  imageCount: number,
  imageBytes: number,
) {
  const perPage = 10_000;
  const documents = 1000;
  db.transaction(() => {
    const doc = db.prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES (?, ?, ?)");
    for (let d = 0; d < documents; d++) doc.run(`d${d}`, `${d}/QĐ-UBND`, `${d}/qd-ubnd`);
  })();
  const text = db.prepare(
    "INSERT INTO document_page_text (document_id, ordinal, page_index, text, source) VALUES (?, ?, ?, ?, 'ocr')",
  );
  const pageSize = db.pragma("page_size", { simple: true }) as number;
  // Declared outside the loop so that ordinals keep rising across batches. Page 0 and page 1000
  // both belong to `d0`, with different ordinals.
  let page = 0;
  // The size is checked only between batches of 500 pages, so the database can pass `dbBytes` by
  // up to one batch. Committing per batch rather than per row keeps the filling fast.
  while ((db.pragma("page_count", { simple: true }) as number) * pageSize < dbBytes) {
    db.transaction(() => {
      for (let i = 0; i < 500; i++, page++) text.run(`d${page % documents}`, page, page, pageText(perPage));
    })();
  }
  db.transaction(() => {
    const row = db.prepare("INSERT INTO page_image (sha256, mime, bytes) VALUES (?, 'image/png', ?)");
    const link = db.prepare(
      "INSERT INTO document_page_image (document_id, image_sha256, page_index) VALUES (?, ?, ?)",
    );
    for (let i = 0; i < imageCount; i++) {
      // Between half and one and a half times the requested size: 50,000 gives 25,000 to 75,000
      // bytes.
      const size = Math.round(imageBytes * (0.5 + Math.random()));
      const content = randomBytes(size);
      const sha = createHash("sha256").update(content).digest("hex");
      // Files are grouped in folders named after the first two hex digits of their hash, which
      // limits them to 256 folders.
      mkdirSync(join(imageRoot, sha.slice(0, 2)), { recursive: true });
      writeFileSync(join(imageRoot, sha.slice(0, 2), `${sha}.png`), content);
      row.run(sha, size);
      // Images are dealt out in rounds over the 1,000 documents, with page indexes from 1: image 0
      // is page 1 of `d0` and image 1000 is its page 2.
      link.run(`d${i % documents}`, sha, Math.floor(i / documents) + 1);
    }
  })();
  // Moves what is still in the write-ahead log into the database file. The size report and the
  // `zip` run look at `veldor.db` alone and would otherwise miss those rows.
  db.pragma("wal_checkpoint(TRUNCATE)");
}

/**
 * Samples the resident memory every 25 ms and keeps the peak. The timer runs until `stop` is
 * called, so each sampler needs exactly that one call.
 */
function memorySampler(): { stop: () => number } {
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 25);
  return {
    stop: () => {
      clearInterval(timer);
      // Takes one last reading, since the timer cannot fire while synchronous code holds the event
      // loop. The result is growth over the starting value, in units of 2^20 bytes.
      return (Math.max(peak, process.memoryUsage().rss) - before) / 2 ** 20;
    },
  };
}

async function benchBackup(dir: string, scale: number): Promise<void> {
  const storeDir = join(dir, "kho");
  const imageRoot = join(storeDir, "anh");
  const db = openLocalStore({ dbFile: join(storeDir, "veldor.db"), imageRoot });
  const imageCount = Math.round(20_000 * scale);
  // Both amounts follow `scale`: 1 means 20,000 images and a 300 MB database, 0.1 means 2,000
  // images and 30 MB.
  fillStore(db, imageRoot, 300 * 2 ** 20 * scale, imageCount, 50_000);
  report("backup.scale", scale, "x");
  report("backup.images", imageCount, "files");
  report("backup.dbSize", statSync(join(storeDir, "veldor.db")).size / 2 ** 20, "MB");

  const dest = join(dir, "store.veldorbak");
  const memory = memorySampler();
  const started = performance.now();
  const { longestHoldMs } = await withLoopHold(() => createBackup(db, imageRoot, dest, "bench"));
  const ours = performance.now() - started;
  // Stopped before `zip` runs, so the growth belongs to the backup alone.
  const growth = memory.stop();
  report("backup.create", ours / 1000, "s");
  report("backup.create.longestLoopHold", longestHoldMs, "ms");
  report("backup.create.memoryGrowth", growth, "MB");
  report("backup.archiveSize", statSync(dest).size / 2 ** 20, "MB");

  const zipStarted = performance.now();
  // `-n` stores files with these suffixes without compressing them, which spares `zip` pointless
  // work on random image bytes. Running inside the store folder keeps the entry names relative.
  // The call throws when `zip` is not installed or exits with an error, which ends the whole
  // bench.
  execFileSync("zip", ["-r", "-q", "-n", ".png:.jpg:.webp", join(dir, "same.zip"), "veldor.db", "anh"], {
    cwd: storeDir,
  });
  const zip = performance.now() - zipStarted;
  report("backup.zip", zip / 1000, "s");
  // Above 1 means the backup was slower than `zip`: 12 s against 10 s gives 1.2.
  report("backup.create.ratioToZip", ours / zip, "x");
  rmSync(join(dir, "same.zip"));
  db.close();

  const target = join(dir, "restored", "kho");
  const restoreStarted = performance.now();
  await restoreBackup(dest, target, 1_000_000, { migrationsDir: migrationsDirectory() });
  report("backup.restore", (performance.now() - restoreStarted) / 1000, "s");
}

/** More entries than the plain ZIP format can count: the archive needs its ZIP64 records. */
async function benchManyEntries(dir: string): Promise<void> {
  const storeDir = join(dir, "kho-nhieu");
  const imageRoot = join(storeDir, "anh");
  const db = openLocalStore({ dbFile: join(storeDir, "veldor.db"), imageRoot });
  // The entry count of a plain ZIP is a 16-bit field that ends at 65,535, so lowering this below
  // that limit would no longer exercise ZIP64.
  const count = 70_000;
  for (let i = 0; i < count; i++) {
    // The index makes every content different, so the hashes differ and no file overwrites
    // another. The files are tiny because the number of entries matters here, not their size.
    const content = Buffer.from(`anh ${i}`);
    const sha = createHash("sha256").update(content).digest("hex");
    mkdirSync(join(imageRoot, sha.slice(0, 2)), { recursive: true });
    writeFileSync(join(imageRoot, sha.slice(0, 2), `${sha}.png`), content);
  }
  const dest = join(dir, "nhieu.veldorbak");
  const started = performance.now();
  await createBackup(db, imageRoot, dest, "bench");
  report("backup.zip64.create70000", (performance.now() - started) / 1000, "s");
  db.close();
  const target = join(dir, "nhieu-restored", "kho");
  const restoreStarted = performance.now();
  await restoreBackup(dest, target, 1_000_000, { migrationsDir: migrationsDirectory() });
  report("backup.zip64.restore70000", (performance.now() - restoreStarted) / 1000, "s");
  // Counts the files in every hash folder of the restored store. The figure is only reported, so
  // compare it with 70,000 when reading the results.
  let restored = 0;
  for (const folder of readdirSync(join(target, "anh")))
    restored += readdirSync(join(target, "anh", folder)).length;
  report("backup.zip64.restoredImages", restored, "files");
}

/** An A4 page scan at 150 dpi: white with dark text-like strokes, as PNG. */
async function pagePng(seed: number): Promise<Buffer> {
  const canvas = createCanvas(1240, 1754);
  const context = canvas.getContext("2d");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, 1240, 1754);
  context.fillStyle = "#1a1a1a";
  let x = 0;
  for (let line = 0; line < 48; line++) {
    const y = 120 + line * 32;
    for (let word = 0; word < 14; word++) {
      // Repeatable pseudo-random steps, so a seed always draws the same page. With seed 0 the
      // first value is 12345, which gives an offset of 0 and a width of 30 + 25 = 55. Widths stop
      // at 69, below the 75 pixel step, so strokes on a line never touch.
      x = (x * 1103515245 + 12345 + seed) >>> 0;
      context.fillRect(100 + word * 75, y + (x % 3), 30 + (x % 40), 14);
    }
  }
  return canvas.encode("png");
}

async function benchCompaction(dir: string, scale: number): Promise<void> {
  const storeDir = join(dir, "kho-nen");
  const imageRoot = join(storeDir, "anh");
  const db = openLocalStore({ dbFile: join(storeDir, "veldor.db"), imageRoot });
  db.prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('d', '1/QĐ', '1/qd')").run();
  // At least 6 pages, so that a small scale still gives the conversion something to do: 0.05 would
  // otherwise leave 3.
  const pages = Math.max(6, Math.round(60 * scale));
  for (let i = 0; i < pages; i++) {
    // The page number is the seed, so pages differ in their strokes instead of being copies of one
    // image.
    const sha = putPageImage(db, imageRoot, await pagePng(i), { mime: "image/png", ext: "png" });
    linkPageImage(db, "d", sha, i + 1);
  }
  const ledger = createAnalysisProgress(
    () => {},
    () => {},
  );
  const compaction = buildImageCompaction(
    { db, imageRoot, backupStampFile: join(dir, "moc.json"), analysisProgress: ledger, emit: () => {} },
    {},
  );
  let slowest = 0;
  let calls = 0;
  let running = true;
  // Started but not awaited, so it keeps asking for the status while the conversion below runs in
  // the same process.
  const probe = (async () => {
    while (running) {
      // Taken before the pause, so a timer that fires late because the event loop was busy counts
      // towards the delay too.
      const asked = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 20));
      const answer = await compaction.handlers.getImageConversionStatus({});
      // Time from when the call was due (after the 20 ms pause) to its answer.
      slowest = Math.max(slowest, performance.now() - asked - 20);
      calls++;
      // Before the conversion starts nothing is done yet, so requiring `done > 0` keeps the probe
      // from stopping at its first answer.
      if (answer.ok && !answer.data.running && answer.data.done > 0) break;
    }
  })();
  const started = performance.now();
  const { longestHoldMs } = await withLoopHold(async () => {
    await compaction.handlers.convertImagesToWebp({ backupAcknowledged: true });
    // The conversion counts as finished only when `settled` resolves, so the rate covers the work
    // that goes on after the command has answered.
    await compaction.settled();
  });
  const seconds = (performance.now() - started) / 1000;
  report("compaction.longestLoopHold", longestHoldMs, "ms");
  // Lets the probe leave its loop if it has not stopped by itself. Awaiting it then makes
  // `slowest` and `calls` final and ensures that no status call reaches the database after it is
  // closed.
  running = false;
  await probe;
  report("compaction.pages", pages, "pages");
  report("compaction.rate", pages / seconds, "pages/s");
  report("compaction.slowestCommand", slowest, "ms");
  report("compaction.commandsAnswered", calls, "calls");
  db.close();
}

export async function run(): Promise<void> {
  const scale = Number(process.env.VELDOR_BENCH_BACKUP_SCALE ?? "1");
  const dir = mkdtempSync(join(tmpdir(), "veldor-bench-backup-"));
  try {
    await benchBackup(dir, scale);
    await benchCompaction(dir, scale);
    // The 70,000 file case does not shrink with `scale`, so small runs skip it unless the variable
    // asks for it.
    if (scale >= 1 || process.env.VELDOR_BENCH_BACKUP_ZIP64 === "1") await benchManyEntries(dir);
  } finally {
    // Every store, archive and restored copy lies under `dir`, so this one call removes them all,
    // also after a failure.
    rmSync(dir, { recursive: true, force: true });
  }
}
