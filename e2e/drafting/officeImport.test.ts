// Documents a clerk typed in an office program, imported as the import dialog takes them: the PDF the word
// processor prints (read as text by the core's reader) and the Word file it saves (chosen in the dialog).
// The PDF wraps what the narrow head and signature columns cannot hold: a number after its "-", the motto, a
// letter's subject before a capital, a body's name in the signature; bases and sentences wrap in the body,
// before small letters, figures and capitals.
import { afterAll, describe, expect, it } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import { textOfInlines } from "../../contracts/docFormat/editorDocText";
import type { DocTypeId } from "../../contracts/docTypes";
import { assembleImport } from "../../contracts/importRelayout/assembleImport";
import { importUnitsOf } from "../../contracts/importRelayout/importUnits";
import { relayoutByRules } from "../../contracts/importRelayout/relayoutByRules";
import type { EditorText } from "../../contracts/ipc/editorDoc";
import { readDraftPdf } from "../../main/drafting/draftPackageRead";
import { pdfPagesToDoc } from "../../renderer/drafting/import/pdfPagesToDoc";
import { type OfficeDocument, type OfficeLine, officeDocx } from "../../test/fixtures/officeDocuments";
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

const line = (runs: OfficeLine["runs"], more: Omit<OfficeLine, "runs"> = {}): OfficeLine => ({
  runs,
  ...more,
});
/**
 * Makes an indented line, and `typedBody` relies on that mark to tell the body from the centred or
 * left-aligned lines around it. `more` is spread last, so a caller can override the indent.
 */
const body = (runs: OfficeLine["runs"], more: Omit<OfficeLine, "runs"> = {}) =>
  line(runs, { indent: true, ...more });
const basis = (text: string) => body(text, { italic: true });

/** A department's letter to the offices under it: addressees, bases that lead into its sentences, items. */
const LETTER: OfficeDocument = {
  head: {
    leftMm: 62,
    left: [
      line("ỦY BAN NHÂN DÂN TỈNH AN GIANG", { size: 13 }),
      line("SỞ GIÁO DỤC VÀ ĐÀO TẠO", { size: 13, bold: true }),
      line("Số: 2417/SGDĐT-GDTXNNĐH", { size: 13 }),
      line("V/v hướng dẫn tổ chức Hội thi Giáo viên dạy giỏi cấp tỉnh năm học 2025 - 2026", { size: 12 }),
    ],
    right: [
      line("CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM", { size: 13, bold: true }),
      line("Độc lập - Tự do - Hạnh phúc", { bold: true }),
      line("An Giang, ngày 12 tháng 11 năm 2025", { italic: true }),
    ],
  },
  body: [
    line("Kính gửi:", { align: "center" }),
    line("- Trưởng phòng Giáo dục và Đào tạo các huyện, thị xã, thành phố;", { align: "left" }),
    line("- Giám đốc các Trung tâm Giáo dục nghề nghiệp - Giáo dục thường xuyên.", { align: "left" }),
    basis(
      "Căn cứ Kế hoạch số 89/KH-UBND ngày 05 tháng 9 năm 2025 của Ủy ban nhân dân tỉnh An Giang về tổ chức các hoạt động chuyên môn năm học 2025 - 2026;",
    ),
    basis(
      "Thực hiện Công văn số 567/BGDĐT-GDTX ngày 20 tháng 8 năm 2025 của Bộ Giáo dục và Đào tạo về việc hướng dẫn nhiệm vụ giáo dục thường xuyên năm học 2025 - 2026,",
    ),
    body("Sở Giáo dục và Đào tạo hướng dẫn tổ chức Hội thi như sau:"),
    body([
      "1. Thời gian: từ ngày 15 tháng 12 năm 2025 đến hết ngày 20 tháng 12 năm 2025 tại ",
      { text: "Trung tâm Giáo dục thường xuyên tỉnh", bold: true },
      ".",
    ]),
    body([
      "2. Hồ sơ dự thi gồm bản đăng ký và kế hoạch bài dạy, gửi về ",
      { text: "Phòng Giáo dục thường xuyên", italic: true },
      " trước ngày 01 tháng 12 năm 2025 qua hệ thống quản lý văn bản.",
    ]),
    body("Nhận được Công văn này, đề nghị các đơn vị triển khai thực hiện nghiêm túc./."),
  ],
  foot: {
    leftMm: 70,
    left: [
      line("Nơi nhận:", { size: 12, bold: true, italic: true, align: "left" }),
      line("- Như trên;", { size: 11, align: "left" }),
      line("- Giám đốc Sở (để báo cáo);", { size: 11, align: "left" }),
      line("- Lưu: VT, GDTX.", { size: 11, align: "left" }),
    ],
    right: [
      line("KT. GIÁM ĐỐC", { bold: true }),
      line("PHÓ GIÁM ĐỐC", { bold: true }),
      line(""),
      line("(Đã ký)", { italic: true }),
      line(""),
      line("Trần Văn Phúc", { bold: true }),
    ],
  },
};

