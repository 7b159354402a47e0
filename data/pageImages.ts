import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { isBackupRunning, whenNoBackup } from "./backup/backupGuard";
import {
  imageExtOf,
  isSha256Hex,
  pageImagePath,
  removeFileIfPresent,
  sha256Hex,
  writeImageFile,
} from "./pageImageFiles";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";

/** A `page_image` row. */
export const pageImageSchema = z.strictObject({
  sha256: z.string(),
  mime: z.string(),
  bytes: z.number().int(),
  page_count: z.number().int().nullable(),
  converted_at: z.string().nullable(),
  converted_from_bytes: z.number().int().nullable(),
});
export type PageImage = z.infer<typeof pageImageSchema>;

export const imageStatsSchema = z.strictObject({
  imageBytes: z.number(),
  imageCount: z.number().int(),
  unconvertedBytes: z.number(),
  unconvertedCount: z.number().int(),
  savedBytes: z.number(),
});
export type ImageStats = z.infer<typeof imageStatsSchema>;

export type PutPageImageOptions = { mime: string; ext: string; pageCount?: number | null };
export type NewImageContent = {
  content: Uint8Array;
  mime: string;
  ext: string;
  convertedFrom?: { bytes: number };
};
export type StoredPageImage = { sha256: string; mime: string; content: Buffer };

/** Refuses an extension that is not the one of the image type, before anything is written. */
function checkTypeAndExt(mime: string, ext: string): void {
  const expected = imageExtOf(mime);
  if (ext !== expected) throw new Error(`phần mở rộng ${ext} không khớp kiểu ảnh ${mime} (cần ${expected})`);
}

function insertImageRow(db: StoreHandle, row: PageImage): void {
  cachedStatement(
    db,
    `INSERT INTO page_image (sha256, mime, bytes, page_count, converted_at, converted_from_bytes)
     VALUES (@sha256, @mime, @bytes, @page_count, @converted_at, @converted_from_bytes)
     ON CONFLICT (sha256) DO NOTHING`,
  ).run(row);
}

/** Stores an image file and its row (an existing row with the same content stays as it is); answers its sha256. */
export function putPageImage(
  db: StoreHandle,
  root: string,
  bytes: Uint8Array,
  options: PutPageImageOptions,
): string {
  checkTypeAndExt(options.mime, options.ext);
  const sha256 = sha256Hex(bytes);
  const { dest, written } = writeImageFile(root, sha256, options.ext, bytes);
  try {
    insertImageRow(db, {
      sha256,
      mime: options.mime,
      bytes: bytes.byteLength,
      page_count: options.pageCount ?? null,
      converted_at: null,
      converted_from_bytes: null,
    });
  } catch (error) {
    if (written) removeFileIfPresent(dest);
    throw error;
  }
  return sha256;
}

/** Points a document's page at an image, replacing what the page pointed at before. */
export function linkPageImage(db: StoreHandle, documentId: string, sha256: string, pageIndex: number): void {
  cachedStatement(
    db,
    `INSERT INTO document_page_image (document_id, image_sha256, page_index) VALUES (?, ?, ?)
     ON CONFLICT (document_id, page_index) DO UPDATE SET image_sha256 = excluded.image_sha256`,
  ).run(documentId, sha256, pageIndex);
}

/** Document pages plus inspection regions that name the image. */
export function imageReferenceCount(db: StoreHandle, sha256: string): number {
  const row = cachedStatement(
    db,
    `SELECT (SELECT count(*) FROM document_page_image WHERE image_sha256 = @sha256)
          + (SELECT count(*) FROM inspection_region WHERE image_sha256 = @sha256) AS n`,
  ).get({ sha256 }) as { n: number };
  return row.n;
}

function readImageRow(db: StoreHandle, sha256: string): PageImage | undefined {
  return cachedStatement(db, "SELECT * FROM page_image WHERE sha256 = ?").get(sha256) as
    | PageImage
    | undefined;
}

/**
 * Puts an image with new content in the place of an old one: every page and region that named the old
 * image names the new one, in one transaction; the old file goes only after the commit.
 * Must run outside any transaction, since the old file is removed once its swap has committed.
 */
