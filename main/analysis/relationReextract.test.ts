/*
 * Checks the two database steps a relation retry leans on: resetting the relation columns before a
 * run, and putting the run columns back after one that failed. Each test opens a fresh temporary
 * store, seeds document d1, calls the helper under test and reads the row back, so no skill call
 * takes part.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addGateDocument } from "../../test/fixtures/gateItems";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { readRunState, restoreRunState, setRelationsStateForRetry } from "./relationReextract";
import { RELATION_CONTRACT_REASON } from "./relations";

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * Holds the columns of both helpers together, so a whole-row comparison also catches a change
 * outside relations_state.
 */
const row = (id = "d1") =>
  store.db
    .prepare(
      "SELECT status, processing_status, stop_kind, relations_state, relations_extracted, is_suspect, suspect_reason FROM document WHERE id = ?",
    )
    .get(id);

describe("setRelationsStateForRetry", () => {
  it.each(["extracted", "pending"] as const)("leaves a document in state %s alone", (state) => {
    addGateDocument(store.db, {
      id: "d1",
      docNumber: "1/2024/QĐ-UBND",
      relationsState: state,
      suspectReason: RELATION_CONTRACT_REASON,
    });
    const before = row();
    setRelationsStateForRetry(store.db, "d1", "pending", 0);
    expect(row()).toEqual(before);
  });

  it("resets a failed document for a reading by OCR first, keeping its other reasons and flag", () => {
    addGateDocument(store.db, {
      id: "d1",
      docNumber: "1/2024/QĐ-UBND",
      relationsState: "failed",
      suspectReason: `Ngày ký lạ · ${RELATION_CONTRACT_REASON}`,
    });
    // Only the contract sentence leaves the reason. "Ngày ký lạ" remains, so the reason is not
    // null and is_suspect stays 1.
    setRelationsStateForRetry(store.db, "d1", "no_text", 1);
    expect(row()).toMatchObject({
      relations_state: "no_text",
      relations_extracted: 1,
      is_suspect: 1,
      suspect_reason: "Ngày ký lạ",
    });
  });
});

describe("restoreRunState", () => {
  const parked = { status: "pending_review", processingStatus: "not_started" } as const;
  it.each([
    ["parked without text", parked, null, "in_store"],
    ["parked with text", parked, "Điều 1. Nội dung", "pending_review"],
    [
      "running without text",
      { status: "pending_review", processingStatus: "running" } as const,
      null,
      "pending_review",
    ],
  ])(
    "puts the earlier state back only while the document is parked without text: %s",
    (_case, state, fullText, expected) => {
      addGateDocument(store.db, {
        id: "d1",
        docNumber: "1/2024/QĐ-UBND",
        status: "in_store",
        processingStatus: "done",
        fullText,
      });
      // Must be read before the update below, while the row still says in_store and done.
      const before = readRunState(store.db, "d1");
      // Imitates a run that stopped. Only not_started gets stop_kind 'deterministic', which the
      // restore demands along with pending_review and no text, so the running case fails that
      // match and keeps pending_review.
      store.db
        .prepare(
          "UPDATE document SET status = ?, processing_status = ?, stop_kind = CASE WHEN ? = 'not_started' THEN 'deterministic' ELSE NULL END WHERE id = 'd1'",
        )
        .run(state.status, state.processingStatus, state.processingStatus);
      restoreRunState(store.db, "d1", before ?? { status: "", processing_status: "", stop_kind: null });
      expect(row()).toMatchObject({ status: expected });
    },
  );
});
