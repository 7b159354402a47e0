/*
 * Checks the two halves of the blank draft rule against each other: the fields a new draft starts
 * with, and the test that tells an untouched draft from a written one. The second half starts from
 * the output of the first and changes one thing per row.
 */
import { describe, expect, it } from "vitest";
import { draftInputSchema } from "../ipc/draftRecords";
import { blankDraftFields, isBlankDraft } from "./blankDraft";
import { docFromPlainText } from "./editorDocText";

describe("blankDraftFields", () => {
  it("is a decision of the given date with every text empty", () => {
    const fields = blankDraftFields("2024-06-01");
    expect(fields).toMatchObject({
      docType: "decision",
      signedDate: "2024-06-01",
      addressee: null,
      body: { type: "doc", content: [] },
    });
    // A blank draft has to pass the input schema as it is, with an empty intent added.
    expect(draftInputSchema.safeParse({ ...fields, intent: "" }).success).toBe(true);
    // Collects the keys of the non-empty strings, so a default text added to another field fails
    // here.
    expect(
      Object.entries(fields)
        .filter(([, v]) => typeof v === "string" && v !== "")
        .map(([k]) => k),
    ).toEqual(["docType", "signedDate"]);
  });

  // A body shared between calls would carry the pushed paragraph into the next draft.
  it("gives a fresh body each time", () => {
    blankDraftFields("").body.content.push({ type: "paragraph" });
    expect(blankDraftFields("").body.content).toEqual([]);
  });
});

describe("isBlankDraft", () => {
  const blank = blankDraftFields("2024-06-01");
  // Rows that expect true fill only unit fields or whitespace. In the other rows a single written
  // value is enough to make the draft count as started.
  it.each([
    ["fresh", {}, "", true],
    [
      "unit fields filled",
      {
        issuer: "Trường A",
        place: "Huế",
        signerName: "B",
        signerTitle: "C",
        issuingAuthority: "D",
        docType: "plan",
      },
      "",
      true,
    ],
    [
      "blank texts and empty paragraphs",
      { docNumber: "  ", addressee: " ", body: docFromPlainText("\n\n") },
      " ",
      true,
    ],
    ["an intent", {}, "Kế hoạch", false],
    ["a number", { docNumber: "1" }, "", false],
    ["a subject", { subject: "x" }, "", false],
    ["recipients", { recipients: "x" }, "", false],
    ["an addressee", { addressee: "x" }, "", false],
    ["a second title", { signer2Title: "x" }, "", false],
    ["a second name", { signer2Name: "x" }, "", false],
    ["body text", { body: docFromPlainText("Điều 1.") }, "", false],
  ] as const)("%s → %s", (_name, changes, intent, expected) => {
    expect(isBlankDraft({ ...blank, ...changes }, intent)).toBe(expected);
  });
});
