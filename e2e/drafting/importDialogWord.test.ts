// Word files in the import dialog: the draft package an exported file carries reopens its draft, an edited
// one is imported as text with its note, and pictures are counted and left out.
import { Document, ImageRun, Packer, Paragraph, TextRun } from "docx";
import JSZip from "jszip";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import type { DraftPackage } from "../../contracts/ipc/draftRecords";
import { DOCX_INFLATES_TOO_LARGE_TEXT } from "../../renderer/drafting/import/importTexts";
import { sha256Hex } from "../../renderer/drafting/import/readDocxPackage";
import { MAX_ZIP_ENTRY_BYTES, zipEntries } from "../../renderer/drafting/import/zipEntries";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/importDialog.page.tsx", import.meta.url);
const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
// A 1×1 PNG; the converter never decodes it.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

afterAll(() => closeComponentBrowser());

/**
 * The shape in which the tests read window.importProbe. The cast in `probe` is not checked at run
 * time, so this type has to follow what the page puts there.
 */
type Probe = { created: unknown[]; restored: DraftPackage[]; closed: number };

const LINES = ["QUYẾT ĐỊNH", "Về việc thử nghiệm", "Điều 1. Nội dung thứ nhất."];

/**
 * Builds a Word file with a paragraph for each of LINES, then a paragraph for each picture. `caps`
 * sets the all-capitals property on the second line alone and leaves its stored letters as typed.
 * `property` becomes the custom property VeldorDraft, and without it the file has no custom
 * property.
 */
async function wordFile(options: { images?: number; property?: string; caps?: boolean } = {}) {
  const children = LINES.map(
    (line, i) => new Paragraph({ children: [new TextRun({ text: line, allCaps: options.caps && i === 1 })] }),
  );
  for (let i = 0; i < (options.images ?? 0); i++) {
    children.push(
      new Paragraph({
        children: [new ImageRun({ type: "png", data: PNG, transformation: { width: 10, height: 10 } })],
      }),
    );
  }
  const doc = new Document({
    sections: [{ children }],
    customProperties:
      options.property === undefined ? [] : [{ name: "VeldorDraft", value: options.property }],
  });
  return new Uint8Array(await Packer.toBuffer(doc));
}

/**
 * Hashes the unpacked bytes of word/document.xml and not the whole file, so a change in another
 * part of the archive leaves the hash as it was.
 */
async function documentXmlSha(bytes: Uint8Array) {
  const read = (await zipEntries(bytes))?.get("word/document.xml");
  if (!read) throw new Error("no document part");
  return sha256Hex(await read());
}

/**
 * A package whose fingerprint claims the given hash. The other values are fixed, so a test can
 * build the same package again and compare it with the one restored.
 */
const packageWith = (sha256: string): DraftPackage => ({
  format: "veldor-draft",
  version: 1,
  draftId: 7,
  fingerprint: { kind: "docx-document-xml", sha256 },
  draft: { ...blankDraftFields("2024-03-05"), subject: "Về việc thử nghiệm" },
});

