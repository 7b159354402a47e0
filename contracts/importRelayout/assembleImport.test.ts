/*
 * Runs imported text through the whole relayout path: lines become units, a plan gives the units
 * roles, and the assembly turns both into a draft and a report. Plans come either from the rules
 * or are written by hand with `p`, so the assembly can be tested apart from the recognition. Most
 * assembly cases also expect the self-check to return null, meaning that it found no difference
 * between source and result. The last groups cover the helpers underneath: slicing marked runs,
 * splitting words and validating dates.
 */
import { describe, expect, it } from "vitest";
import { bullets, DECISION_TEXT, docOf, docOfLines, para } from "../../test/fixtures/importDocs";
import type { FormattedDocFields } from "../docFormat/formattedDoc";
import type { EditorBlock } from "../ipc/editorDoc";
import { assembleImport } from "./assembleImport";
import { isoDateOfParts } from "./importDate";
import { partsWithText, sliceInlines } from "./importPieces";
import type { ImportPart } from "./importUnit";
import { importUnitsOf } from "./importUnits";
import { allBodyParts, relayoutByRules } from "./relayoutByRules";
import { checkAssembly, wordsOf } from "./selfCheck";

/**
 * Issuer, place, signing date and signer's title are filled on purpose: a field that the text does
 * not supply keeps its base value, and the report must then quote that value. The empty fields are
 * reported as missing by their label alone.
 */
const base: FormattedDocFields = {
  docType: "decision",
  parentAgency: "",
  issuer: "TRƯỜNG ĐẠI HỌC A",
  docNumber: "",
  place: "Cần Thơ",
  signedDate: "2026-02-10",
  subject: "",
  issuingAuthority: "",
  addressee: null,
  body: { type: "doc", content: [] },
  recipients: "",
  signerAuthority: "",
  signerTitle: "HIỆU TRƯỞNG",
  signerName: "",
  signer2Title: "",
  signer2Name: "",
};
/**
 * `from` is the text at which a part starts within its line, with null for a part that starts the
 * line; `join` marks a piece that continues the one before it.
 */
const p = (unit: number, role: ImportPart["role"], from: string | null = null, join = false): ImportPart => ({
  unit,
  role,
  from,
  join,
});
const unitsOfText = (text: string) => importUnitsOf(docOfLines(text));
/**
 * Without a third argument `relayoutByRules` makes its own plan; the fallback tests pass a planner
 * instead.
 */
const byRules = (text: string) => relayoutByRules(unitsOfText(text), base);
/**
 * The self-check gets the same units and parts as the assembly, and its verdict travels with the
 * result: null for agreement, otherwise the text of the first problem.
 */
const assemble = (text: string, parts: ImportPart[]) => {
  const units = unitsOfText(text);
  const result = assembleImport(units, parts, base);
  return { ...result, check: checkAssembly(units, parts, result) };
};
/**
 * Flattens a body for comparison: a hard break shows as ⏎, and a block that is not a paragraph
 * shows as its type name, e.g. "bulletList".
 */
const paragraphTexts = (blocks: EditorBlock[]) =>
  blocks.map((b) =>
    b.type === "paragraph"
      ? (b.content ?? []).map((r) => (r.type === "text" ? r.text : "⏎")).join("")
      : b.type,
  );