/** A school council's resolution, its number typed with the type's name, signed on the council's behalf. */
const RESOLUTION: OfficeDocument = {
  head: {
    leftMm: 70,
    left: [
      line("BỘ GIÁO DỤC VÀ ĐÀO TẠO", { size: 13 }),
      line("TRƯỜNG ĐẠI HỌC AN KHÁNH", { size: 13, bold: true }),
      line("Nghị quyết số: 05/NQ-HĐT", { size: 13 }),
    ],
    right: [
      line("CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM", { size: 12, bold: true }),
      line("Độc lập - Tự do - Hạnh phúc", { bold: true }),
      line("Hà Nội, ngày 20 tháng 01 năm 2026", { italic: true }),
    ],
  },
  body: [
    line("NGHỊ QUYẾT", { bold: true, align: "center" }),
    line("Thông qua Quy chế tổ chức và hoạt động của Trường Đại học An Khánh", {
      bold: true,
      align: "center",
    }),
    line("HỘI ĐỒNG TRƯỜNG TRƯỜNG ĐẠI HỌC AN KHÁNH", { bold: true, align: "center" }),
    basis(
      "Căn cứ Luật Giáo dục đại học ngày 18 tháng 6 năm 2012 và Luật sửa đổi, bổ sung một số điều của Luật Giáo dục đại học ngày 19 tháng 11 năm 2018;",
    ),
    basis(
      "Căn cứ Nghị định số 99/2019/NĐ-CP ngày 30 tháng 12 năm 2019 của Chính phủ quy định chi tiết và hướng dẫn thi hành một số điều của Luật sửa đổi, bổ sung một số điều của Luật Giáo dục đại học;",
    ),
    basis("Theo đề nghị của Hiệu trưởng Trường Đại học An Khánh tại phiên họp ngày 15 tháng 01 năm 2026."),
    line("QUYẾT NGHỊ:", { bold: true, align: "center" }),
    body([
      { text: "Điều 1. ", bold: true },
      "Thông qua ",
      { text: "Quy chế tổ chức và hoạt động", bold: true },
      " của Trường Đại học An Khánh ",
      { text: "kèm theo Nghị quyết này", italic: true },
      ".",
    ]),
    body([
      { text: "Điều 2. ", bold: true },
      "Nghị quyết có hiệu lực kể từ ngày ký; các đơn vị và cá nhân có liên quan chịu trách nhiệm thi hành.",
    ]),
  ],
  foot: {
    leftMm: 62,
    left: [
      line("Nơi nhận:", { size: 12, bold: true, italic: true, align: "left" }),
      line("- Bộ Giáo dục và Đào tạo;", { size: 11, align: "left" }),
      line("- Lưu: VT, HĐT.", { size: 11, align: "left" }),
    ],
    right: [
      line("TM. HỘI ĐỒNG TRƯỜNG TRƯỜNG ĐẠI HỌC AN KHÁNH", { bold: true }),
      line("CHỦ TỊCH", { bold: true }),
      line(""),
      line(""),
      line("Trần Thị Bích Ngọc", { bold: true }),
    ],
  },
};

/**
 * `fields` holds the complete set of fields the import should report. It is compared with toEqual,
 * so a field reported beyond these fails the test just as a missing one does.
 */
