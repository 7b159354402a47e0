/*
 * Checks the trip from a stored detail to form texts and back to a patch holding only the changed
 * fields.
 */
import { describe, expect, it } from "vitest";
import { editFormOf, metadataPatchOf } from "./metadataEdit";

/**
 * `issuer` and `effectiveFrom` are null on purpose, to cover the change from null to empty text.
 */
const detail = {
  docNumber: "12/2024/QĐ-UBND",
  docType: "QĐ",
  subject: "Quy chế làm việc",
  issuer: null,
  signer: "Nguyễn Văn A",
  signedOn: "2024-03-01",
  effectiveFrom: null,
};

describe("editFormOf", () => {
  it("reads nulls as empty texts and a placeholder number as an empty field", () => {
    expect(editFormOf(detail)).toEqual({
      docNumber: "12/2024/QĐ-UBND",
      docType: "QĐ",
      subject: "Quy chế làm việc",
      issuer: "",
      signer: "Nguyễn Văn A",
      signedOn: "2024-03-01",
      effectiveFrom: "",
    });
    expect(editFormOf({ ...detail, docNumber: "khong-so-hieu-abc" }).docNumber).toBe("");
    expect(editFormOf({ ...detail, docNumber: "chua-doc-abc" }).docNumber).toBe("");
  });
});

describe("metadataPatchOf", () => {
  const form = editFormOf(detail);
  // Each edited form is compared with `detail`. An emptied field becomes null, except the number,
  // which becomes an empty text.
  it.each([
    ["nothing changed", form, {}],
    ["only spaces around values", { ...form, subject: "  Quy chế làm việc ", signer: " Nguyễn Văn A" }, {}],
    ["a cleared date is null", { ...form, signedOn: "" }, { signedOn: null }],
    ["an emptied number stays a text", { ...form, docNumber: "  " }, { docNumber: "" }],
    [
      "changed values are trimmed",
      { ...form, issuer: " UBND tỉnh ", docType: "TB" },
      { docType: "TB", issuer: "UBND tỉnh" },
    ],
  ])("%s", (_case, edited, patch) => {
    expect(metadataPatchOf(edited, detail)).toEqual(patch);
  });

  // The stored side is also turned into form texts before comparing, so empty meets empty. Against
  // the raw placeholder, every save would send an emptied number.
  it("a placeholder number left empty is no change", () => {
    const unnumbered = { ...detail, docNumber: "khong-so-hieu-x" };
    expect(metadataPatchOf(editFormOf(unnumbered), unnumbered)).toEqual({});
  });
});
