/*
 * Pins what answerQuestion and wholeSentences return, down to the exact Vietnamese sentences and
 * their source markers. Document cards are placed in a question brief, the reply is parsed by
 * s23OutputSchema, and the answer lines that start with "- " are taken as its quotes. The early
 * groups use a shared two-document brief; later ones swap its retrieved cards or its date for
 * their own. The last group asks a set of documents that cite, replace and repeal one another
 * about validity and relations, on dates chosen around their signing, entry and end.
 */
import { describe, expect, it } from "vitest";
import { type DocumentCard, s23OutputSchema } from "../../contracts/skills/s23";
import { answerQuestion, wholeSentences } from "./assistant";

/**
 * The part is spread last, so it overrides the defaults, but only at the top level: a caller that
 * passes validity must give the whole object, replacedBy and expiredBases included.
 */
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

/**
 * Stands both in passage 5 and in the text of article 4 below, so a test can tell whether the same
 * sentence gets quoted twice.
 */
const RATE = "Mức học phí tối đa đối với sinh viên hệ chính quy là 1.410.000 đồng/tháng.";

/**
 * Builds new objects on each call, which is why tests may assign to retrieved or asOfDate on the
 * result without affecting one another.
 */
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
  // Runs while the suite is being collected, not inside a test, so an exception here stops the
  // group from being set up instead of failing one case.
  const result = s23OutputSchema.parse(
    answerQuestion(brief("Mức học phí tối đa đối với sinh viên hệ chính quy?")),
  );
  const quoted = result.answer.split("\n").filter((l) => l.startsWith("- "));

  it("puts the sentence that answers first, with its passage's marker, once", () => {
    expect(quoted[0]).toBe(`- ${RATE} [ID:5]`);
    // Splitting on the sentence yields two parts only if it occurs exactly once; three parts would
    // mean the copy in article 4 was quoted too.
    expect(result.answer.split(RATE)).toHaveLength(2);
    // The citation points at the passage: articleNo stays null even though article 4 holds the
    // same sentence.
    expect(result.citations[0]).toEqual({ docNumber: "215/QĐ-ĐHNL", articleNo: null, passageId: 5 });
  });

  it("quotes no piece cut by the pack or begun inside a sentence, and cites every line", () => {
    const broad = s23OutputSchema.parse(answerQuestion(brief("Học phí tối đa của sinh viên")));
    const quoted = broad.answer.split("\n").filter((l) => l.startsWith("- "));
    // Makes sure there are several lines to check; with no quotes the loop below would pass
    // without testing anything.
    expect(quoted.length).toBeGreaterThan(1);
    expect(quoted.some((l) => l.includes("Sinh viên nộp học phí tối đa trong 30 ngày"))).toBe(true);
    // Passage 6 opens with this tail of a sentence begun elsewhere. It starts with a capital, so
    // the capital check in the loop would not catch it.
    expect(broad.answer).not.toContain("Bộ trưởng Bộ Tài chính về học phí");
    // The text of article 4 repeats its title straight before the sentence, "Mức thu học phí Mức
    // học phí…"; that run-together form must not be quoted.
    expect(broad.answer).not.toContain("Mức thu học phí Mức");
    for (const line of quoted) {
      expect(line).not.toMatch(/…/);
      // slice(2) drops the "- " so that the first letter is tested; \p{Lu} also covers Vietnamese
      // capitals such as "Đ".
      expect(line.slice(2)).toMatch(/^\p{Lu}/u);
      // Every quote has to end in its source, either a passage marker like [ID:5] or a document
      // number in round brackets.
      expect(line).toMatch(/(?:\[ID:\d+\]|\([^)]+\))$/);
    }
  });
});

