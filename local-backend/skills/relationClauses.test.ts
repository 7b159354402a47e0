/*
 * Runs extractRelations on two whole documents, a table of single clauses and a short letter, and
 * compares the relations found by type and target number. Each text goes through relationsOf,
 * which also parses the result with the s09 output schema, so a badly shaped result fails as well.
 * Many numbers in the samples are there to be ignored, and a relation read from one of them breaks
 * the exact comparison. Confidences, source sentences and unresolved bases are not compared.
 */
import { describe, expect, it } from "vitest";
import { SKILL_SCHEMAS } from "../../contracts/skills/skillSchemas";
import { extractRelations } from "./relations";

/**
 * Sorting makes the order of discovery irrelevant, but duplicates are kept, so a relation reported
 * twice fails the test.
 */
const relationsOf = (lines: string[]) =>
  SKILL_SCHEMAS.s09.output
    .parse(extractRelations(lines.join("\n")))
    .relations.map((r) => `${r.relationType} ${r.toDocNumber}`)
    .sort();

/** A circular that amends one circular, repeals a list and part of another, and ends a decision. */
const CIRCULAR = [
  "BỘ GIAO THÔNG VẬN TẢI",
  "Số: 31/2024/TT-BGTVT",
  "Hà Nội, ngày 20 tháng 9 năm 2024",
  "THÔNG TƯ",
  "SỬA ĐỔI, BỔ SUNG MỘT SỐ ĐIỀU CỦA THÔNG TƯ SỐ 12/2020/TT-BGTVT NGÀY 29 THÁNG 5 NĂM 2020",
  "CỦA BỘ TRƯỞNG BỘ GIAO THÔNG VẬN TẢI QUY ĐỊNH VỀ TỔ CHỨC VẬN TẢI",
  "Căn cứ Luật Giao thông đường bộ số 23/2008/QHI2;",
  "Căn cứ Nghị định số 56/2022/NĐ-CP ngày 24 tháng 8 năm 2022 của Chính phủ quy định chức năng, nhiệm vụ, quyền hạn và cơ",
  "cấu tổ chức của Bộ Giao thông vận tải; Nghị định số 47/2024/NĐ-CP ngày 09 tháng 5 năm 2024 của Chính phủ sửa đổi, bổ",
  "sung một số điều của Nghị định số 56/2022/NĐ-CP;",
  "Căn cứ Nghị định số 158/2024/NĐ-CP ngày 18 tháng 12 năm 2024 của Chính phủ hướng dẫn thi hành Luật Đường bộ;",
  "Xét Tờ trình số 215/TTr-VT ngày 02 tháng 8 năm 2024 của Vụ Vận tải về việc ban hành Thông tư thay thế Thông tư số 63/2014/TT-BGTVT;",
  "Theo đề nghị của Vụ trưởng Vụ Vận tải;",
  "Bộ trưởng Bộ Giao thông vận tải ban hành Thông tư sửa đổi, bổ sung một số điều của Thông tư số 12/2020/TT-BGTVT.",
  "Điều 1. Sửa đổi, bổ sung một số điều của Thông tư số 12/2020/TT-BGTVT như sau:",
  "1. Sửa đổi khoản 2 Điều 4 như sau:",
  "“2. Đơn vị kinh doanh vận tải thực hiện theo quy định tại Nghị định số 10/2020/NĐ-CP.”",
  "Điều 2. Bãi bỏ các văn bản sau:",
  "1. Thông tư số 63/2014/TT-BGTVT ngày 07 tháng 11 năm 2014 của Bộ trưởng Bộ Giao thông vận tải quy định về tổ chức, quản lý hoạt động kinh doanh vận tải;",
  "2. Thông tư số 60/2015/TT-BGTVTcủa Bộ trưởng Bộ Giao thông vận tải sửa đổi, bổ sung một số điều của Thông tư số 63/2014/TT-BGTVT.",
  "Điều 3. Bãi bỏ khoản 3 Điều 12 của Thông tư số 02/2021/TT-BGTVT ngày 04 tháng 02 năm 2021.",
  "Điều 4. Hiệu lực thi hành",
  "1. Thông tư này có hiệu lực thi hành kể từ ngày 01 tháng 01 năm 2025.",
  "2. Quyết định số 1250/QĐ-",
  "BGTVT ngày 30 tháng 6 năm 2016 của Bộ trưởng Bộ Giao thông vận tải hết hiệu lực kể từ ngày Thông tư này có hiệu lực thi hành.",
  "Nơi nhận:",
  "- Văn phòng Chính phủ;",
  "- Lưu: VT, VTải.",
  "KT. BỘ TRƯỞNG",
  "THỨ TRƯỞNG",
  "Nguyễn Văn Thắng",
];

