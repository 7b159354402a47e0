import { randomBytes } from "node:crypto";
import {
  copyFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import yazl from "yazl";
import { folderSnapshot } from "../../test/fixtures/folderSnapshot";
import { addDocument, seedStore } from "../../test/fixtures/storeContent";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { type RawZipEntry, rawZip } from "../../test/fixtures/zipFixtures";
import { listMigrationFiles, readSchemaVersion } from "../migrations";
import { migrationsDirectory, openLocalStore, openStore } from "../openStore";
import { sha256Hex } from "../pageImageFiles";
import { readPageImage } from "../pageImages";
import { searchArticles, searchDocuments } from "../search";
import { readSetting } from "../settings";
import type { StoreHandle } from "../storeHandle";
import { openArchive } from "./archiveReader";
import { createBackup } from "./createBackup";
import {
  BROKEN_MANIFEST,
  DAMAGED_DATABASE,
  MISSING_DATABASE,
  NOT_A_BACKUP,
  oldStoreLeftMessage,
  prepareRestore,
  restoreBackup,
  swapFailedMessage,
  tooNewMessage,
} from "./restoreBackup";

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

function tempDir(prefix: string): string {
  const t = makeTempDir(prefix);
  cleanups.push(t.remove);
  return t.dir;
}

function store(): TempStore {
  const s = openTempStore();
  cleanups.push(s.dispose);
  return s;
}

const LIVE = listMigrationFiles(migrationsDirectory()).reduce((max, f) => Math.max(max, f.number), 0);

/** A live store with content of its own and a run trace, closed as the restore command closes it. */
function closedLiveStore(): { storeDir: string; parent: string; reopen: () => StoreHandle } {
  const s = store();
  addDocument(s.db, "old-1", "1/CV-CU", "Công văn cũ của máy này");
  writeFileSync(join(s.dir, "kho", "pipeline-runs.json"), "[]");
  s.db.close();
  const storeDir = join(s.dir, "kho");
  return {
    storeDir,
    parent: s.dir,
    reopen: () => {
      const db = openLocalStore({ dbFile: join(storeDir, "veldor.db"), imageRoot: join(storeDir, "anh") });
      cleanups.push(() => db.close());
      return db;
    },
  };
}

async function backupOfSeeded(): Promise<{ file: string; source: TempStore; images: string[] }> {
  const source = store();
  const images = seedStore(source.db, source.imageRoot);
  const file = join(tempDir("veldor-bak-"), "a.veldorbak");
  await createBackup(source.db, source.imageRoot, file, "1.0.0");
  return { file, source, images };
}

/** The bytes of a compacted database at the given recorded schema number, with PNG image rows. */
function databaseBytes(schemaVersion: number | null, imageShas: string[] = []): Buffer {
  const s = store();
  const file = join(tempDir("veldor-db-"), "copy.db");
  s.db.exec(`VACUUM INTO '${file}'`);
  const copy = new Database(file);
  if (schemaVersion === null) copy.exec("DROP TABLE schema_version");
  else copy.prepare("UPDATE schema_version SET phien_ban = ?").run(schemaVersion);
  const row = copy.prepare("INSERT INTO page_image (sha256, mime, bytes) VALUES (?, 'image/png', 0)");
  for (const sha of imageShas) row.run(sha);
  copy.close();
  return readFileSync(file);
}

const imageEntry = (sha: string) => `anh/${sha.slice(0, 2)}/${sha}.png`;
const damagedEntry = (name: string) => `backup có mục ${JSON.stringify(name)} hỏng — không phục hồi được`;

function manifest(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ schemaVersion: LIVE, createdAt: "2026-01-01T00:00:00.000Z", ...fields });
}

function archiveOf(entries: RawZipEntry[]): string {
  const file = join(tempDir("veldor-raw-"), "x.veldorbak");
  writeFileSync(file, rawZip(entries));
  return file;
}

const SHA = "ab".padEnd(64, "0");

