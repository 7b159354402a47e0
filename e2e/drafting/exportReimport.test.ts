// Drafts exported by this system and imported again as text: the import recognises every field the page
// printed. The PDF's text is read by the core's reader, as the import dialog's PDF road does; the Word file
// is edited, saved again by LibreOffice and chosen in the import dialog.
import { afterAll, describe, expect, it } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import { buildFormattedDoc } from "../../contracts/docFormat/buildFormattedDoc";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import { pushInlineRun } from "../../contracts/docFormat/inlineRuns";
import { assembleImport } from "../../contracts/importRelayout/assembleImport";
import { importUnitsOf } from "../../contracts/importRelayout/importUnits";
import { relayoutByRules } from "../../contracts/importRelayout/relayoutByRules";
import type { Draft, DraftInput } from "../../contracts/ipc/draftRecords";
import type { EditorInline } from "../../contracts/ipc/editorDoc";
import { renderDraftFile } from "../../main/drafting/draftExportFile";
import { renderPrintHtml } from "../../main/drafting/printPage";
import { readZipEntries, writeZip } from "../../main/drafting/wordExportArchive";
import { pdfPagesToDoc } from "../../renderer/drafting/import/pdfPagesToDoc";
import { exportBedPerTest } from "../../test/fixtures/draftExportBed";
import {
  convertWithSoffice,
  findSoffice,
  SOFFICE_MISSING,
  SOFFICE_TIMEOUT_MS,
  UNDER_CI,
} from "../../test/fixtures/wordProcessor";
import { closeComponentBrowser } from "../componentHarness";
import { openRealTable } from "../window/realTable";
import { createFromWordFile } from "./importDialogFile";

/**
 * Sends the same set of drafts out through two export formats and back through the import, then
 * compares fields and body with what the page would have printed. The expected values come from
 * the stored draft itself: printedFields for the report, and pdfBody or wordBody for the body,
 * since the two formats lose or add different marks. The PDF suite calls the reader and the rules
 * directly. The Word suite edits one line, converts the file and drives the dialog in a browser,
 * with one command table shared by its rows.
 */
const { printer, bed } = exportBedPerTest();

/** The fields as the page prints them: the head, the authority and the signer's title in capitals. */
function printedFields(draft: Draft): Record<string, string> {
  // Capitals follow Vietnamese rules, so "Sở Giáo dục" is expected back as "SỞ GIÁO DỤC".
  const caps = (text: string) => text.toLocaleUpperCase("vi");
  const fields: Record<string, string> = {
    docType: draft.docType,
    parentAgency: caps(draft.parentAgency),
    issuer: caps(draft.issuer),
    docNumber: draft.docNumber,
    place: draft.place,
    signedDate: draft.signedDate,
    subject: draft.subject,
    issuingAuthority: caps(draft.issuingAuthority),
    addressee: draft.addressee ?? "",
    recipients: draft.recipients,
    signerAuthority: draft.signerAuthority,
    signerTitle: caps(draft.signerTitle),
    signerName: draft.signerName,
  };
  // The report is compared as a whole, and a field that was not printed cannot be found in it, so
  // empty values must have no key here. The official letter, for example, has an empty
  // issuingAuthority and expects no such entry.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== ""));
}

/** What the page prints of the body: the bases, the decision word and the body blocks. */
function pageBody(fields: Parameters<typeof buildFormattedDoc>[0]) {
  const { bases, decisionWord, body } = buildFormattedDoc(fields);
  return { bases, decisionWord, body };
}

/**
 * Equality of marks depends on their position in the array, so a mark added here has to land in
 * this order: underline plus an added italic becomes italic, underline.
 */
const MARK_ORDER = ["bold", "italic", "underline"];
/**
 * Sorts a copy, because sort works in place and the marks belong to the draft under comparison. A
 * mark type missing from the list gets index -1 and would come first.
 */
const inMarkOrder = (marks: { type: string }[]) =>
  [...marks].sort((x, y) => MARK_ORDER.indexOf(x.type) - MARK_ORDER.indexOf(y.type));

