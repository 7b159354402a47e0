/*
 * Feeds draft fields to the page model builder and compares the printed parts: header, title,
 * addressee, bases, body, signatures and the list of missing labels. Cases start from a blank
 * decision and override a few fields, or from a fully filled draft. Nearly all go through a local
 * helper that also holds the model against its schema. The first group fixes exact outputs for
 * chosen types, and the second runs the whole list of types for determinism and label order.
 */
import { describe, expect, it } from "vitest";
import { DOC_TYPE_IDS, type DocTypeId } from "../docTypes";
import type { EditorBlock, EditorInline } from "../ipc/editorDoc";
import { blankDraftFields } from "./blankDraft";
import { docFromPlainText } from "./editorDocText";
import {
  buildFormattedDoc,
  type FormattedDoc,
  type FormattedDocFields,
  formattedDocSchema,
} from "./formattedDoc";

/**
 * Written out here instead of imported, so a change of the printed placeholder shows up as failing
 * expectations.
 */
const D = "……";

/**
 * The base is a blank decision without a date, so a case that names no docType is testing a
 * decision.
 */
function draft(overrides: Partial<FormattedDocFields> = {}): FormattedDocFields {
  return { ...blankDraftFields(""), ...overrides };
}

/** Builds and checks the model against its own schema. */
function build(fields: FormattedDocFields): FormattedDoc {
  // Each case built through here also proves that the schema accepts its model, whatever else the
  // case compares.
  const doc = buildFormattedDoc(fields);
  expect(formattedDocSchema.safeParse(doc).success).toBe(true);
  return doc;
}

const body = (text: string) => docFromPlainText(text);
const t = (text: string): EditorInline => ({ type: "text", text });

/** Every field filled in. */
function complete(docType: DocTypeId): FormattedDocFields {
  // Values are given even where a type does not print them, so the same draft can show for each
  // type that nothing is missing. The two-line signer title fills two title lines of the
  // signature.
  return draft({
    docType,
    parentAgency: "Bộ Giáo dục và Đào tạo",
    issuer: "Trường Đại học Bách khoa",
    docNumber: "12/QĐ-ĐHBK",
    place: "Hà Nội",
    signedDate: "2024-03-05",
    subject: "ban hành quy chế",
    issuingAuthority: "Hiệu trưởng Trường Đại học Bách khoa",
    addressee: "Sở Nội vụ",
    body: body("Căn cứ Luật Giáo dục đại học;\nĐiều 1. Ban hành quy chế."),
    recipients: "- Như Điều 1;\n- Lưu: VT.",
    signerAuthority: "KT.",
    signerTitle: "Hiệu trưởng\nPhó Hiệu trưởng",
    signerName: "Nguyễn Văn A",
    signer2Title: "Giám đốc",
    signer2Name: "Trần Thị B",
  });
}