describe("restoreBackup", () => {
  it("restores into another store the same documents, searches, images and settings", async () => {
    const { file, source, images } = await backupOfSeeded();
    const live = closedLiveStore();
    await restoreBackup(file, live.storeDir, LIVE, { migrationsDir: migrationsDirectory() });

    const db = live.reopen();
    const ids = (db.prepare("SELECT id FROM document ORDER BY id").all() as { id: string }[]).map(
      (r) => r.id,
    );
    expect(ids).toEqual(["doc-a", "doc-b"]);
    expect(searchDocuments(db, "tuyển sinh").map((h) => h.docNumber)).toEqual(["15/QĐ-UBND"]);
    expect(searchArticles(db, "đối tượng áp dụng").length).toBe(1);
    expect(readSetting(db, "don_vi.ten")).toBe("Phòng Hành chính");
    for (const [doc, page] of [
      ["doc-a", 1],
      ["doc-a", 2],
      ["doc-b", 2],
    ] as const) {
      const restored = readPageImage(db, join(live.storeDir, "anh"), doc, page);
      const original = readPageImage(source.db, source.imageRoot, doc, page);
      expect(restored?.content.equals(original?.content ?? Buffer.alloc(0))).toBe(true);
    }
    expect(images.length).toBe(3);
    expect(existsSync(join(live.storeDir, "pipeline-runs.json"))).toBe(false);
    expect(readdirSync(live.parent).sort()).toEqual(["kho"]);
  });

  it("brings an archive made at an older migration up to the application's and rebuilds its indexes", async () => {
    const migrations = tempDir("veldor-migr-");
    for (const f of listMigrationFiles(migrationsDirectory())) {
      copyFileSync(join(migrationsDirectory(), f.name), join(migrations, f.name));
    }
    writeFileSync(
      join(migrations, `${LIVE + 1}_bang_thu.sql`),
      "CREATE TABLE bang_thu (id INTEGER PRIMARY KEY);",
    );
    const { file } = await backupOfSeeded();
    const live = closedLiveStore();
    await restoreBackup(file, live.storeDir, LIVE + 1, { migrationsDir: migrations });

    const db = openStore({ path: join(live.storeDir, "veldor.db"), migrationsDir: migrations });
    cleanups.push(() => db.close());
    expect(readSchemaVersion(db)).toBe(LIVE + 1);
    expect(db.prepare("SELECT count(*) AS n FROM bang_thu").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT count(*) AS n FROM document_fts_docsize").get()).toEqual({ n: 2 });
  });

  it("restores an archive whose manifest has no schema version, skipping entries it does not restore", async () => {
    const file = archiveOf([
      { name: "veldor.db", content: databaseBytes(LIVE) },
      { name: "manifest.json", content: "{}" },
      { name: "anh/", mode: 0o040755 },
      { name: "anh/ab/leftover.tmp", content: "x" },
      { name: "pipeline-runs.json", content: "[]" },
      { name: "ghi-chu.txt", content: "x" },
    ]);
    const live = closedLiveStore();
    await restoreBackup(file, live.storeDir, LIVE, { migrationsDir: migrationsDirectory() });
    expect(folderSnapshot(live.storeDir)).toHaveProperty(["anh/"]);
    expect(Object.keys(folderSnapshot(live.storeDir)).sort()).toEqual(["anh/", "veldor.db"]);
    expect(readSchemaVersion(live.reopen())).toBe(LIVE);
  });

  const refusals: Array<[string, () => string, string | RegExp]> = [
    ["an absolute name", () => archiveOf([{ name: "/etc/passwd", content: "x" }]), /trỏ ra ngoài/],
    ["a '..' segment", () => archiveOf([{ name: "anh/../../x", content: "x" }]), /trỏ ra ngoài/],
    ["a drive letter", () => archiveOf([{ name: "C:/Windows/x", content: "x" }]), /trỏ ra ngoài/],
    ["a backslash", () => archiveOf([{ name: "anh\\ab\\x.png", content: "x" }]), /trỏ ra ngoài/],
    [
      "a link entry",
      () => archiveOf([{ name: `anh/ab/${SHA}.png`, content: "/etc/passwd", mode: 0o120777 }]),
      /trỏ ra ngoài/,
    ],
    [
      "a missing manifest",
      () => archiveOf([{ name: "veldor.db", content: databaseBytes(LIVE) }]),
      "backup thiếu manifest.json",
    ],
    [
      "a manifest that is not JSON",
      () => archiveOf([{ name: "manifest.json", content: "{x" }]),
      BROKEN_MANIFEST,
    ],
    [
      "a newer schema in the manifest",
      () => archiveOf([{ name: "manifest.json", content: manifest({ schemaVersion: LIVE + 1 }) }]),
      tooNewMessage(LIVE + 1, LIVE),
    ],
    [
      "a newer schema in the older manifest field",
      () => archiveOf([{ name: "manifest.json", content: JSON.stringify({ phienBanSchema: LIVE + 5 }) }]),
      tooNewMessage(LIVE + 5, LIVE),
    ],
    [
      "a missing database",
      () => archiveOf([{ name: "manifest.json", content: manifest() }]),
      MISSING_DATABASE,
    ],
    [
      "a database recording a newer schema than the manifest says",
      () =>
        archiveOf([
          { name: "veldor.db", content: databaseBytes(LIVE + 3) },
          { name: "manifest.json", content: manifest({ schemaVersion: null }) },
        ]),
      tooNewMessage(LIVE + 3, LIVE),
    ],
    [
      "a database that is not one",
      () =>
        archiveOf([
          { name: "veldor.db", content: "không phải cơ sở dữ liệu".repeat(100) },
          { name: "manifest.json", content: manifest() },
        ]),
      DAMAGED_DATABASE,
    ],
    ["a file that is not a ZIP", () => writeNotZip(), NOT_A_BACKUP],
    [
      "a database entry that inflates past its declared size",
      () =>
        archiveOf([
          { name: "veldor.db", content: databaseBytes(LIVE), deflate: true, declaredSize: 4096 },
          { name: "manifest.json", content: manifest() },
        ]),
      damagedEntry("veldor.db"),
    ],
    [
      "a referenced image that inflates past its declared size",
      () => {
        const bytes = Buffer.alloc(1 << 20, 7);
        const sha = sha256Hex(bytes);
        return archiveOf([
          { name: "veldor.db", content: databaseBytes(LIVE, [sha]) },
          { name: "manifest.json", content: manifest() },
          { name: imageEntry(sha), content: bytes, deflate: true, declaredSize: 1000 },
        ]);
      },
      damagedEntry(imageEntry(sha256Hex(Buffer.alloc(1 << 20, 7)))),
    ],
  ];

  function writeNotZip(): string {
    const file = join(tempDir("veldor-raw-"), "not.veldorbak");
    writeFileSync(file, "PK không phải zip");
    return file;
  }

  it.each(refusals)(
    "refuses %s and leaves the live store folder byte for byte",
    async (_label, make, message) => {
      const file = make();
      const live = closedLiveStore();
      const before = folderSnapshot(live.storeDir);
      await expect(
        restoreBackup(file, live.storeDir, LIVE, { migrationsDir: migrationsDirectory() }),
      ).rejects.toThrow(message);
      expect(folderSnapshot(live.storeDir)).toEqual(before);
      expect(readdirSync(live.parent)).toEqual(["kho"]);
    },
  );

  it("passes on a failing migration of the restored copy, leaving the live store folder as it was", async () => {
    const migrations = tempDir("veldor-migr-");
    for (const f of listMigrationFiles(migrationsDirectory())) {
      copyFileSync(join(migrationsDirectory(), f.name), join(migrations, f.name));
    }
    writeFileSync(join(migrations, `${LIVE + 1}_hong.sql`), "ALTER TABLE khong_co ADD COLUMN x TEXT;");
    const { file } = await backupOfSeeded();
    const live = closedLiveStore();
    const before = folderSnapshot(live.storeDir);
    await expect(restoreBackup(file, live.storeDir, LIVE + 1, { migrationsDir: migrations })).rejects.toThrow(
      `migration ${LIVE + 1}_hong.sql`,
    );
    expect(folderSnapshot(live.storeDir)).toEqual(before);
    expect(readdirSync(live.parent)).toEqual(["kho"]);
  });

  it("refuses an archive larger than the free disk space before writing anything", async () => {
    const { file } = await backupOfSeeded();
    const live = closedLiveStore();
    const before = folderSnapshot(live.storeDir);
    await expect(
      restoreBackup(file, live.storeDir, LIVE, {
        migrationsDir: migrationsDirectory(),
        freeBytes: () => 1000,
      }),
    ).rejects.toThrow(/không đủ chỗ trống/);
    expect(folderSnapshot(live.storeDir)).toEqual(before);
    expect(readdirSync(live.parent)).toEqual(["kho"]);
  });

  it("puts the old folder back when the second rename fails and passes the rename's error on", async () => {
    const { file } = await backupOfSeeded();
    const live = closedLiveStore();
    const before = folderSnapshot(live.storeDir);
    let calls = 0;
    const rename = (from: string, to: string) => {
      calls++;
      if (calls === 2) throw new Error("EBUSY: đổi tên bị từ chối");
      renameSync(from, to);
    };
    await expect(
      restoreBackup(file, live.storeDir, LIVE, { migrationsDir: migrationsDirectory(), rename }),
    ).rejects.toThrow("EBUSY: đổi tên bị từ chối");
    expect(folderSnapshot(live.storeDir)).toEqual(before);
    expect(readdirSync(live.parent)).toEqual(["kho"]);
  });

  it("names the previous folder holding the intact old store when the rollback fails too", async () => {
    const { file } = await backupOfSeeded();
    const live = closedLiveStore();
    const before = folderSnapshot(live.storeDir);
    let calls = 0;
    const rename = (from: string, to: string) => {
      calls++;
      if (calls >= 2) throw new Error("EBUSY");
      renameSync(from, to);
    };
    const previous = join(live.parent, "kho.previous-1234");
    await expect(
      restoreBackup(file, live.storeDir, LIVE, {
        migrationsDir: migrationsDirectory(),
        rename,
        now: () => 1234,
      }),
    ).rejects.toThrow(swapFailedMessage(previous));
    expect(folderSnapshot(previous)).toEqual(before);
    expect(existsSync(live.storeDir)).toBe(false);
    expect(readdirSync(live.parent)).toEqual(["kho.previous-1234"]);
  });

  it("restores where no store folder exists yet, creating its parent", async () => {
    const { file } = await backupOfSeeded();
    const storeDir = join(tempDir("veldor-first-"), "du-lieu", "kho");
    await restoreBackup(file, storeDir, LIVE, { migrationsDir: migrationsDirectory() });
    expect(Object.keys(folderSnapshot(storeDir))).toContain("veldor.db");
  });

  it("refuses an archive whose entry does not match its checksum", async () => {
    const { file } = await backupOfSeeded();
    const bytes = readFileSync(file);
    // The images are stored: flip a byte of the last one's data, before its 16-byte data descriptor
    // and the central directory.
    const at = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) - 16 - 10;
    bytes[at] = (bytes[at] ?? 0) ^ 0xff;
    const broken = join(tempDir("veldor-broken-"), "b.veldorbak");
    writeFileSync(broken, bytes);
    const live = closedLiveStore();
    const before = folderSnapshot(live.storeDir);
    await expect(
      restoreBackup(broken, live.storeDir, LIVE, { migrationsDir: migrationsDirectory() }),
    ).rejects.toThrow(/^backup có mục "anh\/.*" hỏng — không phục hồi được$/);
    expect(folderSnapshot(live.storeDir)).toEqual(before);
  });
});

