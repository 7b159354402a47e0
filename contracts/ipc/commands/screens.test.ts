/*
 * Checks the screen commands' input and output schemas by parsing sample values and comparing the
 * verdict with an expected boolean. The constants at the top are the smallest valid payloads, and
 * small builders spread overrides onto them, so a refused case differs from an accepted one in a
 * single place. Two tables run the accept and refuse cases, inputs first and outputs second. The
 * tests after them call `parse` and look at the value returned, because a bare verdict cannot show
 * which default was filled in.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { screenCommands as c, REFERENCE_TABLES } from "./screens";

/**
 * `safeParse` reports a mismatch in its result instead of throwing, so a refused value becomes a
 * plain `false` that the tables can compare.
 */
const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

/**
 * Carries just the fields that have no default, such as `unanalyzedCount` and `inspected`. Adding
 * a defaulted field like `byYear` here would make the defaults test compare a supplied value
 * instead of the schema's own.
 */
const overview = {
  totalDocuments: 12,
  needUrgentReview: 1,
  expiredBases: 1,
  awaitingConfirmation: 2,
  events: [],
  risks: [],
  unanalyzedCount: 0,
  inspected: { documents: 12, edges: 30 },
};
/**
 * `kind` is left out on purpose: the parsing test expects it to come back as "replaced", and the
 * refused case adds "repealed" on top.
 */
const event = { legalBasis: "5/2020/TT-BGDĐT", replacedBy: null, reason: "Bị bãi bỏ", affectedDocuments: 2 };
/**
 * Leaves out `source`, `level` and `basisTotal`, the three fields a risk row gets by default.
 */
const risk = { docNumber: "1/QĐ", docNumberLabel: "1/QĐ", subject: null, warningCount: 2 };
/**
 * Builds a new object without the named key and leaves `overview` untouched, so the other cases
 * still start from a complete value. `omit("events")` keeps seven of the eight keys and must be
 * refused.
 */
const omit = (key: string) => Object.fromEntries(Object.entries(overview).filter(([k]) => k !== key));

/**
 * Has neither `national`, which may be absent, nor `sourceSentence`, which reads as null when
 * absent.
 */
const warning = {
  warningType: "basis_expired",
  legalBasis: "5/2020/TT-BGDĐT",
  replacedBy: "7/2024/TT-BGDĐT",
  fromDate: "2024-07-01",
  reason: "Căn cứ đã bị thay thế",
  handled: false,
};
/**
 * `signedOn` and `issuer` are absent so that the review defaults test can see them filled with
 * null.
 */
const reviewRow = { docNumber: "1/QĐ", subject: null, unhandledCount: 1, warnings: [warning] };
/**
 * Overrides land in the single warning, not in the row around it, and win because they are spread
 * last. `review({ handled: undefined })` therefore blanks the warning's required flag and is
 * refused. `inspected` names just its two fields without a default; the relation counts are left
 * to the schema.
 */
const review = (w: Record<string, unknown>) => ({
  rows: [{ ...reviewRow, warnings: [{ ...warning, ...w }] }],
  inspected: { documents: 3, edges: 4 },
});

/**
 * A complete node except for `expiredOn`, whose default is checked in the last test.
 */
const node = { docNumber: "1/QĐ", subject: "Quy chế", validity: "in_force", outsideStore: false };
/**
 * Merges the overrides into one node and keeps the edges empty, so a refusal comes from the node.
 */
const graph = (n: Record<string, unknown>) => ({ nodes: [{ ...node, ...n }], edges: [] });
/**
 * `byLayer` is `unknown` so that malformed maps can be passed too. `total` stays at 3 whatever the
 * layers hold: `{}` is accepted beside it, which shows that the schema does not compare the sum
 * with the total.
 */
const radius = (byLayer: unknown) => ({
  articles: [{ document: "1/QĐ", articleNo: 4, title: null, total: 3, byLayer }],
  inspected: { articles: 10, citations: 3 },
});
/**
 * A valid triple that the mark and unmark cases spoil one field at a time. The "national:" prefix
 * is ordinary text to the schema, which asks just for a non-empty basis.
 */
const handled = {
  document: "1/QĐ",
  legalBasis: "national:5/2020/tt-bgddt",
  warningType: "basis_changing_soon",
};