type Typed = { name: string; doc: OfficeDocument; fields: Record<string, string> };

/**
 * The values are what remains once the labels are taken off: "Số: 2417/SGDĐT-GDTXNNĐH" gives the
 * number alone, the subject loses its "V/v", and dates turn into yyyy-mm-dd. In the signature "KT.
 * GIÁM ĐỐC" is split into the authority "KT." and the first line of the title, with "PHÓ GIÁM ĐỐC"
 * as the second. "(Đã ký)" belongs to no field.
 */
const TYPED: Typed[] = [
  {
    name: "an official letter",
    doc: LETTER,
    fields: {
      docType: "official_letter" satisfies DocTypeId,
      parentAgency: "ỦY BAN NHÂN DÂN TỈNH AN GIANG",
      issuer: "SỞ GIÁO DỤC VÀ ĐÀO TẠO",
      docNumber: "2417/SGDĐT-GDTXNNĐH",
      place: "An Giang",
      signedDate: "2025-11-12",
      subject: "hướng dẫn tổ chức Hội thi Giáo viên dạy giỏi cấp tỉnh năm học 2025 - 2026",
      addressee:
        "- Trưởng phòng Giáo dục và Đào tạo các huyện, thị xã, thành phố;\n- Giám đốc các Trung tâm Giáo dục nghề nghiệp - Giáo dục thường xuyên.",
      recipients: "- Như trên;\n- Giám đốc Sở (để báo cáo);\n- Lưu: VT, GDTX.",
      signerAuthority: "KT.",
      signerTitle: "GIÁM ĐỐC\nPHÓ GIÁM ĐỐC",
      signerName: "Trần Văn Phúc",
    },
  },
  {
    name: "a council's resolution",
    doc: RESOLUTION,
    fields: {
      docType: "resolution" satisfies DocTypeId,
      parentAgency: "BỘ GIÁO DỤC VÀ ĐÀO TẠO",
      issuer: "TRƯỜNG ĐẠI HỌC AN KHÁNH",
      docNumber: "05/NQ-HĐT",
      place: "Hà Nội",
      signedDate: "2026-01-20",
      subject: "Thông qua Quy chế tổ chức và hoạt động của Trường Đại học An Khánh",
      issuingAuthority: "HỘI ĐỒNG TRƯỜNG TRƯỜNG ĐẠI HỌC AN KHÁNH",
      recipients: "- Bộ Giáo dục và Đào tạo;\n- Lưu: VT, HĐT.",
      signerAuthority: "TM.",
      signerTitle: "HỘI ĐỒNG TRƯỜNG TRƯỜNG ĐẠI HỌC AN KHÁNH\nCHỦ TỊCH",
      signerName: "Trần Thị Bích Ngọc",
    },
  },
];

/**
 * Turns a typed line into the inline text the editor should hold, one node for each typed run. A
 * run's own bold or italic goes before that of its line, and `??` lets an explicit false switch
 * the line's setting off. In an article of the resolution, the run "Điều 1. " gets a bold mark,
 * while the plain "Thông qua " after it gets none.
 */
const runsOf = (typed: OfficeLine): EditorText[] =>
  (Array.isArray(typed.runs) ? typed.runs : [typed.runs]).map((run) => {
    // A run given as a bare string has no settings of its own, so both fall back to the line's.
    // This is how a basis, typed as one string on an italic line, comes out italic.
    const { text, bold, italic } = typeof run === "string" ? { text: run } : run;
    // Bold is put before italic because toEqual compares arrays in order; the draft must list the
    // two marks the same way.
    const marks = [
      ...((bold ?? typed.bold) ? [{ type: "bold" as const }] : []),
      ...((italic ?? typed.italic) ? [{ type: "italic" as const }] : []),
    ];
    // A run without marks has no `marks` key at all. An empty array would not equal a node that
    // lacks the key.
    return marks.length > 0 ? { type: "text", text, marks } : { type: "text", text };
  });
const textOf = (typed: OfficeLine) => textOfInlines(runsOf(typed));