describe("image entries", () => {
  const referenced = randomBytes(300);
  const unreferenced = randomBytes(300);
  const misnamed = randomBytes(300);
  const [refSha, unrefSha, misSha] = [referenced, unreferenced, randomBytes(8)].map(sha256Hex) as [
    string,
    string,
    string,
  ];
  const huge = sha256Hex(randomBytes(8));

  it("keeps only the images the restored database references whose bytes hash to their names", async () => {
    const file = archiveOf([
      { name: "veldor.db", content: databaseBytes(LIVE, [refSha, misSha]) },
      { name: "manifest.json", content: manifest() },
      { name: imageEntry(refSha), content: referenced },
      { name: imageEntry(unrefSha), content: unreferenced },
      { name: imageEntry(misSha), content: misnamed },
      // Declares 3 GiB that a few bytes would never give: restoring must never read it.
      { name: imageEntry(huge), content: "x", deflate: true, declaredSize: 3 * 2 ** 30 },
    ]);
    const live = closedLiveStore();
    const lines: string[] = [];
    await restoreBackup(file, live.storeDir, LIVE, {
      migrationsDir: migrationsDirectory(),
      freeBytes: () => 100 * 2 ** 20,
      log: (line) => lines.push(line),
    });
    expect(Object.keys(folderSnapshot(join(live.storeDir, "anh"))).sort()).toEqual(
      // Random names may share their two-character folder.
      [
        ...new Set([
          `${refSha.slice(0, 2)}/`,
          `${refSha.slice(0, 2)}/${refSha}.png`,
          `${misSha.slice(0, 2)}/`,
        ]),
      ].sort(),
    );
    expect(lines).toEqual([
      `[Veldor] bỏ qua ảnh ${JSON.stringify(imageEntry(misSha))} của bản sao lưu: nội dung không khớp tên`,
    ]);
    expect(readdirSync(live.parent)).toEqual(["kho"]);
  });
});

