/*
 * Compares a warning graph that is changed in place with a full check run from scratch on the same
 * documents, relations and date; both must give equal reports. Seeded random stores supply the
 * input, and the tests grow or edit it step by step, each holding its own list of what the graph
 * should contain by then. That list has to move together with the graph, or the two sides would
 * answer for different stores. Counters at the end of several tests make them fail when the random
 * stores exercise too little.
 */
import { describe, expect, it } from "vitest";
import { s19 } from "../../core/basisWarnings";
import { datesMoved, ValidityGraph } from "./validityGraph";
import { type ValidityDocument, type ValidityEdge, validityInputOf } from "./validityReport";

/** A small generator of the same numbers for the same seed. */
function randomOf(seed: number) {
  // A zero state would stay zero through every shift and xor, so seed 0 becomes 1.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed 32-bit number; read as unsigned and divided, it lies from 0 up to
    // but not including 1, so `pick` never indexes past the end. Seed 1 gives state 270369 first,
    // about 0.00006.
    return (state >>> 0) / 2 ** 32;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined despite the cast, so callers pass lists with at least one
    // item.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
    chance: (p: number) => next() < p,
  };
}

const NUMBERS = [
  "1/2020/NĐ-CP",
  "2/2021/TT-BTC",
  "3/2019/QH14",
  "4/2022/QĐ-UBND",
  "5/2018/NĐ-CP",
  "6/2023/TT-BNV",
];
const SPELLINGS = (n: string) => [
  n,
  `số ${n}`,
  `Nghị định số ${n}`,
  n.toLowerCase(),
  n.replaceAll("/", " / "),
];
/**
 * Numbers `randomStore` makes no document for: an ending by one of them has no effective or
 * signing date to fall back on, only the relation's own.
 */
const OUTSIDE = ["7/2015/NĐ-CP", "8/2016/TT-BTC"];
const DATES = [
  "2018-01-01",
  "2019-07-01",
  "2020-03-01",
  "2021-06-01",
  "2022-01-01",
  "2023-09-01",
  "2024-07-15",
];
/**
 * Texts that name no calendar day, though 30 February has the right shape.
 */
const ODD_DATES = ["không rõ", "2021-02-30", ""];
/**
 * CITES stands twice to be drawn twice as often: half the relations are then bases (CITES,
 * GUIDES), a third are endings, and AMENDS is neither.
 */
const TYPES = ["CITES", "CITES", "GUIDES", "REPLACES", "REPEALS", "AMENDS"];
/**
 * Ten dates: a day before the earliest, each date itself, a day just after one, and one far past
 * them all. The graph keeps eight, so asking all ten also drops kept dates.
 */
const ASKED = ["2017-12-31", ...DATES, "2021-06-02", "2030-01-01"];

/** A store of a few numbers cited under several spellings, with endings dated every way or not at all. */
function randomStore(seed: number): { documents: ValidityDocument[]; edges: ValidityEdge[] } {
  const r = randomOf(seed);
  // Null 55% of the time, a real date about 38% and an odd one about 7%.
  const date = () => (r.chance(0.55) ? null : r.chance(0.85) ? r.pick(DATES) : r.pick(ODD_DATES));
  const documents = NUMBERS.filter(() => r.chance(0.8)).map(
    (docNumber): ValidityDocument => ({
      docNumber,
      effectiveFrom: date(),
      signedOn: date(),
      status: r.chance(0.15) ? "returned_to_source" : r.pick(["in_store", "pending_review"]),
    }),
  );
  const edges: ValidityEdge[] = [];
  // From 4 to 43 relations over few numbers, so repeated pairs and documents citing themselves can
  // occur.
  const count = 4 + r.below(40);
  for (let i = 0; i < count; i++) {
    const from = r.chance(0.85) ? r.pick(NUMBERS) : r.pick(OUTSIDE);
    const to = r.pick(SPELLINGS(r.chance(0.85) ? r.pick(NUMBERS) : r.pick(OUTSIDE)));
    edges.push([
      from,
      to,
      r.pick(TYPES),
      r.chance(0.3) ? r.pick(DATES) : r.chance(0.1) ? r.pick(ODD_DATES) : null,
    ]);
  }
  return { documents, edges };
}

const checked = (documents: ValidityDocument[], edges: ValidityEdge[], asOfDate: string) =>
  s19.check(validityInputOf(documents, edges, asOfDate));

/**
 * One random change of some documents, and whether the graph follows it in place: a document added (under a
 * number relations may already cite) or removed, or one field of a document edited. It is refused only when
 * a returned document comes or goes.
 */
