/*
 * Exercises the document skills as plain text-in, data-out functions, with no state carried
 * between tests. The first suite runs number, relation, type and format reading over each corpus
 * document and compares the results with the answers stored beside it, repeating some checks on
 * texts degraded the way a scan would degrade them. The later suites use short handwritten texts,
 * or small edits of a corpus document, to pin one rule at a time. Results often pass through the
 * skill's output schema first, so a badly shaped answer fails before its values are compared.
 */
import { describe, expect, it } from "vitest";
import { unitPartsProblems } from "../../contracts/importRelayout/planCheck";
import { normalize } from "../../contracts/normalize";
import { s05OutputSchema } from "../../contracts/skills/s05";
import { s11OutputSchema } from "../../contracts/skills/s11";
import { s12OutputSchema } from "../../contracts/skills/s12";
import { type DocumentCard, s23OutputSchema } from "../../contracts/skills/s23";
import { s24OutputSchema } from "../../contracts/skills/s24";
import { SKILL_SCHEMAS } from "../../contracts/skills/skillSchemas";
import {
  CORPUS,
  type CorpusDocument,
  corpusPrintedText,
  corpusRightColumnFirstText,
  corpusText,
  DECISION,
  REPORT,
} from "../../test/fixtures/legalCorpus";
import { answerQuestion } from "./assistant";
import { classifyDocument } from "./classification";
import { draftDocument } from "./drafting";
import { extractFigures } from "./figures";
import { checkFormat } from "./formatCheck";
import { extractMetadata } from "./metadata";
import { extractRelations } from "./relations";
import { relayoutText } from "./relayout";

/** What tesseract does to Vietnamese: breve and circumflex confused, stray full stops. */
function asOcrReadsIt(text: string): string {
  // The letter swaps run on the whole text, then each line is handled alone. A line gets a full
  // stop when it starts with "Số:", whatever its length, or is under 40 characters, so an empty
  // line becomes ".". The swaps are case-sensitive: "Căn cứ" changes, "căn cứ" does not.
  return text
    .replaceAll("năm", "nãm")
    .replaceAll("Căn cứ", "Cân cứ")
    .replaceAll("tháng", "thảng")
    .split("\n")
    .map((line) => (line.startsWith("Số:") || line.length < 40 ? `${line}.` : line))
    .join("\n");
}

/**
 * Parsing through the s09 schema makes an ill-formed result throw here, so the callers can look at
 * values alone.
 */
function relationsOf(text: string) {
  const result = SKILL_SCHEMAS.s09.output.parse(extractRelations(text));
  return result;
}