describe("prepared restores", () => {
  it("builds beside the live store without touching it, and a discard leaves nothing", async () => {
    const { file } = await backupOfSeeded();
    const live = closedLiveStore();
    const before = folderSnapshot(live.storeDir);
    const prepared = await prepareRestore(file, live.storeDir, LIVE, {
      migrationsDir: migrationsDirectory(),
      now: () => 77,
    });
    expect(prepared.manifest.documentCount).toBe(2);
    expect(readdirSync(live.parent).sort()).toEqual(["kho", "kho.new-77"]);
    expect(folderSnapshot(live.storeDir)).toEqual(before);
    prepared.discard();
    expect(readdirSync(live.parent)).toEqual(["kho"]);
  });

  it("answers the old folder it could not remove after the swap, the restored store in place", async () => {
    const { file } = await backupOfSeeded();
    const live = closedLiveStore();
    const options = {
      migrationsDir: migrationsDirectory(),
      now: () => 88,
      removeFolder: () => {
        throw new Error("EBUSY");
      },
    };
    const prepared = await prepareRestore(file, live.storeDir, LIVE, options);
    const previous = join(live.parent, "kho.previous-88");
    expect(prepared.swap()).toEqual({ previousLeft: previous });
    expect(readdirSync(live.parent).sort()).toEqual(["kho", "kho.previous-88"]);
    expect(live.reopen().prepare("SELECT count(*) AS n FROM document").get()).toEqual({ n: 2 });
    rmSync(previous, { recursive: true });
    await expect(restoreBackup(file, live.storeDir, LIVE, options)).rejects.toThrow(
      oldStoreLeftMessage(previous),
    );
  });
});