function documentsTurn(
  r: ReturnType<typeof randomOf>,
  held: readonly ValidityDocument[],
  newNumber: string,
): { next: ValidityDocument[]; taken: boolean } {
  // `held` must not be empty: there would be no document to read a status from.
  const at = r.below(held.length);
  const doc = held[at] as ValidityDocument;
  const returned = doc.status === "returned_to_source";
  if (r.chance(0.2)) {
    const status = r.pick(["in_store", "pending_review", "returned_to_source"]);
    const absent = [...NUMBERS, ...OUTSIDE].filter((n) => !held.some((d) => d.docNumber === n));
    // Mostly a number relations may already name, so that adding its document can date endings or
    // put a basis not yet in force.
    const docNumber = absent.length > 0 && r.chance(0.8) ? r.pick(absent) : newNumber;
    const added = { docNumber, effectiveFrom: r.pick(DATES), signedOn: r.pick(DATES), status };
    return { next: [...held.slice(0, at), added, ...held.slice(at)], taken: status !== "returned_to_source" };
  }
  if (r.chance(0.15)) return { next: held.filter((_, i) => i !== at), taken: !returned };
  const field = r.pick(["effectiveFrom", "signedOn", "status", "docNumber"] as const);
  const value =
    field === "status"
      ? r.pick(["in_store", "returned_to_source"])
      : field === "docNumber"
        ? `${doc.docNumber} (sửa)`
        : r.chance(0.3)
          ? null
          : r.chance(0.85)
            ? r.pick(DATES)
            : r.pick(ODD_DATES);
  const next = held.map((d, i) => (i === at ? { ...d, [field]: value } : d));
  // Date edits are taken even on a returned document, and so is a state set to what it was. A
  // state change to or from returned is refused, as is renumbering a returned document.
  const taken =
    field === "effectiveFrom" ||
    field === "signedOn" ||
    value === doc[field] ||
    // A renumbered document is the one under its old number removed and one under the new added.
    ((field === "status" || field === "docNumber") && value !== "returned_to_source" && !returned);
  return { next, taken };
}

