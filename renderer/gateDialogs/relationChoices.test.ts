/*
 * Follows the choices on one document's relations from the first ticks, through the decisions they
 * give, to what the dialog does with the answer, and then checks its texts. Two builders supply
 * the data: one makes a waiting relation, the other wraps relations in a batch whose fields a case
 * can override. The functions under test take and return plain values, so the cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { RelationBatch, RelationBatchItem } from "../../contracts/ipc/commands/relations";
import {
  afterRelationSend,
  basisSearchView,
  batchRefusal,
  everyRowPicked,
  initialRelationSelection,
  type RelationChoice,
  rejectAllDecisions,
  relationCountLine,
  relationDecisionsFrom,
  settledBasisText,
} from "./relationChoices";

/**
 * The default's literal type makes CITES the machine's kind on each item built here, so a choice
 * of another kind counts as a retype.
 */
const item = (
  subjectId: string,
  confidence: number | null,
  relationType = "CITES" as const,
): RelationBatchItem => ({
  subjectId,
  fromDocNumber: "1/QĐ-A",
  toDocNumber: `to-${subjectId}`,
  relationType,
  confidence,
  sourceSentence: null,
  status: "waiting",
  overdueHours: null,
  proposal: null,
});

/**
 * The overrides are spread last, so a case can replace the 0.85 threshold, the document number or
 * the empty gate warnings.
 */
const batchOf = (items: RelationBatchItem[], extra: Partial<RelationBatch> = {}): RelationBatch => ({
  documentId: "a",
  docNumber: "1/QĐ-A",
  docNumberLabel: "1/QĐ-A",
  pageCount: 0,
  inspectionRegions: [],
  gateWarning: [],
  autoThreshold: 0.85,
  items,
  unresolvedBases: [],
  ...extra,
});

describe("the first selection", () => {
  it("ticks rows at or above the threshold and never one with no score", () => {
    // The threshold itself counts: 0.85 is ticked and 0.84 is not. A null score is ruled out
    // before the comparison, because JavaScript would otherwise compare null as 0.
    const choices = initialRelationSelection(batchOf([item("x", 0.85), item("y", 0.84), item("z", null)]));
    expect([choices.x?.picked, choices.y?.picked, choices.z?.picked]).toEqual([true, false, false]);
  });
  it("ticks nothing when any item carries a gate warning", () => {
    // A score of 0.99 is well over 0.85, yet one warning on the batch leaves its rows unticked.
    const choices = initialRelationSelection(batchOf([item("x", 0.99)], { gateWarning: ["s15: lệch"] }));
    expect(choices.x?.picked).toBe(false);
  });
});

describe("the decisions of the choices", () => {
  const items = [item("x", 0.9), item("y", 0.5)];
  it.each([
    ["a kind changed without a tick gives nothing", { picked: false, relationType: "AMENDS" }, []],
    [
      "a ticked row with another kind retypes",
      { picked: true, relationType: "AMENDS" },
      [{ subjectId: "x", buttonLabel: "sửa loại quan hệ", newRelationType: "AMENDS", reason: null }],
    ],
    [
      "the machine's kind set back approves",
      { picked: true, relationType: "CITES" },
      [{ subjectId: "x", buttonLabel: "đồng ý", newRelationType: null, reason: null }],
    ],
    [
      "a rejection wins over the tick and carries its trimmed reason",
      { picked: true, relationType: "CITES", rejecting: true, reason: "  sai  " },
      [{ subjectId: "x", buttonLabel: "bác", newRelationType: null, reason: "sai" }],
    ],
  ] as const)("%s", (_name, patch, expected) => {
    // Each patch changes only row x; row y stays unticked and unrejected, so it adds nothing to
    // the expected list.
    const base: RelationChoice = { picked: false, relationType: "CITES", rejecting: false, reason: "" };
    const choices = {
      x: { ...base, ...patch },
      y: { picked: false, relationType: "CITES" as const, rejecting: false, reason: "" },
    };
    expect(relationDecisionsFrom(items, choices)).toEqual(expected);
  });

  it("approve-all ticks every row that is not rejected and refuses a rejection without reason", () => {
    const choices = {
      x: { picked: false, relationType: "GUIDES" as const, rejecting: false, reason: "" },
      y: { picked: false, relationType: "CITES" as const, rejecting: true, reason: "   " },
    };
    // Row x is ticked with GUIDES against the item's CITES and becomes a retype. Row y keeps its
    // rejection, and its blank reason turns into null, which is what the refusal below looks for.
    const decisions = relationDecisionsFrom(items, everyRowPicked(choices));
    expect(decisions.map((d) => d.buttonLabel)).toEqual(["sửa loại quan hệ", "bác"]);
    expect(batchRefusal(decisions)).toBe("Quan hệ bị bác phải có lý do.");
    expect(batchRefusal([])).toBe("Chưa chọn quan hệ nào.");
    // Ticking all rows builds new choice objects, so the choices passed in must stay as they were.
    expect(choices.x.picked).toBe(false);
  });

  it("rejects every relation of a deleted document only with a reason", () => {
    // A blank reason gives null rather than an empty list, which tells a missing reason apart from
    // a document with no relations.
    expect(rejectAllDecisions(items, "  ")).toBeNull();
    expect(rejectAllDecisions(items, " gỡ ")?.map((d) => [d.buttonLabel, d.reason])).toEqual([
      ["bác", "gỡ"],
      ["bác", "gỡ"],
    ]);
  });
});

