// The entries of a ZIP archive for the window, read with the archive library the Word converter uses; each
// entry is inflated on demand and refused once it grows past a cap, so a small crafted file cannot fill
// the window's memory.
import type JSZip from "jszip";

/** The most bytes one entry of an imported archive may inflate to. */
export const MAX_ZIP_ENTRY_BYTES = 64 * 1024 * 1024;
/** The most bytes all the entries of an imported archive may inflate to together. */
export const MAX_ZIP_TOTAL_BYTES = 256 * 1024 * 1024;

export type ZipEntries = Map<string, () => Promise<Uint8Array>>;

/** An entry grew past its cap while it was inflated. */
export class ZipEntryTooLarge extends Error {}

type StreamingEntry = { internalStream(type: "uint8array"): JSZip.JSZipStreamHelper<Uint8Array> };

/**
 * Inflates one entry chunk by chunk and stops it as soon as it passes `cap` bytes; `keep` false counts the
 * bytes without holding them. Answers the entry's size and its exact bytes (empty when not kept).
 */
function inflate(
  file: JSZip.JSZipObject,
  cap: number,
  keep: boolean,
): Promise<{ size: number; bytes: Uint8Array }> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    const stream = (file as unknown as StreamingEntry).internalStream("uint8array");
    stream
      .on("data", (chunk) => {
        size += chunk.byteLength;
        if (size > cap) {
          stream.pause();
          reject(new ZipEntryTooLarge(`${file.name} inflates past ${cap} bytes`));
          return;
        }
        if (keep) chunks.push(chunk);
      })
      .on("error", reject)
      .on("end", () => {
        const bytes = new Uint8Array(keep ? size : 0);
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.byteLength;
        }
        resolve({ size, bytes });
      })
      .resume();
  });
}

async function openZip(bytes: Uint8Array): Promise<JSZip | null> {
  // The library loads with the first archive, as the Word converter that also uses it does.
  const { default: JSZipLibrary } = await import("jszip");
  try {
    return await JSZipLibrary.loadAsync(bytes);
  } catch {
    return null;
  }
}

/** The entries of a ZIP archive by name, or null when the bytes are no readable archive. */
export async function zipEntries(bytes: Uint8Array): Promise<ZipEntries | null> {
  const zip = await openZip(bytes);
  if (zip === null) return null;
  const entries: ZipEntries = new Map();
  zip.forEach((name, file) => {
    if (!file.dir) entries.set(name, async () => (await inflate(file, MAX_ZIP_ENTRY_BYTES, true)).bytes);
  });
  return entries;
}

/**
 * Whether every entry inflates within its cap and all of them within the total cap, counted while they
 * inflate (a size the archive declares may lie): "within", "too_large", or "unreadable" for bytes that are
 * no archive or an entry that does not inflate.
 */
export async function inflatedSizeCheck(
  bytes: Uint8Array,
  caps = { entry: MAX_ZIP_ENTRY_BYTES, total: MAX_ZIP_TOTAL_BYTES },
): Promise<"within" | "too_large" | "unreadable"> {
  const zip = await openZip(bytes);
  if (zip === null) return "unreadable";
  let total = 0;
  for (const file of Object.values(zip.files)) {
    if (file.dir) continue;
    try {
      total += (await inflate(file, Math.min(caps.entry, caps.total - total), false)).size;
    } catch (error) {
      return error instanceof ZipEntryTooLarge ? "too_large" : "unreadable";
    }
  }
  return "within";
}
