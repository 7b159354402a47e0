// The window's reader of ZIP archives over archives built by the tests: exact entry bytes, and a cap on
// what one entry or all of them inflate to, counted as they inflate whatever sizes the archive declares.
import JSZip from "jszip";
import { describe, expect, it } from "vitest";
import { inflatedSizeCheck, MAX_ZIP_ENTRY_BYTES, ZipEntryTooLarge, zipEntries } from "./zipEntries";

/**
 * One mebibyte, 1,048,576 bytes; the sizes below are set one byte or one mebibyte to either side
 * of a cap.
 */
const MIB = 1024 * 1024;

async function archive(
  files: Record<string, Uint8Array | string>,
  compression: "STORE" | "DEFLATE" = "DEFLATE",
) {
  const zip = new JSZip();
  for (const [name, data] of Object.entries(files)) zip.file(name, data);
  return zip.generateAsync({ type: "uint8array", compression });
}

/** The archive with every size it declares for its entries set to `declared` bytes. */
function lyingAbout(bytes: Uint8Array, declared: number): Uint8Array {
  // Work on a copy: the oversized archive is built once and shared by two cases, so patching it in
  // place would alter the other case's input.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  // Tries each byte offset instead of parsing records; the bound keeps the four-byte read inside
  // the buffer.
  for (let at = 0; at + 4 <= out.byteLength; at++) {
    const signature = view.getUint32(at, true);
    // A local file header holds the uncompressed size at offset 22, little-endian; the central
    // directory record below holds it at offset 24. Both are patched so that the two records agree
    // on the false size.
    if (signature === 0x04034b50) view.setUint32(at + 22, declared, true);
    if (signature === 0x02014b50) view.setUint32(at + 24, declared, true);
  }
  return out;
}

describe("zipEntries", () => {
  it.each(["STORE", "DEFLATE"] as const)(
    "reads the exact bytes of each entry of a %s archive",
    async (method) => {
      const xml = new TextEncoder().encode('<?xml version="1.0"?><w:document>Độc lập – Tự do</w:document>\n');
      const entries = await zipEntries(
        await archive({ "word/document.xml": xml, "docProps/custom.xml": "<x/>" }, method),
      );
      // Sorted because the order of entries is not under test; directory records must not appear
      // among the names.
      expect([...(entries?.keys() ?? [])].sort()).toEqual(["docProps/custom.xml", "word/document.xml"]);
      expect(await entries!.get("word/document.xml")!()).toEqual(xml);
    },
  );

  it.each([
    ["no archive", new TextEncoder().encode("không phải zip")],
    ["an empty file", new Uint8Array(0)],
  ])("answers null for %s", async (_name, bytes) => {
    expect(await zipEntries(bytes)).toBeNull();
  });

  // Built once: a megabyte short of a hundred times smaller than what it inflates to.
  let built: Promise<Uint8Array> | null = null;
  const bombOf = () =>
    (built ??= archive({ "word/document.xml": new Uint8Array(MAX_ZIP_ENTRY_BYTES + MIB) }));

  it.each([
    ["declares its size", (bytes: Uint8Array) => bytes],
    ["declares a small size", (bytes: Uint8Array) => lyingAbout(bytes, 100)],
  ])("refuses an entry that inflates past the cap and %s", async (_name, dress) => {
    const bomb = dress(await bombOf());
    // The archive itself stays under 1 MiB while its entry holds 65 MiB, so the refusal has to
    // come from counting inflated bytes, not from the file's own size.
    expect(bomb.byteLength).toBeLessThan(MIB);
    // Looking the entry up does not inflate it; the refusal arrives when the returned function is
    // called.
    const read = (await zipEntries(bomb))!.get("word/document.xml")!;
    await expect(read()).rejects.toBeInstanceOf(ZipEntryTooLarge);
    expect(await inflatedSizeCheck(bomb)).toBe("too_large");
  });
});

describe("inflatedSizeCheck", () => {
  // With parts of 1,048,575 bytes, three add up to 3,145,725 and fit the total of 3,145,728. A
  // fourth has only 3 bytes of allowance left, so it is refused although it is within its own cap.
  const caps = { entry: MIB, total: 3 * MIB };
  const parts = (count: number, size: number) =>
    archive(
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`phan-${i}.xml`, new Uint8Array(size)])),
    );

  it.each([
    ["three parts within both caps", () => parts(3, MIB - 1), "within"],
    ["one part past its cap", () => parts(1, MIB + 1), "too_large"],
    ["four parts each within its cap, past the total", () => parts(4, MIB - 1), "too_large"],
    [
      "parts that inflate to another size than declared",
      async () => lyingAbout(await parts(2, 100), 10),
      "unreadable",
    ],
    ["bytes that are no archive", async () => new TextEncoder().encode("PK không phải zip"), "unreadable"],
  ])("answers %s", async (_name, make, answer) => {
    // The falsely declared parts hold 100 bytes each, far below both caps, so "unreadable" there
    // comes from the size mismatch and not from a cap.
    expect(await inflatedSizeCheck(await make(), caps)).toBe(answer);
  });
});
