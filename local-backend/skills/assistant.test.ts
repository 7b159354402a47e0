import { describe, expect, it } from "vitest";
import { type DocumentCard, s23OutputSchema } from "../../contracts/skills/s23";
import { answerQuestion } from "./assistant";

const card = (docNumber: string, part: Partial<DocumentCard>): DocumentCard => ({
  docNumber,
  subject: "Quy định thu học phí năm học 2024 - 2025",
  issuer: "TRƯỜNG ĐẠI HỌC NÔNG LÂM",
  issuedDate: "2024-08-01",
  effectiveFrom: null,
  validity: { status: "in_force", replacedBy: null, expiredBases: [] },
  cites: [],
  citedBy: [],
  articles: [],
  passages: [],
  ...part,
});

const RATE = "Mức học phí tối đa đối với sinh viên hệ chính quy là 1.410.000 đồng/tháng.";

const brief = (question: string) => ({
  question,
  asOfDate: "2024-10-01",
  unitName: "Trường Đại học Nông Lâm",
  history: [],
  attached: [],
  retrieved: [
    card("215/QĐ-ĐHNL", {
      passages: [
        {
          id: 5,
          page: 1,
          heading: "Điều 4. Mức thu học phí",
          text: `Nhà trường thu học phí theo tháng. ${RATE} Sinh viên thuộc diện miễn học phí không phải nộp học phí.`,
        },
        {
          id: 6,
          page: 2,
          heading: "Điều 5. Thời hạn nộp",
          // A passage cut at a printed line: it opens inside a sentence that another passage began.
          text: "Bộ trưởng Bộ Tài chính về học phí tối đa.\nSinh viên nộp học phí tối đa trong 30 ngày đầu của học kỳ.\nSinh viên nộp chậm học phí tối đa quá thời hạn thì bị…",
        },
      ],
      articles: [
        {
          articleNo: 4,
          title: "Mức thu học phí",
          text: `Mức thu học phí ${RATE} Mức thu được công bố trước mỗi năm học.`,
        },
      ],
    }),
    card("88/QĐ-ĐHNL", {
      subject: "Quy định về học bổng khuyến khích học tập",
      passages: [
        {
          id: 9,
          page: 1,
          heading: null,
          text: "Học bổng được xét theo học kỳ. Mức học bổng bằng mức học phí.",
        },
      ],
    }),
  ],
  facts: { corpusSize: 2, expiredBasisDocs: 0, changingSoonDocs: 0, waitingGates: 0 },
  activity: [],
});

describe("s23 answers with whole sentences", () => {
  const result = s23OutputSchema.parse(
    answerQuestion(brief("Mức học phí tối đa đối với sinh viên hệ chính quy?")),
  );
  const quoted = result.answer.split("\n").filter((l) => l.startsWith("- "));

  it("puts the sentence that answers first, with its passage's marker, once", () => {
    expect(quoted[0]).toBe(`- ${RATE} [ID:5]`);
    expect(result.answer.split(RATE)).toHaveLength(2);
    expect(result.citations[0]).toEqual({ docNumber: "215/QĐ-ĐHNL", articleNo: null, passageId: 5 });
  });

  it("quotes no piece cut by the pack or begun inside a sentence, and cites every line", () => {
    const broad = s23OutputSchema.parse(answerQuestion(brief("Học phí tối đa của sinh viên")));
    const quoted = broad.answer.split("\n").filter((l) => l.startsWith("- "));
    expect(quoted.length).toBeGreaterThan(1);
    expect(quoted.some((l) => l.includes("Sinh viên nộp học phí tối đa trong 30 ngày"))).toBe(true);
    expect(broad.answer).not.toContain("Bộ trưởng Bộ Tài chính về học phí");
    expect(broad.answer).not.toContain("Mức thu học phí Mức");
    for (const line of quoted) {
      expect(line).not.toMatch(/…/);
      expect(line.slice(2)).toMatch(/^\p{Lu}/u);
      expect(line).toMatch(/(?:\[ID:\d+\]|\([^)]+\))$/);
    }
  });
});

describe("s23 states its date as a person reads it", () => {
  it.each([
    ["a passage answer's validity line", "Mức học phí tối đa đối với sinh viên hệ chính quy?"],
    ["the store's expired bases", "Văn bản nào còn dẫn căn cứ đã hết hiệu lực?"],
    ["the store's coming changes", "Văn bản nào sắp hết hiệu lực?"],
  ])("%s", (_what, question) => {
    const { answer } = s23OutputSchema.parse(answerQuestion(brief(question)));
    expect(answer).toMatch(/[Tt]ại ngày 01\/10\/2024/);
    expect(answer).not.toMatch(/\d{4}-\d{2}-\d{2}/);
  });
});

describe("s23 says what a named document regulates from its own scope", () => {
  const SCOPE = "Quyết định này quy định mức thu, miễn, giảm học phí đối với sinh viên của Trường.";
  const scoped = (question: string) => {
    const input = brief(question);
    input.retrieved[0] = card("215/QĐ-ĐHNL", {
      passages: [
        {
          id: 3,
          page: 1,
          heading: null,
          text: "Căn cứ Nghị định số 81/2021/NĐ-CP của Chính phủ quy định việc thu học phí;\nTheo đề nghị của Trưởng phòng Kế hoạch - Tài chính;",
        },
        { id: 4, page: 1, heading: "Điều 1. Phạm vi điều chỉnh", text: SCOPE },
        ...input.retrieved[0]!.passages,
      ],
      articles: [{ articleNo: 1, title: "Phạm vi điều chỉnh", text: SCOPE }],
    });
    return s23OutputSchema.parse(answerQuestion(input));
  };

  it.each([
    "215/QĐ-ĐHNL quy định việc gì?",
    "Nội dung chính của 215/QĐ-ĐHNL là gì?",
    "215/QĐ-ĐHNL về việc gì?",
    "Phạm vi điều chỉnh của 215/qđ-đhnl",
  ])("%s: its subject and scope, no basis line", (question) => {
    const result = scoped(question);
    expect(result.answer.split("\n").filter((l) => l.startsWith("- "))).toEqual([
      "- 215/QĐ-ĐHNL: Quy định thu học phí năm học 2024 - 2025 (215/QĐ-ĐHNL)",
      `- ${SCOPE} [ID:4]`,
    ]);
    expect(result.citations.map((c) => c.docNumber)).toEqual(["215/QĐ-ĐHNL", "215/QĐ-ĐHNL"]);
  });

  it("answers a question about one article of it from that article, not from the scope", () => {
    const result = scoped("Điều 4 của 215/QĐ-ĐHNL quy định gì về mức thu học phí?");
    expect(result.answer).toContain(RATE);
    expect(result.answer).not.toContain("Căn cứ");
  });
});