// The name is paired with the document only to fill %s in the suite title; the callback works from
// doc.
describe.each(CORPUS.map((doc) => [doc.name, doc] as [string, CorpusDocument]))("%s", (_name, doc) => {
  const text = corpusText(doc);

  // One set of expected values serves four readings of the same document, so neither a shared line
  // nor a changed column order may alter what is extracted. Rows are built while tests are
  // collected, which is why text is computed in the suite body and not in a hook.
  it.each([
    ["its text layer", text],
    ["an OCR-like reading", asOcrReadsIt(text)],
    ["a reading with the head's columns on shared lines", asOcrReadsIt(corpusPrintedText(doc))],
    ["a reading of the head's right column first", asOcrReadsIt(corpusRightColumnFirstText(doc))],
  ])("s02 reads the number, date, issuer and subject from %s", (_how, content) => {
    const meta = SKILL_SCHEMAS.s02.output.parse(extractMetadata(content));
    expect(meta.docNumber.value).toBe(doc.expected.docNumber);
    expect(meta.signedOn.value).toBe(doc.expected.signedOn);
    // Issuer and subject are compared in normalized form because the OCR-like rows change their
    // letters, "năm" to "nãm" for instance. Number and date get no such allowance and must match
    // exactly in each row.
    expect(normalize(meta.issuer.value ?? "")).toBe(normalize(doc.expected.issuer));
    expect(normalize(meta.subject.value ?? "")).toBe(normalize(doc.expected.subject));
    // The untouched text layer has no misread letters to excuse, so here accents and capitals must
    // match too.
    if (content === text)
      expect([meta.issuer.value, meta.subject.value]).toEqual([doc.expected.issuer, doc.expected.subject]);
    // 0.85 is the bar for all four fields, and the degraded readings must reach it as well. A
    // change that lowers a score on noisy text fails here even when the value is still right.
    for (const field of [meta.docNumber, meta.signedOn, meta.issuer, meta.subject]) {
      expect(field.confidence).toBeGreaterThanOrEqual(0.85);
    }
  });

  it("s04 answers the type the title line names", () => {
    const result = SKILL_SCHEMAS.s04.output.parse(classifyDocument(text));
    expect(result.docType.value).toBe(doc.expected.docType);
  });

  // The reading with the right column first is not among these rows; relations are checked on
  // three readings only.
  it.each([
    ["its text layer", text],
    ["an OCR-like reading", asOcrReadsIt(text)],
    ["a reading with the head's columns on shared lines", asOcrReadsIt(corpusPrintedText(doc))],
  ])("s09 finds the relations and unresolved bases the document states, from %s", (_how, content) => {
    const result = relationsOf(content);
    // toEqual compares order as well, so relations must come out in the sequence the fixture lists
    // them.
    expect(result.relations.map((r) => ({ to: r.toDocNumber, type: r.relationType }))).toEqual(
      doc.expected.relations,
    );
    // Unresolved titles are quoted from the noisy text, so the simulated damage is undone before
    // comparing: one final full stop goes, and "nãm" and "thảng" are restored. "Cân cứ" needs no
    // repair because a title starts after those opening words.
    expect(
      result.unresolvedBases.map((b) =>
        b.title.replace(/\.$/, "").replaceAll("nãm", "năm").replaceAll("thảng", "tháng"),
      ),
    ).toEqual(doc.expected.unresolvedBases);
    // Each relation has to start from the document's own number and carry a sentence that contains
    // the target number literally, which keeps the quoted evidence tied to the edge it supports.
    for (const relation of result.relations) {
      expect(relation.fromDocNumber).toBe(doc.expected.docNumber);
      expect(relation.sourceSentence).toContain(relation.toDocNumber);
    }
  });

  // Nine parts are reported even for a complete document. The seal ("dau") cannot be seen in text
  // and stays "suspect", yet the overall verdict is still "dat", so that one doubt must not lower
  // it.
  it("s12 passes a complete document and sees no seal in text", () => {
    const result = s12OutputSchema.parse(checkFormat(text));
    expect(result.findings.map((f) => f.part)).toHaveLength(9);
    expect(result.findings.find((f) => f.part === "dau")?.status).toBe("suspect");
    expect(result.findings.filter((f) => f.part !== "dau" && f.status !== "ok")).toEqual([]);
    expect(result.overall).toBe("dat");
  });
});

