import { readFileSync } from "node:fs";
import { KEY_BYTES } from "./aesGcm";

/**
 * The 32-byte key held by a key file: 32 raw bytes, 64 hexadecimal digits or Base64 text.
 * Null when the file is missing, unreadable or holds anything else. The application never creates it.
 */
export function readKeyFile(path: string): Buffer | null {
  let raw: Buffer;
  try {
    raw = readFileSync(path);
  } catch {
    return null;
  }
  if (raw.length === KEY_BYTES) return raw;
  const text = raw.toString("utf8").trim();
  if (/^[0-9a-fA-F]{64}$/.test(text)) return Buffer.from(text, "hex");
  if (/^[A-Za-z0-9+/]{43}=$/.test(text)) {
    const decoded = Buffer.from(text, "base64");
    if (decoded.length === KEY_BYTES) return decoded;
  }
  return null;
}
