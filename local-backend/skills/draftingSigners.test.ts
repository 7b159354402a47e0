/*
 * Checks how a secretary's name is read from an intent, first by calling secondSignerOf directly,
 * then through draftDocument and the output schema. The direct cases include a courtesy word, a
 * colon, an absent name and a type that takes no secretary.
 */
import { describe, expect, it } from "vitest";
import { s11OutputSchema } from "../../contracts/skills/s11";
import { draftDocument } from "./drafting";
import { secondSignerOf } from "./draftingSigners";

describe("the second signer of a drafted document", () => {
  it.each([
    [
      "Biên bản họp hội đồng, thư ký là bà Lê Thị Hoa, chủ tọa ông An",
      "minutes",
      { title: "Thư ký", name: "Lê Thị Hoa" },
    ],
    [
      "Biên bản họp giao ban, Thư ký: Nguyễn Văn Bình.",
      "minutes",
      { title: "Thư ký", name: "Nguyễn Văn Bình" },
    ],
    ["Biên bản họp giao ban tuần", "minutes", { title: "Thư ký", name: "" }],
    ["Biên bản họp, thư ký Lê Thị Hoa ghi biên bản", "minutes", { title: "Thư ký", name: "Lê Thị Hoa" }],
    ["Quyết định cử thư ký Lê Thị Hoa", "decision", null],
  ] as const)("of %s", (intent, docType, signer) => {
    expect(secondSignerOf(intent, docType)).toEqual(signer);
  });

  it("rides in an answer the drafting schema accepts", () => {
    // With both hints null, the type has to come from "Biên bản" in the intent; a type without the
    // minutes layout would leave the signer null.
    const answer = draftDocument({
      intent: "Biên bản họp hội đồng, thư ký là bà Lê Thị Hoa",
      issuer: null,
      candidateBases: [],
      docTypeHint: null,
      subjectHint: null,
    });
    expect(s11OutputSchema.parse(answer).secondSigner).toEqual({ title: "Thư ký", name: "Lê Thị Hoa" });
  });
});