/** What a Word file gives back of the body: the page's, with the bases in the italic it prints them in. */
function wordBody(fields: Parameters<typeof buildFormattedDoc>[0]) {
  const { bases, decisionWord, body } = pageBody(fields);
  // Runs that are not text, or are italic already, pass unchanged so that the mark is not doubled.
  // In the resolution's basis, "Căn cứ " gains italic alone, while the bold "Luật Giáo dục đại
  // học" becomes bold and italic.
  const italic = (run: EditorInline): EditorInline =>
    run.type !== "text" || run.marks?.some((mark) => mark.type === "italic")
      ? run
      : { ...run, marks: inMarkOrder([...(run.marks ?? []), { type: "italic" }]) as typeof run.marks };
  return { bases: bases.map((runs) => runs.map(italic)), decisionWord, body };
}

/** What a PDF's text gives back of the body: the page's, without bold or italics. */
function pdfBody(fields: Parameters<typeof buildFormattedDoc>[0]) {
  const content = fields.body.content.map((block) => {
    // Marks are removed from paragraphs only; a block of another type is expected back exactly as
    // it was stored.
    if (block.type !== "paragraph") return block;
    const runs: EditorInline[] = [];
    // Runs that differed only in their marks become plain neighbours here. They are added one by
    // one through pushInlineRun, not mapped, so that helper decides how such neighbours are
    // joined.
    for (const run of block.content ?? [])
      pushInlineRun(runs, run.type === "text" ? { type: "text", text: run.text } : run);
    return { ...block, content: runs };
  });
  // The marks go before the document is built, because bases and decision word are taken out of
  // this same body; one pass then covers all three parts.
  return pageBody({ ...fields, body: { type: "doc", content } });
}

/**
 * Without marks the property is left out, since an empty array would not equal a run that has
 * none.
 */
const text = (value: string, ...marks: ("bold" | "italic")[]): EditorInline =>
  marks.length === 0
    ? { type: "text", text: value }
    : { type: "text", text: value, marks: marks.map((type) => ({ type })) };
const paragraph = (...runs: EditorInline[]) => ({ type: "paragraph" as const, content: runs });

/**
 * Each row is a test name and the fields that differ from the bed's default draft, so an empty
 * object tests the default itself. Both suites run the whole list, and a new row must therefore
 * survive the PDF and the Word road. The rows vary what is hard to recognise: a parent agency, a
 * signer's authority such as "KT." or "TM.", a title over two lines, marks inside sentences, and a
 * letter with an addressee but no issuing authority.
 */
const REIMPORT_DRAFTS: [string, Partial<DraftInput>][] = [
  ["a university decision", {}],
  [
    "a department's decision under its people's committee",
    {
      parentAgency: "Ủy ban nhân dân tỉnh An Giang",
      issuer: "Sở Giáo dục và Đào tạo",
      docNumber: "120/QĐ-SGDĐT",
      issuingAuthority: "Giám đốc Sở Giáo dục và Đào tạo",
      signerAuthority: "KT.",
      signerTitle: "Phó Giám đốc",
    },
  ],
  [
    "a council's resolution signed on its behalf, its name wrapped in the signature column",
    {
      docType: "resolution",
      docNumber: "05/NQ-HĐT",
      subject: "thông qua Quy chế tổ chức và hoạt động của Trường",
      issuingAuthority: "Hội đồng trường Trường Đại học An Khánh",
      signerAuthority: "TM.",
      signerTitle: "Hội đồng trường Trường Đại học An Khánh\nChủ tịch",
      signerName: "Trần Thị Bích Ngọc",
      body: {
        type: "doc",
        content: [
          paragraph(text("Căn cứ "), text("Luật Giáo dục đại học", "bold"), text(";")),
          paragraph(text("QUYẾT NGHỊ:")),
          paragraph(
            text("Điều 1. Thông qua "),
            text("Quy chế tổ chức và hoạt động", "bold"),
            text(" của Trường "),
            text("kèm theo Nghị quyết này", "italic"),
            text("."),
          ),
          paragraph(
            text("Điều 2. Nghị quyết có hiệu lực "),
            text("kể từ ngày ký", "bold", "italic"),
            text("."),
          ),
        ],
      },
    },
  ],
  [
    "an official letter",
    {
      docType: "official_letter",
      docNumber: "20/ĐHAK-TCCB",
      subject: "tuyển sinh năm 2026",
      addressee: "Sở Giáo dục và Đào tạo",
      issuingAuthority: "",
      body: docFromPlainText("Trường đề nghị Quý Sở phối hợp tổ chức tuyển sinh."),
    },
  ],
];

