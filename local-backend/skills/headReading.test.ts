/*
 * Runs metadata extraction and type classification over sample page heads and compares the
 * readings with fixed expectations. The first suite gives the same joined text to both readers and
 * passes each result through its output schema before comparing. The later suites use shorter
 * heads to pin down two narrower behaviours: mending a misread number symbol, and choosing a type
 * with its confidence when no type title is present. Cases share no state, so a new layout can be
 * added as another row.
 */
import { describe, expect, it } from "vitest";
import { SKILL_SCHEMAS } from "../../contracts/skills/skillSchemas";
import { classifyDocument } from "./classification";
import { extractMetadata } from "./metadata";

/**
 * Rows either give this a line of its own or join it to an issuer with four spaces, imitating a
 * scan that reads both columns at once. Two rows type the title out by hand instead, because there
 * it wraps before "VIỆT NAM" and the tail has to be kept out of the issuer's name.
 */
const NATIONAL = "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM";
/**
 * This can sit beside the first half of a wrapped issuer, as after "SỞ NÔNG NGHIỆP VÀ PHÁT". The
 * reader then has to drop the motto and still join "TRIỂN NÔNG THÔN" from the line below.
 */
const MOTTO = "Độc lập - Tự do - Hạnh phúc";

/**
 * Holds plain values only. The first suite does not check confidences, so a change in scoring
 * alone will not fail these rows.
 */
type Expected = {
  /**
   * The number as it should read once joined and mended, without its label. "Số: 09/2016/TTLT-"
   * and "BTC-BGDĐT" become one number, "318 /PGDĐT-TH" loses its space, and "NQQ" becomes "NQ"
   * under a resolution's title.
   */
  docNumber: string;
  /**
   * The issuing body without its superior: a department printed under "UBND TỈNH QUẢNG NGÃI" is
   * expected alone. A name that merely wraps must be joined instead, so "HỘI ĐỒNG NHÂN DÂN" over
   * "TỈNH ĐẮK LẮK" is one issuer. A joint circular keeps both ministries.
   */
  issuer: string;
  /**
   * Year, month and day, zero-padded. The year may be wrapped onto the next line or read on the
   * number line: "ngày 03 tháng 10 năm" with "205/HĐND-VP 2024" gives "2024-10-03". Dates in the
   * "Căn cứ" lines must not win, and the law, whose head has no date, takes the one in its passing
   * sentence.
   */
  signedOn: string;
  /**
   * Wrapped lines are joined with single spaces, and an opening "Về việc" or "V/v" is dropped,
   * though "VỀ VIỆC" after "KẾT LUẬN" stays. The subject must stop before the authority line:
   * where "ỦY BAN NHÂN DÂN TỈNH LÂM ĐỒNG" appears twice in a row, the first ends the subject and
   * the second is left out.
   */
  subject: string;
  /**
   * The short type code, which comes from classifyDocument and not from the metadata. Letters
   * print no type title, yet "CV" is expected for them.
   */
  docType: string;
};

