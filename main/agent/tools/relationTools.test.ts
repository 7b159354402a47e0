/*
 * Checks the two relation tools against a small stored graph, and the walk beneath them against a
 * graph built by hand. The graph mixes stored documents with numbers that exist only as the end of
 * a relation, because both must be accepted as a starting point. The tests also compare the
 * commands dispatched, so that an unknown number is refused before the review is read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HARNESS_DAY } from "../../../test/fixtures/agentHarness";
import { type AgentToolKit, openAgentToolKit } from "../../../test/fixtures/agentToolKit";
import { addDocument, addRelation } from "../../assistant/assistantStoreFixtures";
import { neighbourhood } from "./relationWalk";

/**
 * The same refusal is expected from both tools, so it is written once.
 */
const UNKNOWN = {
  ok: false,
  code: "NOT_FOUND",
  message: "Không thấy số hiệu này trong Kho hay trong quan hệ nào của Kho.",
};

let kit: AgentToolKit;
beforeEach(async () => {
  kit = await openAgentToolKit();
  const db = kit.store.db;
  // Only these four are stored. `X/NĐ-CP`, `B/TT` and `3/2019/QĐ-UBND` enter the graph just as
  // relation ends.
  for (const docNumber of ["A/QĐ", "C/QĐ", "12/2024/QĐ-UBND", "5/KH-ĐHHN"]) addDocument(db, { docNumber });
  addRelation(db, "A/QĐ", "X/NĐ-CP", "CITES");
  addRelation(db, "A/QĐ", "B/TT", "CITES");
  addRelation(db, "C/QĐ", "B/TT", "GUIDES");
  // The date on this relation is what ends the validity of `3/2019/QĐ-UBND` in the tests below.
  addRelation(db, "12/2024/QĐ-UBND", "3/2019/QĐ-UBND", "REPLACES", "2024-03-01");
  addRelation(db, "5/KH-ĐHHN", "3/2019/QĐ-UBND", "CITES");
});
afterEach(async () => {
  await kit.close();
});

type Walked = { nodes: { docNumber: string }[]; edges: { from: string; to: string }[] };
/**
 * Sorts nodes and edges, so the comparison is about what was reached and not about order.
 */
const shape = (data: Record<string, unknown>) => {
  const { nodes, edges } = data as Walked;
  return { nodes: nodes.map((n) => n.docNumber).sort(), edges: edges.map((e) => `${e.from}>${e.to}`).sort() };
};

describe("veldor_get_relations", () => {
  // From `X/NĐ-CP`, step 1 goes against the arrow to `A/QĐ`, and step 2 goes along one to `B/TT`.
  // `C/QĐ` also points at `B/TT`, but it is a third step away, so neither it nor its edge appears.
  it.each([
    [1, { nodes: ["A/QĐ", "X/NĐ-CP"], edges: ["A/QĐ>X/NĐ-CP"] }],
    [2, { nodes: ["A/QĐ", "B/TT", "X/NĐ-CP"], edges: ["A/QĐ>B/TT", "A/QĐ>X/NĐ-CP"] }],
  ])("walks %i step(s) in both directions from a cited number", async (depth, expected) => {
    const answer = await kit.call("veldor_get_relations", { docNumber: "X/NĐ-CP", depth });
    if (!answer.ok) throw new Error(answer.message);
    expect(shape(answer.data)).toEqual(expected);
    expect(answer.data).toMatchObject({ docNumber: "X/NĐ-CP", asOfDate: HARNESS_DAY });
  });

  it("carries each node's validity at the asked date", async () => {
    const at = async (asOfDate: string) => {
      const answer = await kit.call("veldor_get_relations", { docNumber: "3/2019/QĐ-UBND", asOfDate });
      if (!answer.ok) throw new Error(answer.message);
      return (answer.data.nodes as { docNumber: string; validity: string }[]).find(
        (n) => n.docNumber === "3/2019/QĐ-UBND",
      );
    };
    // Two months before the replacement the number is `changing_soon` and already carries its end
    // date; after it, the same date comes with `expired`.
    expect(await at("2024-01-01")).toMatchObject({ validity: "changing_soon", expiredOn: "2024-03-01" });
    expect(await at("2025-01-01")).toMatchObject({ validity: "expired", expiredOn: "2024-03-01" });
  });

  // The number differs from a known one only in letter case, so this also fixes that the match is
  // exact.
  it("refuses a number that is neither stored nor at a relation's end", async () => {
    expect(await kit.call("veldor_get_relations", { docNumber: "x/nđ-cp" })).toEqual(UNKNOWN);
  });
});

describe("veldor_validity_at", () => {
  it("answers a replaced basis outside the store as expired, with no warnings of its own", async () => {
    const answer = await kit.call("veldor_validity_at", {
      docNumber: "3/2019/QĐ-UBND",
      asOfDate: "2025-06-01",
    });
    expect(answer).toEqual({
      ok: true,
      text: expect.any(String),
      data: {
        docNumber: "3/2019/QĐ-UBND",
        asOfDate: "2025-06-01",
        validity: "expired",
        expiredOn: "2024-03-01",
        outsideStore: true,
        warnings: [],
      },
    });
    // Both commands run even for a number outside the store; its empty warnings come from having
    // no row in the review.
    expect(kit.dispatched).toEqual(["getGraph", "getReview"]);
  });

  it("answers a stored document in force with the basis warnings of its own review row", async () => {
    const answer = await kit.call("veldor_validity_at", { docNumber: "5/KH-ĐHHN", asOfDate: "2025-06-01" });
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.data).toMatchObject({ validity: "in_force", outsideStore: false, expiredOn: null });
    // Reads the same review for the same date, to compare the tool's warnings with the row they
    // should come from.
    const review = await kit.harness.table.getReview?.({ asOfDate: "2025-06-01", filter: "all" });
    const row = review?.ok
      ? (review.data as { rows: { docNumber: string; warnings: unknown[] }[] }).rows.find(
          (r) => r.docNumber === "5/KH-ĐHHN",
        )
      : undefined;
    // Guards the comparison below: without it, two empty lists, or a row that was not found, could
    // pass for agreement.
    expect(row?.warnings.length).toBeGreaterThan(0);
    expect(answer.data.warnings).toEqual(row?.warnings);
  });

  it("refuses an unknown number before reading the review", async () => {
    expect(await kit.call("veldor_validity_at", { docNumber: "9/QĐ", asOfDate: "2025-06-01" })).toEqual(
      UNKNOWN,
    );
    // No `getReview` here: the graph alone decides that the number is unknown.
    expect(kit.dispatched).toEqual(["getGraph"]);
  });
});

describe("the walk", () => {
  // `P` and `Q` point at each other, and `R` and `S` stand apart. Step 1 reaches `Q`; step 2 finds
  // only `P`, already reached, so the walk ends with two nodes.
  it("stops when nothing new is reached and keeps the graph's order", () => {
    const node = (docNumber: string) => ({
      docNumber,
      subject: null,
      validity: "in_force" as const,
      outsideStore: false,
    });
    const graph = {
      nodes: ["P", "Q", "R", "S"].map(node),
      edges: [
        { from: "Q", to: "P", relationType: "CITES" as const },
        { from: "P", to: "Q", relationType: "AMENDS" as const },
        { from: "R", to: "S", relationType: "CITES" as const },
      ],
    };
    const walked = neighbourhood(graph, "P", 2);
    expect(walked.nodes.map((n) => n.docNumber)).toEqual(["P", "Q"]);
    // Both edges between `P` and `Q` stay, as edges are kept by their ends and not merged per
    // pair.
    expect(walked.edges).toHaveLength(2);
  });
});