describe("s23 reads a printed line opening with a part's word as text unless a number follows it", () => {
  // Each row gives a name, the printed text and the sentences expected from it. A fourth value of
  // false says the passage opens inside a sentence; rows that leave it out get true from the
  // callback's default.
  it.each([
    [
      "a line going on with «phân cấp» (folded «phan c…»)",
      "1. Quyết định số 42/2018/QĐ-UBND ban hành quy định về\nphân cấp quản lý tài sản công tại cơ quan\ncủa địa phương.",
      [
        "Quyết định số 42/2018/QĐ-UBND ban hành quy định về phân cấp quản lý tài sản công tại cơ quan của địa phương.",
      ],
    ],
    [
      "a line going on with «mức lương» (folded «muc l…»)",
      "Người lao động được hưởng\nmức lương cơ sở nhân với hệ số\ntheo quy định.",
      ["Người lao động được hưởng mức lương cơ sở nhân với hệ số theo quy định."],
    ],
    [
      "a chapter's heading in Roman numerals, left out",
      "Chương II\nQUẢN LÝ TÀI SẢN\nTài sản được giao cho đơn vị quản lý.",
      ["Tài sản được giao cho đơn vị quản lý."],
    ],
    [
      "an item's line leaving a bracket open, going on over the next line",
      "1. Dự án Phú Quốc (tỉnh An Giang), dự án Vân Đồn (tỉnh\nQuảng Ninh) và dự án Hồ Tràm.",
      ["Dự án Phú Quốc (tỉnh An Giang), dự án Vân Đồn (tỉnh Quảng Ninh) và dự án Hồ Tràm."],
    ],
    [
      "a passage opening inside a bracket, its first piece left out",
      "Quảng Ninh) và dự án Hồ Tràm (sau đây gọi là dự án).\nDự án được thí điểm trong 05 năm.",
      ["Dự án được thí điểm trong 05 năm."],
      false,
    ],
    [
      "an article's heading running on over its next line, left out",
      "Điều 3. Phân cấp thẩm quyền quyết định\nmua sắm tài sản\nThủ trưởng đơn vị quyết định mua sắm.",
      ["Thủ trưởng đơn vị quyết định mua sắm."],
    ],
  ])("%s", (_what, text, sentences, opensWhole = true) => {
    // Exact equality covers three things at once: wrapped lines are joined with a space, item
    // marks such as "1." are dropped, and headings leave no sentence behind.
    expect(wholeSentences(text, opensWhole)).toEqual(sentences);
  });
});

describe("s23 finds which document holds a topic by the words as they follow each other", () => {
  it("puts the sentence holding «phụ cấp» and «dân quân» before one holding the same words apart", () => {
    const input = brief("Quy định về phụ cấp dân quân ở văn bản nào?");
    // Holds "phụ", "cấp", "dân" and "quân", but never "phụ cấp" or "dân quân" side by side, so
    // counting single words would not tell it from the right sentence.
    const scattered = "Các cấp phụ trách dân vận và quân sự báo cáo kinh phí hỗ trợ.";
    const scope = "Nghị quyết này quy định mức phụ cấp hằng tháng đối với dân quân trên địa bàn thành phố.";
    // The scattered card comes first and neither subject contains either phrase, so retrieval
    // order and subjects cannot produce the expected result; the passage text has to.
    input.retrieved = [
      card("22/2013/QĐ-TTg", {
        subject: "Hỗ trợ người có công với cách mạng về nhà ở",
        passages: [{ id: 81, page: 1, heading: "Điều 5. Tổ chức thực hiện", text: scattered }],
      }),
      card("75/2025/NQ-HĐND", {
        subject: "Quy định mức trợ cấp ngày công lao động",
        passages: [{ id: 71, page: 1, heading: "Điều 1. Phạm vi điều chỉnh", text: scope }],
      }),
    ];
    const { answer } = s23OutputSchema.parse(answerQuestion(input));
    const lines = answer.split("\n");
    // Only the start of the headline is pinned: the right document must be named first, and others
    // may follow it.
    expect(lines[0]).toMatch(/^Văn bản trong kho có câu về nội dung này: 75\/2025\/NQ-HĐND\b/);
    expect(lines.filter((l) => l.startsWith("- "))[0]).toBe(`- ${scope} [ID:71]`);
  });
});

describe("s23 states its date as a person reads it", () => {
  it.each([
    ["a passage answer's validity line", "Mức học phí tối đa đối với sinh viên hệ chính quy?"],
    ["the store's expired bases", "Văn bản nào còn dẫn căn cứ đã hết hiệu lực?"],
    ["the store's coming changes", "Văn bản nào sắp hết hiệu lực?"],
  ])("%s", (_what, question) => {
    const { answer } = s23OutputSchema.parse(answerQuestion(brief(question)));
    // The phrase may open a sentence or stand inside one, hence both cases of the letter. The
    // brief's 2024-10-01 has to appear as 01/10/2024.
    expect(answer).toMatch(/[Tt]ại ngày 01\/10\/2024/);
    // Covers the whole answer, so the card's issue date, 2024-08-01, may not show in that form
    // either.
    expect(answer).not.toMatch(/\d{4}-\d{2}-\d{2}/);
  });
});