describe("buildFormattedDoc: the examples of the national format", () => {
  it("prints a fresh decision with placeholders and lists what is missing", () => {
    // Empty required values print as dots, and the type's abbreviation still stands in the number:
    // "Số: ……/QĐ-……".
    const doc = build(draft());
    expect(doc.header).toEqual({
      parentAgency: null,
      issuer: D,
      docNumber: `Số: ${D}/QĐ-${D}`,
      motto: ["CỘNG HOÀ XÃ HỘI CHỦ NGHĨA VIỆT NAM", "Độc lập - Tự do - Hạnh phúc"],
      placeAndDate: `${D}, ngày ${D} tháng ${D} năm ${D}`,
    });
    expect(doc.title).toEqual({
      docType: "QUYẾT ĐỊNH",
      subject: `Về việc ${D}`,
      subjectUnderNumber: false,
      authority: D,
    });
    expect(doc.signature).toEqual({ authority: "", title: D, title2: null, title3: null, name: D });
    expect(doc.signature2).toBeNull();
    // With no recipients written, the list still holds the filing line.
    expect(doc.recipients).toEqual(["Lưu: VT."]);
    expect(doc.decisionWord).toBe("QUYẾT ĐỊNH:");
    expect(doc.addressee).toBeNull();
    expect(doc.body).toEqual([]);
    // The number prints dots too but is not listed, since only the values named here are reported
    // as missing.
    expect(doc.missing).toEqual([
      "cơ quan ban hành",
      "địa danh",
      "ngày ký",
      "trích yếu",
      "thẩm quyền ban hành",
      "chức vụ người ký",
      "họ tên người ký",
    ]);
  });

  it("prints an official letter: dotted number, subject under it, no title, bases run into the text", () => {
    // The first two lines are bases and the third is the first paragraph. This layout runs bases
    // into the text, so the three unmarked lines end up as one text run joined by single spaces.
    const doc = build(
      draft({
        docType: "official_letter",
        subject: "tuyển sinh",
        body: body("Căn cứ Công văn số 5/BGDĐT;\nThực hiện kế hoạch năm học;\nTrường thông báo như sau."),
      }),
    );
    // This type has no abbreviation, so dots stand on both sides of the slash.
    expect(doc.header.docNumber).toBe(`Số: ${D}/${D}`);
    expect(doc.title).toEqual({
      docType: null,
      subject: "V/v tuyển sinh",
      subjectUnderNumber: true,
      authority: null,
    });
    // Bases that were run into the body must not be listed here as well, or they would print
    // twice.
    expect(doc.bases).toEqual([]);
    expect(doc.body).toEqual([
      {
        kind: "paragraph",
        inlines: [t("Căn cứ Công văn số 5/BGDĐT; Thực hiện kế hoạch năm học; Trường thông báo như sau.")],
        align: null,
      },
    ]);
  });

  it("puts a letter's bases in a new first paragraph when the body has none", () => {
    // A list is not a paragraph, so there is nothing for the bases to run into.
    const list: EditorBlock = {
      type: "bulletList",
      content: [{ type: "listItem", content: [{ type: "paragraph", content: [t("mục")] }] }],
    };
    const doc = build(
      draft({
        docType: "official_letter",
        body: { type: "doc", content: [...body("Căn cứ A;").content, list] },
      }),
    );
    // The new paragraph goes ahead of the list and has no alignment of its own.
    expect(doc.body).toEqual([
      { kind: "paragraph", inlines: [t("Căn cứ A;")], align: null },
      { kind: "list", node: list },
    ]);
  });

  it("keeps the first paragraph's alignment and marks when the bases run into it", () => {
    // The basis is italic and the paragraph bold and justified, so the result shows which side
    // each property comes from.
    const doc = build(
      draft({
        docType: "official_letter",
        body: {
          type: "doc",
          content: [
            {
              type: "paragraph",
              content: [{ type: "text", text: "Căn cứ A;", marks: [{ type: "italic" }] }],
            },
            {
              type: "paragraph",
              attrs: { textAlign: "justify" },
              content: [{ type: "text", text: "Nội dung", marks: [{ type: "bold" }] }],
            },
          ],
        },
      }),
    );
    // Three runs remain: the joining space carries no marks and merges with neither neighbour. The
    // alignment is that of the paragraph, not of the basis.
    expect(doc.body).toEqual([
      {
        kind: "paragraph",
        inlines: [
          { type: "text", text: "Căn cứ A;", marks: [{ type: "italic" }] },
          t(" "),
          { type: "text", text: "Nội dung", marks: [{ type: "bold" }] },
        ],
        align: "justify",
      },
    ]);
  });

  it("prints a public letter without number, subject or addressee and lists none of them", () => {
    // Issuer, place and date are filled in, which leaves just the two signer labels to be
    // reported.
    const doc = build(
      draft({ docType: "public_letter", issuer: "Trường X", place: "Huế", signedDate: "2024-02-10" }),
    );
    expect(doc.header.docNumber).toBeNull();
    expect(doc.title.subject).toBeNull();
    expect(doc.addressee).toBeNull();
    // February keeps its leading zero, while March in the complete draft further down prints as a
    // plain 3.
    expect(doc.header.placeAndDate).toBe("Huế, ngày 10 tháng 02 năm 2024");
    expect(doc.missing).toEqual(["chức vụ người ký", "họ tên người ký"]);
  });

  it("prints a minutes draft without place and date, with the chair over the own signer", () => {
    // Both signers are given posts that must not appear, because this layout heads the columns
    // with fixed labels.
    const doc = build(
      draft({
        docType: "minutes",
        signerName: "Nguyễn Văn A",
        signerTitle: "Chủ tịch",
        signer2Title: "Chuyên viên",
      }),
    );
    expect(doc.header.placeAndDate).toBeNull();
    expect(doc.signature).toEqual({
      authority: "",
      title: "CHỦ TỌA",
      title2: null,
      title3: null,
      name: "Nguyễn Văn A",
    });
    // The second name is empty, so it prints dots and its label appears among the missing ones.
    expect(doc.signature2).toEqual({ authority: "", title: "THƯ KÝ", title2: null, title3: null, name: D });
    expect(doc.primarySignerLeft).toBe(false);
    // A layout that prints no place and date does not ask for them either.
    expect(doc.missing).toEqual(["cơ quan ban hành", "trích yếu", "họ tên người ký thứ hai"]);
    expect(build(draft({ docType: "minutes" })).missing).not.toContain("chức vụ người ký");
  });

  it("numbers articles in body order and drops their old headings", () => {
    // The written numbers 5 and 2 are discarded and the articles become 1 and 2 by position. The
    // heading may end in a full stop or a colon.
    const doc = build(draft({ body: body("Điều 5. Phạm vi điều chỉnh.\nĐiều 2: Hiệu lực thi hành.") }));
    expect(doc.body).toEqual([
      { kind: "article", number: 1, inlines: [t("Phạm vi điều chỉnh.")] },
      { kind: "article", number: 2, inlines: [t("Hiệu lực thi hành.")] },
    ]);
  });

  it("lifts the decision word line and its blanks; a resolution word only from a resolution", () => {
    // The text holds both decision words, each between empty lines, so one body shows what either
    // type lifts and what it leaves.
    const text = "Căn cứ Luật A;\n\nQUYẾT ĐỊNH:\n\nĐiều 1. Một.\n\nQUYẾT NGHỊ:\n\nĐiều 2. Hai.";
    const decision = build(draft({ body: body(text) }));
    expect(decision.bases).toEqual([[t("Căn cứ Luật A;")]]);
    // In a decision the resolution word is ordinary text: it stays as a paragraph and keeps the
    // blanks on both sides. The lifted decision word takes its blanks with it.
    expect(decision.body).toEqual([
      { kind: "article", number: 1, inlines: [t("Một.")] },
      { kind: "blank" },
      { kind: "paragraph", inlines: [t("QUYẾT NGHỊ:")], align: null },
      { kind: "blank" },
      { kind: "article", number: 2, inlines: [t("Hai.")] },
    ]);
    const resolution = build(draft({ docType: "resolution", body: body(text) }));
    expect(resolution.decisionWord).toBe("QUYẾT NGHỊ:");
    // In a resolution both words are lifted, and with them the blanks, so the two articles stand
    // next to each other.
    expect(resolution.body).toEqual([
      { kind: "article", number: 1, inlines: [t("Một.")] },
      { kind: "article", number: 2, inlines: [t("Hai.")] },
    ]);
  });

  it("takes a proposal's addressee from the first body line that names it", () => {
    // Two lines name an addressee. The first is taken out of the body and fills the block, and the
    // later one stays as a paragraph.
    const doc = build(
      draft({
        docType: "proposal",
        body: body("Kính gửi: Giám đốc Sở Nội vụ\nNội dung.\nKính gửi : Ai khác"),
      }),
    );
    expect(doc.addressee).toEqual({
      lead: "Kính gửi",
      items: ["Giám đốc Sở Nội vụ"],
      inline: true,
      leadAtMargin: false,
    });
    expect(doc.body).toEqual([
      { kind: "paragraph", inlines: [t("Nội dung.")], align: null },
      { kind: "paragraph", inlines: [t("Kính gửi : Ai khác")], align: null },
    ]);
  });

  it("prefers the addressee field over a body line, and keeps the line in a type without addressee", () => {
    // The field and the body line compete here. The field is printed, yet the line is lifted from
    // the body all the same, so the page does not show two addressees.
    const proposal = build(draft({ docType: "proposal", addressee: "Ủy ban", body: body("Kính gửi: Sở") }));
    expect(proposal.addressee?.items).toEqual(["Ủy ban"]);
    expect(proposal.body).toEqual([]);
    // A decision prints no addressee block, so removing the line would lose its text.
    const decision = build(draft({ body: body("Kính gửi: Sở") }));
    expect(decision.body).toEqual([{ kind: "paragraph", inlines: [t("Kính gửi: Sở")], align: null }]);
  });

  it("prints a telegram's addressee as a list led by its authority, at the margin", () => {
    // The authority leads the addressee block in upper case, followed by "điện", and is therefore
    // absent from the title.
    const doc = build(
      draft({ docType: "telegram", issuingAuthority: "Bộ trưởng Bộ Y tế", addressee: "Sở Y tế các tỉnh" }),
    );
    expect(doc.title.authority).toBeNull();
    expect(doc.addressee).toEqual({
      lead: "BỘ TRƯỞNG BỘ Y TẾ điện",
      items: ["- Sở Y tế các tỉnh"],
      inline: false,
      leadAtMargin: true,
    });
    // Without authority and addressee, dots stand in for both, and the dots item gets no dash.
    expect(build(draft({ docType: "telegram" })).addressee).toEqual({
      lead: `${D} điện`,
      items: [D],
      inline: false,
      leadAtMargin: true,
    });
  });

  it("prints a two-party signer's authority and post under the label, without repeating the label", () => {
    // The first title line of signer one repeats the column label, and the other signer has two
    // lines of which neither does. Together they cover both ways of filling the lines under a
    // label.
    const fields = draft({
      docType: "contract",
      signerAuthority: "KT.",
      signerTitle: "ĐẠI DIỆN BÊN A\nPhó Giám đốc",
      signerName: "Lê C",
      signer2Title: "Giám đốc\nCông ty B",
      signer2Name: "Phạm D",
    });
    const doc = build(fields);
    expect(doc.primarySignerLeft).toBe(true);
    expect(doc.recipients).toBeNull();
    // The repeated label is dropped, and "KT." is joined to the post that follows it. The
    // authority field stays empty, or "KT." would print twice.
    expect(doc.signature).toEqual({
      authority: "",
      title: "ĐẠI DIỆN BÊN A",
      title2: "KT. PHÓ GIÁM ĐỐC",
      title3: null,
      name: "Lê C",
    });
    // Both lines of the second signer's title move down one place, because the label takes the
    // first.
    expect(doc.signature2).toEqual({
      authority: "",
      title: "ĐẠI DIỆN BÊN B",
      title2: "GIÁM ĐỐC",
      title3: "CÔNG TY B",
      name: "Phạm D",
    });
  });

  it("prints a complete draft with nothing missing", () => {
    const doc = build(complete("decision"));
    expect(doc.missing).toEqual([]);
    // The day is padded to 05 and the month is not. The parent agency is an array of lines, while
    // the issuer is one string.
    expect(doc.header).toMatchObject({
      parentAgency: ["BỘ GIÁO DỤC VÀ ĐÀO TẠO"],
      issuer: "TRƯỜNG ĐẠI HỌC BÁCH KHOA",
      docNumber: "Số: 12/QĐ-ĐHBK",
      placeAndDate: "Hà Nội, ngày 05 tháng 3 năm 2024",
    });
    expect(doc.title.authority).toBe("HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC BÁCH KHOA");
    // On a layout without column labels the authority keeps its own field, and the title lines
    // start at the first place.
    expect(doc.signature).toEqual({
      authority: "KT.",
      title: "HIỆU TRƯỞNG",
      title2: "PHÓ HIỆU TRƯỞNG",
      title3: null,
      name: "Nguyễn Văn A",
    });
    expect(doc.recipients).toEqual(["Như Điều 1;", "Lưu: VT."]);
    expect(doc.bases).toEqual([[t("Căn cứ Luật Giáo dục đại học;")]]);
  });

  // A value of spaces and a tab counts as not given, so the issuer prints dots and is reported.
  it("treats blank values as empty and prints the others trimmed", () => {
    const doc = build(
      draft({
        issuer: "  \t",
        place: " Đà Nẵng ",
        signedDate: "",
        subject: "  nghỉ lễ  ",
        docNumber: "  7/TB ",
        docType: "notice",
      }),
    );
    expect(doc.header.issuer).toBe(D);
    expect(doc.header.placeAndDate).toBe(`Đà Nẵng, ngày ${D} tháng ${D} năm ${D}`);
    // A written number is printed as it is after "Số:", with no abbreviation added.
    expect(doc.header.docNumber).toBe("Số: 7/TB");
    expect(doc.title.subject).toBe("Về việc nghỉ lễ");
    // The place is filled in, so the date label follows the issuer label directly.
    expect(doc.missing.slice(0, 2)).toEqual(["cơ quan ban hành", "ngày ký"]);
  });

  // An optional subject has three outcomes to hold: left empty it is null, it is not reported, and
  // once given it prints without a prefix.
  it("prints an optional subject when one is given, with no prefix for the type", () => {
    expect(build(draft({ docType: "invitation" })).title.subject).toBeNull();
    expect(build(draft({ docType: "invitation" })).missing).not.toContain("trích yếu");
    expect(build(draft({ docType: "invitation", subject: "dự họp" })).title.subject).toBe("dự họp");
  });
});