export function replacePageImage(
  db: StoreHandle,
  root: string,
  oldSha256: string,
  next: NewImageContent,
): { sha256: string; references: number } {
  const old = readImageRow(db, oldSha256);
  if (!old) throw new Error("ảnh cần thay không có trong bộ lưu trữ");
  // Every path is checked before anything is written.
  const oldPath = pageImagePath(root, old.sha256, imageExtOf(old.mime));
  checkTypeAndExt(next.mime, next.ext);
  if (db.inTransaction) throw new Error("thay ảnh phải chạy ngoài giao dịch đang mở");

  const sha256 = sha256Hex(next.content);
  if (sha256 === old.sha256) return { sha256, references: imageReferenceCount(db, sha256) };

  const before = imageReferenceCount(db, old.sha256);
  const { dest, written } = writeImageFile(root, sha256, next.ext, next.content);
  let after: number;
  try {
    after = db.transaction(() => {
      insertImageRow(db, {
        sha256,
        mime: next.mime,
        bytes: next.content.byteLength,
        page_count: old.page_count,
        converted_at: next.convertedFrom ? new Date().toISOString() : null,
        converted_from_bytes: next.convertedFrom ? next.convertedFrom.bytes : null,
      });
      db.prepare("UPDATE document_page_image SET image_sha256 = ? WHERE image_sha256 = ?").run(
        sha256,
        old.sha256,
      );
      db.prepare("UPDATE OR REPLACE inspection_region SET image_sha256 = ? WHERE image_sha256 = ?").run(
        sha256,
        old.sha256,
      );
      db.prepare("DELETE FROM page_image WHERE sha256 = ?").run(old.sha256);
      const count = imageReferenceCount(db, sha256);
      if (count < before) throw new Error(`thay ảnh làm mất tham chiếu: ${count} < ${before}`);
      return count;
    })();
  } catch (error) {
    if (written) removeFileIfPresent(dest);
    throw error;
  }
  // A running backup may still have to read the old file: its removal waits, and checks the rows then.
  whenNoBackup(() => {
    if (db.open && !readImageRow(db, old.sha256)) removeFileIfPresent(oldPath);
  });
  return { sha256, references: after };
}

/**
 * The image of a document's page, or null when the page has no image, its row is malformed or its
 * file is missing.
 */
export function readPageImage(
  db: StoreHandle,
  root: string,
  documentId: string,
  pageIndex: number,
): StoredPageImage | null {
  const row = cachedStatement(
    db,
    `SELECT p.sha256 AS sha256, p.mime AS mime FROM document_page_image l
     JOIN page_image p ON p.sha256 = l.image_sha256
     WHERE l.document_id = ? AND l.page_index = ?`,
  ).get(documentId, pageIndex) as { sha256: unknown; mime: string } | undefined;
  if (!row || !isSha256Hex(row.sha256)) return null;
  const path = pageImagePath(root, row.sha256, imageExtOf(row.mime));
  try {
    return { sha256: row.sha256, mime: row.mime, content: readFileSync(path) };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/** The number of the document's pages that have an image. */
export function pageImageCount(db: StoreHandle, documentId: string): number {
  const row = cachedStatement(db, "SELECT count(*) AS n FROM document_page_image WHERE document_id = ?").get(
    documentId,
  ) as { n: number };
  return row.n;
}

/** Sizes and counts over every image row. */
export function readImageStats(db: StoreHandle): ImageStats {
  return cachedStatement(
    db,
    `SELECT ifnull(sum(bytes), 0) AS imageBytes,
            count(*) AS imageCount,
            ifnull(sum(CASE WHEN mime = 'image/png' THEN bytes END), 0) AS unconvertedBytes,
            count(CASE WHEN mime = 'image/png' THEN 1 END) AS unconvertedCount,
            ifnull(sum(CASE WHEN converted_from_bytes IS NOT NULL THEN converted_from_bytes - bytes END), 0)
              AS savedBytes
     FROM page_image`,
  ).get() as ImageStats;
}

/** Every PNG image, in sha256 order: what the image compaction converts. */
export function listUnconvertedImages(
  db: StoreHandle,
): Array<{ sha256: string; mime: string; bytes: number }> {
  return cachedStatement(
    db,
    "SELECT sha256, mime, bytes FROM page_image WHERE mime = 'image/png' ORDER BY sha256",
  ).all() as Array<{ sha256: string; mime: string; bytes: number }>;
}

export function countUnconvertedImages(db: StoreHandle): number {
  return (
    cachedStatement(db, "SELECT count(*) AS n FROM page_image WHERE mime = 'image/png'").get() as {
      n: number;
    }
  ).n;
}

/** Removes every file of the image folders that no row names (leftover temporary files included). */
export function sweepOrphanImageFiles(db: StoreHandle, root: string): string[] {
  // While a backup streams, the files its copy names stay; the sweep runs once the backup has ended.
  if (isBackupRunning()) {
    whenNoBackup(() => {
      if (db.open) sweepOrphanImageFiles(db, root);
    });
    return [];
  }
  if (!existsSync(root)) return [];
  const known = new Set(
    (cachedStatement(db, "SELECT sha256 FROM page_image").all() as { sha256: string }[]).map((r) => r.sha256),
  );
  const removed: string[] = [];
  for (const folder of readdirSync(root, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    const folderPath = join(root, folder.name);
    for (const file of readdirSync(folderPath, { withFileTypes: true })) {
      if (file.isDirectory()) continue;
      const dot = file.name.lastIndexOf(".");
      const stem = dot > 0 ? file.name.slice(0, dot) : file.name;
      if (known.has(stem)) continue;
      const path = join(folderPath, file.name);
      rmSync(path, { force: true });
      removed.push(path);
    }
  }
  return removed;
}
