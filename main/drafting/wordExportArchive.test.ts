/*
 * Packs small documents with docx, passes them through rewriteDocxParts and compares the archive's
 * entries before and after, by name and by bytes. Where parts are dropped, mammoth also reads the
 * text back, which shows the smaller file still opens as a Word document.
 */
import { Document, Packer, Paragraph } from "docx";
import mammoth from "mammoth";
import { describe, expect, it } from "vitest";
import { readZipEntries, readZipEntry, rewriteDocxParts } from "./wordExportArchive";

/**
 * A dropped part is also named in the content types and in one relationships file, so these
 * entries are exempt from the byte comparison and searched for leftover names instead.
 */
const EDITED = ["[Content_Types].xml", "_rels/.rels", "word/_rels/document.xml.rels"];

describe("dropping parts of a packed .docx", () => {
  it.each([
    [{ numbering: true, customProperties: false }, ["word/numbering.xml"]],
    [{ numbering: false, customProperties: true }, ["docProps/custom.xml"]],
    [{ numbering: true, customProperties: true }, ["word/numbering.xml", "docProps/custom.xml"]],
  ])("%o removes exactly those parts and copies every other entry byte for byte", async (drop, gone) => {
    const packed = new Uint8Array(
      await Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph("Xin chào")] }] })),
    );
    const before = await readZipEntries(packed);
    // Without this check the test could pass on a packer that never wrote the parts.
    expect(before.map((e) => e.name)).toEqual(expect.arrayContaining(gone));
    const after = await readZipEntries(await rewriteDocxParts(packed, { drop }));
    // The names are compared as an ordered list, so a moved entry fails just as a lost one does.
    expect(after.map((e) => e.name)).toEqual(before.map((e) => e.name).filter((n) => !gone.includes(n)));
    for (const entry of after) {
      const original = before.find((e) => e.name === entry.name)!;
      if (!EDITED.includes(entry.name)) expect(entry.data.equals(original.data)).toBe(true);
    }
    const text = after.filter((e) => EDITED.includes(e.name)).map((e) => e.data.toString("utf8"));
    // Only the last path segment is searched for, because the numbering relationship's target is
    // "numbering.xml", without the word/ folder.
    for (const part of gone) expect(text.join("")).not.toContain(part.split("/").pop());
    const { value } = await mammoth.extractRawText({
      buffer: Buffer.from(await rewriteDocxParts(packed, { drop })),
    });
    expect(value.trim()).toBe("Xin chào");
  });

  it("writes a replaced part's new text and copies the others", async () => {
    const packed = new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children: [] }] })));
    const before = await readZipEntries(packed);
    const after = await readZipEntries(
      await rewriteDocxParts(packed, {
        drop: { numbering: false, customProperties: false },
        replace: { "docProps/app.xml": "<Properties/>" },
      }),
    );
    expect(after.map((e) => e.name)).toEqual(before.map((e) => e.name));
    for (const entry of after) {
      const original = before.find((e) => e.name === entry.name)!;
      if (entry.name === "docProps/app.xml") expect(entry.data.toString("utf8")).toBe("<Properties/>");
      else expect(entry.data.equals(original.data)).toBe(true);
    }
  });

  it("leaves the archive as it is when nothing is dropped, and answers null for a missing entry", async () => {
    const packed = new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children: [] }] })));
    // toBe compares identity: with nothing to drop or replace, the same array comes back without
    // being unpacked and packed again.
    expect(await rewriteDocxParts(packed, { drop: { numbering: false, customProperties: false } })).toBe(
      packed,
    );
    expect(await readZipEntry(packed, "word/khong-co.xml")).toBeNull();
    // Three bytes cannot hold a ZIP end record, so the open error must surface as a rejected
    // promise.
    await expect(readZipEntries(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});