describe("relayoutByRules", () => {
  it("fills the fields of a whole decision and reports what the page prints by itself", () => {
    const { parts, result } = byRules(DECISION_TEXT);
    // Rules out the fallback: had the rules' plan been given up, the parts would all be body parts
    // and the later expectations would fail with a less telling message.
    expect(parts.some((part) => part.role === "docNumber")).toBe(true);
    expect(result.report).toEqual({
      found: [
        { field: "docType", value: "decision" },
        { field: "parentAgency", value: "ỦY BAN NHÂN DÂN TỈNH BÌNH DƯƠNG" },
        { field: "issuer", value: "SỞ GIÁO DỤC VÀ ĐÀO TẠO" },
        { field: "docNumber", value: "125/QĐ-SGDĐT" },
        { field: "place", value: "Thủ Dầu Một" },
        { field: "signedDate", value: "2024-03-05" },
        { field: "subject", value: "ban hành Quy chế làm việc" },
        { field: "issuingAuthority", value: "GIÁM ĐỐC SỞ GIÁO DỤC VÀ ĐÀO TẠO" },
        { field: "recipients", value: "- Như Điều 2;\n- Lưu: VT." },
        { field: "signerAuthority", value: "KT." },
        { field: "signerTitle", value: "GIÁM ĐỐC\nPHÓ GIÁM ĐỐC" },
        { field: "signerName", value: "Nguyễn Văn An" },
      ],
      counts: { bases: 3, articles: 2, recipients: 2 },
      missing: [],
      dropped: [
        { role: "motto", text: "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM" },
        { role: "motto", text: "Độc lập - Tự do - Hạnh phúc" },
        { role: "docTypeTitle", text: "QUYẾT ĐỊNH" },
        { role: "decisionWord", text: "QUYẾT ĐỊNH:" },
        { role: "recipientsLabel", text: "Nơi nhận:" },
        { role: "signatureMark", text: "(Đã ký)" },
      ],
      warnings: [],
    });
    expect(result.draft).toMatchObject({ docType: "decision", addressee: null, signedDate: "2024-03-05" });
    // The three paragraphs before "Điều 1" are the 3 bases counted in the report, and the two
    // "Điều" paragraphs are its 2 articles.
    expect(paragraphTexts(result.draft.body.content)).toEqual([
      "Căn cứ Luật Tổ chức chính quyền địa phương ngày 19 tháng 6 năm 2015;",
      "Căn cứ Quyết định số 12/2020/QĐ-UBND của Ủy ban nhân dân tỉnh;",
      "Theo đề nghị của Chánh Văn phòng Sở.",
      "Điều 1. Ban hành kèm theo Quyết định này Quy chế làm việc của Sở.",
      "Điều 2. Quyết định này có hiệu lực kể từ ngày ký.",
    ]);
  });

  it("falls back to the all-body plan when the plan made fails the plan check", () => {
    const units = unitsOfText("Số: 12/TB\nNội dung");
    // The text has units 0 and 1 only, so this plan leaves unit 1 without a part and names a unit
    // 2 that does not exist.
    const broken = () => [p(0, "docNumber"), p(2, "body")];
    const { parts, result } = relayoutByRules(units, base, broken);
    expect(parts).toEqual(allBodyParts(units));
    expect(result.report.found).toEqual([]);
    // Nothing was recognised, so each applicable field is listed; those with a base value carry it
    // in «…», the date written out in words.
    expect(result.report.missing).toEqual([
      "cơ quan ban hành (đang để «TRƯỜNG ĐẠI HỌC A»)",
      "địa danh (đang để «Cần Thơ»)",
      "ngày ký (đang để «ngày 10 tháng 02 năm 2026»)",
      "trích yếu",
      "thẩm quyền ban hành",
      "chức vụ người ký (đang để «HIỆU TRƯỞNG»)",
      "họ tên người ký",
    ]);
    expect(paragraphTexts(result.draft.body.content)).toEqual(["Số: 12/TB", "Nội dung"]);
  });

  it("keeps the lines of one source paragraph together with their hard breaks in the all-body plan", () => {
    // The first paragraph gives two line units that share a paragraph, which is why they come back
    // joined by a hard break, while "dòng ba" after the list starts a paragraph of its own.
    const units = importUnitsOf(docOf(para(["dòng một", "dòng hai"]), bullets("a", "b"), "dòng ba"));
    const { result } = relayoutByRules(units, base, allBodyParts);
    expect(paragraphTexts(result.draft.body.content)).toEqual(["dòng một⏎dòng hai", "bulletList", "dòng ba"]);
    expect(checkAssembly(units, allBodyParts(units), result)).toBeNull();
  });
});

