// Drafts exported by this system and imported again as text: the import recognises every field the page
// printed. The PDF's text is read by the core's reader, as the import dialog's PDF road does.
import { describe, expect, it } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import { buildFormattedDoc } from "../../contracts/docFormat/buildFormattedDoc";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import { importUnitsOf } from "../../contracts/importRelayout/importUnits";
import { relayoutByRules } from "../../contracts/importRelayout/relayoutByRules";
import type { Draft, DraftInput } from "../../contracts/ipc/draftRecords";
import { renderPrintHtml } from "../../main/drafting/printPage";
import { pdfPagesToDoc } from "../../renderer/drafting/import/pdfPagesToDoc";
import { exportBedPerTest } from "../../test/fixtures/draftExportBed";

const { printer, bed } = exportBedPerTest();

/** The fields as the page prints them: the head, the authority and the signer's title in capitals. */
function printedFields(draft: Draft): Record<string, string> {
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
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== ""));
}

/** What the page prints of the body: the bases, the decision word and the body blocks. */
function pageBody(fields: Parameters<typeof buildFormattedDoc>[0]) {
  const { bases, decisionWord, body } = buildFormattedDoc(fields);
  return { bases, decisionWord, body };
}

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
      if (!read.ok || read.data.result.kind !== "text") throw new Error("no text read");
      const units = importUnitsOf(pdfPagesToDoc(read.data.result.pages));
      const { result } = relayoutByRules(units, blankDraftFields(""));
      expect(Object.fromEntries(result.report.found.map((f) => [f.field, f.value]))).toEqual(
        printedFields(draft),
      );
      expect(result.report.warnings).toEqual([]);
      expect(pageBody(result.draft)).toEqual(pageBody(draft));
    },
    60_000,
  );
});