describe("the validity graph", () => {
  it("answers the check of the whole store at every date, built at once", () => {
    let warned = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const { documents, edges } = randomStore(seed);
      const graph = new ValidityGraph(documents, edges);
      for (const asOfDate of ASKED) {
        const report = graph.reportAt(asOfDate);
        expect(report, `seed ${seed} at ${asOfDate}`).toEqual(checked(documents, edges, asOfDate));
        // Asked again with no change between, the graph must hand out the very same object, not
        // just an equal one.
        expect(graph.reportAt(asOfDate)).toBe(report);
        warned += report.warnings.length;
      }
    }
    expect(warned).toBeGreaterThan(1000);
  });

  it("answers the same after relations are added a few at a time, at dates asked before and after", () => {
    for (let seed = 1; seed <= 300; seed++) {
      // Multiplied so that these draws do not repeat the sequence that made the store from the
      // same seed.
      const r = randomOf(seed * 7919);
      const { documents, edges } = randomStore(seed);
      // At most one less than the number of relations, so at least one is left to add.
      let held = r.below(edges.length);
      const graph = new ValidityGraph(documents, edges.slice(0, held));
      const asked = ASKED.filter(() => r.chance(0.5));
      for (const asOfDate of asked) graph.reportAt(asOfDate);
      while (held < edges.length) {
        const next = Math.min(edges.length, held + 1 + r.below(3));
        graph.extend(edges.slice(held, next));
        held = next;
        // Asking a single date leaves the other kept ones behind by several changes, which they
        // must catch up on together when next asked.
        for (const asOfDate of r.chance(0.5) ? asked : [r.pick(ASKED)])
          expect(graph.reportAt(asOfDate), `seed ${seed}, ${held} relations, at ${asOfDate}`).toEqual(
            checked(documents, edges.slice(0, held), asOfDate),
          );
      }
      for (const asOfDate of ASKED)
        expect(graph.reportAt(asOfDate)).toEqual(checked(documents, edges, asOfDate));
    }
  });

  it("answers the same after a date's warnings were worked out in parts, also when relations came between", () => {
    let paused = 0;
    for (let seed = 1; seed <= 200; seed++) {
      const r = randomOf(seed * 104729);
      const { documents, edges } = randomStore(seed);
      let held = Math.max(0, edges.length - 1 - r.below(3));
      const graph = new ValidityGraph(documents, edges.slice(0, held));
      const asOfDate = r.pick(ASKED);
      // A turn of 0 ms asks for a pause at the earliest chance, giving relations room to arrive
      // between two documents.
      const parts = graph.warningsInParts(asOfDate, { rows: 1, turnMs: 0 });
      while (!parts.next().done) {
        paused += 1;
        if (held < edges.length && r.chance(0.2)) {
          // This moves the graph's version, so the generator stops when resumed and keeps nothing;
          // `reportAt` below then works the date out afresh.
          graph.extend(edges.slice(held));
          held = edges.length;
        }
      }
      expect(graph.reportAt(asOfDate), `seed ${seed} at ${asOfDate}`).toEqual(
        checked(documents, edges.slice(0, held), asOfDate),
      );
    }
    expect(paused).toBeGreaterThan(500);
  });

  it("hands out the same warnings list after a change that moved no warning, and a new one after one that did", () => {
    let kept = 0;
    let moved = 0;
    for (let seed = 1; seed <= 200; seed++) {
      const { documents, edges } = randomStore(seed);
      const graph = new ValidityGraph(documents, edges);
      // Seven dates: all of them stay kept.
      for (const asOfDate of DATES) graph.reportAt(asOfDate);
      const citing = documents[0]?.docNumber ?? (NUMBERS[0] as string);
      // The first cites a number no document or other relation has, so it brings no warning. The
      // second ends the first document from 2019-01-01, between the first and second dates asked,
      // which can move the warnings of those citing it.
      const added: ValidityEdge[] = [
        [citing, `${seed}/2030/NĐ-CP`, "CITES", null],
        [OUTSIDE[0] as string, citing, "REPEALS", "2019-01-01"],
      ];
      let all = edges;
      for (const edge of added) {
        const before = DATES.map((asOfDate) => graph.reportAt(asOfDate));
        all = [...all, edge];
        graph.extend([edge]);
        for (const [i, asOfDate] of DATES.entries()) {
          const report = graph.reportAt(asOfDate);
          expect(report, `seed ${seed} at ${asOfDate}`).toEqual(checked(documents, all, asOfDate));
          const same = report.warnings === before[i]?.warnings;
          // Checked both ways: equal warnings must be the same list, and a changed list must
          // differ in content. The report itself may be new either way, since its relation count
          // grows.
          expect(same, `seed ${seed} at ${asOfDate}`).toBe(
            JSON.stringify(report.warnings) === JSON.stringify(before[i]?.warnings),
          );
          if (same) kept++;
          else moved++;
        }
      }
    }
    expect(kept).toBeGreaterThan(100);
    expect(moved).toBeGreaterThan(100);
  });

  it("answers the same after documents' dates or states are edited or documents added or removed, and refuses any other change of the documents unchanged", () => {
    let rebased = 0;
    let refused = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const r = randomOf(seed * 6271);
      const { documents, edges } = randomStore(seed);
      const graph = new ValidityGraph(documents, edges);
      const asked = ASKED.filter(() => r.chance(0.5));
      for (const asOfDate of asked) graph.reportAt(asOfDate);
      let held = documents;
      for (let turn = 0; turn < 4 && held.length > 0; turn++) {
        const { next, taken } = documentsTurn(r, held, `${seed}.${turn}/2031/QĐ`);
        // After a refusal `held` stays as it was, so the checks below also show that the graph did
        // not change.
        expect(graph.rebase(held, next), `seed ${seed} turn ${turn}`).toBe(taken);
        if (taken) {
          held = next;
          rebased++;
        } else refused++;
        for (const asOfDate of r.chance(0.5) ? asked : [r.pick(ASKED)])
          expect(graph.reportAt(asOfDate), `seed ${seed} turn ${turn} at ${asOfDate}`).toEqual(
            checked(held, edges, asOfDate),
          );
      }
      for (const asOfDate of ASKED) expect(graph.reportAt(asOfDate)).toEqual(checked(held, edges, asOfDate));
    }
    expect(rebased).toBeGreaterThan(300);
    expect(refused).toBeGreaterThan(100);
  });

  it("finds the same documents moved when told which numbers the documents before hold", () => {
    const d = (
      docNumber: string,
      status = "in_store",
      effectiveFrom: string | null = null,
    ): ValidityDocument => ({
      docNumber,
      effectiveFrom,
      signedOn: null,
      status,
    });
    const [a, b, c, e] = [d("A"), d("B"), d("C"), d("E")];
    const returned = d("R", "returned_to_source");
    // Each case is a name, the documents before and those after. With B2 in B's place, B2 is met
    // first and counted as moved; then C no longer lines up with B, which is recorded as removed.
    const cases: [string, ValidityDocument[], ValidityDocument[]][] = [
      ["one added between", [a, c], [a, d("B"), c]],
      ["added first and last", [b, c], [a, b, c, e]],
      ["one removed", [a, b, c], [a, c]],
      ["one removed and one added in its place", [a, b, c], [a, d("B2"), c]],
      ["removed last", [a, b], [a]],
      ["a date moved", [a, b], [a, d("B", "in_store", "2020-01-01")]],
      ["kept ones out of order", [a, b, c], [a, c, b]],
      ["a returned one added", [a, c], [a, returned, c]],
      ["a returned one removed", [a, returned, c], [a, c]],
      ["all new", [], [a, b]],
    ];
    let refused = 0;
    for (const [name, before, after] of cases) {
      const numbers = new Set(before.map((x) => x.docNumber));
      const plain = datesMoved(before, after);
      // Without the callback the function builds the set of earlier numbers itself; both ways must
      // agree, a refusal (null) included.
      expect(
        datesMoved(before, after, (n) => numbers.has(n)),
        name,
      ).toEqual(plain);
      if (plain === null) refused++;
    }
    // The three refused are the reordered documents and the returned one added or removed.
    expect(refused).toBe(3);
  });

  it("refuses a date that is not one, as the check does", () => {
    // Even an empty graph must throw, because the date is parsed before anything is looked up.
    const graph = new ValidityGraph([], []);
    expect(() => graph.reportAt("2024-02-30")).toThrow(/ngày không hợp lệ/);
    expect(() => s19.check(validityInputOf([], [], "2024-02-30"))).toThrow(/ngày không hợp lệ/);
  });
});