describe("assembleImport", () => {
  // An empty plan leaves unit 0 uncovered; the error carries the first problem behind a fixed
  // lead.
  it("throws on a plan that fails the plan check", () => {
    expect(() => assembleImport(unitsOfText("a"), [], base)).toThrow(
      "Cách xếp không hợp lệ — đơn vị 0 không có phần nào",
    );
  });

  it.each<[string, string, string | null, string, string | null]>([
    ["a written date with leading zeros", "Huế, ngày 05 tháng 03 năm 2024", "Huế", "2024-03-05", null],
    [
      "the 31st of February",
      "Huế, ngày 31 tháng 02 năm 2024",
      "Huế",
      "",
      "Ngày ký chưa đủ hoặc không có thật — điền tay ở ô Ngày ký.",
    ],
    [
      "a date of dots",
      "Huế, ngày ... tháng ... năm 2024",
      "Huế",
      "",
      "Ngày ký chưa đủ hoặc không có thật — điền tay ở ô Ngày ký.",
    ],
    [
      "a date with slashes",
      "Huế, ngày 05/03/2024",
      "Huế",
      "",
      'Ngày ký "ngày 05/03/2024" viết bằng số — điền lại ở ô Ngày ký.',
    ],
    ["a place alone", "Huế,", "Huế", "", "Chưa đọc được ngày ký — điền tay ở ô Ngày ký."],
  ])("reads %s", (_name, line, place, date, warning) => {
    // Once a place and date line was seen, an unreadable date empties `signedDate` instead of
    // leaving the base's 2026-02-10, which would pass for the document's own date.
    const { draft, report, check } = assemble(line, [p(0, "placeDate")]);
    expect(draft.place).toBe(place);
    expect(draft.signedDate).toBe(date);
    expect(report.warnings).toEqual(warning === null ? [] : [warning]);
    // The unread rest of the line must turn up in `dropped`, e.g. "ngày 05/03/2024". For "Huế,"
    // nothing remains after the place, so the filter makes the expected list empty.
    if (date === "")
      expect(report.dropped).toEqual(
        [{ role: "placeDate", text: line.replace(/^Huế,\s*/u, "") }].filter((d) => d.text !== ""),
      );
    expect(check).toBeNull();
  });

  // Both parts claim a role that can be filled once. The later line keeps its full wording in the
  // body, "Số:" included, so no source word is lost.
  it("takes the first of two number lines and puts the second in the body with a warning", () => {
    const { draft, report, check } = assemble("Số: 12/QĐ-A\nSố: 13/QĐ-A", [
      p(0, "docNumber"),
      p(1, "docNumber"),
    ]);
    expect(draft.docNumber).toBe("12/QĐ-A");
    expect(report.warnings).toEqual([
      'Dòng "Số: 13/QĐ-A" trông như số hiệu lần hai — đang để trong nội dung.',
    ]);
    expect(paragraphTexts(draft.body.content)).toEqual(["Số: 13/QĐ-A"]);
    expect(check).toBeNull();
  });

  it.each([
    ["a law's", ["QUỐC HỘI", "Luật số: 60/2024/QH15"], null, "QUỐC HỘI", "60/2024/QH15"],
    [
      "a council's resolution's",
      [
        "HỘI ĐỒNG NHÂN DÂN",
        "TỈNH AN GIANG",
        "Nghị quyết số: 35/2025/NQ-HĐND An Giang, ngày 10 tháng 12 năm 2025",
      ],
      "2025-12-10",
      "HỘI ĐỒNG NHÂN DÂN TỈNH AN GIANG",
      "35/2025/NQ-HĐND",
    ],
  ])("reads %s number line that names the type", (_name, head, date, issuer, number) => {
    // The head varies while the rest stays fixed. In the council's case the last head line holds
    // number, place and date together, so it has to be split into several parts.
    const text = [...head, "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM", "NGHỊ QUYẾT", "Về việc thử", "Điều 1. Mới."];
    const { parts, result } = byRules(text.join("\n"));
    // The law's row has no date in its text, and its null stands for the base date being kept.
    expect(parts.filter((part) => part.role === "docNumber")).toHaveLength(1);
    // The rules' plan passed its self-check: the fallback plan holds body parts only.
    expect(result.draft).toMatchObject({ issuer, docNumber: number, signedDate: date ?? base.signedDate });
  });

  // The first piece gives "12/QĐ-" after its lead is removed, and "UBND" is written straight on,
  // since a space would break the number.
  it("writes a number's piece joined to it on without a space, and the self-check counts the pieces", () => {
    const { draft, report, check } = assemble("Số: 12/QĐ-\nUBND", [
      p(0, "docNumber"),
      p(1, "docNumber", null, true),
    ]);
    expect(draft.docNumber).toBe("12/QĐ-UBND");
    expect(report.warnings).toEqual([]);
    expect(check).toBeNull();
  });

  // "Số:" is empty once its lead is removed, so it does not use up the role; otherwise "7/QĐ-A"
  // would land in the body as a second number.
  it("drops a number piece holding only its lead and takes the next number", () => {
    const { draft, report, check } = assemble("Số:\nSố: 7/QĐ-A", [p(0, "docNumber"), p(1, "docNumber")]);
    expect(draft.docNumber).toBe("7/QĐ-A");
    expect(report.warnings).toEqual([]);
    expect(report.dropped).toEqual([]);
    expect(check).toBeNull();
  });

  // A "V/v" subject implies an official letter only where no title decides the type. Under a
  // decision the lead is stripped from the subject, but under a plan "Về việc" stays part of it.
  it.each<[string, string, ImportPart[], string, string]>([
    [
      "a V/v subject without a title",
      "V/v tổ chức hội nghị",
      [p(0, "subject")],
      "official_letter",
      "tổ chức hội nghị",
    ],
    [
      "a V/v subject under a decision's title",
      "QUYẾT ĐỊNH\nV/v tổ chức hội nghị",
      [p(0, "docTypeTitle"), p(1, "subject")],
      "decision",
      "tổ chức hội nghị",
    ],
    [
      "a Về việc subject under a plan's title",
      "KẾ HOẠCH\nVề việc tổ chức hội thao",
      [p(0, "docTypeTitle"), p(1, "subject")],
      "plan",
      "Về việc tổ chức hội thao",
    ],
    ["a Về việc subject without a title", "Về việc thử", [p(0, "subject")], "decision", "thử"],
  ])("types and strips %s", (_name, text, parts, type, subject) => {
    const { draft, check } = assemble(text, parts);
    expect(draft.docType).toBe(type);
    expect(draft.subject).toBe(subject);
    expect(check).toBeNull();
  });

  // "KT. HIỆU TRƯỞNG" is split in two: "KT." becomes the capacity, and the rest is the first of
  // the two title lines.
  it("gives the signing capacity and the first title line from a capacity line", () => {
    const { draft, check } = assemble("KT. HIỆU TRƯỞNG\nPHÓ HIỆU TRƯỞNG\nLê Văn Tám", [
      p(0, "signerAuthority"),
      p(1, "signerTitle"),
      p(2, "signerName"),
    ]);
    expect(draft).toMatchObject({
      signerAuthority: "KT.",
      signerTitle: "HIỆU TRƯỞNG\nPHÓ HIỆU TRƯỞNG",
      signerName: "Lê Văn Tám",
    });
    expect(check).toBeNull();
  });

  // The type decides where an addressee goes: a decision has no such field, so the line keeps its
  // "Kính gửi:" in the body, while a proposal stores it without that lead.
  it("puts an addressee of a decision into the body and keeps the addressee of a proposal", () => {
    const decision = assemble("Kính gửi: Ban Giám hiệu", [p(0, "addressee")]);
    expect(decision.draft.addressee).toBeNull();
    expect(paragraphTexts(decision.draft.body.content)).toEqual(["Kính gửi: Ban Giám hiệu"]);
    expect(decision.check).toBeNull();
    const proposal = assemble("TỜ TRÌNH\nKính gửi: Ban Giám hiệu", [p(0, "docTypeTitle"), p(1, "addressee")]);
    expect(proposal.draft.addressee).toBe("Ban Giám hiệu");
    expect(proposal.check).toBeNull();
  });

  it("appends a list after the signer's name whole and warns once, with the annex warning for articles", () => {
    const units = importUnitsOf(
      docOf("Lê Văn Tám", bullets("một", "hai"), "Điều 1. Phạm vi.", "Điều 2. Đối tượng.", "thêm"),
    );
    // All four body parts follow the signer's name and both articles count as annex articles, yet
    // each warning is expected once, in the order in which it first arose.
    const parts = [p(0, "signerName"), p(1, "body"), p(2, "body"), p(3, "body"), p(4, "body")];
    const result = assembleImport(units, parts, base);
    expect(result.report.warnings).toEqual([
      "Dòng sau phần chữ ký, đang để cuối nội dung — kiểm lại.",
      "Có các điều nằm sau phần chữ ký (phụ lục?) — bản in sẽ đánh số tiếp theo các điều của văn bản; nên tách phụ lục thành văn bản riêng.",
    ]);
    // The list comes first in the body, equal to its source node. If unit 1 were not a block, the
    // null would make the comparison fail.
    expect(result.draft.body.content[0]).toEqual(units[1]?.kind === "block" ? units[1].node : null);
    expect(checkAssembly(units, parts, result)).toBeNull();
  });

  // The unsupported title leaves the base type in place, and the wording of the second title,
  // which has no body paragraph here, is covered by the count in the warning.
  it("warns once about an unsupported title and about two titles", () => {
    const { draft, report } = assemble("THÔNG TƯ\nTHÔNG TƯ", [p(0, "docTypeTitle"), p(1, "docTypeTitle")]);
    expect(draft.docType).toBe("decision");
    expect(report.warnings).toEqual([
      'Loại văn bản "THÔNG TƯ" Soạn thảo chưa hỗ trợ — đang để Quyết định, đổi tay nếu cần.',
      'Thấy 2 dòng tên loại — lấy dòng đầu "THÔNG TƯ".',
    ]);
  });

  it("joins a joining piece to the paragraph before it after one space", () => {
    const { draft, check } = assemble("Nội dung được viết\ntiếp ở dòng sau.", [
      p(0, "body"),
      p(1, "body", null, true),
    ]);
    expect(paragraphTexts(draft.body.content)).toEqual(["Nội dung được viết tiếp ở dòng sau."]);
    expect(check).toBeNull();
  });
});

