/*
 * Checks the rule pass that gives every imported line a role, and how its plan turns into draft
 * fields and report entries. Most cases turn newline-separated text into units, run the guess
 * alone and compare the plan as short strings, so a wrong role, split or join shows up as a
 * readable difference. Cases about wrapped names, numbers and titles go on through
 * `relayoutByRules`, because the way joined parts are put together shows only in the finished
 * values. The plan check is run on top for texts whose lines are split, and the cases share no
 * state.
 */
import { describe, expect, it } from "vitest";
import { DECISION_TEXT, docOf, docOfLines, para } from "../../test/fixtures/importDocs";
import { blankDraftFields } from "../docFormat/blankDraft";
import type { EditorInline } from "../ipc/editorDoc";
import { guessImportParts } from "./guessImportParts";
import { importUnitsOf, plainUnitsOf } from "./importRelayout";
import { CHECK_ISSUER_TEXT } from "./importReport";
import type { ImportPart } from "./importUnit";
import { unitPartsProblems } from "./planCheck";
import { relayoutByRules } from "./relayoutByRules";

/**
 * Runs the guess without the assembly. An empty line in the text makes no unit of its own; it only
 * marks a gap before the next one, so the unit numbers in the expected plans skip empty lines.
 */
const planOf = (text: string) => guessImportParts(importUnitsOf(docOfLines(text)));
/** The plan as "role" or "role@from" per part, "+" marking a join. */
const rolesOf = (parts: ImportPart[]) =>
  parts.map((p) => `${p.unit}:${p.role}${p.from === null ? "" : `@${p.from}`}${p.join ? "+" : ""}`);