describe("Word files in the import dialog", () => {
  const real = openRealTable();
  let view: ComponentView | null = null;
  afterEach(async () => {
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
  });
  afterAll(() => real.dispose());

  const open = async () => {
    view = await openComponent(PAGE, { handler: real.handler, storage: { "test.seed": "null" } });
    return view;
  };
  const probe = (v: ComponentView) =>
    v.page.evaluate(() => (window as unknown as { importProbe: Probe }).importProbe);
  const choose = (v: ComponentView, name: string, bytes: Uint8Array) =>
    v.page
      .getByLabel("Tệp Word hoặc PDF")
      .setInputFiles({ name, mimeType: DOCX_TYPE, buffer: Buffer.from(bytes) });
  const note = (v: ComponentView) => v.page.locator(".nhap-file-note");
  const editorLines = (v: ComponentView) => v.page.locator("#nhap-body p").allTextContents();

  it("reads a Word file's text, writes all-capitals runs in capitals and counts its three pictures", async () => {
    const v = await open();
    // The second line is stored as "Về việc thử nghiệm" and merely flagged as capitals, so the
    // expected "VỀ VIỆC THỬ NGHIỆM" shows that the import turned the flag into letters.
    await choose(v, "tho.docx", await wordFile({ images: 3, caps: true }));
    await expect
      .poll(() => note(v).textContent())
      .toBe("Đã đọc tho.docx. Bỏ qua 3 hình (Soạn thảo chưa chèn hình).");
    expect(await note(v).getAttribute("role")).toBe("status");
    // Empty paragraphs are left out of the comparison, so the check is on the text and its order
    // and not on what stands where the pictures were.
    expect((await editorLines(v)).filter((line) => line !== "")).toEqual([
      "QUYẾT ĐỊNH",
      "VỀ VIỆC THỬ NGHIỆM",
      "Điều 1. Nội dung thứ nhất.",
    ]);
    // No command was called: this file was read within the window, without the core.
    expect(v.calls).toEqual([]);
  });

  it("hands an exported Word file's intact package to restore, and the dialog closes", async () => {
    // The package must hold the hash of the very file that carries it. A first file with a dummy
    // property gives the hash, and the second file carries the real package. This works because
    // the property lies outside word/document.xml; the comparison of the two hashes below guards
    // that assumption.
    const sha = await documentXmlSha(await wordFile({ property: "x" }));
    const bytes = await wordFile({ property: JSON.stringify(packageWith(sha)) });
    expect(await documentXmlSha(bytes)).toBe(sha);
    const v = await open();
    await choose(v, "xuat.docx", bytes);
    await expect.poll(async () => (await probe(v)).restored.length).toBe(1);
    expect((await probe(v)).restored[0]).toEqual(packageWith(sha));
    // The dialog closes by itself after the restore; the test presses nothing.
    await expect.poll(() => v.page.getByText("Đã đóng").count()).toBe(1);
  });

  // Both packages are well formed but do not match their file. The first changes the first digit
  // of the hash, "0" to "1" and any other to "0", so "a3…" becomes "03…" and is sure to differ.
  // The second keeps the right hash but names the kind "pdf-text", so the kind alone has to rule
  // it out.
  it.each([
    [
      "its document part changed",
      (sha: string) => JSON.stringify(packageWith(sha.replace(/^./u, (c) => (c === "0" ? "1" : "0")))),
    ],
    [
      "a PDF fingerprint",
      (sha: string) =>
        JSON.stringify({ ...packageWith(sha), fingerprint: { kind: "pdf-text", sha256: sha } }),
    ],
  ])("imports the text with the edited-outside note when %s", async (_name, property) => {
    const sha = await documentXmlSha(await wordFile({ property: "x" }));
    const v = await open();
    await choose(v, "sua.docx", await wordFile({ property: property(sha) }));
    await expect
      .poll(() => note(v).textContent())
      .toBe("Đã đọc sua.docx. Tệp đã được sửa ngoài Veldor — nhập theo chữ trong tệp.");
    // Nothing may be restored when the fingerprint does not fit; the lines typed in the file are
    // imported in its place.
    expect((await probe(v)).restored).toEqual([]);
    expect((await editorLines(v)).filter((line) => line !== "")).toEqual(LINES);
  });

  it("refuses a Word file whose document part inflates past the cap, with its sentence", async () => {
    const zip = new JSZip();
    zip.file("[Content_Types].xml", "<Types/>");
    // The array holds zeros and is 1 MiB longer than the cap on an entry. Zeros deflate to very
    // little, so the chosen file stays small and it is the inflated size that gets it refused.
    zip.file("word/document.xml", new Uint8Array(MAX_ZIP_ENTRY_BYTES + 1024 * 1024));
    const bomb = await zip.generateAsync({ type: "uint8array", compression: "DEFLATE" });
    const v = await open();
    await choose(v, "bom.docx", bomb);
    // Inflating that much takes longer than an ordinary file, hence the longer poll and the longer
    // limit on the whole test.
    await expect.poll(() => note(v).textContent(), { timeout: 30_000 }).toBe(DOCX_INFLATES_TOO_LARGE_TEXT);
    expect(await note(v).getAttribute("role")).toBe("alert");
    expect((await probe(v)).restored).toEqual([]);
  }, 60_000);

  it("imports a file whose property is no valid package as plain text without a note", async () => {
    const v = await open();
    // The property is valid JSON, but its format is not "veldor-draft". It therefore counts as no
    // package at all, and the note stops after the file's name instead of saying that the file was
    // edited.
    await choose(v, "la.docx", await wordFile({ property: '{"format":"khac"}' }));
    await expect.poll(() => note(v).textContent()).toBe("Đã đọc la.docx.");
  });
});