describe("s23 says what a named document regulates from its own scope", () => {
  const SCOPE = "Quyết định này quy định mức thu, miễn, giảm học phí đối với sinh viên của Trường.";
  // Rebuilds the first card with a passage of basis lines as a decoy, the scope passage, and then
  // the earlier passages 5 and 6. The old card is still in place while the new one's arguments are
  // evaluated, so its passages can be spread in. The article list is replaced and now holds
  // article 1 alone.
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

  // The last question writes the number in lower case; the answer must still find the card and
  // print the number as the card has it.
  it.each([
    "215/QĐ-ĐHNL quy định việc gì?",
    "Nội dung chính của 215/QĐ-ĐHNL là gì?",
    "215/QĐ-ĐHNL về việc gì?",
    "Phạm vi điều chỉnh của 215/qđ-đhnl",
  ])("%s: its subject and scope, no basis line", (question) => {
    const result = scoped(question);
    // The subject belongs to no passage, so its line is cited by document number, while the scope
    // line carries its passage marker.
    expect(result.answer.split("\n").filter((l) => l.startsWith("- "))).toEqual([
      "- 215/QĐ-ĐHNL: Quy định thu học phí năm học 2024 - 2025 (215/QĐ-ĐHNL)",
      `- ${SCOPE} [ID:4]`,
    ]);
    // One citation for each quoted line, both naming the same document.
    expect(result.citations.map((c) => c.docNumber)).toEqual(["215/QĐ-ĐHNL", "215/QĐ-ĐHNL"]);
  });

  it("answers a question about one article of it from that article, not from the scope", () => {
    const result = scoped("Điều 4 của 215/QĐ-ĐHNL quy định gì về mức thu học phí?");
    // The rebuilt card lists only article 1, so this sentence has to come from passage 5, whose
    // heading begins "Điều 4".
    expect(result.answer).toContain(RATE);
    expect(result.answer).not.toContain("Căn cứ");
  });
});