describe("buildFormattedDoc: every type", () => {
  it.each(DOC_TYPE_IDS)("%s gives a model its schema accepts, the same for the same input", (docType) => {
    for (const fields of [draft({ docType }), complete(docType)]) {
      // The copy is taken before the first build, so it serves twice: as equal input for a second
      // build, and as proof that building left the fields unchanged.
      const copy = structuredClone(fields);
      const first = build(fields);
      expect(buildFormattedDoc(copy)).toEqual(first);
      // Comparing the JSON text also fixes the order of keys, which toEqual ignores.
      expect(JSON.stringify(buildFormattedDoc(fields))).toBe(JSON.stringify(first));
      expect(fields).toEqual(copy);
    }
  });

  it("lists missing labels only in the fixed order", () => {
    // This is the order in which the builder checks its values, so moving one check past another
    // breaks this test.
    const order = [
      "cơ quan ban hành",
      "địa danh",
      "ngày ký",
      "trích yếu",
      "thẩm quyền ban hành",
      "chức vụ người ký",
      "họ tên người ký",
      "họ tên người ký thứ hai",
    ];
    for (const docType of DOC_TYPE_IDS) {
      const missing = build(draft({ docType })).missing;
      // An unknown label gives position -1, which the next expectation rejects before the order is
      // compared.
      const positions = missing.map((label) => order.indexOf(label));
      expect(positions.every((p) => p >= 0)).toBe(true);
      // Sorting works on a copy, since sort changes its array in place and the comparison would
      // otherwise hold for any order.
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      expect(build(complete(docType)).missing).toEqual([]);
    }
  });
});
