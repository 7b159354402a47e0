import { execFile, execFileSync } from "node:child_process";
import fs, {
  closeSync,
  existsSync,
  mkdirSync,
  open,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makePng, seedStore } from "../../test/fixtures/storeContent";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { WAIT_DEADLINE_MS } from "../../test/fixtures/waitDeadline";
import { readSchemaVersion } from "../migrations";
import { putPageImage, replacePageImage, sweepOrphanImageFiles } from "../pageImages";
import { openArchive } from "./archiveReader";
import { isBackupRunning } from "./backupGuard";
import { createBackup, sqlStringLiteral } from "./createBackup";
import { readBackupManifest } from "./readBackupManifest";

// The image folders are listed off the loop: a test that takes files away once they were listed does so as
// the listing of their folder answers.
const listing = vi.hoisted(() => ({ answered: null as ((folder: string) => void) | null }));
vi.mock("node:fs/promises", async (original) => {
  const fs = await original<typeof import("node:fs/promises")>();
  const readdir = (async (...args: unknown[]) => {
    const entries = await (fs.readdir as (...a: unknown[]) => Promise<unknown>)(...args);
    listing.answered?.(String(args[0]));
    return entries;
  }) as typeof fs.readdir;
  return { ...fs, default: { ...fs, readdir }, readdir };
});

/** Takes the image files away from their folder as soon as the backup has listed it. */
function removeOnceListed(s: TempStore, images: readonly string[]): void {
  listing.answered = (folder) => {
    for (const sha of images) {
      const file = join(s.imageRoot, sha.slice(0, 2), `${sha}.png`);
      if (dirname(file) === folder && existsSync(file)) rmSync(file);
    }
  };
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  listing.answered = null;
  vi.restoreAllMocks();
  while (cleanups.length > 0) cleanups.pop()?.();
});

function store(): TempStore {
  const s = openTempStore();
  cleanups.push(s.dispose);
  return s;
}

function outDir(): string {
  const t = makeTempDir("veldor-out-");
  cleanups.push(t.remove);
  return t.dir;
}

async function entriesOf(file: string) {
  const archive = await openArchive(file);
  try {
    return archive.entries.map((e) => ({ name: e.name, method: e.entry.compressionMethod }));
  } finally {
    archive.close();
  }
}