describe("s23 answers a named document's validity and relations from its own card", () => {
  const ENTRY = "Nghị định này có hiệu lực thi hành từ ngày 01 tháng 3 năm 2025.";
  const REPLACE = "Nghị định này thay thế Nghị định số 5/2020/NĐ-CP ngày 02 tháng 3 năm 2020 của Chính phủ.";
  // Names two decrees, but only 6/2019 is repealed; 5/2020 appears as the one it had amended. The
  // expected head therefore lists 6/2019 alone under "bãi bỏ".
  const REPEAL =
    "Bãi bỏ Điều 2 Nghị định số 6/2019/NĐ-CP ngày 01 tháng 4 năm 2019 sửa đổi Nghị định số 5/2020/NĐ-CP.";
  const OTHER_ENTRY = "Quyết định này có hiệu lực thi hành từ ngày 10 tháng 12 năm 2025.";
  // Names no document itself and speaks of both losing and gaining effect. The documents it ends
  // stand in the lettered items after it, which must be read together with it.
  const LEAD = "Các Quyết định sau đây hết hiệu lực kể từ ngày Quyết định này có hiệu lực thi hành:";
  const ITEM_A = "a) Quyết định số 3/2018/QĐ-UBND ngày 16 tháng 7 năm 2018 ban hành Quy chế văn thư.";
  const ITEM_B = "b) Quyết định số 4/2022/QĐ-UBND ngày 29 tháng 8 năm 2022 ban hành Quy chế lưu trữ.";
  const AMEND =
    "Sửa đổi, bổ sung Điều 3 của Quy định ban hành kèm theo Nghị quyết số 11/2022/NQ-HĐND như sau:";
  const BASIS = "Căn cứ Nghị định số 10/2025/NĐ-CP ngày 21 tháng 02 năm 2025 của Chính phủ;";
  // The only place the end date appears: the circular's card has an entry date and stays
  // "in_force", so an answer for June 2030 must read the term from this sentence.
  const TERM = "Thông tư này có hiệu lực thi hành kể từ ngày ký đến hết ngày 24 tháng 02 năm 2030.";
  const passage = (id: number, heading: string | null, text: string) => ({ id, page: 1, heading, text });
  // Signed on 21/02/2025 and effective from 01/03/2025, which leaves three states to ask about:
  // not yet issued on 10/01, issued but not in effect on 25/02, and in effect on 15/12.
  const decree = card("10/2025/NĐ-CP", {
    subject: "Quy định về quản lý tài sản công",
    issuer: "CHÍNH PHỦ",
    issuedDate: "2025-02-21",
    effectiveFrom: "2025-03-01",
    citedBy: ["7/2025/QĐ-UBND"],
    passages: [passage(21, "Điều 14. Hiệu lực thi hành", `1. ${ENTRY}\n2. ${REPLACE}\n3. ${REPEAL}`)],
  });
  // Has no passages, so a question about its validity must be backed by the replacing sentence in
  // passage 21 of the decree.
  const ended = card("5/2020/NĐ-CP", {
    subject: null,
    issuedDate: null,
    validity: { status: "expired", replacedBy: "10/2025/NĐ-CP", expiredBases: [] },
  });
  const decision = card("7/2025/QĐ-UBND", {
    subject: "Ban hành Quy chế văn thư, lưu trữ",
    issuedDate: "2025-11-27",
    effectiveFrom: "2025-12-10",
    cites: ["10/2025/NĐ-CP"],
    passages: [
      passage(31, null, BASIS),
      passage(32, "Điều 2. Hiệu lực thi hành", `1. ${OTHER_ENTRY}\n2. ${LEAD}\n${ITEM_A}\n${ITEM_B}`),
    ],
  });
  // The amended resolution is named both in the subject and in passage 41, and the expected answer
  // quotes both; the law in passage 40 is only a basis and must not be listed as amended.
  const resolution = card("20/2025/NQ-HĐND", {
    subject: "Sửa đổi, bổ sung một số điều của Quy định kèm theo Nghị quyết số 11/2022/NQ-HĐND",
    issuedDate: "2025-11-18",
    effectiveFrom: "2025-11-28",
    cites: ["11/2022/NQ-HĐND", "72/2025/QH15"],
    passages: [passage(40, null, "Căn cứ Luật số 72/2025/QH15;"), passage(41, "Điều 1", AMEND)],
  });
  const circular = card("61/2025/TT-BCT", {
    subject: "Quy định giá bán điện",
    issuedDate: "2025-12-02",
    effectiveFrom: "2025-12-02",
    passages: [passage(51, "Điều 5. Hiệu lực thi hành", TERM)],
  });
  // Ends in the middle of the clause: the heading path carries the sentence's first words, and
  // passage 61 holds only the remaining "thi hành:".
  const clause =
    "Điều 2. Hiệu lực thi hành › 2. Các Quyết định sau đây hết hiệu lực kể từ ngày Quyết định này có hiệu lực";
  // Its sentences are whole only once heading and text are joined. Passage 62 likewise goes from
  // "của Ủy ban" in the heading to "nhân dân tỉnh" in the text. The null issuer serves the
  // question about who issued it.
  const cut = card("9/2025/QĐ-UBND", {
    subject: "Ban hành Quy chế chữ ký số",
    issuer: null,
    issuedDate: "2025-11-27",
    effectiveFrom: "2025-12-10",
    passages: [
      passage(60, null, "Căn cứ Nghị định số 68/2024/NĐ-CP về chữ ký số chuyên dùng;"),
      passage(61, clause, "thi hành:"),
      passage(
        62,
        `${clause} › a) Quyết định số 3/2018/QĐ-UBND ngày 16 tháng 7 năm 2018 của Ủy ban`,
        "nhân dân tỉnh ban hành Quy chế văn thư;",
      ),
    ],
  });
  // Sends all six cards with every question, so each answer has to pick the named document out of
  // the others, and splits the reply into its first line, its quotes and its citations.
  const ask = (asOfDate: string, question: string) => {
    const input = brief(question);
    input.asOfDate = asOfDate;
    // Every card retrieved, the decree's copy of the entry sentence last of all: the named one must lead.
    input.retrieved = [circular, resolution, decision, ended, decree, cut];
    const { answer, citations } = s23OutputSchema.parse(answerQuestion(input));
    const lines = answer.split("\n");
    return { head: lines[0], quoted: lines.filter((l) => l.startsWith("- ")), citations };
  };
  const quote = (text: string, id: number) => `- ${text} [ID:${id}]`;

  // Each row gives the date asked about, the question, the exact first line and the exact quotes
  // in order. An empty list means the answer may quote nothing, as when the store lacks the
  // document, the article or the fact asked for.
  it.each([
    [
      "2025-02-25",
      "Nghị định 10/2025/NĐ-CP đã có hiệu lực chưa?",
      "10/2025/NĐ-CP chưa có hiệu lực tại ngày 25/02/2025; có hiệu lực từ ngày 01/03/2025.",
      [quote(ENTRY, 21)],
    ],
    [
      "2025-01-10",
      "Nghị định 10/2025/NĐ-CP có hiệu lực từ ngày nào?",
      "Tại ngày 10/01/2025, 10/2025/NĐ-CP chưa được ban hành (ký ngày 21/02/2025); có hiệu lực từ ngày 01/03/2025.",
      [quote(ENTRY, 21)],
    ],
    [
      "2025-12-15",
      "Quyết định 7/2025/QĐ-UBND có hiệu lực từ ngày nào?",
      "7/2025/QĐ-UBND đang có hiệu lực tại ngày 15/12/2025, có hiệu lực từ ngày 10/12/2025.",
      [quote(OTHER_ENTRY, 32)],
    ],
    [
      "2025-12-15",
      "Nghị định 5/2020/NĐ-CP còn hiệu lực không?",
      "5/2020/NĐ-CP đã hết hiệu lực tại ngày 15/12/2025, được thay thế bởi 10/2025/NĐ-CP.",
      [quote(REPLACE, 21)],
    ],
    [
      "2025-12-15",
      "Văn bản nào thay thế Nghị định 5/2020/NĐ-CP?",
      "5/2020/NĐ-CP đã hết hiệu lực tại ngày 15/12/2025, được thay thế bởi 10/2025/NĐ-CP.",
      [quote(REPLACE, 21)],
    ],
    [
      "2026-01-01",
      "Thông tư 61/2025/TT-BCT có hiệu lực đến khi nào?",
      "61/2025/TT-BCT đang có hiệu lực tại ngày 01/01/2026, có hiệu lực từ ngày 02/12/2025, đến hết ngày 24/02/2030.",
      [quote(TERM, 51)],
    ],
    [
      "2030-06-01",
      "Thông tư 61/2025/TT-BCT còn hiệu lực không?",
      "61/2025/TT-BCT đã hết hiệu lực tại ngày 01/06/2030: thời hạn của văn bản hết ngày 24/02/2030.",
      [quote(TERM, 51)],
    ],
    [
      "2025-12-15",
      "Quyết định 7/2025/QĐ-UBND bãi bỏ những văn bản nào?",
      "7/2025/QĐ-UBND làm hết hiệu lực: 3/2018/QĐ-UBND, 4/2022/QĐ-UBND.",
      [quote(LEAD, 32), quote(ITEM_A, 32), quote(ITEM_B, 32)],
    ],
    [
      "2025-12-15",
      "Quyết định 9/2025/QĐ-UBND bãi bỏ văn bản nào?",
      "9/2025/QĐ-UBND làm hết hiệu lực: 3/2018/QĐ-UBND.",
      [
        quote("Các Quyết định sau đây hết hiệu lực kể từ ngày Quyết định này có hiệu lực thi hành:", 61),
        quote(
          "a) Quyết định số 3/2018/QĐ-UBND ngày 16 tháng 7 năm 2018 của Ủy ban nhân dân tỉnh ban hành Quy chế văn thư;",
          62,
        ),
      ],
    ],
    [
      "2025-12-15",
      "Nghị định 10/2025/NĐ-CP bãi bỏ văn bản nào?",
      "10/2025/NĐ-CP bãi bỏ: 6/2019/NĐ-CP; thay thế: 5/2020/NĐ-CP.",
      [quote(REPEAL, 21), quote(REPLACE, 21)],
    ],
    [
      "2025-12-15",
      "Nghị quyết 20/2025/NQ-HĐND sửa đổi văn bản nào?",
      "20/2025/NQ-HĐND sửa đổi, bổ sung: 11/2022/NQ-HĐND.",
      [`- 20/2025/NQ-HĐND: ${resolution.subject} (20/2025/NQ-HĐND)`, quote(AMEND, 41)],
    ],
    [
      "2025-12-15",
      "Những văn bản nào căn cứ vào Nghị định 10/2025/NĐ-CP?",
      "Các văn bản trong kho căn cứ 10/2025/NĐ-CP: 7/2025/QĐ-UBND.",
      [quote(BASIS, 31)],
    ],
    [
      "2025-12-15",
      "Những văn bản nào hướng dẫn Nghị quyết 20/2025/NQ-HĐND?",
      "Kho chưa có văn bản nào hướng dẫn 20/2025/NQ-HĐND.",
      [],
    ],
    [
      "2025-12-15",
      "Nghị định 10/2025/NĐ-CP và Quyết định 7/2025/QĐ-UBND có hiệu lực từ ngày nào?",
      "10/2025/NĐ-CP đang có hiệu lực tại ngày 15/12/2025, có hiệu lực từ ngày 01/03/2025.",
      [quote(ENTRY, 21), quote(OTHER_ENTRY, 32)],
    ],
    [
      "2025-12-15",
      "Ai ký Nghị định 10/2025/NĐ-CP?",
      "10/2025/NĐ-CP do CHÍNH PHỦ ban hành, ký ngày 21/02/2025.",
      [],
    ],
    [
      "2025-12-15",
      "Cơ quan nào ban hành Quyết định 9/2025/QĐ-UBND?",
      "Kho chưa ghi cơ quan ban hành 9/2025/QĐ-UBND.",
      [],
    ],
    ["2025-12-15", "Quyết định 7/2025/QĐ-UBND ký ngày nào?", "7/2025/QĐ-UBND ký ngày 27/11/2025.", []],
    [
      "2026-01-01",
      "Thông tư 61/2025/TT-BCT có hiệu lực từ ngày ký không?",
      "61/2025/TT-BCT đang có hiệu lực tại ngày 01/01/2026, có hiệu lực từ ngày 02/12/2025, đến hết ngày 24/02/2030.",
      [quote(TERM, 51)],
    ],
    [
      "2025-12-15",
      "Nghị định 99/2021/NĐ-CP còn hiệu lực không?",
      "Kho văn bản chưa có văn bản số 99/2021/NĐ-CP. Veldor không trả lời câu này từ văn bản khác.",
      [],
    ],
    [
      "2025-12-15",
      "Nghị định 10/2025/NĐ-CP và Nghị định 99/2021/NĐ-CP có hiệu lực từ ngày nào?",
      "10/2025/NĐ-CP đang có hiệu lực tại ngày 15/12/2025, có hiệu lực từ ngày 01/03/2025.",
      [quote(ENTRY, 21)],
    ],
    [
      "2025-12-15",
      "Điều 2 của Quyết định 7/2025/QĐ-UBND quy định gì?",
      "Điều 2 của 7/2025/QĐ-UBND:",
      [quote(OTHER_ENTRY, 32), quote(LEAD, 32), quote(ITEM_A, 32), quote(ITEM_B, 32)],
    ],
    [
      "2025-12-15",
      "Điều 9 của Quyết định 7/2025/QĐ-UBND quy định gì?",
      "Kho chưa có nội dung Điều 9 của 7/2025/QĐ-UBND.",
      [],
    ],
    [
      "2025-12-15",
      "Văn bản nào quy định về chữ ký số chuyên dùng?",
      "Văn bản trong kho có câu về nội dung này: 9/2025/QĐ-UBND.",
      ["- 9/2025/QĐ-UBND: Ban hành Quy chế chữ ký số (9/2025/QĐ-UBND)"],
    ],
  ])("%s %s", (asOfDate, question, head, quoted) => {
    const answer = ask(asOfDate, question);
    expect(answer.head).toBe(head);
    // Order counts here: in the repeal question about the decree, the repealing sentence must come
    // before the replacing one, though the passage prints them the other way round.
    expect(answer.quoted).toEqual(quoted);
    // Quotes that share a source count once: the lead and its two items all end in [ID:32], so
    // three lines need one citation. A subject line is told apart by its bracketed number, and no
    // quotes means no citations.
    expect(answer.citations.length).toBe(
      new Set(quoted.map((q) => q.match(/\[ID:(\d+)\]|\(([^()]*)\)$/)?.[0])).size,
    );
  });
});
