import { createHash } from "node:crypto";
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import { OWNER_ONLY_DIR, OWNER_ONLY_FILE } from "./ownerOnly";

/** The page-image types and the extension each one's file carries. */
export const IMAGE_EXTENSIONS = { "image/png": "png", "image/jpeg": "jpg", "image/webp": "webp" } as const;
export type ImageMime = keyof typeof IMAGE_EXTENSIONS;
export type ImageExt = (typeof IMAGE_EXTENSIONS)[ImageMime];

const SHA256_HEX = /^[0-9a-f]{64}$/;
const KNOWN_EXTS: ReadonlySet<string> = new Set(Object.values(IMAGE_EXTENSIONS));

/** Lower-case hexadecimal SHA-256 of the bytes. */
export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** Whether a value is a SHA-256 written as 64 lower-case hexadecimal digits. */
export function isSha256Hex(value: unknown): value is string {
  return typeof value === "string" && SHA256_HEX.test(value);
}

/** The extension of an image type; any other type is an error. */
export function imageExtOf(mime: string): ImageExt {
  const ext = (IMAGE_EXTENSIONS as Record<string, ImageExt | undefined>)[mime];
  if (ext === undefined) throw new Error(`page_image.mime không có phần mở rộng tương ứng: ${mime}`);
  return ext;
}

function shown(value: string): string {
  return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
}

/**
 * The file of an image: `<root>/<first two digits>/<sha256>.<ext>`. Only a real SHA-256 and a known
 * extension make a path, so a value read from the database can never point outside the image root.
 */
export function pageImagePath(root: string, sha256: string, ext: string): string {
  if (!isSha256Hex(sha256)) throw new Error(`sha256 của ảnh không hợp lệ: ${shown(sha256)}`);
  if (!KNOWN_EXTS.has(ext)) throw new Error(`phần mở rộng ảnh không hợp lệ: ${shown(ext)}`);
  return join(root, sha256.slice(0, 2), `${sha256}.${ext}`);
}

/**
 * Writes an image file under its final name only once its content, read back from the disk, has the
 * SHA-256 its name promises. An existing file is checked, never overwritten.
 */
export function writeImageFile(
  root: string,
  sha256: string,
  ext: string,
  bytes: Uint8Array,
): { dest: string; written: boolean } {
  const dest = pageImagePath(root, sha256, ext);
  if (existsSync(dest)) {
    const actual = sha256Hex(readFileSync(dest));
    if (actual !== sha256) throw new Error(`tệp ảnh có sẵn không khớp sha256: ${actual}, mong đợi ${sha256}`);
    return { dest, written: false };
  }
  mkdirSync(dirname(dest), { recursive: true, mode: OWNER_ONLY_DIR });
  const temp = `${dest}.tmp`;
  writeFileSync(temp, bytes, { mode: OWNER_ONLY_FILE });
  const fd = openSync(temp, "r+");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  const actual = sha256Hex(readFileSync(temp));
  if (actual !== sha256) {
    rmSync(temp, { force: true });
    throw new Error(`ghi ảnh hỏng: sha256 sau ghi là ${actual}, mong đợi ${sha256}`);
  }
  renameSync(temp, dest);
  return { dest, written: true };
}

/** `writeImageFile` with every step on the disk off the loop. */
export async function writeImageFileOffLoop(
  root: string,
  sha256: string,
  ext: string,
  bytes: Uint8Array,
): Promise<{ dest: string; written: boolean }> {
  const dest = pageImagePath(root, sha256, ext);
  const present = await readFile(dest).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return null;
    throw error;
  });
  if (present !== null) {
    const actual = sha256Hex(present);
    if (actual !== sha256) throw new Error(`tệp ảnh có sẵn không khớp sha256: ${actual}, mong đợi ${sha256}`);
    return { dest, written: false };
  }
  await mkdir(dirname(dest), { recursive: true, mode: OWNER_ONLY_DIR });
  const temp = `${dest}.tmp`;
  const handle = await open(temp, "w", OWNER_ONLY_FILE);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  const actual = sha256Hex(await readFile(temp));
  if (actual !== sha256) {
    await rm(temp, { force: true });
    throw new Error(`ghi ảnh hỏng: sha256 sau ghi là ${actual}, mong đợi ${sha256}`);
  }
  await rename(temp, dest);
  return { dest, written: true };
}

/** Removes a file; a missing one is no error. */
export function removeFileIfPresent(path: string): void {
  rmSync(path, { force: true });
}