/** Heads as real pages give them: narrow columns that wrap, a scan reading both columns on one line. */
const HEADS: [string, string[], Expected][] = [
  [
    "a joint circular whose issuers, number and date wrap in their columns",
    [
      "BỘ TÀI CHÍNH -",
      "BỘ GIÁO DỤC VÀ",
      "ĐÀO TẠO",
      "Số: 09/2016/TTLT-",
      "BTC-BGDĐT",
      NATIONAL,
      MOTTO,
      "Hà Nội, ngày 30 tháng 3 năm",
      "2016",
      "THÔNG TƯ LIÊN TỊCH",
      "HƯỚNG DẪN QUẢN LÝ VÀ SỬ DỤNG KINH PHÍ SỰ NGHIỆP THỰC HIỆN",
      "CHƯƠNG TRÌNH MỤC TIÊU GIÁO DỤC NGHỀ NGHIỆP - VIỆC LÀM VÀ AN TOÀN LAO ĐỘNG",
      "Căn cứ Luật Ngân sách nhà nước số 83/2015/QH13;",
    ],
    {
      docNumber: "09/2016/TTLT-BTC-BGDĐT",
      issuer: "BỘ TÀI CHÍNH - BỘ GIÁO DỤC VÀ ĐÀO TẠO",
      signedOn: "2016-03-30",
      subject:
        "HƯỚNG DẪN QUẢN LÝ VÀ SỬ DỤNG KINH PHÍ SỰ NGHIỆP THỰC HIỆN CHƯƠNG TRÌNH MỤC TIÊU GIÁO DỤC NGHỀ NGHIỆP - VIỆC LÀM VÀ AN TOÀN LAO ĐỘNG",
      docType: "TTLT",
    },
  ],
  [
    "a department under its province, both names wrapped, read by a scan with the columns on shared lines",
    [
      `UBND TỈNH QUẢNG NGÃI    ${NATIONAL}`,
      `SỞ NÔNG NGHIỆP VÀ PHÁT    ${MOTTO}`,
      "TRIỂN NÔNG THÔN",
      "Số: 1187/QĐ-SNNPTNT    Quảng Ngãi, ngày 09 tháng 10 năm 2023",
      "QUYẾT ĐỊNH",
      "Về việc kiện toàn Tổ giúp việc Ban Chỉ đạo phòng, chống thiên tai",
      "GIÁM ĐỐC SỞ NÔNG NGHIỆP VÀ PHÁT TRIỂN NÔNG THÔN",
      "Căn cứ Luật Phòng, chống thiên tai ngày 19 tháng 6 năm 2013;",
    ],
    {
      docNumber: "1187/QĐ-SNNPTNT",
      issuer: "SỞ NÔNG NGHIỆP VÀ PHÁT TRIỂN NÔNG THÔN",
      signedOn: "2023-10-09",
      subject: "kiện toàn Tổ giúp việc Ban Chỉ đạo phòng, chống thiên tai",
      docType: "QĐ",
    },
  ],
  [
    "an official letter whose number wraps after '/' and whose subject runs beside the date",
    [
      `BỘ Y TẾ    ${NATIONAL}`,
      `CỤC QUẢN LÝ DƯỢC    ${MOTTO}`,
      "_ ˆ",
      "Số: 4512/",
      "QLD-ĐK",
      "V/v cập nhật danh mục thuốc,    Hà Nội, ngày 14 tháng 8 năm 2024",
      "nguyên liệu làm thuốc được cấp",
      "giấy đăng ký lưu hành",
      "",
      "Kính gửi: Các cơ sở đăng ký, sản xuất thuốc.",
      "Cục Quản lý Dược thông báo như sau:",
    ],
    {
      docNumber: "4512/QLD-ĐK",
      issuer: "CỤC QUẢN LÝ DƯỢC",
      signedOn: "2024-08-14",
      subject: "cập nhật danh mục thuốc, nguyên liệu làm thuốc được cấp giấy đăng ký lưu hành",
      docType: "CV",
    },
  ],
  [
    "a council's letter whose issuer a scan split inside a syllable and whose year it read on the number line",
    [
      `HỘI ĐỒNG NHÂN D ÂN    ${NATIONAL}`,
      `TỈNH BẾN TRE    ${MOTTO}`,
      "Bến Tre, ngày 03 tháng 10 năm",
      "Số: 205/HĐND-VP 2024",
      "V/v trả lời kiến nghị cử tri",
      "Kính gửi: Ủy ban nhân dân tỉnh.",
    ],
    {
      docNumber: "205/HĐND-VP",
      issuer: "HỘI ĐỒNG NHÂN DÂN TỈNH BẾN TRE",
      signedOn: "2024-10-03",
      subject: "trả lời kiến nghị cử tri",
      docType: "CV",
    },
  ],
  [
    "a letter whose number is typed with spaces and whose 'V/v' a scan read on the number line",
    [
      "UBND HUYỆN ĐAN PHƯỢNG",
      "PHÒNG GIÁO DỤC VÀ ĐÀO TẠO",
      "Số: 318 /PGDĐT-TH V/v tổ chức ngày hội",
      "đọc sách năm 2024",
      NATIONAL,
      MOTTO,
      "Đan Phượng, ngày 15 tháng 4 năm 2024",
      "Kính gửi: Hiệu trưởng các trường tiểu học",
    ],
    {
      docNumber: "318/PGDĐT-TH",
      issuer: "PHÒNG GIÁO DỤC VÀ ĐÀO TẠO",
      signedOn: "2024-04-15",
      subject: "tổ chức ngày hội đọc sách năm 2024",
      docType: "CV",
    },
  ],
  [
    "a plan whose typed subject opens as a body does",
    [
      "ỦY BAN NHÂN DÂN",
      "HUYỆN GIA LÂM",
      "Số: 145/KH-UBND",
      NATIONAL,
      MOTTO,
      "Gia Lâm, ngày 20 tháng 5 năm 2024",
      "KẾ HOẠCH",
      "Thực hiện Chương trình chuyển đổi số năm 2024",
      "Thực hiện Quyết định số 411/QĐ-TTg ngày 31 tháng 3 năm 2022 của Thủ tướng Chính phủ, Ủy ban nhân dân huyện ban hành Kế hoạch như sau:",
    ],
    {
      docNumber: "145/KH-UBND",
      issuer: "ỦY BAN NHÂN DÂN HUYỆN GIA LÂM",
      signedOn: "2024-05-20",
      subject: "Thực hiện Chương trình chuyển đổi số năm 2024",
      docType: "KH",
    },
  ],
  [
    "a notice a scan read with wrong marks, a stop and an unpaired bracket inside its subject",
    [
      `VĂN PHÒNG CHÍNH PHÙ    ${NATIONAL}`,
      MOTTO,
      "Số: 52/TB-VPCP    Hà Nội, ngày 07 tháng 3 năm 2024",
      "THÔNG BÁO",
      "KẾT LUẬN VỀ VIỆC SỬA. ĐỐI, BỐ SUNG QUY) CHẾ LÀM VIỆC",
      "Ngày 05 tháng 3 năm 2024, tại trụ sở Chính phủ, đã diễn ra cuộc họp.",
    ],
    {
      docNumber: "52/TB-VPCP",
      issuer: "VĂN PHÒNG CHÍNH PHỦ",
      signedOn: "2024-03-07",
      subject: "KẾT LUẬN VỀ VIỆC SỬA ĐỔI, BỔ SUNG QUY CHẾ LÀM VIỆC",
      docType: "TB",
    },
  ],
  [
    "a decision whose capital subject names a date and wraps before an agency's name, over its authority line",
    [
      "ỦY BAN NHÂN DÂN",
      "TỈNH LÂM ĐỒNG",
      "Số: 27/2024/QĐ-UBND",
      NATIONAL,
      MOTTO,
      "Lâm Đồng, ngày 05 tháng 6 năm 2024",
      "QUYẾT ĐỊNH",
      "SỬA ĐỔI, BỔ SUNG MỘT SỐ ĐIỀU CỦA QUY ĐỊNH BAN HÀNH KÈM THEO QUYẾT ĐỊNH",
      "SỐ 15/2021/QĐ-UBND NGÀY 12 THÁNG 4 NĂM 2021 CỦA",
      "ỦY BAN NHÂN DÂN TỈNH LÂM ĐỒNG",
      "ỦY BAN NHÂN DÂN TỈNH LÂM ĐỒNG",
      "Căn cứ Luật Tổ chức chính quyền địa phương ngày 19 tháng 6 năm 2015;",
    ],
    {
      docNumber: "27/2024/QĐ-UBND",
      issuer: "ỦY BAN NHÂN DÂN TỈNH LÂM ĐỒNG",
      signedOn: "2024-06-05",
      subject:
        "SỬA ĐỔI, BỔ SUNG MỘT SỐ ĐIỀU CỦA QUY ĐỊNH BAN HÀNH KÈM THEO QUYẾT ĐỊNH SỐ 15/2021/QĐ-UBND NGÀY 12 THÁNG 4 NĂM 2021 CỦA ỦY BAN NHÂN DÂN TỈNH LÂM ĐỒNG",
      docType: "QĐ",
    },
  ],
  [
    "a council's resolution whose subject line is cut inside the role 'BỘ TRƯỞNG' and whose number a scan misread",
    [
      "HỘI ĐỒNG NHÂN DÂN",
      "TỈNH ĐẮK LẮK",
      "Số: 08/2024/NQQ-HĐND",
      NATIONAL,
      MOTTO,
      "Đắk Lắk, ngày 11 tháng 7 năm 2024",
      "NGHỊ QUYẾT",
      "QUY ĐỊNH MỨC CHI HỖ TRỢ THEO THÔNG TƯ SỐ 40/2023/TT-BTC CỦA BỘ",
      "TRƯỞNG BỘ TÀI CHÍNH",
      "TRÊN ĐỊA BÀN TỈNH ĐẮK LẮK",
      "HỘI ĐỒNG NHÂN DÂN TỈNH ĐẮK LẮK",
      "KHÓA X, KỲ HỌP THỨ CHÍN",
      "Căn cứ Luật Tổ chức chính quyền địa phương ngày 19 tháng 6 năm 2015;",
    ],
    {
      docNumber: "08/2024/NQ-HĐND",
      issuer: "HỘI ĐỒNG NHÂN DÂN TỈNH ĐẮK LẮK",
      signedOn: "2024-07-11",
      subject:
        "QUY ĐỊNH MỨC CHI HỖ TRỢ THEO THÔNG TƯ SỐ 40/2023/TT-BTC CỦA BỘ TRƯỞNG BỘ TÀI CHÍNH TRÊN ĐỊA BÀN TỈNH ĐẮK LẮK",
      docType: "NQ",
    },
  ],
  [
    "a decree printed with its national title wrapped in the right column, its end on a line of its own",
    [
      "CHÍNH PHỦ CỘNG HÒA XÃ HỘI CHỦ NGHĨA",
      "VIỆT NAM",
      MOTTO,
      "Số: 86/2021/NĐ-CP Hà Nội, ngày 25 tháng 9 năm 2021",
      "NGHỊ ĐỊNH",
      "Quy định việc công dân Việt Nam ra nước ngoài học tập",
      "Căn cứ Luật Tổ chức Chính phủ ngày 19 tháng 6 năm 2015;",
    ],
    {
      docNumber: "86/2021/NĐ-CP",
      issuer: "CHÍNH PHỦ",
      signedOn: "2021-09-25",
      subject: "Quy định việc công dân Việt Nam ra nước ngoài học tập",
      docType: "NĐ",
    },
  ],
  [
    "a province's committee whose wrapped name shares its line with the national title's wrapped end",
    [
      "ỦY BAN NHÂN DÂN TỈNH CỘNG HÒA XÃ HỘI CHỦ NGHĨA",
      "HÀ NAM VIỆT NAM",
      MOTTO,
      "Số: 30/2024/QĐ-UBND Hà Nam, ngày 12 tháng 3 năm 2024",
      "QUYẾT ĐỊNH",
      "Về việc ban hành quy chế làm việc của cơ quan",
      "Căn cứ Luật Tổ chức chính quyền địa phương ngày 19 tháng 6 năm 2015;",
    ],
    {
      docNumber: "30/2024/QĐ-UBND",
      issuer: "ỦY BAN NHÂN DÂN TỈNH HÀ NAM",
      signedOn: "2024-03-12",
      subject: "ban hành quy chế làm việc của cơ quan",
      docType: "QĐ",
    },
  ],
  [
    "a group whose own name ends in VIỆT NAM, wrapped under a national title printed whole",
    [
      `TẬP ĐOÀN ĐIỆN LỰC    ${NATIONAL}`,
      `VIỆT NAM    ${MOTTO}`,
      "Số: 120/QĐ-EVN Hà Nội, ngày 05 tháng 01 năm 2024",
      "QUYẾT ĐỊNH",
      "Về việc ban hành quy chế quản lý vật tư",
      "Căn cứ Luật Điện lực ngày 03 tháng 12 năm 2004;",
    ],
    {
      docNumber: "120/QĐ-EVN",
      issuer: "TẬP ĐOÀN ĐIỆN LỰC VIỆT NAM",
      signedOn: "2024-01-05",
      subject: "ban hành quy chế quản lý vật tư",
      docType: "QĐ",
    },
  ],
  [
    "a law dated by its passing sentence, its number read before the issuer",
    [
      "Luật số: 28/2023/QH15",
      "",
      `QUỐC HỘI    ${NATIONAL}`,
      MOTTO,
      "LUẬT",
      "TÀI NGUYÊN NƯỚC",
      "Căn cứ Hiến pháp nước Cộng hòa xã hội chủ nghĩa Việt Nam;",
      "Quốc hội ban hành Luật Tài nguyên nước.",
      "Điều 1. Phạm vi điều chỉnh",
      "Luật này quy định về quản lý, bảo vệ, điều hòa, phân phối, phục hồi tài nguyên nước.",
      "Luật này được Quốc hội nước Cộng hòa xã hội chủ nghĩa Việt Nam khóa XV, kỳ họp thứ 6 thông qua ngày 27 tháng 11 năm 2023.",
    ],
    {
      docNumber: "28/2023/QH15",
      issuer: "QUỐC HỘI",
      signedOn: "2023-11-27",
      subject: "TÀI NGUYÊN NƯỚC",
      docType: "L",
    },
  ],
];

