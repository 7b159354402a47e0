// Reading a backup archive: the central directory first (every entry sorted before anything is
// extracted), then single entries streamed out with their CRC-32 checked.
import { createHash } from "node:crypto";
import { createWriteStream } from "node:fs";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { crc32 } from "node:zlib";
import yauzl from "yauzl";
import { type ArchiveEntryKind, classifyArchiveEntry } from "./archiveEntryName";

export type ArchiveEntry = {
  name: string;
  kind: ArchiveEntryKind;
  uncompressedSize: number;
  entry: yauzl.Entry;
};

export type OpenArchive = {
  entries: ArchiveEntry[];
  /** The entry's content as UTF-8 text; an entry larger than `maxBytes` is refused. */
  readText(entry: ArchiveEntry, maxBytes: number): Promise<string>;
  /**
   * Streams the entry into a new file at `dest` and answers the SHA-256 of what it wrote. An entry that
   * inflates past its declared size, or fails its CRC-32, rejects.
   */
  extractTo(entry: ArchiveEntry, dest: string): Promise<{ sha256: string }>;
  close(): void;
};

type LowLevelNames = {
  getFileNameLowLevel(flags: number, raw: Buffer, extraFields: unknown[], strictFileNames: boolean): string;
};

/** The entry's name as written (UTF-8 flag, Unicode path field, else CP437), backslashes kept as they are. */
function nameOf(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown as Buffer;
  return (yauzl as unknown as LowLevelNames).getFileNameLowLevel(
    entry.generalPurposeBitFlag,
    raw,
    entry.extraFields,
    true,
  );
}

function readCentralDirectory(zip: yauzl.ZipFile): Promise<ArchiveEntry[]> {
  return new Promise((resolve, reject) => {
    const entries: ArchiveEntry[] = [];
    zip.on("entry", (entry: yauzl.Entry) => {
      const name = nameOf(entry);
      entries.push({
        name,
        kind: classifyArchiveEntry(name, entry.externalFileAttributes),
        uncompressedSize: entry.uncompressedSize,
        entry,
      });
      zip.readEntry();
    });
    zip.once("end", () => resolve(entries));
    zip.once("error", reject);
    zip.readEntry();
  });
}

/** Passes the bytes on and fails at the end when their CRC-32 is not the one the archive promises. */
function crcCheck(expected: number, name: string): Transform {
  let crc = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      crc = crc32(chunk, crc);
      done(null, chunk);
    },
    flush(done) {
      done(
        crc >>> 0 === expected >>> 0 ? null : new Error(`mục ${name} của bản sao lưu bị hỏng (sai CRC-32)`),
      );
    },
  });
}

/** Opens the archive and reads its whole central directory; a file the ZIP reader refuses rejects. */
export async function openArchive(file: string): Promise<OpenArchive> {
  const zip = await yauzl.openPromise(file, {
    lazyEntries: true,
    autoClose: false,
    decodeStrings: false,
    validateEntrySizes: true,
  });
  let entries: ArchiveEntry[];
  try {
    entries = await readCentralDirectory(zip);
  } catch (error) {
    zip.close();
    throw error;
  }
  let closed = false;
  return {
    entries,
    async readText(entry, maxBytes) {
      if (entry.uncompressedSize > maxBytes) throw new Error(`mục ${entry.name} của bản sao lưu quá lớn`);
      const chunks: Buffer[] = [];
      const check = crcCheck(entry.entry.crc32, entry.name);
      check.on("data", (chunk: Buffer) => chunks.push(chunk));
      await pipeline(await zip.openReadStreamPromise(entry.entry), check);
      return Buffer.concat(chunks).toString("utf8");
    },
    async extractTo(entry, dest) {
      const source = await zip.openReadStreamPromise(entry.entry);
      const hash = createHash("sha256");
      const digest = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          done(null, chunk);
        },
      });
      await pipeline(
        source,
        crcCheck(entry.entry.crc32, entry.name),
        digest,
        createWriteStream(dest, { flags: "wx", mode: 0o600 }),
      );
      return { sha256: hash.digest("hex") };
    },
    close: () => {
      if (closed) return;
      closed = true;
      zip.close();
    },
  };
}
