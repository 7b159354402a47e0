/*
 * Tests how a draft body is turned into a list of cited bases: which lines count, which numbers
 * are found in them, and what validity and replacement each one gets. Each test stores a few
 * documents, builds a small editor body and calls the finder at a date that defaults to
 * 2025-06-01. Block numbers in the results are positions in the body's content, counted from 0.
 */
import { describe, expect, it } from "vitest";
import type { EditorBlock, EditorDoc, EditorParagraph } from "../../contracts/ipc/editorDoc";
import { addBasisDocument, addRelation } from "../../test/fixtures/draftingStore";
import { tempStorePerTest } from "../../test/fixtures/storeFixtures";
import { findDraftBases } from "./legalBasisFinder";
import { basisSentenceOfNumber } from "./legalBasisSentence";

const openStore = tempStorePerTest();

const paragraph = (text: string): EditorParagraph => ({
  type: "paragraph",
  content: [{ type: "text", text }],
});
const bodyOf = (...blocks: EditorBlock[]): EditorDoc => ({ type: "doc", content: blocks });
const find = (db: ReturnType<typeof openStore>, body: EditorDoc, asOfDate = "2025-06-01") =>
  findDraftBases(db, { body, docType: "decision", asOfDate });

describe("the bases of a draft body", () => {
  // Block 0 mentions "căn cứ" but does not open with it, so its number is ignored. In block 1 the
  // stored number is claimed first, and the final sort by start position puts 86/2021/NĐ-CP ahead
  // of it. The lower-case spelling is reported as stored.
  it("finds a stored number and then a national number the store lacks, in position order", () => {
    const db = openStore();
    addBasisDocument(db, { docNumber: "15/2019/QĐ-UBND", subject: "Quy chế tuyển sinh" });
    const bases = find(
      db,
      bodyOf(
        paragraph("Điều 1. Không phải căn cứ 15/2019/QĐ-UBND."),
        paragraph("Căn cứ Nghị định 86/2021/NĐ-CP và Quyết định 15/2019/qđ-ubnd;"),
      ),
    );
    expect(bases).toEqual([
      {
        docNumber: "86/2021/NĐ-CP",
        block: 1,
        subject: null,
        validity: "not_in_store",
        replacedBy: null,
        fromDate: null,
        replacementSentence: null,
      },
      {
        docNumber: "15/2019/QĐ-UBND",
        block: 1,
        subject: "Quy chế tuyển sinh",
        validity: "in_force",
        replacedBy: null,
        fromDate: null,
        replacementSentence: null,
      },
    ]);
  });

  it("finds each stored document in the sentence the system writes for it", () => {
    const db = openStore();
    addBasisDocument(db, {
      docNumber: "05/2024/CTr-ĐHABC",
      subject: "đào tạo 2024",
      signedOn: "2024-02-10",
      issuer: "Trường Đại học ABC",
    });
    addBasisDocument(db, {
      docNumber: "12/2024/QĐ-UBND",
      docType: "QĐ",
      signedOn: "2024-11-03",
      subject: "Quy chế tuyển sinh",
    });
    const sentences = ["05/2024/CTr-ĐHABC", "12/2024/QĐ-UBND"].map((n) => basisSentenceOfNumber(db, n));
    expect(sentences).toEqual([
      "Căn cứ Chương trình số 05/2024/CTr-ĐHABC ngày 10 tháng 02 năm 2024 của Trường Đại học ABC về đào tạo 2024;",
      "Căn cứ Quyết định số 12/2024/QĐ-UBND ngày 03 tháng 11 năm 2024 về Quy chế tuyển sinh;",
    ]);
    // One paragraph per sentence gives blocks 0 and 1. This round trip ties the sentence writer to
    // the finder: a sentence that no longer opened as a basis line would disappear from the
    // result.
    const bases = find(db, bodyOf(...sentences.map(paragraph)));
    expect(bases.map((b) => [b.docNumber, b.block, b.validity])).toEqual([
      ["05/2024/CTr-ĐHABC", 0, "in_force"],
      ["12/2024/QĐ-UBND", 1, "in_force"],
    ]);
  });

  it("reports a spelling with D for Đ under the stored spelling", () => {
    const db = openStore();
    addBasisDocument(db, { docNumber: "20/2024/TT-BGDĐT", subject: "Đào tạo thạc sĩ" });
    // The stored spelling does not occur in this text, so the first pass misses it. The general
    // number pattern picks it up, and the match key leads back to the stored row.
    const bases = find(db, bodyOf(paragraph("Căn cứ Thông tư số 20/2024/TT-BGDDT;")));
    expect(bases.map((b) => [b.docNumber, b.validity])).toEqual([["20/2024/TT-BGDĐT", "in_force"]]);
  });

  it("finds a longer stored number once, not the shorter number it contains", () => {
    const db = openStore();
    // The text "15/QĐ-UBND" contains "5/QĐ-UBND", so the plain substring test lets the short
    // number through. The search pattern then rejects it because the digit 1 stands directly
    // before it.
    addBasisDocument(db, { docNumber: "5/QĐ-UBND" });
    addBasisDocument(db, { docNumber: "15/QĐ-UBND" });
    const bases = find(db, bodyOf(paragraph("Căn cứ Quyết định 15/QĐ-UBND;")));
    expect(bases.map((b) => b.docNumber)).toEqual(["15/QĐ-UBND"]);
  });

  it("gives an expired basis its replacement and a ready sentence for it", () => {
    const db = openStore();
    addBasisDocument(db, { docNumber: "1/2018/TT-BTC", subject: "Chế độ công tác phí" });
    addBasisDocument(db, {
      docNumber: "40/2023/TT-BTC",
      subject: "chế độ công tác phí mới",
      docType: "TT",
      signedOn: "2023-06-30",
      issuer: "Bộ Tài chính",
    });
    addRelation(db, "40/2023/TT-BTC", "1/2018/TT-BTC", "REPLACES", "2023-08-15");
    // This takes effect after the as-of date, so 40/2023/TT-BTC is only "changing_soon", while the
    // 2023 replacement has already made 1/2018/TT-BTC expired. No document is added for
    // 99/2026/TT-BTC, which is why its sentence has neither date, issuer nor subject.
    addRelation(db, "99/2026/TT-BTC", "40/2023/TT-BTC", "REPLACES", "2026-01-01");
    const body = bodyOf(paragraph("Căn cứ Thông tư 1/2018/TT-BTC; Thông tư 40/2023/TT-BTC"));
    const bases = find(db, body);
    expect(
      bases.map((b) => [b.docNumber, b.validity, b.replacedBy, b.fromDate, b.replacementSentence]),
    ).toEqual([
      [
        "1/2018/TT-BTC",
        "expired",
        "40/2023/TT-BTC",
        "2023-08-15",
        "Căn cứ Thông tư số 40/2023/TT-BTC ngày 30 tháng 6 năm 2023 của Bộ Tài chính về chế độ công tác phí mới;",
      ],
      [
        "40/2023/TT-BTC",
        "changing_soon",
        "99/2026/TT-BTC",
        "2026-01-01",
        "Căn cứ Thông tư số 99/2026/TT-BTC;",
      ],
    ]);
  });

  // The finder reads top-level paragraphs only, wants the lead as a whole word, and does not
  // accept "Theo" alone as a lead.
  it.each([
    [
      "a basis inside a list",
      bodyOf({
        type: "bulletList",
        content: [{ type: "listItem", content: [paragraph("Căn cứ Luật 45/2019/QH14;")] }],
      }),
    ],
    ["a longer word after the lead", bodyOf(paragraph("Căn cứa 45/2019/QH14"))],
    ["a paragraph that is no basis line", bodyOf(paragraph("Theo Luật 45/2019/QH14"))],
    ["an empty body", bodyOf()],
  ])("finds nothing in %s", (_name, body) => {
    const db = openStore();
    // The number is stored, so an empty result shows that the line was skipped, not that the
    // number was unknown.
    addBasisDocument(db, { docNumber: "45/2019/QH14" });
    expect(find(db, body)).toEqual([]);
  });

  // The leads vary in case on purpose. The number is not stored and has no year, so it must be
  // found by the general pattern.
  it.each(["THỰC HIỆN", "Xét đề nghị", "theo đề nghị"])("reads a line opening with %s", (lead) => {
    const db = openStore();
    expect(find(db, bodyOf(paragraph(`${lead} Công văn 12/UBND-VX`))).map((b) => b.docNumber)).toEqual([
      "12/UBND-VX",
    ]);
  });
});