describe("s02 and s04 read heads laid out in two narrow columns", () => {
  // The first item of a row becomes the test name, so a failure names the layout that broke.
  it.each(HEADS)("%s", (_how, lines, expected) => {
    // Line breaks are part of the input, since wrapping is what these rows exercise. An empty
    // string in a row becomes a blank line, as between a letter's subject and its "Kính gửi".
    const text = lines.join("\n");
    // Parsing throws when the extractor's result does not fit its schema, so each row checks the
    // shape of the answer as well as its values.
    const meta = SKILL_SCHEMAS.s02.output.parse(extractMetadata(text));
    // Comparing one object shows every wrong field in a single failure, which helps when one
    // misplaced line spoils both issuer and subject.
    expect({
      docNumber: meta.docNumber.value,
      issuer: meta.issuer.value,
      signedOn: meta.signedOn.value,
      subject: meta.subject.value,
      docType: SKILL_SCHEMAS.s04.output.parse(classifyDocument(text)).docType.value,
    }).toEqual(expected);
  });

  // The title gives the evidence for mending the type part: under "NGHỊ ĐỊNH", "ND" is expected as
  // "NĐ". The agency part can be mended too, as "UBTVQHI5" to "UBTVQH15". The last row is the
  // counterweight: "05/QĐ-QC" must come back unchanged, so a broader mending rule cannot rewrite
  // symbols that were right.
  it.each([
    [
      "a decision's type part with a letter read twice",
      "QUYẾT ĐỊNH",
      "Số: 88/2023/QĐĐ-UBND",
      "88/2023/QĐ-UBND",
    ],
    ["a circular's type part with a stray digit", "THÔNG TƯ", "Số: 14/2022/TT1-BGTVT", "14/2022/TT-BGTVT"],
    ["a decree read without the stroke of its Đ", "NGHỊ ĐỊNH", "Số: 61/2024/ND-CP", "61/2024/NĐ-CP"],
    ["the Prime Minister's code read with a q", "QUYẾT ĐỊNH", "Số: 152/QĐ-TTq", "152/QĐ-TTg"],
    [
      "a legislature's term read with letters",
      "NGHỊ QUYẾT",
      "Số: 109/2023/NQ-UBTVQHI5",
      "109/2023/NQ-UBTVQH15",
    ],
    ["a symbol that is right as printed", "QUYẾT ĐỊNH", "Số: 05/QĐ-QC", "05/QĐ-QC"],
  ])("mends %s", (_how, title, numberLine, expected) => {
    // Only the number line and the title vary; issuer, date and subject stay fixed. There is no
    // national title or motto here, so the number has to be found without them.
    const text = [
      "BỘ KHOA HỌC VÀ CÔNG NGHỆ",
      numberLine,
      "Hà Nội, ngày 02 tháng 5 năm 2024",
      title,
      "Ban hành quy chế",
    ].join("\n");
    // Checks the number alone, so these rows say nothing about how the issuer or subject of this
    // head is read.
    expect(extractMetadata(text).docNumber.value).toBe(expected);
  });
});

