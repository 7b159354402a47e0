/*
 * Checks the signature columns built from signer fields under three layouts: one signer, two
 * parties and minutes. The cases share one field builder and differ in titles, authority and
 * layout rules.
 */
import { describe, expect, it } from "vitest";
import { LAYOUT_RULES } from "../layoutRules";
import { signatureColumnsOf } from "./signatureBlocks";

/**
 * The second name stays empty, so a second column built from these fields shows the dotted
 * placeholder; the padded first name shows the trimming.
 */
const signer = (signerTitle: string, signer2Title = "", signerAuthority: "" | "KT." | "TM." = "KT.") => ({
  signerAuthority,
  signerTitle,
  signerName: " Nguyễn Văn A ",
  signer2Title,
  signer2Name: "",
});

describe("signatureColumnsOf", () => {
  it("gives one column in capitals on a one-signer layout", () => {
    expect(
      signatureColumnsOf(LAYOUT_RULES.decision, signer("hiệu trưởng\nphó hiệu trưởng\nkiêm trưởng khoa")),
    ).toEqual({
      signature: {
        authority: "KT.",
        title: "HIỆU TRƯỞNG",
        title2: "PHÓ HIỆU TRƯỞNG KIÊM TRƯỞNG KHOA",
        title3: null,
        name: "Nguyễn Văn A",
      },
      signature2: null,
    });
  });

  // A line equal to the label once capitalised is dropped wherever it stands. The authority "KT."
  // needs a remaining post to attach to, so it vanishes with the last two inputs.
  it.each([
    ["post under the label", "Đại diện bên A\nGiám đốc", "KT. GIÁM ĐỐC", null],
    ["label second", "Giám đốc\nĐại diện bên A", "KT. GIÁM ĐỐC", null],
    ["two posts", "Giám đốc\nCông ty X", "KT. GIÁM ĐỐC", "CÔNG TY X"],
    ["only the label", "ĐẠI DIỆN BÊN A", null, null],
    ["no title", "", null, null],
  ])("two-party own column, %s", (_name, title, title2, title3) => {
    const { signature } = signatureColumnsOf(LAYOUT_RULES.two_party, signer(title));
    expect(signature).toEqual({
      authority: "",
      title: "ĐẠI DIỆN BÊN A",
      title2,
      title3,
      name: "Nguyễn Văn A",
    });
  });

  it("gives the second party no authority and a dotted name when empty", () => {
    const { signature2 } = signatureColumnsOf(LAYOUT_RULES.two_party, signer("", "Giám đốc"));
    expect(signature2).toEqual({
      authority: "",
      title: "ĐẠI DIỆN BÊN B",
      title2: "GIÁM ĐỐC",
      title3: null,
      name: "……",
    });
  });

  // "TM." and both titles are passed in, yet none of them prints, because title2 and title3 are
  // filled only when the layout sets titleUnderLabel.
  it("puts no titles under the minutes' labels", () => {
    const columns = signatureColumnsOf(LAYOUT_RULES.minutes, signer("Chủ tịch", "Chuyên viên", "TM."));
    expect(columns.signature).toEqual({
      authority: "",
      title: "CHỦ TỌA",
      title2: null,
      title3: null,
      name: "Nguyễn Văn A",
    });
    expect(columns.signature2).toEqual({
      authority: "",
      title: "THƯ KÝ",
      title2: null,
      title3: null,
      name: "……",
    });
  });
});
