import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

/** Where the key of a sealed secret lives, recorded in the file so the right key opens it. */
export type KeySourceKind = "keyring" | "keyFile";

const MAGIC = Buffer.from("VSB1", "ascii");
const SOURCE_BYTE: Record<KeySourceKind, number> = { keyring: 1, keyFile: 2 };
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = MAGIC.length + 1 + IV_BYTES + TAG_BYTES;
export const KEY_BYTES = 32;

/** AES-256-GCM: magic, key source, IV, tag, then the encrypted UTF-8 text. */
export function sealText(text: string, key: Buffer, source: KeySourceKind): Buffer {
  if (key.length !== KEY_BYTES) throw new Error("khoá mã hoá phải dài 32 byte");
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([MAGIC, Buffer.of(SOURCE_BYTE[source]), iv, cipher.getAuthTag(), body]);
}

/** The key source a sealed secret names, or null when the bytes are not a sealed secret. */
export function sealedSourceOf(bytes: Uint8Array): KeySourceKind | null {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length < HEADER_BYTES || !buffer.subarray(0, MAGIC.length).equals(MAGIC)) return null;
  const byte = buffer[MAGIC.length];
  if (byte === SOURCE_BYTE.keyring) return "keyring";
  if (byte === SOURCE_BYTE.keyFile) return "keyFile";
  return null;
}

/** The text of a sealed secret; fails when it was altered or sealed with another key. */
export function openSealed(bytes: Uint8Array, key: Buffer): string {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (sealedSourceOf(buffer) === null) throw new Error("tệp bí mật không đúng định dạng");
  const ivStart = MAGIC.length + 1;
  const iv = buffer.subarray(ivStart, ivStart + IV_BYTES);
  const tag = buffer.subarray(ivStart + IV_BYTES, HEADER_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(buffer.subarray(HEADER_BYTES)), decipher.final()]).toString("utf8");
}