describe("s04 without a type title", () => {
  // The expected confidence follows the strength of the clue: 0.6 for the type part of a number,
  // 0.7 for a subject opening with a bare "Về", 0.8 for "V/v". A scan's "VN:" is expected to count
  // as much as "V/v" itself.
  it.each([
    [
      "a title a scan lost: the number's type part",
      ["CHÍNH PHỦ", "Số: 45/2024/NĐ-CP", "Hà Nội, ngày 2 tháng 4 năm 2024", "Căn cứ Luật Tổ chức Chính phủ;"],
      "NĐ",
      0.6,
    ],
    [
      "a letter's subject under the number without 'V/v'",
      ["SỞ Y TẾ", "Số: 312/SYT-NVY", "Về tăng cường phòng, chống dịch", "Kính gửi: Các bệnh viện"],
      "CV",
      0.7,
    ],
    [
      "a letter's 'V/v'",
      ["SỞ Y TẾ", "Số: 313/SYT-NVY", "V/v báo cáo số liệu", "Kính gửi: Các bệnh viện"],
      "CV",
      0.8,
    ],
    [
      "a letter's 'V/v' a scan read 'VN:'",
      ["SỞ Y TẾ", "Số: 314/SYT-NVY", "VN: báo cáo số liệu", "Kính gửi: Các bệnh viện"],
      "CV",
      0.8,
    ],
  ])("%s", (_how, lines, code, confidence) => {
    const result = SKILL_SCHEMAS.s04.output.parse(classifyDocument(lines.join("\n")));
    // Code and confidence are compared together and exactly, so retuning a score means updating
    // its row even when the chosen type stays the same.
    expect([result.docType.value, result.docType.confidence]).toEqual([code, confidence]);
  });
});