/** A council's resolution replacing two resolutions in one sentence and ending a lettered list. */
const RESOLUTION = [
  "HỘI ĐỒNG NHÂN DÂN",
  "TỈNH KHÁNH HÒA",
  "Số: 18/2024/NQ-HĐND",
  "Khánh Hòa, ngày 10 tháng 12 năm 2024",
  "NGHỊ QUYẾT",
  "Quy định chính sách hỗ trợ theo Quyết định số 90/QĐ-TTg của Thủ tướng Chính phủ",
  "Căn cứ Quyết định số 90/QĐ-TTq ngày 18 tháng 01 năm 2022 của Thủ tướng Chính phủ;",
  "Điều 1. Phạm vi điều chỉnh",
  "Nghị quyết này quy định mức hỗ trợ. Thông tư số 05/2019/TT-BTC ngày 20 tháng 01 năm 2019 đã hết hiệu lực, nay thực hiện theo quy định mới.",
  "Điều 2. Hiệu lực thi hành",
  "1. Nghị quyết này thay thế Nghị quyết số 22/2019/NQ-HĐND ngày 12 tháng 7 năm 2019 của Hội đồng nhân dân tỉnh; Nghị quyết số 07/2021/NQ-HĐND ngày 05 tháng 4 năm 2021 của Hội đồng nhân dân tỉnh sửa đổi, bổ sung một số điều của Nghị quyết số 03/2018/NQ-HĐND.",
  "2. Các Nghị quyết sau đây hết hiệu lực kể từ ngày Nghị quyết này có hiệu lực:",
  "a) Nghị quyết số 11/2017/NQ-HĐND ngày 14 tháng 7 năm 2017 của Hội đồng nhân dân tỉnh;",
  "b) Nghị quyết số 25/2020/NQ-HĐND ngày 09 tháng 12 năm 2020 của Hội đồng nhân dân tỉnh ban hành quy định, được sửa đổi bởi Nghị quyết số 02/2022/NQ-HĐND.",
  "3. Thay thế cụm từ “Sở Kế hoạch và Đầu tư” bằng cụm từ “Sở Tài chính” tại khoản 1 Điều 3 của Nghị quyết số 09/2023/NQ-HĐND.",
  "Điều 3. Tổ chức thực hiện",
  "Ủy ban nhân dân tỉnh tổ chức thực hiện Nghị quyết này theo hướng dẫn tại Công văn số 1520/BTC-NSNN.",
  "Nơi nhận:",
  "- Như Điều 3;",
  "CHỦ TỊCH",
  "Trần Văn Minh",
];

