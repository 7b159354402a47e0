/*
 * Pins the limits of the s23 brief and answer schemas. Valid fixtures are built once at the top,
 * and the table rows spread them with one part replaced, so a refusal points at that part.
 * Separate tests cover what parsing changes: defaults filled in and a long citation list cut.
 */
import { describe, expect, it } from "vitest";
import { s23InputSchema, s23OutputSchema } from "./s23";

/**
 * Leaves `passages` out on purpose, so that the default can be observed. Null stands for an
 * unknown issuer, title or date, because those keys are required even when there is no value.
 */
const card = {
  docNumber: "08/2021/TT-BGDĐT",
  subject: "Quy chế đào tạo",
  issuer: null,
  issuedDate: "2021-03-18",
  effectiveFrom: null,
  validity: { status: "in_force", replacedBy: null, expiredBases: [] },
  cites: [],
  citedBy: ["12/2024/QĐ-ĐHQG"],
  articles: [{ articleNo: 2, title: null, text: "Điều 2." }],
};
/**
 * Has to stay valid under `s23InputSchema`: if one field here broke a rule, the refusal rows below
 * would still pass, but for the wrong reason. The "a full brief" row guards against that.
 */
const brief = {
  question: "Quy chế nào còn hiệu lực?",
  asOfDate: "2024-06-01",
  unitName: "Trường Đại học X",
  history: [{ role: "user", text: "Chào" }],
  attached: [card],
  retrieved: [],
  facts: { corpusSize: 10, expiredBasisDocs: 1, changingSoonDocs: 0, waitingGates: 2 },
  activity: ["Nạp 2 văn bản"],
};
/**
 * Carries all three keys; tests of a missing key write their own object or leave one out.
 */
const citation = { docNumber: "08/2021/TT-BGDĐT", articleNo: 2, passageId: 5 };
const answer = { answer: "Còn hiệu lực.", citations: [citation], actions: [], notFound: [], title: null };

describe("s23 brief", () => {
  // Uses `parse`, not `safeParse`, because the default shows up only in the parsed value; `brief`
  // itself is left without the key.
  it("reads a card without passages as having none", () => {
    expect(s23InputSchema.parse(brief).attached[0]?.passages).toEqual([]);
  });

  // Limits are probed on both sides where it matters: 4000 units pass and 4001 fail, 12 turns pass
  // and 13 fail. The emoji rows separate the two ways of counting: one emoji plus 3999 letters is
  // 4000 code points but 4001 units, so a limit counted in code points would let it through. The
  // row of 12 assistant turns also shows that roles need not alternate.
  it.each([
    ["a full brief", brief, true],
    ["a question of 4000 units", { ...brief, question: "x".repeat(4000) }, true],
    ["a question of 4001 units", { ...brief, question: "x".repeat(4001) }, false],
    // Lengths are UTF-16 code units: a character outside the BMP counts two.
    ["a question of 4001 units in 4000 code points", { ...brief, question: `😀${"x".repeat(3999)}` }, false],
    ["a question of 2000 emoji (4000 units)", { ...brief, question: "😀".repeat(2000) }, true],
    [
      "a cited number of 121 units in 120 code points",
      { ...brief, attached: [{ ...card, docNumber: `😀${"1".repeat(119)}` }] },
      false,
    ],
    ["13 history turns", { ...brief, history: Array(13).fill({ role: "user", text: "a" }) }, false],
    ["12 history turns", { ...brief, history: Array(12).fill({ role: "assistant", text: "a" }) }, true],
    ["a system turn", { ...brief, history: [{ role: "system", text: "a" }] }, false],
    ["7 attached cards", { ...brief, attached: Array(7).fill(card) }, false],
    ["9 retrieved cards", { ...brief, retrieved: Array(9).fill(card) }, false],
    ["6 activity lines", { ...brief, activity: Array(6).fill("a") }, false],
    ["an activity line of 201", { ...brief, activity: ["x".repeat(201)] }, false],
    ["an empty unit name", { ...brief, unitName: "" }, false],
    ["a date with slashes", { ...brief, asOfDate: "01/06/2024" }, false],
    ["a negative fact", { ...brief, facts: { ...brief.facts, waitingGates: -1 } }, false],
    [
      "four articles",
      { ...brief, attached: [{ ...card, articles: Array(4).fill(card.articles[0]) }] },
      false,
    ],
    ["21 cited numbers", { ...brief, attached: [{ ...card, cites: Array(21).fill("1/2020/QĐ") }] }, false],
    [
      "an unknown validity",
      { ...brief, attached: [{ ...card, validity: { ...card.validity, status: "x" } }] },
      false,
    ],
    [
      "an article text of 1501",
      { ...brief, attached: [{ ...card, articles: [{ ...card.articles[0], text: "x".repeat(1501) }] }] },
      false,
    ],
    ["an undeclared key", { ...brief, locale: "vi" }, false],
  ])("%s → %s", (_name, value, valid) => {
    expect(s23InputSchema.safeParse(value).success).toBe(valid);
  });
});