describe("createBackup", () => {
  it("writes the database, the manifest and every image stored uncompressed, counting distinct images", async () => {
    const s = store();
    const images = seedStore(s.db, s.imageRoot);
    const dest = join(outDir(), "a.veldorbak");
    const manifest = await createBackup(s.db, s.imageRoot, dest, "1.2.3", {
      now: () => new Date("2026-03-04T05:06:07.089Z"),
    });
    expect(manifest).toEqual({
      schemaVersion: readSchemaVersion(s.db),
      createdAt: "2026-03-04T05:06:07.089Z",
      documentCount: 2,
      imageCount: 3,
      appVersion: "1.2.3",
    });
    const entries = await entriesOf(dest);
    expect(entries.slice(0, 2)).toEqual([
      { name: "veldor.db", method: 8 },
      { name: "manifest.json", method: 8 },
    ]);
    const imageEntries = entries.slice(2);
    expect(imageEntries.map((e) => e.name).sort()).toEqual(
      images.map((sha) => `anh/${sha.slice(0, 2)}/${sha}.png`).sort(),
    );
    expect(imageEntries.every((e) => e.method === 0)).toBe(true);
    expect(await readBackupManifest(dest)).toEqual(manifest);
    expect(isBackupRunning()).toBe(false);
  });

  it.skipIf(!existsSync("/usr/bin/unzip"))(
    "writes a standard ZIP that another tool tests as sound",
    async () => {
      const s = store();
      seedStore(s.db, s.imageRoot);
      const dest = join(outDir(), "std.veldorbak");
      await createBackup(s.db, s.imageRoot, dest, "1.0.0");
      expect(execFileSync("/usr/bin/unzip", ["-tq", dest], { encoding: "utf8" })).toMatch(
        /No errors detected/,
      );
    },
  );

  it("writes exactly two entries for a store without an image folder, and no temporary file beside", async () => {
    const s = store();
    rmSync(s.imageRoot, { recursive: true });
    const dir = outDir();
    const dest = join(dir, "empty.veldorbak");
    const manifest = await createBackup(s.db, s.imageRoot, dest, "1.0.0");
    expect(manifest.documentCount).toBe(0);
    expect((await entriesOf(dest)).map((e) => e.name)).toEqual(["veldor.db", "manifest.json"]);
    expect(readdirSync(dir)).toEqual(["empty.veldorbak"]);
  });

  it("writes the manifest as indented JSON text in the field order", async () => {
    const s = store();
    const dest = join(outDir(), "m.veldorbak");
    await createBackup(s.db, s.imageRoot, dest, "2.0.0", { now: () => new Date(0) });
    const archive = await openArchive(dest);
    const entry = archive.entries.find((e) => e.name === "manifest.json");
    const text = entry ? await archive.readText(entry, 10_000) : "";
    archive.close();
    expect(text).toBe(
      `{\n  "schemaVersion": ${readSchemaVersion(s.db)},\n  "createdAt": "1970-01-01T00:00:00.000Z",\n  "documentCount": 0,\n` +
        `  "imageCount": 0,\n  "appVersion": "2.0.0"\n}`,
    );
  });

  it.each([
    ["a path with a quote", "/tmp/it's here/veldor.db", "'/tmp/it''s here/veldor.db'"],
    ["a plain path", "/tmp/a/veldor.db", "'/tmp/a/veldor.db'"],
  ])("writes %s as an SQL string literal", (_label, path, literal) => {
    expect(sqlStringLiteral(path)).toBe(literal);
  });

  it("copies into a work folder whose name holds a single quote", async () => {
    const s = store();
    const dir = join(outDir(), "bản 'sao'");
    mkdirSync(dir);
    const dest = join(dir, "x.veldorbak");
    await createBackup(s.db, s.imageRoot, dest, "1.0.0");
    expect(existsSync(dest)).toBe(true);
  });

  it("leaves the good older backup intact when a write fails midway, and removes its temporary file", async () => {
    const s = store();
    const images = seedStore(s.db, s.imageRoot);
    const dir = outDir();
    const dest = join(dir, "chosen.veldorbak");
    await createBackup(s.db, s.imageRoot, dest, "1.0.0");
    const good = readFileSync(dest);

    // The file vanishes under the writer after it was listed: the archive cannot be completed.
    removeOnceListed(s, [images[2] as string]);
    const running = createBackup(s.db, s.imageRoot, dest, "1.0.1");
    await expect(running).rejects.toThrow();
    expect(readFileSync(dest).equals(good)).toBe(true);
    expect(readdirSync(dir)).toEqual(["chosen.veldorbak"]);
    expect(isBackupRunning()).toBe(false);
  });

  it.skipIf(!existsSync("/usr/bin/mkfifo"))(
    "fails, without an uncaught error, when several image files vanish before the writer reaches them",
    async () => {
      const s = store();
      const images = seedStore(s.db, s.imageRoot);
      const dir = outDir();
      // Readers of FIFOs hold every thread of the file-system pool, so the writer's per-file checks
      // wait until the files are gone and then all fail.
      const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
      const fifos = Array.from({ length: threads }, (_, i) => join(dir, `fifo-${i}`));
      for (const fifo of fifos) execFileSync("/usr/bin/mkfifo", [fifo]);
      const readers = fifos.map(
        (fifo) =>
          new Promise<number>((resolve, reject) => open(fifo, "r", (e, fd) => (e ? reject(e) : resolve(fd)))),
      );
      removeOnceListed(s, images);
      // The archive writer checks each file with the callback stat: count the checks asked and answered.
      const checks = { asked: 0, answered: 0 };
      const stat = fs.stat;
      vi.spyOn(fs, "stat").mockImplementation(((path: string, ...rest: unknown[]) => {
        const done = rest.pop() as (...answer: unknown[]) => void;
        checks.asked += 1;
        (stat as (...a: unknown[]) => void)(path, ...rest, (...answer: unknown[]) => {
          checks.answered += 1;
          done(...answer);
        });
      }) as typeof fs.stat);
      const failed = expect(
        createBackup(s.db, s.imageRoot, join(dir, "x.veldorbak"), "1.0.0"),
      ).rejects.toThrow(/ENOENT/);
      // A write end opened blocking waits for its reader however late that reader's thread starts (one
      // opened non-blocking fails with ENXIO then). A child opens them, so neither this loop nor the pool
      // waits, and its time-out ends the wait.
      await promisify(execFile)("/bin/sh", ["-c", 'for f do : > "$f"; done', "sh", ...fifos], {
        timeout: WAIT_DEADLINE_MS,
      });
      for (const fd of await Promise.all(readers)) closeSync(fd);
      await failed;
      // Every failing check has reported by now.
      await expect.poll(() => checks.answered === checks.asked).toBe(true);
      expect(checks.asked).toBeGreaterThan(0);
      expect(readdirSync(dir).filter((name) => name.endsWith(".veldorbak") || name.endsWith(".tmp"))).toEqual(
        [],
      );
      expect(isBackupRunning()).toBe(false);
    },
  );

  it.each([
    ["the destination folder is missing", (dir: string) => join(dir, "missing", "x.veldorbak"), false],
    ["the store's file is not a database", (dir: string) => join(dir, "x.veldorbak"), true],
  ])("fails when %s, leaving no files behind", async (_label, destOf, broken) => {
    const s = store();
    const dir = outDir();
    const dest = destOf(dir);
    if (broken) {
      s.db.close();
      writeFileSync(s.dbFile, Buffer.alloc(8192, 7));
      rmSync(`${s.dbFile}-wal`, { force: true });
      rmSync(`${s.dbFile}-shm`, { force: true });
    }
    await expect(createBackup(s.db, s.imageRoot, dest, "1.0.0")).rejects.toThrow();
    expect(readdirSync(dir)).toEqual([]);
    expect(isBackupRunning()).toBe(false);
  });

  it("copies everything committed while the live handle holds a write open, and none of that write", async () => {
    const s = store();
    seedStore(s.db, s.imageRoot);
    const dest = join(outDir(), "open.veldorbak");
    s.db.exec("BEGIN");
    s.db
      .prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('uncommitted', '9/X', '9/x')")
      .run();
    const manifest = await createBackup(s.db, s.imageRoot, dest, "1.0.0");
    s.db.exec("ROLLBACK");
    expect(manifest.documentCount).toBe(2);
    const archive = await openArchive(dest);
    const copy = join(outDir(), "veldor.db");
    try {
      const entry = archive.entries.find((e) => e.name === "veldor.db");
      if (!entry) throw new Error("the archive holds no database");
      await archive.extractTo(entry, copy);
    } finally {
      archive.close();
    }
    const copied = new Database(copy, { readonly: true });
    try {
      expect(copied.prepare("SELECT id FROM document ORDER BY id").pluck().all()).toEqual(
        s.db.prepare("SELECT id FROM document ORDER BY id").pluck().all(),
      );
      expect(copied.pragma("integrity_check", { simple: true })).toBe("ok");
    } finally {
      copied.close();
    }
  });

  it("holds image removals while the archive streams and runs them once it is written", async () => {
    const s = store();
    seedStore(s.db, s.imageRoot);
    const orphan = putPageImage(s.db, s.imageRoot, makePng(10, 10, 7), { mime: "image/png", ext: "png" });
    s.db.prepare("DELETE FROM page_image WHERE sha256 = ?").run(orphan);
    const orphanFile = join(s.imageRoot, orphan.slice(0, 2), `${orphan}.png`);
    const dest = join(outDir(), "held.veldorbak");

    const running = createBackup(s.db, s.imageRoot, dest, "1.0.0");
    expect(isBackupRunning()).toBe(true);
    expect(sweepOrphanImageFiles(s.db, s.imageRoot)).toEqual([]);
    expect(existsSync(orphanFile)).toBe(true);
    await running;
    expect(existsSync(orphanFile)).toBe(false);
    expect((await entriesOf(dest)).some((e) => e.name.endsWith(`${orphan}.png`))).toBe(true);
  });

  it("keeps the old file of an image swapped during the backup until the backup has ended", async () => {
    const s = store();
    const images = seedStore(s.db, s.imageRoot);
    const oldSha = images[0] as string;
    const oldFile = join(s.imageRoot, oldSha.slice(0, 2), `${oldSha}.png`);
    const dest = join(outDir(), "swap.veldorbak");

    const running = createBackup(s.db, s.imageRoot, dest, "1.0.0");
    replacePageImage(s.db, s.imageRoot, oldSha, {
      content: makePng(40, 60, 9),
      mime: "image/png",
      ext: "png",
    });
    expect(existsSync(oldFile)).toBe(true);
    await running;
    expect(existsSync(oldFile)).toBe(false);
    expect((await entriesOf(dest)).some((e) => e.name.endsWith(`${oldSha}.png`))).toBe(true);
  });

  it("copies files that are not images too, as every file of the image folder", async () => {
    const s = store();
    mkdirSync(join(s.imageRoot, "ab"), { recursive: true });
    writeFileSync(join(s.imageRoot, "ab", "leftover.tmp"), "x");
    const dest = join(outDir(), "tmp.veldorbak");
    await createBackup(s.db, s.imageRoot, dest, "1.0.0");
    expect((await entriesOf(dest)).map((e) => e.name)).toContain("anh/ab/leftover.tmp");
  });
});
