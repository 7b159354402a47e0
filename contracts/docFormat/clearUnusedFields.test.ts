/*
 * Checks which draft fields survive clearing for each document type. One builder fills the
 * type-dependent fields, so whatever a type does not print shows up as a change from the input.
 * The expected values spread the input first, which also pins the fields that must pass through
 * untouched.
 */
import { describe, expect, it } from "vitest";
import { DOC_TYPE_IDS, type DocTypeId } from "../docTypes";
import type { DraftInput } from "../ipc/draftRecords";
import { clearUnusedFields } from "./clearUnusedFields";
import { docFromPlainText } from "./editorDocText";

function filled(docType: DocTypeId, signerTitle = "Hiệu trưởng\nPhó Hiệu trưởng"): DraftInput {
  return {
    docType,
    parentAgency: "Bộ X",
    issuer: "Trường Y",
    docNumber: "1/QĐ-Y",
    place: "Hà Nội",
    signedDate: "2024-05-06",
    subject: "việc Z",
    issuingAuthority: "Hiệu trưởng Trường Y",
    addressee: "Sở A",
    body: docFromPlainText("Điều 1. Nội dung."),
    recipients: "- Như trên;",
    intent: "ý chính",
    signerAuthority: "KT.",
    signerTitle,
    signerName: "Nguyễn Văn A",
    signer2Title: "Giám đốc",
    signer2Name: "Trần B",
  };
}

describe("clearUnusedFields", () => {
  it("empties a minutes draft's place, date, authority, signer title and second title, keeps the rest", () => {
    const fields = filled("minutes");
    expect(clearUnusedFields(fields)).toEqual({
      ...fields,
      place: "",
      signedDate: "",
      issuingAuthority: "",
      addressee: null,
      signerAuthority: "",
      signerTitle: "",
      signer2Title: "",
    });
  });

  // For a type with a second signer, the signer's own title and authority stay only if the built
  // page finds a second title line. Here "Giám đốc" under the label is that line, so "KT."
  // survives too.
  it("keeps a two-party signer title whose post stands under the label", () => {
    const fields = filled("contract", "ĐẠI DIỆN BÊN A\nGiám đốc");
    expect(clearUnusedFields(fields)).toEqual({
      ...fields,
      issuingAuthority: "",
      addressee: null,
      recipients: "",
    });
  });

  it("empties a two-party signer title that is only the label", () => {
    const fields = { ...filled("contract", "Đại diện bên A"), signer2Title: "ĐẠI DIỆN BÊN B" };
    // A title holding just the label, in either letter case, leaves no second title line, so
    // authority and title are emptied together. The second name depends only on the second
    // signature block existing, so it stays.
    const cleared = clearUnusedFields(fields);
    expect([cleared.signerAuthority, cleared.signerTitle, cleared.signer2Title]).toEqual(["", "", ""]);
    expect(cleared.signer2Name).toBe("Trần B");
  });

  it.each([
    ["decision", { addressee: null, signer2Title: "", signer2Name: "" }],
    ["telegram", { signer2Title: "", signer2Name: "" }],
    ["official_letter", { issuingAuthority: "", signer2Title: "", signer2Name: "" }],
    ["plan", { issuingAuthority: "", addressee: null, signer2Title: "", signer2Name: "" }],
  ] as const)("%s clears %o", (docType, changes) => {
    const fields = filled(docType);
    expect(clearUnusedFields(fields)).toEqual({ ...fields, ...changes });
  });

  // The page is built from the fields being cleared, so a second pass works on already emptied
  // titles and must still reach the same choices.
  it.each(DOC_TYPE_IDS)("is settled after one pass for %s", (docType) => {
    const once = clearUnusedFields(filled(docType));
    expect(clearUnusedFields(once)).toEqual(once);
  });
});