// Each entry is a title, a schema, a value and the expected verdict. The first entries are
// generated from `REFERENCE_TABLES`, so a table added there is covered without a new line here.
// Extra keys must be refused: `filter` on `getOverview`, `depth` on `getGraph` and `force` on a
// command that takes the empty record.
describe("screen read inputs", () => {
  it.each<[string, z.ZodType, unknown, boolean]>([
    ...REFERENCE_TABLES.map((table): [string, z.ZodType, unknown, boolean] => [
      `getReferenceTable: ${table}`,
      c.getReferenceTable.input,
      { table },
      true,
    ]),
    ["getReferenceTable: document", c.getReferenceTable.input, { table: "document" }, false],
    ["getReferenceTable: a name in other case", c.getReferenceTable.input, { table: "Obligation" }, false],
    ["getOverview: a date that does not exist", c.getOverview.input, { asOfDate: "2025-13-40" }, false],
    ["getOverview: no date", c.getOverview.input, {}, false],
    ["getOverview: with filter", c.getOverview.input, { asOfDate: "2025-01-01", filter: "all" }, false],
    ["getReview: each filter", c.getReview.input, { asOfDate: "2025-01-01", filter: "handled" }, true],
    [
      "getReview: an unknown filter",
      c.getReview.input,
      { asOfDate: "2025-01-01", filter: "basis_expired" },
      false,
    ],
    ["getReview: no filter", c.getReview.input, { asOfDate: "2025-01-01" }, false],
    ["markWarningHandled: a national key", c.markWarningHandled.input, handled, true],
    [
      "markWarningHandled: an unknown type",
      c.markWarningHandled.input,
      { ...handled, warningType: "expired" },
      false,
    ],
    ["markWarningHandled: empty document", c.markWarningHandled.input, { ...handled, document: "" }, false],
    [
      "unmarkWarningHandled: empty basis",
      c.unmarkWarningHandled.input,
      { ...handled, legalBasis: "" },
      false,
    ],
    ["getGraph: with depth", c.getGraph.input, { asOfDate: "2025-01-01", depth: 2 }, false],
    ["getArticleRadius: a date", c.getArticleRadius.input, { asOfDate: "2025-01-01" }, true],
    ["getTextLayerRepairPending: any key", c.getTextLayerRepairPending.input, { force: false }, false],
    ["runTextLayerRepairNow: the empty record", c.runTextLayerRepairNow.input, {}, true],
  ])("%s", (_, schema, value, ok) => {
    // The title column feeds `%s` in the test name and is ignored in the body.
    expect(accepts(schema, value)).toBe(ok);
  });
});