describe("s09 confidence policy", () => {
  // The check runs both ways: a relation reaches 0.85 exactly when it is CITES and its target has
  // a four-digit year between slashes. "123/2016/NĐ-CP" qualifies through "/2016/";
  // "215/SGDĐT-GDTrH" does not, and must stay lower even as a legal basis.
  it("scores 0.85 or more only for a legal basis with a well-formed number", () => {
    const all = CORPUS.flatMap((doc) => relationsOf(corpusText(doc)).relations);
    for (const relation of all) {
      const edge = relation.confidence >= 0.85;
      expect(edge).toBe(relation.relationType === "CITES" && /\/\d{4}\//.test(relation.toDocNumber));
    }
    // Keeps the loop meaningful: the corpus must hold at least one CITES relation under the bar,
    // or the number half of the rule would go untested.
    expect(all.some((r) => r.relationType === "CITES" && r.confidence < 0.85)).toBe(true);
  });

  // "08/2021/TT-BGDĐT" stands in both the subject and Điều 1, yet one AMENDS entry is expected. It
  // comes before the cited law, following the order of the text, and the document's own number
  // does not appear as a target.
  it("reads an amendment the subject names, once", () => {
    const text = [
      "BỘ GIÁO DỤC VÀ ĐÀO TẠO",
      "Số: 12/2024/TT-BGDĐT",
      "Hà Nội, ngày 10 tháng 10 năm 2024",
      "THÔNG TƯ",
      "Sửa đổi, bổ sung một số điều của Thông tư số 08/2021/TT-BGDĐT",
      "Căn cứ Luật Giáo dục đại học số 08/2012/QH13;",
      "Điều 1. Sửa đổi, bổ sung Điều 5 của Thông tư số 08/2021/TT-BGDĐT như sau:",
    ].join("\n");
    const relations = relationsOf(text).relations.map((r) => [r.toDocNumber, r.relationType]);
    expect(relations).toEqual([
      ["08/2021/TT-BGDĐT", "AMENDS"],
      ["08/2012/QH13", "CITES"],
    ]);
  });

  // The three lines differ only in the opening words: plain, with "vào", and with both misread by
  // a scan. All must lead to the same title, without the opening words or the closing semicolon,
  // at 0.7.
  it.each([
    ["Căn cứ Luật Tổ chức chính quyền địa phương ngày 19 tháng 6 năm 2015;"],
    ["Căn cứ vào Luật Tổ chức chính quyền địa phương ngày 19 tháng 6 năm 2015;"],
    ["Cân cứ vảo Luật Tổ chức chính quyền địa phương ngày 19 tháng 6 năm 2015;"],
  ])("reads a basis with no number as unresolved: %s", (line) => {
    const result = relationsOf(`${line}\nĐiều 1. Nội dung`);
    expect(result.relations).toEqual([]);
    expect(result.unresolvedBases.map((b) => [b.title, b.confidence])).toEqual([
      ["Luật Tổ chức chính quyền địa phương ngày 19 tháng 6 năm 2015", 0.7],
    ]);
  });

  // The line break falls inside the basis, after "chức năng,". The rest of the sentence must not
  // become a second entry: toMatchObject on an array also checks its length, so exactly one
  // relation is allowed.
  it("reads a basis line split across two lines by a scan", () => {
    const text =
      "Căn cứ Nghị định số 123/2016/NĐ-CP ngày 01 tháng 9 năm 2016 của Chính phủ quy định chức năng,\nnhiệm vụ của bộ;\nĐiều 1. Nội dung";
    expect(relationsOf(text).relations).toMatchObject([
      { toDocNumber: "123/2016/NĐ-CP", relationType: "CITES" },
    ]);
  });
});

describe("s02 issuer", () => {
  // Neither heading line is a full name alone, so they are joined with one space. The join is a
  // guess about layout, and 0.7 keeps it under the 0.85 that the corpus tests demand of a directly
  // read issuer.
  it("joins a body's name that wraps onto a second heading line, below the edge score", () => {
    const text = [
      "TRƯỜNG ĐẠI HỌC SƯ PHẠM",
      "KỸ THUẬT HƯNG YÊN",
      "Số: 12/2024/QĐ-ĐHSPKT",
      "Hưng Yên, ngày 02 tháng 4 năm 2024",
      "QUYẾT ĐỊNH",
      "Về việc ban hành quy chế chi tiêu nội bộ",
    ].join("\n");
    const result = SKILL_SCHEMAS.s02.output.parse(extractMetadata(text));
    expect(result.issuer).toEqual({ value: "TRƯỜNG ĐẠI HỌC SƯ PHẠM KỸ THUẬT HƯNG YÊN", confidence: 0.7 });
  });
});

describe("s02 subject", () => {
  // A reader that cut at the phrase wherever it occurs would return only "xét học bổng". The
  // phrase may be treated as a lead-in only at the start of the subject.
  it("keeps a subject whole when 'về việc' stands inside it", () => {
    const text = [
      "TRƯỜNG ĐẠI HỌC X",
      "Số: 5/2024/QĐ-ĐHX",
      "QUYẾT ĐỊNH",
      "Ban hành quy chế về việc xét học bổng",
    ].join("\n");
    expect(extractMetadata(text).subject.value).toBe("Ban hành quy chế về việc xét học bổng");
  });
});

describe("s02 without a number", () => {
  // A missing number is an answer, not an error: the value is null, the reason says what was
  // missing, and the confidence stays under 0.85 so the null is not taken for a firm reading.
  it("answers null with a reason", () => {
    const result = SKILL_SCHEMAS.s02.output.parse(
      extractMetadata("THÔNG BÁO\nLịch nghỉ Tết\nCác đơn vị nghỉ từ thứ Hai."),
    );
    expect(result.docNumber.value).toBeNull();
    expect(result.docNumber.reason).toMatch(/số hiệu/);
    expect(result.docNumber.confidence).toBeLessThan(0.85);
  });
});

describe("s12 verdicts", () => {
  // Two difficulties are combined: 400 extra lines push the closing block far from the head, and
  // the recipients share lines with the signature, separated only by spaces. The search string
  // must match the fixture exactly, because replace returns the text unchanged when it finds
  // nothing.
  it("finds recipients and signature when a scan reads their columns on shared lines, after a long body", () => {
    const body = Array.from({ length: 400 }, (_, i) => `Nội dung dòng thứ ${i + 1} của văn bản.`);
    const text = corpusText(DECISION).replace(
      "Nơi nhận:\n- Như Điều 3;\n- Lưu: VT, KHTC.\nHIỆU TRƯỞNG",
      `${body.join("\n")}\nNơi nhận:    KT. HIỆU TRƯỞNG\n- Như Điều 3;    PHÓ HIỆU TRƯỞNG`,
    );
    const verdict = checkFormat(text);
    expect(
      verdict.findings.filter((f) => f.part === "noi_nhan" || f.part === "chu_ky").map((f) => f.status),
    ).toEqual(["ok", "ok"]);
  });

  // The notice has no "Căn cứ", "Điều" or "Kính gửi" line, so the recipients must be found without
  // any of them as a landmark. Only the seal may be left not "ok", and the verdict stays "dat".
  it("finds the recipients of a short notice with no bases, articles or addressee", () => {
    const notice = [
      "BỘ TÀI CHÍNH",
      "CỤC THUẾ",
      "Số: 77/TB-CT",
      "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM",
      "Độc lập - Tự do - Hạnh phúc",
      "Hà Nội, ngày 03 tháng 3 năm 2025",
      "THÔNG BÁO",
      "LỊCH TẠM DỪNG HỆ THỐNG KHAI THUẾ",
      "Cục Thuế tạm dừng hệ thống khai thuế từ 18 giờ ngày 05 tháng 3 năm 2025.",
      "Nơi nhận:",
      "- Các đơn vị thuộc Cục;",
      "- Lưu: VT.",
      "TL. CỤC TRƯỞNG",
      "CHÁNH VĂN PHÒNG",
      "Trần Văn Hùng",
    ].join("\n");
    expect(checkFormat(notice)).toMatchObject({ overall: "dat" });
    expect(
      checkFormat(notice)
        .findings.filter((f) => f.status !== "ok")
        .map((f) => f.part),
    ).toEqual(["dau"]);
  });

  // Shows two grades of failure. Renaming the recipients label makes the part missing and the
  // verdict "khong_dat"; dropping the place from the date line leaves the part "suspect" and gives
  // "can_xem". Unlike the seal, a suspect date does lower the overall verdict.
  it("fails a document without recipients and needs a look at a date with no place", () => {
    const noRecipients = corpusText(DECISION).replace("Nơi nhận:", "Gửi:");
    expect(checkFormat(noRecipients)).toMatchObject({ overall: "khong_dat" });
    const noPlace = corpusText(DECISION).replace("Hà Nội, ngày", "ngày");
    const verdict = checkFormat(noPlace);
    expect(verdict.overall).toBe("can_xem");
    expect(verdict.findings.find((f) => f.part === "dia_danh_ngay")?.status).toBe("suspect");
  });
});

describe("s05 figures", () => {
  // Figures stay as printed strings, not numbers: "1.410.000" uses dots for thousands and "1,0" a
  // decimal comma, so parsing them the English way would change their value. Each expected array
  // has one element, so an extra limit or threshold also fails.
  it("finds the decision's fee ceiling as a hard limit and the report's grade threshold", () => {
    const decision = s05OutputSchema.parse(extractFigures(corpusText(DECISION)));
    expect(decision.hardLimits).toEqual([
      expect.objectContaining({ title: "Mức tối đa 1.410.000 đồng", article: "Điều 1" }),
    ]);
    const report = s05OutputSchema.parse(extractFigures(corpusText(REPORT)));
    expect(report.academicThresholds).toEqual([
      expect.objectContaining({ threshold: "1,0", consequence: "bị buộc thôi học" }),
    ]);
    expect(report.keyFigures.map((f) => f.value)).toContain("32.500 sinh viên");
  });
});

/**
 * Fills in a valid card so that a test names only what it varies, the number and the passages. The
 * subject is the same for all cards and can share words with a question.
 */
const card = (docNumber: string, passages: DocumentCard["passages"]): DocumentCard => ({
  docNumber,
  subject: "Quy định về học phí",
  issuer: "TRƯỜNG ĐẠI HỌC SƯ PHẠM HÀ NỘI",
  issuedDate: "2023-07-12",
  effectiveFrom: null,
  validity: { status: "in_force", replacedBy: null, expiredBases: [] },
  cites: [],
  citedBy: [],
  articles: [],
  passages,
});

describe("s23 answers from the pack only", () => {
  // Builds a fresh input per call, so no test sees another's changes. The two passages differ in
  // id and topic, fee against effective date, which lets a test tell whether the right one was
  // cited. The fact counters other than corpusSize start at zero.
  const brief = (question: string) => ({
    question,
    asOfDate: "2024-01-10",
    unitName: "Trường Đại học Sư phạm Hà Nội",
    history: [],
    attached: [],
    retrieved: [
      card("1234/2023/QĐ-ĐHSPHN", [
        {
          id: 17,
          page: 1,
          heading: "Điều 1",
          text: "Điều 1. Mức học phí\nMức học phí tối đa không quá 1.410.000 đồng/tháng.",
        },
        {
          id: 18,
          page: 2,
          heading: "Điều 3",
          text: "Điều 3. Hiệu lực\nQuyết định có hiệu lực kể từ ngày ký.",
        },
      ]),
    ],
    facts: { corpusSize: 1, expiredBasisDocs: 0, changingSoonDocs: 0, waitingGates: 0 },
    activity: [],
  });

  // Both the marker in the answer and the first citation must use the passage's own id, 17, and
  // not its position in the list. Passage 18 concerns the effective date and would be the wrong
  // source.
  it("cites the passage that answers with its own marker", () => {
    const result = s23OutputSchema.parse(answerQuestion(brief("Mức học phí tối đa là bao nhiêu?")));
    expect(result.answer).toContain("[ID:17]");
    expect(result.citations[0]).toEqual({ docNumber: "1234/2023/QĐ-ĐHSPHN", articleNo: null, passageId: 17 });
    expect(result.notFound).toEqual([]);
  });

  // Facts are copied with one counter raised to 4, so "4 văn bản" can be right only if the answer
  // uses the counter and not the single retrieved card. The one action expected is opening the
  // review.
  it("answers a question about the whole store from the pack's facts", () => {
    const input = { ...brief("Có bao nhiêu văn bản có căn cứ đã hết hiệu lực?") };
    input.facts = { ...input.facts, expiredBasisDocs: 4 };
    const result = s23OutputSchema.parse(answerQuestion(input));
    expect(result.answer).toContain("4 văn bản");
    expect(result.actions.map((a) => a.kind)).toEqual(["open_review"]);
  });

  // The card's subject shares the word "Quy" with this question, and that overlap must not produce
  // a citation. The unanswered question comes back word for word in notFound.
  it("says what it did not find when nothing answers", () => {
    const result = s23OutputSchema.parse(answerQuestion(brief("Quy trình tuyển dụng viên chức")));
    expect(result.citations).toEqual([]);
    expect(result.notFound).toEqual(["Quy trình tuyển dụng viên chức"]);
  });
});

describe("s11 and s24 answer within their schemas", () => {
  // No type hint is given, and the only candidate basis is a "CV". The draft must still be a
  // "plan", as the intent asks, and its first block must carry the candidate's number as the
  // quoted basis.
  it("drafts a plan that quotes each candidate basis", () => {
    const result = s11OutputSchema.parse(
      draftDocument({
        intent: "Lập kế hoạch tổ chức ôn thi tốt nghiệp cho học sinh lớp 12.",
        issuer: "SỞ GIÁO DỤC VÀ ĐÀO TẠO",
        candidateBases: [
          {
            docNumber: "215/SGDĐT-GDTrH",
            subject: "Triển khai kế hoạch ôn thi",
            docType: "CV",
            signedOn: "2024-02-06",
            issuer: "SỞ GIÁO DỤC VÀ ĐÀO TẠO",
            status: "in_force",
          },
        ],
        docTypeHint: null,
        subjectHint: null,
      }),
    );
    expect(result.docType).toBe("plan");
    expect(result.blocks[0]).toMatchObject({ kind: "basis", quoteOfBasis: "215/SGDĐT-GDTrH" });
  });

  // The intent opens with "Báo cáo", which points to a report, while the hint says "decision". The
  // hint wins, and the subject hint is returned unchanged.
  it("keeps to the type hint", () => {
    const result = draftDocument({
      intent: "Báo cáo tình hình",
      issuer: null,
      candidateBases: [],
      docTypeHint: "decision",
      subjectHint: "Ban hành quy chế",
    });
    expect(s11OutputSchema.parse(result)).toMatchObject({ docType: "decision", subject: "Ban hành quy chế" });
  });

  // A "+" marks a part whose join flag is set, meaning it continues the line above. "TỈNH AN
  // GIANG" opens with no agency word and so continues "ỦY BAN NHÂN DÂN", whereas "SỞ GIÁO DỤC VÀ
  // ĐÀO TẠO" starts a name of its own and turns the line above into the parent agency.
  it.each([
    [
      ["BỘ GIÁO DỤC VÀ ĐÀO TẠO", "TRƯỜNG ĐẠI HỌC AN", "KHÁNH"],
      ["parentAgency", "issuer", "issuer+"],
    ],
    [
      ["ỦY BAN NHÂN DÂN", "TỈNH AN GIANG"],
      ["issuer", "issuer+"],
    ],
    [
      ["UBND TỈNH AN GIANG", "SỞ GIÁO DỤC VÀ ĐÀO TẠO"],
      ["parentAgency", "issuer"],
    ],
    [["CHÍNH PHỦ"], ["issuer"]],
  ])("reads the head's names %j, a line opening no agency word joined to the one above", (head, roles) => {
    const lines = [...head, "_______", "Số: 12/QĐ-UBND", "QUYẾT ĐỊNH", "Về việc thử", "Điều 1. Nội dung."];
    const result = s24OutputSchema.parse(
      relayoutText({
        units: lines.map((text, n) => ({ n, kind: "line" as const, text })),
        docTypeHint: null,
      }),
    );
    expect(result.parts.slice(0, head.length).map((p) => `${p.role}${p.join ? "+" : ""}`)).toEqual(roles);
  });

  it.each([
    ["Luật số: 60/2024/QH15", "QUỐC HỘI"],
    ["Nghị quyết số: 35/2025/NQ-HĐND", "HỘI ĐỒNG NHÂN DÂN TỈNH AN GIANG"],
    ["Số: 12/QĐ-UBND", "ỦY BAN NHÂN DÂN TỈNH AN GIANG"],
  ])("reads the number line %j and the name above it", (numberLine, issuer) => {
    // The lookbehind splits at the space after "DÂN" and keeps the word, so "ỦY BAN NHÂN DÂN TỈNH
    // AN GIANG" becomes two lines while "QUỐC HỘI" stays one. The number line therefore sits at
    // index 2 or 1, and its position is looked up instead of fixed.
    const lines = [
      ...issuer.split(/(?<=DÂN) /u),
      numberLine,
      "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM",
      "Điều 1. Mới.",
    ];
    const result = s24OutputSchema.parse(
      relayoutText({
        units: lines.map((text, n) => ({ n, kind: "line" as const, text })),
        docTypeHint: null,
      }),
    );
    const numberAt = lines.indexOf(numberLine);
    expect(result.parts.find((p) => p.unit === numberAt)?.role).toBe("docNumber");
    expect(result.parts.slice(0, numberAt).every((p) => p.role === "issuer")).toBe(true);
    expect(result.notes).toEqual([]);
  });

  // The first row has three lines but four roles: one line can yield more than one part, for
  // example an authority followed by the start of a title.
  it.each([
    [
      ["TM. HỘI ĐỒNG TRƯỜNG TRƯỜNG", "ĐẠI HỌC AN KHÁNH", "CHỦ TỊCH"],
      ["signerAuthority", "signerTitle", "signerTitle+", "signerTitle"],
    ],
    [
      ["KT. HIỆU TRƯỞNG", "PHÓ HIỆU TRƯỞNG"],
      ["signerAuthority", "signerTitle"],
    ],
    [
      ["TL. GIÁM ĐỐC", "TRƯỞNG PHÒNG TỔ CHỨC HÀNH CHÍNH", "QUẢN TRỊ"],
      ["signerAuthority", "signerTitle", "signerTitle+"],
    ],
  ])(
    "reads the signature's title lines %j, a line opening no post joined to the one above",
    (lines, roles) => {
      const text = ["Điều 1. Nội dung.", "Nơi nhận:", "- Lưu: VT.", ...lines, "Lê Thị Hoa"];
      const units = text.map((t, n) => ({ n, kind: "line" as const, text: t }));
      const result = s24OutputSchema.parse(relayoutText({ units, docTypeHint: null }));
      expect(unitPartsProblems(units, result.parts)).toEqual([]);
      // Three lines come before the signature, so its units start at 3. Filtering by unit is
      // needed because parts can outnumber lines, and a slice by index would then cut in the wrong
      // place.
      const signature = result.parts.filter((p) => p.unit >= 3 && p.unit < 3 + lines.length);
      expect(signature.map((p) => `${p.role}${p.join ? "+" : ""}`)).toEqual(roles);
    },
  );

  // The number continues on the next line, so "GDTXNNĐH" is a joined docNumber, though alone it
  // looks like any abbreviation. The four motto lines each keep the motto role without a join,
  // even the bare "NAM".
  it("reads a number cut after its dash and a motto wrapped onto two lines, as an office program's PDF gives them", () => {
    const lines = [
      "SỞ GIÁO DỤC VÀ ĐÀO TẠO",
      "Số: 2417/SGDĐT-",
      "GDTXNNĐH",
      "V/v thi giáo viên giỏi",
      "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT",
      "NAM",
      "Độc lập - Tự do -",
      "Hạnh phúc",
      "An Giang, ngày 12 tháng 11 năm 2025",
      "Kính gửi: Các phòng",
    ];
    const units = lines.map((text, n) => ({ n, kind: "line" as const, text }));
    const result = s24OutputSchema.parse(relayoutText({ units, docTypeHint: null }));
    expect(unitPartsProblems(units, result.parts)).toEqual([]);
    expect(result.parts.map((p) => `${p.role}${p.join ? "+" : ""}`)).toEqual([
      "issuer",
      "docNumber",
      "docNumber+",
      "subject",
      "motto",
      "motto",
      "motto",
      "motto",
      "placeDate",
      "addressee",
    ]);
  });

  it("lays out a decision's lines into their roles", () => {
    const lines = corpusText(DECISION).split("\n");
    const result = s24OutputSchema.parse(
      relayoutText({
        units: lines.map((text, n) => ({ n, kind: "line" as const, text })),
        docTypeHint: null,
      }),
    );
    // Returns the role of the first part whose source line starts with the given text, or
    // undefined if there is none. Prefixes must be long enough to pick one line: "HIỆU TRƯỞNG
    // TRƯỜNG" finds the authority line, not the signer's title near the end.
    const roleOf = (start: string) => result.parts.find((p) => lines[p.unit]?.startsWith(start))?.role;
    expect(roleOf("BỘ GIÁO DỤC")).toBe("parentAgency");
    expect(roleOf("TRƯỜNG ĐẠI HỌC")).toBe("issuer");
    expect(roleOf("Số:")).toBe("docNumber");
    expect(roleOf("Hà Nội, ngày")).toBe("placeDate");
    expect(roleOf("QUYẾT ĐỊNH")).toBe("docTypeTitle");
    expect(roleOf("Về việc")).toBe("subject");
    expect(roleOf("HIỆU TRƯỞNG TRƯỜNG")).toBe("authority");
    expect(roleOf("Căn cứ")).toBe("body");
    expect(roleOf("Nơi nhận")).toBe("recipientsLabel");
    expect(roleOf("- Như Điều 3")).toBe("recipient");
    expect(roleOf("Nguyễn Văn Minh")).toBe("signerName");
    // Counts distinct units, since one line may give several parts. Equality with the line count
    // means no line was dropped from the layout.
    expect(new Set(result.parts.map((p) => p.unit)).size).toBe(lines.length);
  });
});