describe("an exported PDF read back as text", () => {
  it.each(REIMPORT_DRAFTS)(
    "gives every field of %s",
    async (_name, fields) => {
      const draft = await bed().storeDraft(fields);
      const printed = await printer.renderHtmlToPdf(renderPrintHtml(buildFormattedDoc(draft)));
      const read = await bed().table.readPdfForDraft({ bytes: printed });
      // A scanned or refused PDF stops the test here with a plain message, and the check also
      // narrows the type so that pages can be read below.
      if (!read.ok || read.data.result.kind !== "text") throw new Error("no text read");
      const units = importUnitsOf(pdfPagesToDoc(read.data.result.pages));
      // The base is a blank draft, so a value in the result has to come from the text that was
      // read and cannot leak in from the stored draft.
      const { result } = relayoutByRules(units, blankDraftFields(""));
      // Keyed by field, the comparison ignores the order of the report but still fails on an extra
      // or a missing field.
      expect(Object.fromEntries(result.report.found.map((f) => [f.field, f.value]))).toEqual(
        printedFields(draft),
      );
      expect(result.report.warnings).toEqual([]);
      // Both sides go through the page's own layout, so what is compared is the printed content
      // and not how each draft happens to store it.
      expect(pageBody(result.draft)).toEqual(pdfBody(draft));
    },
    60_000,
  );
});

/**
 * Adds one more unit to the line: "- Lưu: VT, TCCB." becomes "- Lưu: VT, TCCB, KHTC.". The edit
 * shows that the import reads the file's present text.
 */
const EDITED_RECIPIENT = "- Lưu: VT, TCCB, KHTC.";

/** The Word file with its recipients' last line changed in word/document.xml, as a person edits it. */
async function editedRecipients(docx: Uint8Array): Promise<Uint8Array> {
  const entries = await readZipEntries(docx);
  // The other archive entries are written back as they were read. The replacement needs the line
  // to stand unbroken in the XML and does nothing otherwise; the recipients check in the test
  // would then fail, as it expects the edited line.
  const edited = entries.map((entry) =>
    entry.name === "word/document.xml"
      ? {
          ...entry,
          data: Buffer.from(entry.data.toString("utf8").replace("- Lưu: VT, TCCB.", EDITED_RECIPIENT)),
        }
      : entry,
  );
  return writeZip(edited);
}

const soffice = findSoffice();

// Without LibreOffice the suite is skipped on a developer's machine. Under CI it still runs, and
// each row then throws the missing-program message, so an incomplete CI setup cannot pass as a
// skip.
describe.skipIf(soffice === null && !UNDER_CI)(
  "an exported Word file edited and saved by LibreOffice",
  () => {
    const real = openRealTable();
    // The rows share one browser and one table. The browser goes first, because its pages call
    // into the table.
    afterAll(async () => {
      await closeComponentBrowser();
      real.dispose();
    });

    it.each(REIMPORT_DRAFTS)(
      "opens in the import dialog and gives every field of %s",
      async (_name, fields) => {
        if (soffice === null) throw new Error(SOFFICE_MISSING);
        const draft = await bed().storeDraft(fields);
        const exported = await renderDraftFile(bed().deps, draft, "docx");
        const saved = await convertWithSoffice(await editedRecipients(exported), "ban-thao.docx", "docx");
        const { units, parts, restored, errors } = await createFromWordFile(
          real.handler,
          "ban-thao.docx",
          saved,
          draft.signerName,
        );
        // The edited file must be imported as text. An entry here would mean that the dialog
        // restored a draft package instead, and the comparisons below would say nothing about
        // recognition.
        expect(restored).toEqual([]);
        // The dialog hands over units and a plan, not a finished draft, so the test assembles them
        // itself over a blank base.
        const { draft: imported, report } = assembleImport(units, parts, blankDraftFields(""));
        // Mirrors the edit made in the file, so the expected report carries the changed line while
        // the stored draft keeps the old one.
        const recipients = draft.recipients.replace("- Lưu: VT, TCCB.", EDITED_RECIPIENT);
        expect(Object.fromEntries(report.found.map((f) => [f.field, f.value]))).toEqual(
          printedFields({ ...draft, recipients }),
        );
        expect(report.warnings).toEqual([]);
        // The unedited draft is enough here: the edit touches the recipients, which are not among
        // the three body parts compared.
        expect(pageBody(imported)).toEqual(wordBody(draft));
        expect(errors).toEqual([]);
      },
      SOFFICE_TIMEOUT_MS,
    );
  },
);