describe("s09 reads each relation from the clause that concerns this document", () => {
  // The preamble tests the bases: 47/2024/NĐ-CP has no "Căn cứ" of its own and is cited because it
  // follows a ';' in one, while "QHI2" must come out as "QH12". The "Xét" line gives nothing,
  // neither for the proposal 215/TTr-VT nor for the circular it mentions.
  it("in a circular: bases and what continues them cite; its own acts amend, repeal and end", () => {
    // 12/2020 is amended in the subject, the preamble and Article 1 yet appears once. 63/2014 and
    // 60/2015 come from the list under Article 2, the latter cut free from the glued "của".
    // Repealing only clause 3 of Article 12 makes 02/2021 an AMENDS. 1250/QĐ-BGTVT is joined
    // across a line break. 10/2020/NĐ-CP, inside the quoted new wording, must not appear.
    expect(relationsOf(CIRCULAR)).toEqual(
      [
        "AMENDS 12/2020/TT-BGTVT",
        "CITES 23/2008/QH12",
        "CITES 56/2022/NĐ-CP",
        "CITES 47/2024/NĐ-CP",
        "CITES 158/2024/NĐ-CP",
        "REPEALS 63/2014/TT-BGTVT",
        "REPEALS 60/2015/TT-BGTVT",
        "AMENDS 02/2021/TT-BGTVT",
        "REPEALS 1250/QĐ-BGTVT",
      ].sort(),
    );
  });

  // Numbers inside another document's description are left out: 03/2018 is what 07/2021 amended,
  // and 02/2022 is what amended 25/2020. 05/2019/TT-BTC is left out because "đã hết hiệu lực"
  // reports an earlier ending, and 1520/BTC-NSNN is only guidance to follow.
  it("in a resolution: a replacement's ';' list, a lettered list of endings, a change of words", () => {
    // 09/2023 is AMENDS although its verb is "thay thế", since only a phrase in it is replaced.
    // The basis printed as "TTq" must be mended to "TTg".
    expect(relationsOf(RESOLUTION)).toEqual(
      [
        "CITES 90/QĐ-TTg",
        "REPLACES 22/2019/NQ-HĐND",
        "REPLACES 07/2021/NQ-HĐND",
        "REPEALS 11/2017/NQ-HĐND",
        "REPEALS 25/2020/NQ-HĐND",
        "AMENDS 09/2023/NQ-HĐND",
      ].sort(),
    );
  });

  // Each row holds a label, one sentence and the relations it must give; an empty list means the
  // numbers are mentioned without this document acting on them. Thus "được sửa đổi, bổ sung bởi"
  // tells of another document's act, and "Bổ sung kinh phí" adds money, not articles. Expected
  // lists must be written in sorted order, because they are compared as they stand: 14/2021 comes
  // before 30/2019 though the sentence prints them the other way round.
  it.each([
    [
      "a replacement stated with the entry into force",
      "Điều 3. Quyết định này có hiệu lực thi hành kể từ ngày ký và thay thế Quyết định số 45/QĐ-SYT ngày 02 tháng 3 năm 2020.",
      ["REPLACES 45/QĐ-SYT"],
    ],
    [
      "a plan carried out",
      "Thực hiện Kế hoạch số 48/KH-UBND ngày 15 tháng 3 năm 2024 của Ủy ban nhân dân tỉnh, Sở hướng dẫn như sau:",
      ["CITES 48/KH-UBND"],
    ],
    [
      "another document's amendment told in the body",
      "Nghị định số 100/2019/NĐ-CP của Chính phủ quy định xử phạt, được sửa đổi, bổ sung bởi Nghị định số 123/2021/NĐ-CP, vẫn được áp dụng.",
      [],
    ],
    [
      "a partial repeal of named articles",
      "4. Bãi bỏ Điều 5, Điều 6 Quyết định số 12/2022/QĐ-UBND ngày 01 tháng 3 năm 2022 của Ủy ban nhân dân tỉnh.",
      ["AMENDS 12/2022/QĐ-UBND"],
    ],
    [
      "a whole repeal of two decisions joined by 'và'",
      "Bãi bỏ Quyết định số 30/2019/QĐ-UBND ngày 04 tháng 9 năm 2019 và Quyết định số 14/2021/QĐ-UBND ngày 11 tháng 5 năm 2021 của Ủy ban nhân dân tỉnh.",
      ["REPEALS 14/2021/QĐ-UBND", "REPEALS 30/2019/QĐ-UBND"],
    ],
    [
      "numbers a scan broke: a year split by a space, a slash read twice",
      "Căn cứ Luật An ninh mạng số 24/20 18/QH14 và Nghị định số 53/⁄2022/NĐ-CP;",
      ["CITES 24/2018/QH14", "CITES 53/2022/NĐ-CP"],
    ],
    [
      "an addition of articles, and a repeal said 'chính thức'",
      "Điều 1. Bổ sung Điều 5a vào Thông tư số 17/2022/TT-BYT. Chính thức bãi bỏ Quyết định số 77/QĐ-SYT.",
      ["AMENDS 17/2022/TT-BYT", "REPEALS 77/QĐ-SYT"],
    ],
    [
      "funds added under a decision",
      "Điều 1. Bổ sung kinh phí năm 2024 cho Sở Y tế theo Quyết định số 15/QĐ-UBND ngày 02 tháng 02 năm 2024.",
      [],
    ],
    [
      "a report considered",
      "Xét Báo cáo thẩm tra số 88/BC-KTNS ngày 01 tháng 12 năm 2024 của Ban Kinh tế - Ngân sách về việc thay thế Nghị quyết số 04/2016/NQ-HĐND;",
      [],
    ],
  ])("%s", (_how, sentence, expected) => {
    // The three lines put first supply a number, a type title and a subject that state no relation
    // themselves, so whatever comes back was read from the sentence under test.
    expect(relationsOf(["Số: 99/2024/QĐ-UBND", "QUYẾT ĐỊNH", "Về việc ban hành quy định", sentence])).toEqual(
      expected,
    );
  });
});

describe("s09 spells a misread body's name as the document prints it elsewhere", () => {
  it("mends a long segment one letter from the document's own, and leaves another level's body as printed", () => {
    // The letter's own number ends in GDTXNNĐH and the first basis prints GDTXNNPH, one letter
    // away, so the basis takes the letter's spelling. BGDĐT is also one letter from SGDĐT but
    // names a different body, so it has to survive unchanged, as does the shorter GDĐT.
    const text = [
      "SỞ GIÁO DỤC VÀ ĐÀO TẠO",
      "Số: 5155/SGDĐT-GDTXNNĐH",
      "Về hướng dẫn đánh giá",
      "Căn cứ Công văn số 4338/SGDĐT-GDTXNNPH ngày 12 tháng 9 năm 2025 của Sở Giáo dục và Đào tạo;",
      "Căn cứ Công văn số 2264/BGDĐT-GDTX ngày 07 tháng 5 năm 2025 và Công văn số 1144/GDĐT-GDTX;",
    ];
    // The letter's own number, 5155, is absent because a document is never a target of its own
    // relations.
    expect(relationsOf(text)).toEqual([
      "CITES 1144/GDĐT-GDTX",
      "CITES 2264/BGDĐT-GDTX",
      "CITES 4338/SGDĐT-GDTXNNĐH",
    ]);
  });
});