/** The typed lines the draft's body holds: the indented paragraphs (the addressee, title and decision word stand apart). */
function typedBody(doc: OfficeDocument): OfficeLine[] {
  // For the letter this keeps six of nine lines: the "Kính gửi:" line and the two addressees are
  // not indented. For the resolution it keeps five of nine, leaving out the type's name, the
  // title, the council's name and "QUYẾT NGHỊ:".
  return doc.body.filter((typed) => {
    const text = textOf(typed);
    return (typed.indent ?? false) && text !== "";
  });
}

const soffice = findSoffice();

// Without the office program the tests are skipped on a developer's machine but still run under
// CI, where they throw SOFFICE_MISSING. A build that lacks the program thus fails instead of
// passing with nothing tested.
describe.skipIf(soffice === null && !UNDER_CI)("documents typed in an office program", () => {
  const real = openRealTable();
  afterAll(async () => {
    await closeComponentBrowser();
    real.dispose();
  });

  it.each(TYPED)(
    "$name: its PDF read as text gives every field and the body's paragraphs, the bases apart",
    async ({ doc, fields }) => {
      if (soffice === null) throw new Error(SOFFICE_MISSING);
      // The fixture is first written as a Word file and then printed by the office program, so the
      // line breaks in the PDF are that program's own and not the test's.
      const pdf = await convertWithSoffice(await officeDocx(doc), "van-ban.docx", "pdf");
      const read = await readDraftPdf(pdf);
      // Other kinds of result carry no pages to read here. Throwing names the kind in the failure
      // and narrows the type for the next line.
      if (read.kind !== "text") throw new Error(`the PDF read as ${read.kind}`);
      // The same steps in order: pages to an editor document, the document to units, the units to
      // a plan and a filled draft. The blank draft supplies the fields that the rules do not fill.
      const { result } = relayoutByRules(importUnitsOf(pdfPagesToDoc(read.pages)), blankDraftFields(""));
      expect(Object.fromEntries(result.report.found.map((f) => [f.field, f.value]))).toEqual(fields);
      expect(result.report.warnings).toEqual([]);
      // A block that is no paragraph is replaced by the name of its type, so a body line wrongly
      // read as something else appears in the comparison instead of dropping out of it.
      const paragraphs = result.draft.body.content.map((block) =>
        block.type === "paragraph" ? textOfInlines(block.content) : block.type,
      );
      // Text alone is compared on this road, not marks. As each typed line is one string here, a
      // sentence the PDF wrapped over several lines must have been joined again, and two
      // neighbouring bases must have stayed apart.
      expect(paragraphs).toEqual(typedBody(doc).map(textOf));
    },
    SOFFICE_TIMEOUT_MS,
  );

  it.each(TYPED)(
    "$name: its Word file gives every field and the body with its bold and italic words and italic bases",
    async ({ doc, fields }) => {
      if (soffice === null) throw new Error(SOFFICE_MISSING);
      // The file goes from Word format to Word format on purpose: the office program rewrites it,
      // so the dialog reads the markup that program saves and not the fixture's own.
      const saved = await convertWithSoffice(await officeDocx(doc), "van-ban.docx", "docx");
      // The signer's name is what the helper waits for among the recognised fields before it
      // creates the draft. It stands at the end of the document, in the signature block.
      const { units, parts, errors } = await createFromWordFile(
        real.handler,
        "van-ban.docx",
        saved,
        fields.signerName!,
      );
      // The dialog hands over units and a plan, not a finished draft. Assembling them here gives
      // the fields and the body to compare with what was typed.
      const { draft, report } = assembleImport(units, parts, blankDraftFields(""));
      expect(Object.fromEntries(report.found.map((f) => [f.field, f.value]))).toEqual(fields);
      expect(report.warnings).toEqual([]);
      // This is stricter than the check on the PDF: the nodes must match the typed runs one for
      // one, with the same marks. A sentence cut into more nodes than were typed would fail even
      // if its text were right.
      expect(draft.body.content).toEqual(
        typedBody(doc).map((typed) => ({ type: "paragraph", content: runsOf(typed) })),
      );
      expect(errors).toEqual([]);
    },
    SOFFICE_TIMEOUT_MS,
  );
});
