/*
 * Covers the authority line derived from issuer and signer, the value a new draft starts with, and
 * what becomes of that value when the draft changes type. The same unit feeds both the starting
 * value and the type changes, so one expected line serves throughout.
 */
import { describe, expect, it } from "vitest";
import type { DocTypeId } from "../docTypes";
import type { UnitInfo } from "../ipc/draftRecords";
import { blankDraftFields } from "./blankDraft";
import { authorityLineOf, initialIssuingAuthority, issuingAuthorityForType } from "./issuingAuthority";

/**
 * The title has two lines on purpose: only the first enters the derived line, even with "KT." as
 * the signer's authority.
 */
const unit: UnitInfo = {
  parentAgency: "Bộ Giáo dục và Đào tạo",
  issuer: "Trường Đại học A",
  place: "Hà Nội",
  signerAuthority: "KT.",
  signerTitle: "Hiệu trưởng\nPhó Hiệu trưởng",
  signerName: "Nguyễn Văn B",
};
const UNIT_LINE = "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC A";

describe("authorityLineOf", () => {
  // "TM." yields the issuer alone, without the title. A blank issuer gives an empty line before
  // "TM." is looked at, and for other prefixes a blank title does the same.
  it.each([
    [{ issuer: " Trường Đại học A ", signerAuthority: "", signerTitle: " Hiệu trưởng " }, UNIT_LINE],
    [{ issuer: "Trường Đại học A", signerAuthority: "KT.", signerTitle: "\nHiệu trưởng\nPhó" }, UNIT_LINE],
    [{ issuer: "Hội đồng trường", signerAuthority: "TM.", signerTitle: "Chủ tịch" }, "HỘI ĐỒNG TRƯỜNG"],
    [{ issuer: "Trường A", signerAuthority: "TL.", signerTitle: "  " }, ""],
    [{ issuer: " ", signerAuthority: "TM.", signerTitle: "Chủ tịch" }, ""],
  ] as const)("%o → %o", (source, line) => {
    expect(authorityLineOf(source)).toBe(line);
  });
});

describe("initialIssuingAuthority", () => {
  it.each([
    ["decision", UNIT_LINE],
    ["telegram", UNIT_LINE],
    ["resolution", ""],
    ["plan", ""],
  ] as const)("%s starts with %o", (docType, expected) => {
    expect(initialIssuingAuthority(docType, unit)).toBe(expected);
  });
});

describe("issuingAuthorityForType", () => {
  // The draft carries the unit's issuer and signer, so the line derived from its fields equals
  // UNIT_LINE, whatever issuingAuthority is passed in.
  const from = (docType: DocTypeId, issuingAuthority: string) => ({
    ...blankDraftFields("2024-01-01"),
    docType,
    issuingAuthority,
    issuer: unit.issuer,
    signerAuthority: unit.signerAuthority,
    signerTitle: unit.signerTitle,
  });

  // Moving to a resolution empties the field only when it equals the derived line or one of the
  // further lines; "HIỆU TRƯỞNG CŨ" goes only because it is listed. Moving to a decision or
  // telegram fills the field only when it is blank after trimming, so " " becomes the derived
  // line. For a plan neither rule applies, and even a derived line stays.
  it.each([
    ["same type keeps it", from("decision", "X"), "decision", [], "X"],
    ["derived line to a resolution empties", from("decision", UNIT_LINE), "resolution", [], ""],
    [
      "further derived line empties",
      from("decision", "HIỆU TRƯỞNG CŨ"),
      "resolution",
      ["HIỆU TRƯỞNG CŨ"],
      "",
    ],
    [
      "typed body to a decision keeps it",
      from("resolution", "HỘI ĐỒNG TRƯỜNG"),
      "decision",
      [],
      "HỘI ĐỒNG TRƯỜNG",
    ],
    ["empty to a decision fills the derived line", from("plan", " "), "decision", [], UNIT_LINE],
    ["typed body to a telegram's authority kept", from("resolution", "HỘI ĐỒNG"), "telegram", [], "HỘI ĐỒNG"],
    ["typed body to a resolution kept", from("decision", "HỘI ĐỒNG"), "resolution", [UNIT_LINE], "HỘI ĐỒNG"],
    ["unprinted type keeps it", from("decision", UNIT_LINE), "plan", [], UNIT_LINE],
  ] as const)("%s", (_name, fields, docType, further, expected) => {
    expect(issuingAuthorityForType(fields, docType, further)).toBe(expected);
  });
});
