// The numbers a report tells about one sample file: its size, PDF version and page count, never its name.
import { open, stat } from "node:fs/promises";

export type FileFacts = { sizeBytes: number | null; pdfVersion: string | null; pageCount: number | null };

/** What measuring a file needs: its size and its first bytes. */
export type FileReader = {
  sizeOf(path: string): Promise<number>;
  firstBytes(path: string, count: number): Promise<Uint8Array>;
};

export const NO_FACTS: FileFacts = Object.freeze({ sizeBytes: null, pdfVersion: null, pageCount: null });

export const diskFileReader: FileReader = {
  async sizeOf(path) {
    return (await stat(path)).size;
  },
  async firstBytes(path, count) {
    const handle = await open(path, "r");
    try {
      const buffer = Buffer.alloc(count);
      const { bytesRead } = await handle.read(buffer, 0, count, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  },
};

const HEAD_BYTES = 16;
const PAGE_COUNT_MAX = 100_000;

async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** Measures a file; each fact is null when the file cannot be read or the value does not qualify. */
export async function fileFactsOf(
  path: string,
  pageCount: number | null,
  reader: FileReader,
): Promise<FileFacts> {
  const size = await orNull(() => reader.sizeOf(path));
  const head = await orNull(() => reader.firstBytes(path, HEAD_BYTES));
  const version =
    head === null
      ? null
      : /%PDF-([0-9]\.[0-9])/u.exec(Buffer.from(head.subarray(0, HEAD_BYTES)).toString("latin1"));
  return {
    sizeBytes: typeof size === "number" && Number.isSafeInteger(size) && size >= 0 ? size : null,
    pdfVersion: version?.[1] ?? null,
    pageCount:
      typeof pageCount === "number" &&
      Number.isInteger(pageCount) &&
      pageCount >= 0 &&
      pageCount <= PAGE_COUNT_MAX
        ? pageCount
        : null,
  };
}
