// Which road a chosen file takes and the size limits tested before its bytes are read, with the PDF road
// answered by the real command table.
import { afterAll, describe, expect, it } from "vitest";
import { createCommandClient } from "../../contracts/ipc/checkOutput";
import { type ImportFile, importDraftFile } from "../../renderer/drafting/import/importDraftFile";
import {
  DOCX_TOO_LARGE_TEXT,
  DOCX_UNREADABLE_TEXT,
  PDF_TOO_LARGE_TEXT,
  PDF_UNREADABLE_TEXT,
} from "../../renderer/drafting/import/importTexts";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { openRealTable } from "../window/realTable";

const MIB = 1024 * 1024;
const real = openRealTable();
afterAll(() => real.dispose());
/**
 * The client reaches the real table directly, so these tests need no page and no browser.
 */
const invoke = createCommandClient(() => ({ invoke: async (command, args) => real.handler(command, args) }));

/**
 * The size is stated apart from the bytes, so a test can claim 25 MiB while handing over a few
 * bytes. `record.reads` counts how often the bytes were asked for, which shows whether a refusal
 * came before the read.
 */
function file(name: string, size: number, bytes: () => Promise<Uint8Array<ArrayBuffer>>) {
  const record = { reads: 0 };
  const chosen: ImportFile = {
    name,
    size,
    bytes: () => {
      record.reads += 1;
      return bytes();
    },
  };
  return { chosen, record };
}
/**
 * Begins as a PDF does but holds no document, so it passes a look at its first bytes and fails
 * when it is really read.
 */
const notPdf = async () => new Uint8Array(new TextEncoder().encode("%PDF-1.7 broken"));

describe("importDraftFile", () => {
  it.each([
    ["a .docx file of 25 MiB, even with PDF bytes", "a.docx", 25 * MIB, DOCX_TOO_LARGE_TEXT],
    ["a PDF of 31 MiB", "B.PDF", 31 * MIB, PDF_TOO_LARGE_TEXT],
  ])("refuses %s before reading its bytes", async (_name, name, size, message) => {
    // The name has to choose the limit here, as no byte has been read yet: 25 MiB is too much for
    // .docx, while the next test lets a .pdf of that size through. "B.PDF" also checks that
    // capitals in the extension make no difference.
    const { chosen, record } = file(name, size, notPdf);
    expect(await importDraftFile(chosen, invoke)).toEqual({ message });
    expect(record.reads).toBe(0);
  });

  it("reads a .pdf of 25 MiB and sends it to the core, which finds it unreadable", async () => {
    const { chosen, record } = file("c.pdf", 25 * MIB, notPdf);
    expect(await importDraftFile(chosen, invoke)).toEqual({ message: PDF_UNREADABLE_TEXT });
    // One read has to serve both the look at the first bytes and the sending to the core.
    expect(record.reads).toBe(1);
  });

  it("takes a file named .docx whose bytes begin with %PDF- as a PDF", async () => {
    const pdf = await makePdf([{ lines: ["QUYẾT ĐỊNH", "Điều 1. Một."] }]);
    const { chosen } = file("d.docx", pdf.byteLength, async () => new Uint8Array(pdf));
    const result = await importDraftFile(chosen, invoke);
    expect(result).toMatchObject({ note: null, images: 0 });
    // The result holds either a message or a body. Were it a message, the left side would be false
    // and the comparison with 2 would fail.
    expect("body" in result && result.body.content.length).toBe(2);
  });

  it.each([
    ["a PDF", "e.pdf", PDF_UNREADABLE_TEXT],
    ["a Word file", "e.docx", DOCX_UNREADABLE_TEXT],
  ])("answers the unreadable sentence for %s whose bytes cannot be read", async (_name, name, message) => {
    // The rejected read must come back as a message and not as an exception. With no bytes to look
    // at, the name decides which sentence is given.
    const { chosen } = file(name, 10, () => Promise.reject(new Error("gone")));
    expect(await importDraftFile(chosen, invoke)).toEqual({ message });
  });
});
