/*
 * Runs `tierStates` over documents at different points of their journey and compares the four rows
 * it returns. Two base documents, one still under review and one in the store, are spread and
 * altered for each case, next to a short hand-written list of gate items. In the table the H2 and
 * H4 items count toward the second tier and the H1 items toward the third, so the counts also
 * check how gate codes map to tiers. A last case checks that a waiting item shows even below
 * broken tiers.
 */
import { describe, expect, it } from "vitest";
import { type TierDocumentFacts, tierStates } from "./tierStates";

const parked: TierDocumentFacts = {
  hasText: true,
  status: "pending_review",
  processingStatus: "not_started",
  relationsState: "pending",
};
/**
 * Inherits `relationsState: "pending"` from `parked`, so used unchanged it is a stored document
 * whose third tier is not reached because of the machine.
 */
const stored: TierDocumentFacts = { ...parked, status: "in_store", processingStatus: "done" };

/**
 * Flattens each row to a tuple in the order state, reason, auto, items in the tier, items still
 * owed, which is how the expected rows above each other in the table are read. The tier name is
 * left out here and checked on its own.
 */
const compact = (states: ReturnType<typeof tierStates>) =>
  states.map((s) => [s.state, s.notReachedBecause, s.auto, s.gateCount, s.waitingCount]);

describe("tierStates", () => {
  it.each([
    [
      "waiting at H4",
      parked,
      [
        { gateCode: "H2", status: "decided", action: "dong_y" },
        { gateCode: "H4", status: "waiting", action: null },
      ],
      [
        ["done", null, false, 0, 0],
        ["waiting", null, false, 2, 1],
        ["not_reached", "previous", false, 0, 0],
        ["not_reached", "previous", false, 0, 0],
      ],
    ],
    [
      "whose relations all passed on their own",
      { ...stored, relationsState: "extracted" },
      [
        { gateCode: "H2", status: "decided", action: "dong_y" },
        { gateCode: "H1", status: "auto_passed", action: null },
        { gateCode: "H1", status: "auto_passed", action: null },
      ],
      [
        ["done", null, false, 0, 0],
        ["done", null, false, 1, 0],
        ["done", null, true, 2, 0],
        ["done", null, false, 0, 0],
      ],
    ],
    [
      "without text that is still running",
      { ...parked, hasText: false, processingStatus: "running" },
      [],
      [
        ["not_reached", "machine", false, 0, 0],
        ["not_reached", "previous", false, 0, 0],
        ["not_reached", "previous", false, 0, 0],
        ["not_reached", "previous", false, 0, 0],
      ],
    ],
    [
      "returned to its source at H2",
      { ...parked, status: "returned_to_source", processingStatus: "done" },
      [{ gateCode: "H2", status: "decided", action: "tu_choi" }],
      [
        ["done", null, false, 0, 0],
        ["broken", null, false, 1, 0],
        ["not_reached", "previous", false, 0, 0],
        ["not_reached", "previous", false, 0, 0],
      ],
    ],
    [
      "in the store whose relations failed",
      { ...stored, relationsState: "failed" },
      [],
      [
        ["done", null, false, 0, 0],
        ["done", null, false, 0, 0],
        ["broken", null, false, 0, 0],
        ["not_reached", "previous", false, 0, 0],
      ],
    ],
    [
      "in the store before relations were read",
      stored,
      [],
      [
        ["done", null, false, 0, 0],
        ["done", null, false, 0, 0],
        ["not_reached", "machine", false, 0, 0],
        ["not_reached", "previous", false, 0, 0],
      ],
    ],
  ])("of a document %s", (_case, doc, items, expected) => {
    const states = tierStates(doc, items);
    // Pins the tier order too, since the tuples compared next carry no name and would not say
    // which tier a row belongs to.
    expect(states.map((s) => s.tier)).toEqual(["1-collect", "2-normalize", "3-graph", "4-product"]);
    expect(compact(states)).toEqual(expected);
  });

  it("reads a deleted document as returned without text", () => {
    const gone = {
      hasText: false,
      status: "returned_to_source",
      processingStatus: "done",
      relationsState: "pending",
    };
    const states = tierStates(gone, [{ gateCode: "H1", status: "waiting", action: null }]);
    // Without text and not running, the first tier is broken, and the returned status breaks the
    // second. The H1 item still makes the third tier waiting, because an owed item counts whatever
    // came before it.
    expect(states.map((s) => s.state)).toEqual(["broken", "broken", "waiting", "not_reached"]);
  });
});
