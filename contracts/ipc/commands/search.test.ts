/*
 * Tests the search command's request and answer schemas. A table checks which values are accepted,
 * starting from a minimal answer and a minimal passage that each case extends. The later tests
 * parse those same values to see the defaults, and the last one checks that a default list is not
 * shared between two parsed answers.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { searchCommands } from "./search";

const { input, output } = searchCommands.search;
const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

/**
 * The three groups an answer must have; the remaining fields have defaults.
 */
const bare = { documents: [], legalBases: [], articles: [] };
/**
 * Lacks `subject`, `passageId` and `kind`, so parsing has to supply them.
 */
const passage = {
  docNumber: "12/2024/QĐ-BGDĐT",
  documentId: "d-1",
  label: "12/2024/QĐ-BGDĐT",
  headingPath: null,
  page: 2,
  snippet: "… mức học phí …",
  matchRanges: [[2, 10]],
};
/**
 * The overrides replace fields of the one passage, so a refusal points at the field named in the
 * case.
 */
const withPassage = (p: Record<string, unknown>) => ({ ...bare, passages: [{ ...passage, ...p }] });

describe("search", () => {
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["an empty query", input, { query: "" }, true],
    ["no query", input, {}, false],
    ["a query that is not text", input, { query: 5 }, false],
    ["an answer with only the groups without default", output, bare, true],
    [
      "a legal basis cited once",
      output,
      { ...bare, legalBases: [{ docNumber: "5/2020/TT-BGDĐT", citingCount: 1 }] },
      true,
    ],
    [
      "a legal basis cited by nobody",
      output,
      { ...bare, legalBases: [{ docNumber: "5/2020/TT-BGDĐT", citingCount: 0 }] },
      false,
    ],
    [
      "an article without opening",
      output,
      { ...bare, articles: [{ docNumber: "1", articleNo: 3, title: null }] },
      true,
    ],
    [
      "an article number 2.5",
      output,
      { ...bare, articles: [{ docNumber: "1", articleNo: 2.5, title: null }] },
      false,
    ],
    ["a fractional elapsed time", output, { ...bare, elapsedMs: 3.75 }, true],
    ["a negative elapsed time", output, { ...bare, elapsedMs: -1 }, false],
    ["a passage with only the fields without default", output, withPassage({}), true],
    ["a passage with no exact ranges", output, withPassage({ matchRanges: [] }), true],
    ["a passage range below 0", output, withPassage({ matchRanges: [[-1, 3]] }), false],
    ["a passage on page 0", output, withPassage({ page: 0 }), false],
    ["a passage of an unknown kind", output, withPassage({ kind: "note" }), false],
    ["a passage id 0", output, withPassage({ passageId: 0 }), false],
    ["the passage rebuild running", output, { ...bare, indexing: { done: 3, total: 10 } }, true],
    ["an undeclared group", output, { ...bare, drafts: [] }, false],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });

  // `toEqual` compares the whole answer, so a defaulted field added to the schema must be listed
  // here as well.
  it("reads the answer's defaults", () => {
    expect(output.parse(bare)).toEqual({
      ...bare,
      elapsedMs: null,
      passages: [],
      passagesRelaxed: false,
      documentsRelaxed: false,
      indexing: null,
    });
  });

  // Articles and passages have defaults of their own, which show up just when the lists hold an
  // item.
  it("reads the defaults of articles and passages", () => {
    const read = output.parse({
      ...withPassage({}),
      articles: [{ docNumber: "1", articleNo: 3, title: null }],
    });
    expect(read.articles[0]?.text).toBeNull();
    expect(read.passages[0]).toMatchObject({ subject: null, passageId: null, kind: "section" });
  });

  // Pushing into the first answer would leak into the second if both held the same default array.
  // The `never` cast is needed because `matchRanges` in `passage` is inferred as `number[][]`, not
  // as pairs.
  it("gives each answer its own default list", () => {
    const first = output.parse(bare);
    first.passages.push({ ...passage, subject: null, passageId: null, kind: "section" } as never);
    expect(output.parse(bare).passages).toEqual([]);
  });
});