describe("guessImportParts", () => {
  it("reads a whole decision", () => {
    const units = importUnitsOf(docOfLines(DECISION_TEXT));
    const parts = guessImportParts(units);
    // Two passes meet in this list: the roles up to the last body line before "recipientsLabel"
    // can come from the head and body pass, while the label and everything after it come from the
    // signature pass.
    expect(rolesOf(parts)).toEqual([
      "0:parentAgency",
      "1:issuer",
      "2:docNumber",
      "3:motto",
      "4:motto",
      "5:placeDate",
      "6:docTypeTitle",
      "7:subject",
      "8:authority",
      "9:body",
      "10:body",
      "11:body",
      "12:decisionWord",
      "13:body",
      "14:body",
      "15:recipientsLabel",
      "16:recipient",
      "17:recipient",
      "18:signerAuthority",
      "19:signerTitle",
      "20:signatureMark",
      "21:signerName",
    ]);
    // An empty list of problems means the plan is accepted; the check takes the plain form of the
    // units, not the units the guess itself reads.
    expect(unitPartsProblems(plainUnitsOf(units), parts)).toEqual([]);
  });

  it("gives an empty plan for no units", () => {
    expect(guessImportParts([])).toEqual([]);
  });

  it("keeps three capitalised lines in the body when the text has no head", () => {
    // All three lines are first planned as issuer candidates. With no head role anywhere in the
    // plan, the closing loop turns them back into body.
    expect(rolesOf(planOf("BAN A\nBAN B\nBAN C\nNội dung thường."))).toEqual([
      "0:body",
      "1:body",
      "2:body",
      "3:body",
    ]);
    // The number line is the only change that matters: it gives the plan a head, so the last
    // candidate stays the issuer and the two names above it become parent agencies.
    expect(rolesOf(planOf("BAN A\nBAN B\nBAN C\nSố: 1/TB-BC"))).toEqual([
      "0:parentAgency",
      "1:parentAgency",
      "2:issuer",
      "3:docNumber",
    ]);
  });

  // A split line yields two parts with the same unit number, the second carrying in `from` the
  // text where the other column begins. Behind a number, a place and date is looked for before the
  // motto. Behind an issuer, only the text before the motto has to be in capitals.
  it.each<[string, string, string[]]>([
    [
      "a place and date behind the number",
      "Số: 12/TB-UB Hà Nội, ngày 05 tháng 3 năm 2024",
      ["0:docNumber", "0:placeDate@Hà Nội, ngày 05 tháng 3 năm 2024"],
    ],
    [
      "the motto behind the number",
      "Số: 12/TB-UB CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM",
      ["0:docNumber", "0:motto@CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM"],
    ],
    [
      "the motto behind the issuer",
      "SỞ Y TẾ CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM",
      ["0:issuer", "0:motto@CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM"],
    ],
  ])("splits a head line holding two columns: %s", (_name, text, expected) => {
    expect(rolesOf(planOf(text))).toEqual(expected);
  });

  it("takes a decision word only under the title of a type that has one", () => {
    // The capital line ends the subject, but a notice has no decision word, so the line falls
    // through to body.
    expect(rolesOf(planOf("THÔNG BÁO\nV/v nghỉ lễ\nQUYẾT ĐỊNH:\nNội dung."))).toEqual([
      "0:docTypeTitle",
      "1:subject",
      "2:body",
      "3:body",
    ]);
    // The same words appear twice with different roles. The first line is the title because no
    // type is known yet; the last is the decision word because the type is now a decision. Capital
    // lines between count as authority only after the subject has ended and before the first basis
    // line.
    expect(
      rolesOf(planOf("QUYẾT ĐỊNH\nVề việc thử\nHIỆU TRƯỞNG\nTRƯỜNG ĐẠI HỌC A\nCăn cứ Luật;\nQUYẾT ĐỊNH:")),
    ).toEqual(["0:docTypeTitle", "1:subject", "2:authority", "3:authority", "4:body", "5:decisionWord"]);
  });

  it("runs a decision's subject over several lines and another type's only over continuation lines", () => {
    // "Quy chế" opens with a capital and still belongs to the subject, since a decision's subject
    // runs until something else stops it, here the basis line.
    expect(rolesOf(planOf("QUYẾT ĐỊNH\nVề việc ban hành\nQuy chế chi tiêu nội bộ\nCăn cứ Luật;"))).toEqual([
      "0:docTypeTitle",
      "1:subject",
      "2:subject",
      "3:body",
    ]);
    // The first line under the title is taken whatever it opens with. After that a plan's subject
    // needs continuation lines: "năm 2024" is one, "Nội dung." is not.
    expect(rolesOf(planOf("KẾ HOẠCH\nTổ chức hội thao\nnăm 2024\nNội dung."))).toEqual([
      "0:docTypeTitle",
      "1:subject",
      "2:subject",
      "3:body",
    ]);
  });

  it("reads an addressee with its dash items and joins its continuation lines", () => {
    // "tài chính." joins the dash item above it because it continues that line and the last part
    // is an addressee. The empty line before "Phòng xin trình." ends the addressee.
    expect(
      rolesOf(
        planOf(
          "TỜ TRÌNH\nVề việc mua sắm\n\nKính gửi:\n- Ban Giám hiệu;\n- Phòng Kế hoạch và\ntài chính.\n\nPhòng xin trình.",
        ),
      ),
    ).toEqual([
      "0:docTypeTitle",
      "1:subject",
      "2:addressee",
      "3:addressee",
      "4:addressee",
      "5:addressee+",
      "6:body",
    ]);
  });

  it("joins the wrapped lines of a pasted paragraph and a basis sentence that wraps before its semicolon", () => {
    // "Văn thư;" opens with a capital and is joined because the basis sentence is still running
    // and this line closes it with a semicolon. That semicolon then keeps "Nội dung được viết"
    // apart, as a finished line takes no continuation.
    expect(
      rolesOf(
        planOf(
          "Căn cứ Luật Tổ chức chính quyền địa phương ngày 19 tháng 6\nnăm 2015;\nCăn cứ Nghị định số 30/2020/NĐ-CP về công tác\nVăn thư;\nNội dung được viết\ntiếp ở dòng sau.\nĐiều 1. Mới",
        ),
      ),
    ).toEqual(["0:body", "1:body+", "2:body", "3:body+", "4:body", "5:body+", "6:body"]);
  });

  // The last case needs at least three lines seen wrapping before a small letter or figure. Here
  // they have 50, 50 and 51 characters, so a full line counts as 50 and the limit is 45. The
  // fourth line has 54 and takes "Đại học An Khánh." despite the capital; "Hội thảo mở" has 11 and
  // does not take the next line. In the basis case, the comma after "năm học mới" stops the chain
  // before "Sở".
  it.each<[string, string, string[]]>([
    [
      "a line opening with a figure",
      "1. Thời gian: từ ngày 15 tháng 12 năm\n2025 tại Hội trường.\n2. Địa điểm: Hội trường A.",
      ["0:body", "1:body+", "2:body"],
    ],
    ["a year closing the sentence", "Kế hoạch năm học 2024 -\n2025.", ["0:body", "1:body+"]],
    [
      "an unfinished basis sentence wrapped before a capital",
      "Thực hiện Công văn số 567/BGDĐT-GDTX của\nBộ Giáo dục và Đào tạo về việc hướng dẫn\nnăm học mới,\nSở hướng dẫn như sau:",
      ["0:body", "1:body+", "2:body+", "3:body"],
    ],
    [
      "a basis sentence ending on its line",
      "Căn cứ Luật Giáo dục;\nTrường Đại học An Khánh hướng dẫn",
      ["0:body", "1:body"],
    ],
    [
      "a line ending on a word no sentence ends on",
      "Các đơn vị gửi về\nPhòng Đào tạo.",
      ["0:body", "1:body+"],
    ],
    ["a short line before a capital", "Các đơn vị gửi hồ sơ\nPhòng Đào tạo nhận.", ["0:body", "1:body"]],
    [
      "a line as long as the lines seen wrapping, before a capital",
      [
        "Trường tổ chức hội thảo khoa học cấp trường về đổi",
        "mới phương pháp giảng dạy và kiểm tra đánh giá kết",
        "quả học tập của sinh viên các ngành đào tạo đại học",
        "chính quy trong năm học mới tại giảng đường của Trường",
        "Đại học An Khánh.",
        "Hội thảo mở",
        "Phòng Đào tạo chủ trì.",
      ].join("\n"),
      ["0:body", "1:body+", "2:body+", "3:body+", "4:body+", "5:body", "6:body"],
    ],
  ])("joins a wrapped body line: %s", (_name, text, expected) => {
    expect(rolesOf(planOf(text))).toEqual(expected);
  });

  it("leaves the lines of one paragraph divided by hard breaks unjoined for the assembly", () => {
    const units = importUnitsOf(docOf(para(["Nội dung được viết", "tiếp ở dòng sau."])));
    // "tiếp" opens with a small letter and would be joined if it were a paragraph of its own.
    // Lines sharing a paragraph are left unjoined.
    expect(rolesOf(guessImportParts(units))).toEqual(["0:body", "1:body"]);
  });

  it("finds the signature area above an annex whose articles follow the signer", () => {
    const text =
      "Điều 1. Nội dung.\nNơi nhận:\n- Lưu: VT.\nGIÁM ĐỐC\nLê Thị Hoa\nQUY CHẾ\nĐiều 1. Phạm vi.\nĐiều 2. Đối tượng.";
    // Once the name is found, later lines outside a recipient list become body, so the capital
    // "QUY CHẾ" is not read as another signer's title.
    expect(rolesOf(planOf(text))).toEqual([
      "0:body",
      "1:recipientsLabel",
      "2:recipient",
      "3:signerTitle",
      "4:signerName",
      "5:body",
      "6:body",
      "7:body",
    ]);
  });

  it("does not take a recipients label inside the body with articles after it and no signer between", () => {
    const text = "Điều 1. Gửi hồ sơ.\nNơi nhận:\nĐiều 2. Trách nhiệm.\nNội dung.";
    // Only the signature pass gives out recipient roles, so four body roles show that no signature
    // area was opened at the label.
    expect(planOf(text).map((p) => p.role)).toEqual(["body", "body", "body", "body"]);
  });

  it("splits a title run into a recipient line and reads the mark and the name", () => {
    const text =
      "Nội dung.\nNơi nhận:\n- Như trên; KT. HIỆU TRƯỞNG\n- Lưu: VT.\nPHÓ HIỆU TRƯỞNG\n(đã ký)\nPhạm Minh Đức";
    // The tail of a dash item becomes a title line even though it opens with "KT."; only a line of
    // its own or the text behind the label can become the signing capacity.
    expect(rolesOf(planOf(text))).toEqual([
      "0:body",
      "1:recipientsLabel",
      "2:recipient",
      "2:signerTitle@KT. HIỆU TRƯỞNG",
      "3:recipient",
      "4:signerTitle",
      "5:signatureMark",
      "6:signerName",
    ]);
  });

  it("splits a signing capacity that follows the recipients label on its line", () => {
    const text = "Nội dung.\nNơi nhận: KT. GIÁM ĐỐC\n- Lưu: VT.\nPHÓ GIÁM ĐỐC\nTrần Văn Bình";
    // Here the capital text behind the label does become the capacity. "PHÓ GIÁM ĐỐC" is not
    // joined to it, because a recipient line stands between them.
    expect(rolesOf(planOf(text))).toEqual([
      "0:body",
      "1:recipientsLabel",
      "1:signerAuthority@KT. GIÁM ĐỐC",
      "2:recipient",
      "3:signerTitle",
      "4:signerName",
    ]);
  });

  // In the expected title a space marks a joined line and a line break a separate one. A capital
  // line is joined unless it opens with a signer's post or a signing capacity. In the first case
  // the capacity line is cut after "TM." so that its remaining words and the next line form one
  // title line. In the last case "KT. CHỦ TỊCH" stays in the title, since only one capacity is
  // taken.
  it.each<[string, string[], string, string]>([
    [
      "a body's name wrapped in the signature column",
      ["TM. HỘI ĐỒNG TRƯỜNG TRƯỜNG", "ĐẠI HỌC AN KHÁNH", "CHỦ TỊCH"],
      "TM.",
      "HỘI ĐỒNG TRƯỜNG TRƯỜNG ĐẠI HỌC AN KHÁNH\nCHỦ TỊCH",
    ],
    ["a body's name on one line", ["TM. HỘI ĐỒNG TRƯỜNG", "CHỦ TỊCH"], "TM.", "HỘI ĐỒNG TRƯỜNG\nCHỦ TỊCH"],
    [
      "a deputy under the head",
      ["KT. HIỆU TRƯỞNG", "PHÓ HIỆU TRƯỞNG"],
      "KT.",
      "HIỆU TRƯỞNG\nPHÓ HIỆU TRƯỞNG",
    ],
    [
      "the signer's own post wrapped",
      ["TL. GIÁM ĐỐC", "TRƯỞNG PHÒNG TỔ CHỨC HÀNH CHÍNH", "QUẢN TRỊ"],
      "TL.",
      "GIÁM ĐỐC\nTRƯỞNG PHÒNG TỔ CHỨC HÀNH CHÍNH QUẢN TRỊ",
    ],
    [
      "two capacities",
      ["TM. ỦY BAN NHÂN DÂN", "KT. CHỦ TỊCH", "PHÓ CHỦ TỊCH"],
      "TM.",
      "ỦY BAN NHÂN DÂN\nKT. CHỦ TỊCH\nPHÓ CHỦ TỊCH",
    ],
  ])("reads the signer's title lines: %s", (_name, lines, authority, title) => {
    const text = ["Điều 1. Nội dung.", "Nơi nhận:", "- Lưu: VT.", ...lines, "Lê Thị Hoa"].join("\n");
    const { result } = relayoutByRules(importUnitsOf(docOfLines(text)), blankDraftFields(""));
    expect(result.draft).toMatchObject({
      signerAuthority: authority,
      signerTitle: title,
      signerName: "Lê Thị Hoa",
    });
  });

  // A number ending in "-" or "/" lets the next line supply its rest: "QĐ-ĐHAK" is joined to "15/"
  // and the motto behind it gets its own part. In the last case the subject starts at unit 2 and
  // the motto is unit 5, so units 3 and 4 stay in the subject although "Giáo viên" opens with a
  // capital.
  it.each<[string, string[], Record<string, string>]>([
    [
      "a number cut after its dash",
      ["Số: 2417/SGDĐT-", "GDTXNNĐH", "V/v thi giáo viên giỏi", "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM"],
      { docType: "official_letter", docNumber: "2417/SGDĐT-GDTXNNĐH", subject: "thi giáo viên giỏi" },
    ],
    [
      "a number cut after its slash, the motto behind its rest",
      [
        "Số: 15/",
        "QĐ-ĐHAK CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM",
        "Độc lập - Tự do - Hạnh phúc",
        "Hà Nội, ngày 05 tháng 3 năm 2026",
      ],
      { docType: "decision", docNumber: "15/QĐ-ĐHAK", signedDate: "2026-03-05" },
    ],
    [
      "a motto wrapped onto two lines",
      [
        "Số: 20/ĐHAK-TCCB",
        "V/v tuyển sinh",
        "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT",
        "NAM",
        "Độc lập - Tự do -",
        "Hạnh phúc",
        "Hà Nội, ngày 05 tháng 3 năm 2026",
        "Kính gửi: Sở Giáo dục và Đào tạo",
      ],
      {
        docType: "official_letter",
        docNumber: "20/ĐHAK-TCCB",
        signedDate: "2026-03-05",
        addressee: "Sở Giáo dục và Đào tạo",
      },
    ],
    [
      "a letter's subject wrapped before a capital",
      [
        "Số: 20/ĐHAK-TCCB",
        "V/v hướng dẫn tổ chức Hội thi",
        "Giáo viên dạy giỏi cấp tỉnh năm",
        "học 2025 - 2026",
        "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM",
        "Hà Nội, ngày 05 tháng 3 năm 2026",
      ],
      {
        docType: "official_letter",
        subject: "hướng dẫn tổ chức Hội thi Giáo viên dạy giỏi cấp tỉnh năm học 2025 - 2026",
        signedDate: "2026-03-05",
      },
    ],
  ])("reads a head as an office program's PDF gives it: %s", (_name, lines, fields) => {
    const text = ["TRƯỜNG ĐẠI HỌC AN KHÁNH", ...lines, "Trường đề nghị Quý Sở phối hợp."].join("\n");
    const { parts, result } = relayoutByRules(importUnitsOf(docOfLines(text)), blankDraftFields(""));
    expect(parts.some((part) => part.role === "body" && part.unit < lines.length)).toBe(false);
    expect(result.draft).toMatchObject({ issuer: "TRƯỜNG ĐẠI HỌC AN KHÁNH", ...fields });
    // An empty list also rules out the warning to check the issuer.
    expect(result.report.warnings).toEqual([]);
  });

  it("runs a letter's subject on to the motto only: without one, a line opening with a capital is body", () => {
    // With no motto found below, the subject gets no extended limit and ends at the first line
    // that is not a continuation. The slice drops the number line's part.
    expect(rolesOf(planOf("Số: 20/ĐHAK-TCCB\nV/v nghỉ lễ\nTrường thông báo lịch nghỉ.")).slice(1)).toEqual([
      "1:subject",
      "2:body",
    ]);
  });

  it("makes a plan that passes the plan check for every line shape it splits", () => {
    for (const text of [
      DECISION_TEXT,
      "SỞ Y TẾ CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM\nSố: 1/QĐ-SYT Hà Nội, ngày 1 tháng 1 năm 2024",
    ]) {
      const units = importUnitsOf(docOfLines(text));
      expect(unitPartsProblems(plainUnitsOf(units), guessImportParts(units))).toEqual([]);
    }
  });
});

