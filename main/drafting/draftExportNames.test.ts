/*
 * Checks the pure naming functions, without a store or a disk. Dialog suggestions are cut by
 * UTF-16 units, while agent names are cleaned, cut by code points and bytes, and then stamped with
 * the start time. A fixed moment makes each expected name exact.
 */
import { describe, expect, it } from "vitest";
import { agentExportCandidates, agentExportFileName, defaultExportName } from "./draftExportNames";

const AT = new Date(2026, 11, 21, 18, 30, 5);

// In the last case the text is 81 units long, so a cut at 80 would keep half of the emoji; that
// half is dropped, leaving 79.
describe("the name the save dialog suggests", () => {
  it.each([
    ["a plain subject, trimmed", "  ban hành quy chế  ", "ban hành quy chế"],
    ["every reserved character", 'a/b\\c:d*e?f"g<h>i|j', "a-b-c-d-e-f-g-h-i-j"],
    ["an empty subject", "   ", "van-ban"],
    ["a long subject", "x".repeat(100), "x".repeat(80)],
    ["a cut inside a surrogate pair", `${"x".repeat(79)}😀`, "x".repeat(79)],
  ])("from %s", (_case, subject, stem) => {
    expect(defaultExportName(subject)).toBe(stem);
  });
});

describe("the names an agent export tries", () => {
  // The id shows up in a name only when the number leaves an empty stem.
  const named = (docNumber: string, id = 7) => agentExportFileName({ id, docNumber }, "pdf", AT);

  it.each([
    ["a numbered decision", "15/QĐ-UBND", "15-QĐ-UBND-20261221-183005.pdf"],
    ["a decomposed number, in NFC", "15/QĐ-UBND".normalize("NFD"), "15-QĐ-UBND-20261221-183005.pdf"],
    ["reserved, control and space runs", ' 15 / QĐ:\t"UBND"\u0001 ', "15-QĐ-UBND-20261221-183005.pdf"],
    ["leading and trailing dashes and dots", "..-15/QĐ-.", "15-QĐ-20261221-183005.pdf"],
    ["no number", "", "ban-thao-7-20261221-183005.pdf"],
    ["a number of only separators", " /./ ", "ban-thao-7-20261221-183005.pdf"],
  ])("from %s", (_case, docNumber, name) => {
    expect(named(docNumber)).toBe(name);
  });

  // A 67th three-byte letter would reach 201 bytes, over the limit of 200, so the byte limit stops
  // before the code point limit.
  it("keeps 80 code points of an ASCII number and 66 of three-byte letters (198 bytes)", () => {
    const ascii = named("A".repeat(100));
    expect(ascii).toBe(`${"A".repeat(80)}-20261221-183005.pdf`);
    const wide = named("ệ".repeat(100));
    expect(wide).toBe(`${"ệ".repeat(66)}-20261221-183005.pdf`);
    expect(Buffer.byteLength("ệ".repeat(66))).toBe(198);
  });

  it("drops a dash or dot the cut leaves at the end", () => {
    // The 80th code point kept is the dash, which is trimmed again after the cut.
    expect(named(`${"A".repeat(79)}-B`)).toBe(`${"A".repeat(79)}-20261221-183005.pdf`);
  });

  it("tries the plain name, then -2 to -20 before the extension", () => {
    const names = agentExportCandidates({ id: 7, docNumber: "15/QĐ-UBND" }, "docx", AT);
    expect(names).toHaveLength(20);
    expect(names.slice(0, 2)).toEqual([
      "15-QĐ-UBND-20261221-183005.docx",
      "15-QĐ-UBND-20261221-183005-2.docx",
    ]);
    expect(names.at(-1)).toBe("15-QĐ-UBND-20261221-183005-20.docx");
  });

  // Single digits are padded, and midnight is written as 00.
  it("writes the local hour from 00 to 23", () => {
    expect(agentExportFileName({ id: 1, docNumber: "1" }, "pdf", new Date(2027, 0, 2, 0, 4, 9))).toBe(
      "1-20270102-000409.pdf",
    );
  });
});