describe("ZIP64 archives", () => {
  it("restores an archive written with ZIP64 records throughout", async () => {
    const { file, images } = await backupOfSeeded();
    const source = await openArchive(file);
    const zip = new yazl.ZipFile();
    const dir = tempDir("veldor-z64-");
    for (const entry of source.entries) {
      const path = join(dir, entry.name.replaceAll("/", "_"));
      await source.extractTo(entry, path);
      zip.addFile(path, entry.name, { compress: entry.kind.kind !== "image" });
    }
    source.close();
    const z64 = join(dir, "z64.veldorbak");
    const written = pipeline(zip.outputStream, createWriteStream(z64));
    zip.end({ forceZip64Format: true, comment: "" });
    await written;
    expect(readFileSync(z64).includes(Buffer.from([0x50, 0x4b, 0x06, 0x06]))).toBe(true);

    const live = closedLiveStore();
    await restoreBackup(z64, live.storeDir, LIVE, { migrationsDir: migrationsDirectory() });
    const names = Object.keys(folderSnapshot(join(live.storeDir, "anh")));
    for (const sha of images) expect(names).toContain(`${sha.slice(0, 2)}/${sha}.png`);
  });
});

describe("restored folder contents", () => {
  it("holds the images under their two-digit folders", async () => {
    const { file, images } = await backupOfSeeded();
    const live = closedLiveStore();
    mkdirSync(join(live.storeDir, "anh", "zz"), { recursive: true });
    await restoreBackup(file, live.storeDir, LIVE, { migrationsDir: migrationsDirectory() });
    const names = Object.keys(folderSnapshot(join(live.storeDir, "anh")));
    for (const sha of images) expect(names).toContain(`${sha.slice(0, 2)}/${sha}.png`);
    expect(names).not.toContain("zz/");
  });
});