describe("checkAssembly", () => {
  const text = "Số: 1/QĐ-A\nNội dung chính";
  const parts = [p(0, "docNumber"), p(1, "body")];

  it("reports a word of the result that the source lacks before one of the source that the result lacks", () => {
    const units = unitsOfText(text);
    const good = assembleImport(units, parts, base);
    // This body both adds "phụ" and loses "chính"; the added word must be the one reported.
    const changed = {
      ...good,
      draft: { ...good.draft, body: { type: "doc" as const, content: [para("Nội dung phụ")] } },
    };
    expect(checkAssembly(units, parts, changed)).toBe('chữ "phụ" có ở kết quả mà không có ở nguồn');
    const shorter = {
      ...good,
      draft: { ...good.draft, body: { type: "doc" as const, content: [para("Nội dung")] } },
    };
    expect(checkAssembly(units, parts, shorter)).toBe('chữ "chính" có ở nguồn mà không có ở kết quả');
  });

  // The found value in the report stays "1/QĐ-A" while the draft says "2/QĐ-A", so the mismatch is
  // named by its field and not by a word.
  it("reports a found field that the draft holds otherwise", () => {
    const units = unitsOfText(text);
    const good = assembleImport(units, parts, base);
    expect(checkAssembly(units, parts, { ...good, draft: { ...good.draft, docNumber: "2/QĐ-A" } })).toBe(
      'ô Số hiệu đã lưu khác giá trị ở "Nhận diện được"',
    );
  });

  it("catches a list that was changed in the body", () => {
    const units = importUnitsOf(docOf(bullets("một", "hai")));
    const plan = allBodyParts(units);
    const good = assembleImport(units, plan, base);
    expect(checkAssembly(units, plan, good)).toBeNull();
    // "ba" for "hai" also changes the words, but the expected message is the one about the list.
    const changed = { ...good, draft: { ...good.draft, body: docOf(bullets("một", "ba")) } };
    expect(checkAssembly(units, plan, changed)).toBe(
      "một danh sách hoặc bảng nguồn không có mặt nguyên vẹn trong thân",
    );
  });

  // The result itself is good; the shortened plan alone must be enough for a report.
  it("reports the plan's first problem", () => {
    const units = unitsOfText(text);
    const good = assembleImport(units, parts, base);
    expect(checkAssembly(units, [p(0, "docNumber")], good)).toBe("đơn vị 1 không có phần nào");
  });
});