describe("s23 answer", () => {
  // Too many citations do not refuse the answer, unlike too many actions or not-found lines, which
  // do.
  it("cuts 25 citations to the first 20", () => {
    // Ids run from 1 to 25, as `passageId` must be at least 1. Being distinct, they show which
    // entries survive.
    const many = Array.from({ length: 25 }, (_, i) => ({ ...citation, passageId: i + 1 }));
    const parsed = s23OutputSchema.parse({ ...answer, citations: many });
    // Expects ids 1 to 20 in their original order, so a cut from the front or a reordering would
    // fail.
    expect(parsed.citations.map((c) => c.passageId)).toEqual(many.slice(0, 20).map((c) => c.passageId));
  });

  // Only `passageId` may be left out. `articleNo` must be present, if only as null, as a row in
  // the table below checks.
  it("reads a citation without passageId as null", () => {
    const parsed = s23OutputSchema.parse({
      ...answer,
      citations: [{ docNumber: "1/2020/QĐ", articleNo: null }],
    });
    expect(parsed.citations[0]).toEqual({ docNumber: "1/2020/QĐ", articleNo: null, passageId: null });
  });

  const action = { kind: "open_graph", arg: "08/2021/TT-BGDĐT", label: "Xem đồ thị" };
  // The `start_draft` row passes with a null `arg`. "citations not a list" makes sure that the
  // cutting step hands other values on to the array check, which refuses them.
  it.each([
    ["three actions", { ...answer, actions: Array(3).fill(action) }, true],
    ["four actions", { ...answer, actions: Array(4).fill(action) }, false],
    ["an unknown action kind", { ...answer, actions: [{ ...action, kind: "open_settings" }] }, false],
    [
      "a start_draft action without arg",
      { ...answer, actions: [{ kind: "start_draft", arg: null, label: "Soạn" }] },
      true,
    ],
    ["an empty label", { ...answer, actions: [{ ...action, label: "" }] }, false],
    ["a label of 61", { ...answer, actions: [{ ...action, label: "x".repeat(61) }] }, false],
    [
      "a label of 61 units in 60 code points",
      { ...answer, actions: [{ ...action, label: `😀${"x".repeat(59)}` }] },
      false,
    ],
    ["an empty answer", { ...answer, answer: "" }, false],
    ["11 not-found lines", { ...answer, notFound: Array(11).fill("a") }, false],
    ["a title of 61", { ...answer, title: "x".repeat(61) }, false],
    ["a citation without articleNo", { ...answer, citations: [{ docNumber: "1/2020/QĐ" }] }, false],
    ["a citation article 0", { ...answer, citations: [{ ...citation, articleNo: 0 }] }, false],
    ["a citation with an extra key", { ...answer, citations: [{ ...citation, page: 1 }] }, false],
    ["citations not a list", { ...answer, citations: "none" }, false],
  ])("%s → %s", (_name, value, valid) => {
    expect(s23OutputSchema.safeParse(value).success).toBe(valid);
  });
});
