// The facts an exported file tells of itself, read back as a file manager or a word processor reads them.
import { describe, expect, it } from "vitest";
import { buildFormattedDoc } from "../../contracts/docFormat/buildFormattedDoc";
import type { DraftInput } from "../../contracts/ipc/draftRecords";
import { exportBedPerTest } from "../../test/fixtures/draftExportBed";
import { pdfInfo } from "../../test/fixtures/wordProcessor";
import { readPdfAttachment } from "../pdf/pdfReader";
import { renderDraftFile } from "./draftExportFile";
import { draftFileFacts } from "./draftFileFacts";
import { makeDocx } from "./wordExport";
import { readZipEntry } from "./wordExportArchive";

/**
 * The bed is reached through a function, so each test asks for it while running; producer is a
 * function for the same reason.
 */
const { bed } = exportBedPerTest();

const producer = () => `Veldor ${bed().deps.appVersion}`;
/**
 * A missing entry reads as empty text, so a toContain check on it fails with a readable
 * difference.
 */
const text = async (bytes: Uint8Array, name: string) =>
  (await readZipEntry(bytes, name))?.toString("utf8") ?? "";

describe("the facts of an exported file", () => {
  it.each<[Partial<DraftInput>, string, string]>([
    [{}, "Quyết định ban hành Quy chế chi tiêu nội bộ", "Trường Đại học An Khánh"],
    [
      { docType: "official_letter", subject: "tuyển sinh năm 2026", issuingAuthority: "" },
      "Công văn tuyển sinh năm 2026",
      "Trường Đại học An Khánh",
    ],
  ])(
    "names a PDF %# by its type and subject, its issuer and this program",
    async (fields, title, author) => {
      // The second case empties issuingAuthority yet still expects an author, because the author
      // is taken from issuer.
      const draft = await bed().storeDraft(fields);
      const pdf = await renderDraftFile(bed().deps, draft, "pdf");
      // The one producer string fills both the creator and the producer field.
      expect(await pdfInfo(pdf)).toMatchObject({ title, author, creator: producer(), producer: producer() });
      // Set in the same save that attaches the package, which still rides with the file.
      expect(await readPdfAttachment(pdf, "veldor-draft.json")).not.toBeNull();
      // A failed embedding logs a line and returns the plain bytes instead of throwing, so the log
      // has to be checked as well.
      expect(bed().logged).toEqual([]);
    },
    60_000,
  );

  it("names a Word file in its core and extended properties and leaves its document part as built", async () => {
    const draft = await bed().storeDraft();
    const docx = await renderDraftFile(bed().deps, draft, "docx");
    const core = await text(docx, "docProps/core.xml");
    expect(core).toContain("<dc:title>Quyết định ban hành Quy chế chi tiêu nội bộ</dc:title>");
    expect(core).toContain("<dc:creator>Trường Đại học An Khánh</dc:creator>");
    // An absence check would also pass on a missing entry; the two checks above rule that out.
    expect(core).not.toContain("Un-named");
    expect(await text(docx, "docProps/app.xml")).toContain("<Application>Veldor</Application>");
    expect(await text(docx, "docProps/custom.xml")).toContain('name="VeldorDraft"');
    // Built without facts or a package, this is the baseline: byte equality of the document part
    // shows that both additions stay in other parts of the archive.
    const plain = await makeDocx(buildFormattedDoc(draft));
    expect(
      (await readZipEntry(docx, "word/document.xml"))!.equals(
        (await readZipEntry(plain, "word/document.xml"))!,
      ),
    ).toBe(true);
  });

  // A blank subject is filtered out before joining, so the title is the type name with no trailing
  // space, and a blank issuer trims to an empty author.
  it("leaves out the author of a draft without an issuer, and the subject of a type that prints none", () => {
    expect(draftFileFacts({ docType: "decision", subject: "  ", issuer: " " }, "1.2.3")).toEqual({
      title: "Quyết định",
      author: "",
      producer: "Veldor 1.2.3",
    });
  });
});