// Separates three kinds of missing value. A reference row may lack `docLabel` but not carry it as
// null, `title` may be empty but not null, and `value` may be null. A warning's `national` follows
// the `docLabel` pattern: absent passes, null fails.
describe("screen read outputs", () => {
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["a pending count", c.getTextLayerRepairPending.output, { count: 0 }, true],
    [
      "repair counts",
      c.runTextLayerRepairNow.output,
      { repaired: 1, unchanged: 2, skipped: 0, failed: 0 },
      true,
    ],
    [
      "repair counts without failed",
      c.runTextLayerRepairNow.output,
      { repaired: 1, unchanged: 2, skipped: 0 },
      false,
    ],
    [
      "a reference row without label",
      c.getReferenceTable.output,
      { rows: [{ docNumber: "1/QĐ", title: "", value: null, article: "Điều 3", extra: null }] },
      true,
    ],
    [
      "a reference row with a null title",
      c.getReferenceTable.output,
      { rows: [{ docNumber: "1/QĐ", title: null, value: null, article: "Điều 3", extra: null }] },
      false,
    ],
    [
      "a reference row with a null label",
      c.getReferenceTable.output,
      { rows: [{ docNumber: "1/QĐ", docLabel: null, title: "", value: null, article: "3", extra: null }] },
      false,
    ],
    ["an overview with only the fields without default", c.getOverview.output, overview, true],
    ["an overview without unanalyzedCount", c.getOverview.output, omit("unanalyzedCount"), false],
    ["an overview without inspected", c.getOverview.output, omit("inspected"), false],
    ["an overview without events", c.getOverview.output, omit("events"), false],
    [
      "type buckets of free text, untyped last",
      c.getOverview.output,
      {
        ...overview,
        byType: [
          { docType: "Quy chế nội bộ", count: 2 },
          { docType: "Khác", count: 1 },
        ],
      },
      true,
    ],
    [
      "a year bucket of 2024.5",
      c.getOverview.output,
      { ...overview, byYear: [{ year: 2024.5, count: 1 }] },
      false,
    ],
    [
      "a pending review with its optional counts",
      c.getOverview.output,
      {
        ...overview,
        pendingReview: { count: 3, oldestDocumentId: "d-1", documentCount: 2, metadataDocumentCount: 1 },
      },
      true,
    ],
    [
      "a pending review without its oldest document",
      c.getOverview.output,
      { ...overview, pendingReview: { count: 3 } },
      false,
    ],
    [
      "an event of an unknown kind",
      c.getOverview.output,
      { ...overview, events: [{ ...event, kind: "repealed" }] },
      false,
    ],
    [
      "a risk at an unknown level",
      c.getOverview.output,
      { ...overview, risks: [{ ...risk, level: "high" }] },
      false,
    ],
    ["a warning with only the fields without default", c.getReview.output, review({}), true],
    [
      "a source sentence with empty text",
      c.getReview.output,
      review({ sourceSentence: { text: "", citedDocNumber: "5/2020/TT" } }),
      false,
    ],
    [
      "a source sentence",
      c.getReview.output,
      review({ sourceSentence: { text: "Căn cứ …", citedDocNumber: "5/2020/TT" } }),
      true,
    ],
    [
      "a national warning",
      c.getReview.output,
      review({ national: { state: "not_in_force", number: "5/2020/TT", url: null, checkedAt: null } }),
      true,
    ],
    [
      "a national warning in force",
      c.getReview.output,
      review({ national: { state: "in_force", number: "5/2020/TT", url: null, checkedAt: null } }),
      false,
    ],
    ["a national warning given as null", c.getReview.output, review({ national: null }), false],
    ["a review row without handled", c.getReview.output, review({ handled: undefined }), false],
    ["a node outside the store", c.getGraph.output, graph({ subject: null, outsideStore: true }), true],
    ["a node with a national state", c.getGraph.output, graph({ validity: "not_in_force" }), false],
    [
      "an edge of an unknown type",
      c.getGraph.output,
      { nodes: [], edges: [{ from: "1/QĐ", to: "2/QĐ", relationType: "MENTIONS" }] },
      false,
    ],
    ["citations per layer", c.getArticleRadius.output, radius({ conSoChot: 1, nghiaVu: 2 }), true],
    ["no layer at all", c.getArticleRadius.output, radius({}), true],
    ["a negative layer count", c.getArticleRadius.output, radius({ nghiaVu: -1 }), false],
    ["a fractional layer count", c.getArticleRadius.output, radius({ nghiaVu: 1.5 }), false],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });

  // `toMatchObject` looks at the listed fields and ignores the others, so the values supplied by
  // `overview` need not be repeated.
  it("reads the overview's defaults", () => {
    expect(c.getOverview.output.parse(overview)).toMatchObject({
      pendingReview: { count: 0, oldestDocumentId: null },
      national: { notInForce: 0, partly: 0, unavailable: 0, checkedAt: null },
      byYear: [],
      byType: [],
      articleCount: 0,
      edgeCount: 0,
      reviewedCount: 0,
      lastAnalyzedAt: null,
    });
  });

  // One parse covers both lists, since each sample lacks exactly the fields whose defaults are
  // checked.
  it("reads an event without kind as replaced and a risk row with its defaults", () => {
    const read = c.getOverview.output.parse({ ...overview, events: [event], risks: [risk] });
    expect(read.events[0]?.kind).toBe("replaced");
    expect(read.risks[0]).toMatchObject({ source: "store", level: "urgent", basisTotal: 0 });
  });

  // The row is matched loosely because it also holds supplied fields, while `inspected` is
  // compared whole: the two given counts must survive next to the three filled with 0.
  it("reads a review's defaults", () => {
    const read = c.getReview.output.parse(review({}));
    expect(read.rows[0]).toMatchObject({ signedOn: null, issuer: null });
    expect(read.rows[0]?.warnings[0]?.sourceSentence).toBeNull();
    expect(read.inspected).toEqual({
      documents: 3,
      edges: 4,
      relationsToRetry: 0,
      waitingRelations: 0,
      waitingRelationDocuments: 0,
    });
  });

  // Consumers can test for null alone, because an absent `expiredOn` does not stay undefined after
  // parsing.
  it("reads a node's end date as null when absent", () => {
    expect(c.getGraph.output.parse(graph({})).nodes[0]?.expiredOn).toBeNull();
  });
});
