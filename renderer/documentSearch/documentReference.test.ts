/*
 * Checks the path from loosely typed text to one document: the queries sent for it, the merging of
 * their answers, the matching of a number against a probe, and the final outcome. Small builders
 * supply answers, passages and documents with neutral defaults, so a case spells out just the
 * fields it depends on. The outcome cases feed a finished answer straight to
 * resolveDocumentReference, without a search, and vary the typed text, the mode and the list in
 * which a number was found.
 */
import { describe, expect, it } from "vitest";
import type { SearchPassage, SearchResult } from "../../contracts/ipc/commands/search";
import {
  mergeSearchResults,
  numberLikeFragments,
  queryVariants,
  referenceMatches,
  resolveDocumentReference,
} from "./documentReference";

/**
 * An empty answer with nothing relaxed; the spread comes last so that a case can override any
 * field.
 */
const answer = (part: Partial<SearchResult>): SearchResult => ({
  documents: [],
  legalBases: [],
  articles: [],
  elapsedMs: 3,
  passages: [],
  passagesRelaxed: false,
  documentsRelaxed: false,
  indexing: null,
  ...part,
});
/**
 * The label defaults to the number itself, which makes the shown text of an opened document the
 * bare number unless a case sets another label.
 */
const passage = (docNumber: string, part: Partial<SearchPassage> = {}): SearchPassage => ({
  docNumber,
  documentId: `id-${docNumber}`,
  label: docNumber,
  subject: null,
  passageId: 1,
  headingPath: null,
  page: 2,
  kind: "section",
  snippet: "đoạn",
  matchRanges: [],
  ...part,
});
const doc = (docNumber: string, subject: string | null = null) => ({ docNumber, subject });

describe("queryVariants and numberLikeFragments", () => {
  // The third row adds the blank-free spelling because it differs from the typed text once blanks
  // are collapsed. In the last row the two spellings of 15/2020 differ only in case and count as
  // one, the first spelling being kept.
  it.each([
    ["Nghị định 15/2020/NĐ-CP", ["Nghị định 15/2020/NĐ-CP", "15/2020/NĐ-CP"]],
    ["15/2020/NĐ-CP", ["15/2020/NĐ-CP"]],
    ["15 / 2020 / NĐ-CP", ["15 / 2020 / NĐ-CP", "15/2020/NĐ-CP"]],
    ["Quyết định 43/QĐ", ["Quyết định 43/QĐ"]],
    [
      "theo 15/2020/nđ-cp và 15/2020/NĐ-CP, 2/2021/TT-BTC",
      ["theo 15/2020/nđ-cp và 15/2020/NĐ-CP, 2/2021/TT-BTC", "15/2020/nđ-cp", "2/2021/TT-BTC"],
    ],
  ])("%s", (text, expected) => {
    expect(queryVariants(text)).toEqual(expected);
  });

  it("keeps at most five variants beside the text", () => {
    const text = Array.from({ length: 8 }, (_, i) => `${i + 1}/2020/NĐ-CP`).join(" ");
    // The limit belongs to queryVariants, not to the fragments: eight numbers are found, five are
    // kept, and the typed text makes six queries.
    expect(numberLikeFragments(text)).toHaveLength(8);
    expect(queryVariants(text)).toHaveLength(6);
  });
});

describe("mergeSearchResults", () => {
  it("returns one answer unchanged", () => {
    const one = answer({ documents: [doc("A")] });
    // Checks identity, not equality: a single answer is passed through as the same object.
    expect(mergeSearchResults([one])).toBe(one);
  });

  it("keeps each list's first entry per key, relaxed only when all are, and the first indexing", () => {
    const merged = mergeSearchResults([
      answer({ documents: [doc("A", "một")], passages: [passage("A")], passagesRelaxed: true }),
      answer({
        documents: [doc("A", "hai"), doc("B")],
        legalBases: [{ docNumber: "X", citingCount: 2 }],
        articles: [
          { docNumber: "A", articleNo: 1, title: null, text: null },
          { docNumber: "A", articleNo: 2, title: null, text: null },
        ],
        passages: [passage("A", { page: 9 }), passage("B")],
        indexing: { done: 1, total: 4 },
      }),
    ]);
    // The first answer wins for A, so its subject stays "một" and its passage stays on page 2
    // rather than 9.
    expect(merged.documents).toEqual([doc("A", "một"), doc("B")]);
    expect(merged.passages.map((p) => [p.docNumber, p.page])).toEqual([
      ["A", 2],
      ["B", 2],
    ]);
    // Articles are keyed by document number and article number together, so two articles of A both
    // survive.
    expect(merged.articles).toHaveLength(2);
    // One answer with unrelaxed passages is enough to turn the merged flag off.
    expect(merged.passagesRelaxed).toBe(false);
    expect(merged.indexing).toEqual({ done: 1, total: 4 });
  });
});

