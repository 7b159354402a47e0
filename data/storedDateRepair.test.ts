/*
 * Runs the repair of stored document dates on a temporary store and checks its three effects
 * together: the date columns, the suspect flag with its reasons, and the journal. One test seeds
 * five documents, repairs once and compares, then repairs again to show that a second run changes
 * nothing. The helpers read `store` when called, so they work on the store opened for the running
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { normalize } from "../contracts/normalize";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { repairStoredDates, STORED_DATE_ACTOR, STORED_DATE_COLUMNS } from "./storedDateRepair";

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * Taken by position: the table lists signed_on first, and reordering it would swap these two
 * names.
 */
const [SIGNED, EFFECTIVE] = STORED_DATE_COLUMNS.map((c) => c.reason) as [string, string];

function add(
  id: string,
  signedOn: string | null,
  effectiveFrom: string | null,
  suspectReason: string | null = null,
) {
  store.db
    .prepare(
      `INSERT INTO document (id, doc_number, doc_number_norm, signed_on, effective_from, is_suspect, suspect_reason)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      `${id}/QĐ`,
      normalize(`${id}/QĐ`),
      signedOn,
      effectiveFrom,
      suspectReason ? 1 : 0,
      suspectReason,
    );
}

const rowOf = (id: string) =>
  store.db
    .prepare("SELECT signed_on, effective_from, is_suspect, suspect_reason FROM document WHERE id = ?")
    .get(id);
/**
 * The detail is parsed, so it is compared by structure and not by the key order of its JSON text.
 */
const journal = () =>
  (
    store.db.prepare("SELECT action, doc_number, detail_json, actor FROM store_log ORDER BY id").all() as {
      detail_json: string;
    }[]
  ).map((r) => ({ ...r, detail_json: JSON.parse(r.detail_json) }));

describe("the start-up repair of stored dates", () => {
  it("rewrites exact dd/mm/yyyy days once, journals each change, and flags every other non-date", () => {
    add("d1", "21/03/2024", "01/04/2024");
    add("d2", "2024-06-30", null);
    // 31/04 has the dd/mm/yyyy form but April has 30 days, and "2024" lacks the form; both columns
    // give a reason, joined in column order.
    add("d3", "31/04/2024", "2024");
    add("d4", "2026-13-45", null, "Bản quét mờ");
    // One document with both outcomes: 1/3 lacks the two-digit day and month and is flagged, while
    // 29/02/2024 is real in a leap year and is rewritten.
    add("d5", "1/3/2024", "29/02/2024");

    const now = () => new Date("2026-12-28T08:00:00.000Z");
    // Documents are counted, not columns: d1 changes two dates but adds one to `rewritten`, and d5
    // counts on both sides.
    expect(repairStoredDates(store.db, now)).toEqual({ rewritten: 2, flagged: 3 });
    expect(rowOf("d1")).toEqual({
      signed_on: "2024-03-21",
      effective_from: "2024-04-01",
      is_suspect: 0,
      suspect_reason: null,
    });
    expect(rowOf("d2")).toEqual({
      signed_on: "2024-06-30",
      effective_from: null,
      is_suspect: 0,
      suspect_reason: null,
    });
    expect(rowOf("d3")).toEqual({
      signed_on: "31/04/2024",
      effective_from: "2024",
      is_suspect: 1,
      suspect_reason: `${SIGNED} · ${EFFECTIVE}`,
    });
    expect(rowOf("d4")).toMatchObject({ signed_on: "2026-13-45", suspect_reason: `Bản quét mờ · ${SIGNED}` });
    expect(rowOf("d5")).toEqual({
      signed_on: "1/3/2024",
      effective_from: "2024-02-29",
      is_suspect: 1,
      suspect_reason: SIGNED,
    });
    // Flagging alone is not journaled, so d3 and d4 are absent, and d5 lists just the field that
    // was rewritten.
    expect(journal()).toEqual([
      {
        action: "edit",
        doc_number: "d1/QĐ",
        detail_json: {
          documentId: "d1",
          before: { signedOn: "21/03/2024", effectiveFrom: "01/04/2024" },
          after: { signedOn: "2024-03-21", effectiveFrom: "2024-04-01" },
        },
        actor: STORED_DATE_ACTOR,
      },
      {
        action: "edit",
        doc_number: "d5/QĐ",
        detail_json: {
          documentId: "d5",
          before: { effectiveFrom: "29/02/2024" },
          after: { effectiveFrom: "2024-02-29" },
        },
        actor: STORED_DATE_ACTOR,
      },
    ]);

    const rows = ["d1", "d2", "d3", "d4", "d5"].map(rowOf);
    // The flagged texts are still no dates, but their documents already hold the reasons, so
    // nothing is counted again.
    expect(repairStoredDates(store.db, now)).toEqual({ rewritten: 0, flagged: 0 });
    expect(["d1", "d2", "d3", "d4", "d5"].map(rowOf)).toEqual(rows);
    expect(journal()).toHaveLength(2);
  });
});