describe("after a send", () => {
  const items = [item("x", 0.9), item("y", 0.5)];
  // Closing takes three things together: no failure, both items decided and no open basis line. In
  // the last case y is neither decided nor failed, and that alone keeps the dialog open.
  it.each([
    ["everything decided and no open line closes", { decided: ["x", "y"], failed: [] }, 0, { close: true }],
    [
      "an open basis line keeps it open",
      { decided: ["x", "y"], failed: [] },
      1,
      { close: false, status: "Đã duyệt 2 quan hệ." },
    ],
    [
      "a failure names the count and the first sentence",
      { decided: ["x"], failed: [{ subjectId: "y", code: "X", message: "Việc này đã được quyết." }] },
      0,
      { close: false, status: "Đã duyệt 1 quan hệ; 1 quan hệ không duyệt được: Việc này đã được quyết." },
    ],
    [
      "a part decided keeps it open",
      { decided: ["x"], failed: [] },
      0,
      { close: false, status: "Đã duyệt 1 quan hệ." },
    ],
  ] as const)("%s", (_name, outcome, open, expected) => {
    // The table is declared as const, so its arrays are readonly; the spreads hand over fresh
    // mutable ones.
    expect(
      afterRelationSend({ decided: [...outcome.decided], failed: [...outcome.failed] }, items, open),
    ).toEqual(expected);
  });
});

describe("texts", () => {
  it("counts the rows by the kind of batch", () => {
    expect(relationCountLine(batchOf([]))).toBe("Không có quan hệ nào đang chờ duyệt.");
    expect(relationCountLine(batchOf([item("x", 1)], { docNumber: null }))).toBe(
      "1 quan hệ của văn bản đã xoá còn chờ",
    );
    // The percentage is rounded to a whole number, so 0.855 reads as 86%.
    expect(relationCountLine(batchOf([item("x", 1)], { autoThreshold: 0.855 }))).toBe(
      "1 quan hệ máy bóc được đang chờ duyệt · máy tự duyệt từ 86%",
    );
  });
  it("says what a settled line became", () => {
    expect(settledBasisText({ state: "linked", linkedDocNumber: "5/NĐ-CP" })).toBe("đã nối với 5/NĐ-CP");
    expect(settledBasisText({ state: "external", linkedDocNumber: null })).toBe(
      "ghi nhận là văn bản chưa nạp",
    );
    expect(settledBasisText({ state: "ignored", linkedDocNumber: null })).toBe("đã bỏ qua");
  });
  it("shows the prompt for spaces, waits, and never more than five matches", () => {
    const docs = Array.from({ length: 7 }, (_, i) => ({ docNumber: `${i}/QĐ`, subject: null }));
    // Blank text is tested before the answer, so the prompt shows even with seven documents at
    // hand.
    expect(basisSearchView("   ", docs, null)).toEqual({ kind: "prompt" });
    expect(basisSearchView("qđ", null, null)).toEqual({ kind: "searching" });
    expect(basisSearchView(" qđ ", [], null)).toEqual({ kind: "none", text: "qđ" });
    const shown = basisSearchView("qđ", docs, null);
    // The check on the kind narrows the union for the compiler; any other kind would yield false
    // and fail against 5.
    expect(shown.kind === "matches" && shown.documents.length).toBe(5);
    // A failure is tested first and hides the matches that came with it.
    expect(basisSearchView("qđ", docs, "Lỗi")).toEqual({ kind: "failed", message: "Lỗi" });
  });
});
