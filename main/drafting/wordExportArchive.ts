// Reading and rewriting the packed .docx: the builder always writes a numbering part and a custom-properties
// part; a file that needs neither loses them here, a part given new text gets it, every other entry copied
// byte for byte.
import yauzl from "yauzl";
import yazl from "yazl";

export type ZipEntry = { name: string; data: Buffer; mtime: Date };

/** Every entry of a ZIP archive, in archive order. */
export function readZipEntries(bytes: Uint8Array): Promise<ZipEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(Buffer.from(bytes), { lazyEntries: true }, (openError, zip) => {
      if (openError || !zip) return reject(openError ?? new Error("not a ZIP archive"));
      const entries: ZipEntry[] = [];
      zip.on("error", reject);
      zip.on("end", () => resolve(entries));
      zip.on("entry", (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith("/")) return zip.readEntry();
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError ?? new Error("unreadable entry"));
          const chunks: Buffer[] = [];
          stream.on("data", (chunk: Buffer) => chunks.push(chunk));
          stream.on("error", reject);
          stream.on("end", () => {
            entries.push({
              name: entry.fileName,
              data: Buffer.concat(chunks),
              mtime: entry.getLastModDate(),
            });
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}

/** The bytes of one entry, or null when the archive has none of that name. */
export async function readZipEntry(bytes: Uint8Array, name: string): Promise<Buffer | null> {
  return (await readZipEntries(bytes)).find((e) => e.name === name)?.data ?? null;
}

export function writeZip(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const zip = new yazl.ZipFile();
    const chunks: Buffer[] = [];
    zip.outputStream.on("data", (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on("error", reject);
    zip.outputStream.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    for (const entry of entries)
      zip.addBuffer(entry.data, entry.name, { mtime: entry.mtime, compress: true });
    zip.end();
  });
}

type Part = { path: string; relsFile: string; target: string };

const NUMBERING_PART: Part = {
  path: "word/numbering.xml",
  relsFile: "word/_rels/document.xml.rels",
  target: "numbering.xml",
};
const CUSTOM_PROPERTIES_PART: Part = {
  path: "docProps/custom.xml",
  relsFile: "_rels/.rels",
  target: "docProps/custom.xml",
};

function withoutElements(xml: string, element: string, attribute: string, value: string): string {
  const pattern = new RegExp(
    `<${element}\\b[^>]*\\b${attribute}="${value.replace(/[.]/g, "\\.")}"[^>]*/>`,
    "g",
  );
  return xml.replace(pattern, "");
}

/** The archive without the dropped parts (their relationships and content-type overrides too), and with the
 * replaced parts holding their new text. */
export async function rewriteDocxParts(
  bytes: Uint8Array,
  change: {
    drop: { numbering: boolean; customProperties: boolean };
    replace?: Readonly<Record<string, string>>;
  },
) {
  const { drop } = change;
  const replace = change.replace ?? {};
  const parts = [drop.numbering && NUMBERING_PART, drop.customProperties && CUSTOM_PROPERTIES_PART].filter(
    (p): p is Part => p !== false,
  );
  if (parts.length === 0 && Object.keys(replace).length === 0) return bytes;
  const entries = await readZipEntries(bytes);
  const kept: ZipEntry[] = [];
  for (const entry of entries) {
    if (parts.some((p) => p.path === entry.name)) continue;
    let xml: string | null = Object.hasOwn(replace, entry.name) ? replace[entry.name]! : null;
    for (const part of parts) {
      if (entry.name === part.relsFile) {
        xml = withoutElements(xml ?? entry.data.toString("utf8"), "Relationship", "Target", part.target);
      }
      if (entry.name === "[Content_Types].xml") {
        xml = withoutElements(xml ?? entry.data.toString("utf8"), "Override", "PartName", `/${part.path}`);
      }
    }
    kept.push(xml === null ? entry : { ...entry, data: Buffer.from(xml, "utf8") });
  }
  return writeZip(kept);
}