describe("referenceMatches", () => {
  // The Luật row matches by its last words, after a blank. 115/2020 also ends in the characters of
  // 15/2020, but no blank stands before them, so it must not match.
  it.each([
    ["15/2020/NĐ-CP", "15/2020/nđ-cp", true],
    ["15/2020/NĐ-CP", "15 / 2020 / NĐ-CP", true],
    ["Luật 45/2019/QH14", "45/2019/QH14", true],
    ["15/2020/NĐ-CP", "  ", false],
    ["15/2020/NĐ-CP", "16/2020/NĐ-CP", false],
    ["115/2020/NĐ-CP", "15/2020/NĐ-CP", false],
  ])("%s against %s: %s", (number, probe, expected) => {
    expect(referenceMatches(number, probe)).toBe(expected);
  });
});

describe("resolveDocumentReference", () => {
  it("opens a lower-case number typed for a stored one, showing its label and subject", () => {
    const a = answer({
      documents: [doc("15/2020/NĐ-CP", "Xử phạt")],
      passages: [passage("15/2020/NĐ-CP", { label: "NĐ 15/2020" })],
    });
    // The label comes from the passage and the subject from the document. They are joined because
    // the label differs from the number.
    expect(resolveDocumentReference("15/2020/nđ-cp", a, "graph")).toEqual({
      kind: "open",
      docNumber: "15/2020/NĐ-CP",
      shown: "NĐ 15/2020 Xử phạt",
    });
  });

  it("answers none for a typed number that matches nothing, whatever the words found", () => {
    const a = answer({ documents: [doc("2/2021/TT-BTC", "Thuế")] });
    // A typed number rules out the fallback to word hits, so the tax document is not offered in
    // its place.
    expect(resolveDocumentReference("15/2020/NĐ-CP", a, "document")).toEqual({ kind: "none" });
  });

  it("opens free words that found one document; the same found only through relaxed passages is a choice", () => {
    const found = answer({ documents: [doc("2/2021/TT-BTC", "Thuế")] });
    // A document hit counts as a full match and opens; the same number known only from relaxed
    // passages is too weak to open unasked.
    expect(resolveDocumentReference("thuế thu nhập", found, "document")).toMatchObject({ kind: "open" });
    const relaxed = answer({
      passages: [passage("2/2021/TT-BTC", { subject: "Thuế" })],
      passagesRelaxed: true,
    });
    expect(resolveDocumentReference("thuế thu nhập", relaxed, "document")).toEqual({
      kind: "choose",
      candidates: [{ docNumber: "2/2021/TT-BTC", label: "2/2021/TT-BTC", subject: "Thuế" }],
      relaxed: true,
    });
  });

  it("offers the first five of seven matching documents", () => {
    const documents = Array.from({ length: 7 }, (_, i) => doc(`${i + 1}/QĐ-UBND`));
    const outcome = resolveDocumentReference("quyết định", answer({ documents }), "document");
    // The check on kind narrows the union for the compiler and also fails the test on another
    // outcome, since false does not equal the list.
    expect(outcome.kind === "choose" && outcome.candidates.map((c) => c.docNumber)).toEqual(
      documents.slice(0, 5).map((d) => d.docNumber),
    );
  });

  // The same cited number is reported in "document" mode but opened in the other two, whose exact
  // pools include the legal bases.
  it.each([
    ["document", { kind: "citedOnly", docNumber: "5/2015/QH13" }],
    ["graph", { kind: "open", docNumber: "5/2015/QH13", shown: "5/2015/QH13" }],
    ["legalBasis", { kind: "open", docNumber: "5/2015/QH13", shown: "5/2015/QH13" }],
  ] as const)("a number only relations cite, in mode %s", (mode, expected) => {
    const a = answer({ legalBases: [{ docNumber: "5/2015/QH13", citingCount: 3 }] });
    expect(resolveDocumentReference("Luật 5/2015/QH13", a, mode)).toEqual(expected);
  });

  it("answers none for free words that found nothing", () => {
    expect(resolveDocumentReference("không có gì", answer({}), "graph")).toEqual({ kind: "none" });
  });
});
