/*
 * Checks how strictly the relations answer is read. The outer record refuses undeclared keys,
 * while entries inside the two lists have theirs dropped, so some tests compare the parsed value
 * and not just success.
 */
import { describe, expect, it } from "vitest";
import { s09OutputSchema } from "./s09";

const relation = {
  fromDocNumber: "12/2024/QĐ-ĐHQG",
  toDocNumber: "08/2021/TT-BGDĐT",
  relationType: "CITES",
  sourceSentence: "Căn cứ Thông tư số 08/2021/TT-BGDĐT;",
  confidence: 0.9,
};
const basis = {
  title: "Luật Giáo dục đại học",
  sourceSentence: "Căn cứ Luật Giáo dục đại học;",
  confidence: 0.7,
};

describe("s09 relations", () => {
  // `unresolvedBases` is the only list that may be left out; the table below shows that missing
  // `relations` is refused.
  it("reads a missing unresolvedBases as an empty list", () => {
    expect(s09OutputSchema.parse({ relations: [relation] })).toEqual({
      relations: [relation],
      unresolvedBases: [],
    });
  });

  // The result equals the bare entries: `article` and `guess` do not cause a refusal, and they do
  // not reach the caller either.
  it("drops undeclared keys inside both lists", () => {
    const parsed = s09OutputSchema.parse({
      relations: [{ ...relation, article: "Điều 2" }],
      unresolvedBases: [{ ...basis, guess: "Luật 34/2018/QH14" }],
    });
    expect(parsed).toEqual({ relations: [relation], unresolvedBases: [basis] });
  });

  // Document numbers may be empty strings, but a source sentence or a basis title may not. The
  // pair 1 and 1.01 fixes the upper end of confidence as inclusive.
  it.each([
    ["an undeclared key beside relations", { relations: [], note: "x" }, false],
    ["no relations", { unresolvedBases: [] }, false],
    ["an unknown relation type", { relations: [{ ...relation, relationType: "MENTIONS" }] }, false],
    ["an empty source sentence", { relations: [{ ...relation, sourceSentence: "" }] }, false],
    ["confidence 1.01", { relations: [{ ...relation, confidence: 1.01 }] }, false],
    ["confidence 1", { relations: [{ ...relation, confidence: 1 }] }, true],
    ["an empty basis title", { relations: [], unresolvedBases: [{ ...basis, title: "" }] }, false],
    ["empty numbers", { relations: [{ ...relation, fromDocNumber: "", toDocNumber: "" }] }, true],
  ])("answer with %s → %s", (_name, value, valid) => {
    expect(s09OutputSchema.safeParse(value).success).toBe(valid);
  });
});