describe("the head's agency lines", () => {
  const bold = (text: string): EditorInline[] => [{ type: "text", text, marks: [{ type: "bold" }] }];
  const headOf = (lines: (string | EditorInline[])[]) => {
    // The number line gives each case a head; without it the agency lines would be turned back
    // into body and no issuer could be compared.
    const units = importUnitsOf(docOf(...lines.map((line) => para([line])), "Số: 15/QĐ-ĐHAK"));
    const { parts, result } = relayoutByRules(units, blankDraftFields(""));
    // Null stands for a field the report did not list as found, which is how a head without a
    // parent agency shows.
    const field = (name: string) => result.report.found.find((entry) => entry.field === name)?.value ?? null;
    return {
      roles: rolesOf(parts).slice(0, lines.length),
      parentAgency: field("parentAgency"),
      issuer: field("issuer"),
      checkIssuer: result.report.warnings.includes(CHECK_ISSUER_TEXT),
    };
  };

  // Whether two lines form one name depends on the second: it must open with no agency word, have
  // no gap before it and match the weight above. "ĐIỆN LỰC AN GIANG" meets the first two
  // conditions, and only its bold type keeps it apart from the plain line over it.
  it.each<[string, (string | EditorInline[])[], string | null, string, boolean]>([
    [
      "an issuer wrapped before its last word",
      ["BỘ GIÁO DỤC VÀ ĐÀO TẠO", "TRƯỜNG ĐẠI HỌC AN", "KHÁNH"],
      "BỘ GIÁO DỤC VÀ ĐÀO TẠO",
      "TRƯỜNG ĐẠI HỌC AN KHÁNH",
      false,
    ],
    [
      "a people's committee over two lines",
      ["ỦY BAN NHÂN DÂN", "TỈNH AN GIANG"],
      null,
      "ỦY BAN NHÂN DÂN TỈNH AN GIANG",
      false,
    ],
    [
      "a parent agency and the issuer",
      ["UBND TỈNH AN GIANG", "SỞ GIÁO DỤC VÀ ĐÀO TẠO"],
      "UBND TỈNH AN GIANG",
      "SỞ GIÁO DỤC VÀ ĐÀO TẠO",
      false,
    ],
    [
      "a wrapped parent agency over the issuer",
      ["ỦY BAN NHÂN DÂN", "THÀNH PHỐ HỒ CHÍ MINH", "SỞ GIÁO DỤC VÀ ĐÀO TẠO"],
      "ỦY BAN NHÂN DÂN THÀNH PHỐ HỒ CHÍ MINH",
      "SỞ GIÁO DỤC VÀ ĐÀO TẠO",
      false,
    ],
    [
      "a bold wrapped issuer under a plain parent agency",
      ["BỘ GIÁO DỤC VÀ ĐÀO TẠO", bold("TRƯỜNG ĐẠI HỌC AN"), bold("KHÁNH")],
      "BỘ GIÁO DỤC VÀ ĐÀO TẠO",
      "TRƯỜNG ĐẠI HỌC AN KHÁNH",
      false,
    ],
    [
      "a bold issuer without an agency word under a plain parent agency",
      ["TẬP ĐOÀN ĐIỆN LỰC VIỆT NAM", bold("ĐIỆN LỰC AN GIANG")],
      "TẬP ĐOÀN ĐIỆN LỰC VIỆT NAM",
      "ĐIỆN LỰC AN GIANG",
      true,
    ],
    ["a government", ["CHÍNH PHỦ"], null, "CHÍNH PHỦ", false],
    ["a one-word issuer", ["KHÁNH"], null, "KHÁNH", true],
  ])("%s", (_name, lines, parentAgency, issuer, checkIssuer) => {
    expect(headOf(lines)).toMatchObject({ parentAgency, issuer, checkIssuer });
  });

  it("joins a continuation as a part of the same role, and never across an empty line", () => {
    // The dividing point is the last candidate that is not joined, here unit 1, so the joined
    // "KHÁNH" after it keeps the issuer role.
    expect(headOf(["BỘ GIÁO DỤC VÀ ĐÀO TẠO", "TRƯỜNG ĐẠI HỌC AN", "KHÁNH"]).roles).toEqual([
      "0:parentAgency",
      "1:issuer",
      "2:issuer+",
    ]);
    // Now the last unjoined candidate is unit 2, so both pieces of the name above it become parent
    // agency and the join is kept.
    expect(headOf(["ỦY BAN NHÂN", "DÂN TỈNH AN GIANG", "SỞ Y TẾ"]).roles).toEqual([
      "0:parentAgency",
      "1:parentAgency+",
      "2:issuer",
    ]);
    // The same two lines without the gap give a single issuer; the empty line makes them two
    // names, the lower one being the issuer.
    expect(headOf(["ỦY BAN NHÂN DÂN", "", "TỈNH AN GIANG"])).toMatchObject({
      parentAgency: "ỦY BAN NHÂN DÂN",
      issuer: "TỈNH AN GIANG",
      checkIssuer: true,
    });
  });

  it("keeps the capitalised first lines of a text without a head as separate body paragraphs", () => {
    // "TỈNH B" would continue "BAN A" in a real head. The fallback to body has to clear the join
    // as well as the role, or the two lines would run together in one paragraph.
    expect(rolesOf(planOf("BAN A\nTỈNH B\nNội dung thường."))).toEqual(["0:body", "1:body", "2:body"]);
  });
});
