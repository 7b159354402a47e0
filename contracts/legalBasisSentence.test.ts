/*
 * Checks the full basis sentence first and then the type name it opens with. The name comes from
 * the stored code when that is known, else from the first known symbol in the document number.
 * Each row fixes one combination of present, blank or odd fields and the exact text it must give.
 */
import { describe, expect, it } from "vitest";
import { basisSentenceOf, docTypeNameOf } from "./legalBasisSentence";

/**
 * Optional fields start as null, so a row lists just the parts it wants in the sentence.
 */
const source = (over: Partial<Parameters<typeof basisSentenceOf>[0]>) => ({
  docNumber: "15/QĐ-UBND",
  subject: null,
  docType: null,
  signedOn: null,
  issuer: null,
  ...over,
});

describe("the basis sentence", () => {
  // Month 2 is written "02" while month 3 stays "3", and the day is padded in both. A date that is
  // not yyyy-mm-dd is trimmed and kept as stored. The "CV" row shows a stored code winning over
  // the QĐ in the number.
  it.each([
    [
      "a decision with every field",
      source({
        docType: "QĐ",
        signedOn: "2024-03-05",
        issuer: " UBND tỉnh Hà Nam ",
        subject: " ban hành quy chế ",
      }),
      "Căn cứ Quyết định số 15/QĐ-UBND ngày 05 tháng 3 năm 2024 của UBND tỉnh Hà Nam về ban hành quy chế;",
    ],
    [
      "a decision signed in February",
      source({ docNumber: "12/2024/QĐ-UBND", signedOn: "2024-02-10", issuer: "UBND tỉnh" }),
      "Căn cứ Quyết định số 12/2024/QĐ-UBND ngày 10 tháng 02 năm 2024 của UBND tỉnh;",
    ],
    ["no type code, QĐ in the number", source({}), "Căn cứ Quyết định số 15/QĐ-UBND;"],
    ["no known symbol", source({ docNumber: "12/XYZ-ABC" }), "Căn cứ Văn bản số 12/XYZ-ABC;"],
    [
      "a stored date in another form",
      source({ docNumber: "7/2020/ZZ", signedOn: " 5/3/2020 " }),
      "Căn cứ Văn bản số 7/2020/ZZ ngày 5/3/2020;",
    ],
    [
      "a code outside the registry",
      source({ docNumber: "86/2021/NĐ-CP", docType: "NĐ" }),
      "Căn cứ Nghị định số 86/2021/NĐ-CP;",
    ],
    [
      "a blank issuer and subject",
      source({ docType: "CV", issuer: "  ", subject: "" }),
      "Căn cứ Công văn số 15/QĐ-UBND;",
    ],
    [
      "a programme whose symbol has a small letter",
      source({ docNumber: "05/2024/CTr-ĐHABC" }),
      "Căn cứ Chương trình số 05/2024/CTr-ĐHABC;",
    ],
  ])("writes %s", (_name, input, sentence) => {
    expect(basisSentenceOf(input)).toBe(sentence);
  });
});

describe("the type name", () => {
  // "QH13" gives null because a digit follows the letters, where the symbol pattern wants a hyphen
  // or the end. "CTR" and "Ttr" fail because lookup respects case. In "5/ABCDE-X/KH" five letters
  // are too many for a symbol, so the scan goes on to "KH".
  it.each([
    ["QĐ", "1/QĐ-X", "Quyết định"],
    ["TT", "1/X", "Thông tư"],
    ["khác", "20/2024/TT-BGDĐT", "Thông tư"],
    [null, "20/2024/TT-BGDĐT", "Thông tư"],
    [null, "45/2013/QH13", null],
    [null, "3/L", "Luật"],
    [null, "5/TTr-UBND", "Tờ trình"],
    [null, "05/2024/CTr-ĐHABC", "Chương trình"],
    [null, "7/QyĐ-UBND", "Quy định"],
    ["TTLT", "1/X", "Thông tư liên tịch"],
    [null, "01/2014/TTLT-BTC-BNV", "Thông tư liên tịch"],
    [null, "12/2015/NĐ-CP", "Nghị định"],
    [null, "5/CTR-UBND", null],
    [null, "5/Ttr-UBND", null],
    [null, "5/ABCDE-X/KH", "Kế hoạch"],
  ])("of code %s and number %s is %s", (code, number, name) => {
    expect(docTypeNameOf(code, number)).toBe(name);
  });
});