describe("pieces", () => {
  it("slices a line's marked runs at the parts' starts and trims each piece", () => {
    const runs = [
      { type: "text" as const, text: "SỞ Y TẾ ", marks: [{ type: "bold" as const }] },
      { type: "text" as const, text: "CỘNG HÒA" },
    ];
    expect(sliceInlines(runs, 0, 8)).toEqual([{ type: "text", text: "SỞ Y TẾ", marks: [{ type: "bold" }] }]);
    // The bold run takes positions 0 to 7, so 3 to 11 covers "Y TẾ " and three letters of the next
    // run. The space inside the piece stays; in the slice above it stood at the end and was
    // trimmed.
    expect(sliceInlines(runs, 3, 11)).toEqual([
      { type: "text", text: "Y TẾ ", marks: [{ type: "bold" }] },
      { type: "text", text: "CỘN" },
    ]);
    const units = importUnitsOf(docOf(para([runs])));
    expect(
      partsWithText(units, [p(0, "issuer"), p(0, "motto", "CỘNG HÒA")]).map((piece) => piece.text),
    ).toEqual(["SỞ Y TẾ", "CỘNG HÒA"]);
  });
});

describe("words and dates", () => {
  // Leading zeros go, so "05" and "5" count as the same word, and "00" shrinks to "0" rather than
  // to nothing.
  it.each<[string, string[]]>([
    ["Ngày 05 tháng 03, năm 2024.", ["Ngày", "5", "tháng", "3", "năm", "2024"]],
    ["a.b:c;d,e", ["a.", "b", "c", "d", "e"].map((w) => w.replace(/\.$/, ""))],
    ["00 0 007", ["0", "0", "7"]],
  ])("wordsOf(%j)", (text, words) => {
    expect(wordsOf(text)).toEqual(words);
  });

  // 1900 is no leap year, being divisible by 100 but not by 400, while 2000 is. Dots and a
  // two-digit year give null as well.
  it.each<[string, string, string, string | null]>([
    ["5", "3", "2024", "2024-03-05"],
    ["29", "2", "2024", "2024-02-29"],
    ["29", "2", "1900", null],
    ["29", "2", "2000", "2000-02-29"],
    ["31", "4", "2024", null],
    ["1", "13", "2024", null],
    ["...", "3", "2024", null],
    ["1", "1", "24", null],
  ])("isoDateOfParts(%s, %s, %s) → %s", (day, month, year, expected) => {
    expect(isoDateOfParts(day, month, year)).toBe(expected);
  });
});
