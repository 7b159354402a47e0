/*
 * Checks the schemas that `inboxCommands` sets on each command's input and output, by parsing
 * plain values and calling no handler. The constants at the top are valid sample payloads that
 * build on each other: `item` and `tiers` go into `card`, while `request` and `gate` go into
 * `gateItem`. The tables then parse such a sample, or a copy with some part changed through a
 * spread, and compare the verdict with the expected one. Separate tests read the parsed value
 * itself, because a verdict alone cannot show which defaults were filled in.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { inboxCommands as C } from "./inbox";

/**
 * The five totals are required, and the output cases parse them as they stand. The schema does not
 * compare them with the list beside them: `waiting: 1` is accepted next to `items: []` and
 * `waitingCount: 0`.
 */
const counts = { waiting: 1, in_progress: 0, decided: 2, auto_passed: 1, overdue: 0 };
/**
 * A waiting, decidable item with no overdue hours. The settled cases override `status` and
 * `decidable` together, so the sample stays coherent, although the two fields are validated
 * separately.
 */
const item = {
  subjectId: "h2:doc-1",
  gateCode: "H2",
  gateName: "Xác nhận thông tin văn bản",
  summary: "Xác nhận số hiệu",
  fieldsToDecide: 4,
  status: "waiting",
  decidable: true,
  dueAt: "2024-06-02T08:00:00.000Z",
  overdueHours: null,
  createdAt: "2024-06-01T08:00:00.000Z",
  documentId: "doc-1",
};
/**
 * Builds a tier that has not been reached, with zero counts. It takes one parameter, so the index
 * and array that `map` also passes are ignored.
 */
const tier = (tierName: string) => ({
  tier: tierName,
  state: "not_reached",
  auto: false,
  gateCount: 0,
  waitingCount: 0,
  notReachedBecause: "previous",
});
/**
 * The card schema wants exactly four tiers. `tiers.slice(0, 3)` in the output table leaves three
 * and must be refused, so removing an entry here would also break the cases that expect a card to
 * pass.
 */
const tiers = ["1-collect", "2-normalize", "3-graph", "4-product"].map(tier);
/**
 * A card whose bibliographic fields are null, which the schema allows, while `docNumberLabel` must
 * still be text. `primary` repeats the subject and gate code of `item`; the schema checks only the
 * shape of that pair, not that it points into `items`.
 */
const card = {
  documentId: "doc-1",
  docNumberLabel: "— (văn bản đã xoá)",
  subject: null,
  signedOn: null,
  issuer: null,
  tiers,
  items: [item],
  primary: { subjectId: "h2:doc-1", gateCode: "H2" },
  openUnresolvedBases: 0,
  relationsState: "pending",
  dismissed: false,
  proposal: null,
};
/**
 * The request nested in `gateItem`. It keeps to sparse values that still have to pass: a field
 * with a null machine value and no candidates, evidence with a label alone, and no confidence.
 */
const request = {
  gateCode: "H2",
  subjectId: "h2:doc-1",
  subjectType: "document",
  summary: "Xác nhận",
  fields: [{ name: "docNumber", machineValue: null, candidates: [] }],
  evidence: [{ label: "nguồn" }],
  confidence: null,
  gateWarning: [],
  createdAt: "2024-06-01T08:00:00.000Z",
};
/**
 * The gate's description, whose `decisions` are reused as `allowedButtons` in `gateItem`. A null
 * `autoPass` must be accepted.
 */
const gate = {
  code: "H2",
  name: "Xác nhận",
  whatTheySee: "Ảnh trang",
  decisions: ["chốt", "sửa", "trả về"],
  onReject: "Trả về nguồn",
  deadlineHours: 48,
  autoPass: null,
};
/**
 * A full answer of `getGateItem`, accepted as it stands and then varied by the cases below. The
 * region has a null `x` beside numeric `y`, `w` and `h`, so a missing horizontal position must not
 * reject the region. The proposal's `createdAt` is just "t": the time is taken as open text, not
 * parsed as a date.
 */
const gateItem = {
  request,
  allowedButtons: gate.decisions,
  inspectionRegions: [{ page: 1, x: null, y: 0.1, w: 0.5, h: 0.1, fieldName: "docNumber" }],
  gate,
  status: "waiting",
  decidable: true,
  dueAt: null,
  overdueHours: null,
  documentId: "doc-1",
  pageCount: 2,
  graphImpact: { docNumber: "12/2024/QĐ-ĐHQG", standsOnExpired: [], dependents: ["1/2025/QĐ-ĐHQG"] },
  proposal: {
    subjectId: "h2:doc-1",
    decision: "chốt",
    reason: "đúng",
    source: "agent:x@máy",
    createdAt: "t",
  },
};
/**
 * `status` is typed as a plain string so that a case can also build a step with a status the
 * schema refuses, such as "failed". The code doubles as the label, and a reason left out becomes
 * null, since the schema requires the key.
 */
const step = (code: string, status: string, reason: string | null = null) => ({
  code,
  label: code,
  status,
  reason,
});

// Inputs are closed: an undeclared key is refused even when its value is null. An optional key may
// be absent, but that does not make null acceptable, as the two `includeDismissed` cases show.
describe("tray and gate command inputs", () => {
  // Makes `n` distinct, non-empty ids, from `doc-0` to `doc-(n-1)`, so a refusal at the limit
  // comes from the length alone. `ids(500)` passes and `ids(501)` fails for dismissing; the batch
  // decision turns at 100 and 101.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `doc-${i}`);
  // The tuple type keeps the value `unknown`, so malformed inputs compile. Dismissing takes either
  // ids or `allSettled: true`; a value with both fails because each record refuses the other's
  // key. Restoring has only the ids form. Page indexes start at 1. Button labels need only be
  // non-empty here, so "sửa" passes for a batch, and whether a label fits the gate is not decided
  // by the schema. `reason` and `newRelationType` may be null but not left out.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["getInbox empty", C.getInbox.input, {}, true],
    ["getInbox with an undeclared null key", C.getInbox.input, { filter: null }, false],
    ["getInboxByDocument without includeDismissed", C.getInboxByDocument.input, {}, true],
    [
      "getInboxByDocument with includeDismissed",
      C.getInboxByDocument.input,
      { includeDismissed: true },
      true,
    ],
    [
      "getInboxByDocument with a null includeDismissed",
      C.getInboxByDocument.input,
      { includeDismissed: null },
      false,
    ],
    ["dismissInboxDocuments by ids", C.dismissInboxDocuments.input, { documentIds: ["doc-1"] }, true],
    ["dismissInboxDocuments by 500 ids", C.dismissInboxDocuments.input, { documentIds: ids(500) }, true],
    ["dismissInboxDocuments by 501 ids", C.dismissInboxDocuments.input, { documentIds: ids(501) }, false],
    ["dismissInboxDocuments by no ids", C.dismissInboxDocuments.input, { documentIds: [] }, false],
    ["dismissInboxDocuments by an empty id", C.dismissInboxDocuments.input, { documentIds: [""] }, false],
    ["dismissInboxDocuments all settled", C.dismissInboxDocuments.input, { allSettled: true }, true],
    ["dismissInboxDocuments allSettled false", C.dismissInboxDocuments.input, { allSettled: false }, false],
    [
      "dismissInboxDocuments with both shapes",
      C.dismissInboxDocuments.input,
      { documentIds: ["doc-1"], allSettled: true },
      false,
    ],
    ["dismissInboxDocuments with neither", C.dismissInboxDocuments.input, {}, false],
    ["restoreInboxDocuments by ids", C.restoreInboxDocuments.input, { documentIds: ["doc-1"] }, true],
    ["restoreInboxDocuments by 501 ids", C.restoreInboxDocuments.input, { documentIds: ids(501) }, false],
    ["restoreInboxDocuments all settled", C.restoreInboxDocuments.input, { allSettled: true }, false],
    ["getGateItem", C.getGateItem.input, { subjectId: "qh:doc-1:0" }, true],
    ["getGateItem with an empty subject", C.getGateItem.input, { subjectId: "" }, false],
    ["getPageImage page 1", C.getPageImage.input, { documentId: "doc-1", pageIndex: 1 }, true],
    ["getPageImage page 0", C.getPageImage.input, { documentId: "doc-1", pageIndex: 0 }, false],
    ["getPageImage page 1.5", C.getPageImage.input, { documentId: "doc-1", pageIndex: 1.5 }, false],
    ["getPageImage with an empty document", C.getPageImage.input, { documentId: "", pageIndex: 1 }, false],
    [
      "decideGate with edits",
      C.decideGate.input,
      {
        subjectId: "doc-1",
        buttonLabel: "sửa",
        edits: { docNumber: "1/2024/QĐ", signedOn: null },
        reason: null,
      },
      true,
    ],
    [
      "decideGate with a numeric edit",
      C.decideGate.input,
      { subjectId: "doc-1", buttonLabel: "sửa", edits: { page: 2 }, reason: null },
      false,
    ],
    [
      "decideGate without reason",
      C.decideGate.input,
      { subjectId: "doc-1", buttonLabel: "sửa", edits: {} },
      false,
    ],
    [
      "decideGate with an empty button",
      C.decideGate.input,
      { subjectId: "doc-1", buttonLabel: "", edits: {}, reason: null },
      false,
    ],
    [
      "decideRelation with a null type",
      C.decideRelation.input,
      { subjectId: "qh:doc-1:0", buttonLabel: "đồng ý", newRelationType: null, reason: null },
      true,
    ],
    [
      "decideRelation changing the type",
      C.decideRelation.input,
      { subjectId: "qh:doc-1:0", buttonLabel: "đổi loại", newRelationType: "AMENDS", reason: "sửa đổi" },
      true,
    ],
    [
      "decideRelation without newRelationType",
      C.decideRelation.input,
      { subjectId: "qh:doc-1:0", buttonLabel: "đồng ý", reason: null },
      false,
    ],
    [
      "decideRelation without reason",
      C.decideRelation.input,
      { subjectId: "qh:doc-1:0", buttonLabel: "đồng ý", newRelationType: null },
      false,
    ],
    [
      "decideRelation with an unknown type",
      C.decideRelation.input,
      { subjectId: "qh:doc-1:0", buttonLabel: "đổi loại", newRelationType: "MENTIONS", reason: null },
      false,
    ],
    [
      "decideMetadata",
      C.decideMetadata.input,
      { subjectId: "h2:doc-1", buttonLabel: "chốt", edits: {}, reason: null },
      true,
    ],
    [
      "decideMetadata with an undeclared key",
      C.decideMetadata.input,
      { subjectId: "h2:doc-1", buttonLabel: "chốt", edits: {}, reason: null, actor: "x" },
      false,
    ],
    ["decideGateBatch of 100", C.decideGateBatch.input, { subjectIds: ids(100), buttonLabel: "chốt" }, true],
    ["decideGateBatch of 101", C.decideGateBatch.input, { subjectIds: ids(101), buttonLabel: "chốt" }, false],
    ["decideGateBatch of none", C.decideGateBatch.input, { subjectIds: [], buttonLabel: "chốt" }, false],
    [
      "decideGateBatch with another label",
      C.decideGateBatch.input,
      { subjectIds: ids(1), buttonLabel: "sửa" },
      true,
    ],
  ])("%s", (_name, schema, value, valid) => {
    // `safeParse` reports a failure as `success: false` instead of throwing, which lets one
    // assertion serve both verdicts. It does not tell which field failed, so a refused value
    // should have a single fault.
    expect(schema.safeParse(value).success).toBe(valid);
  });

  it("reads an absent includeDismissed as false", () => {
    // `parse` returns the value with defaults applied, so a handler given this result can read a
    // boolean without testing for undefined.
    expect(C.getInboxByDocument.input.parse({})).toEqual({ includeDismissed: false });
  });
});

// Outputs are held to their schemas as well. Sets of states are closed, whereas step codes,
// reasons and labels are open text.
describe("tray and gate command outputs", () => {
  it("reads getInbox's absent warnings and notices as their defaults", () => {
    // Comparing the complete object also shows that the supplied items and counts come through
    // parsing unchanged, next to the two filled-in fields.
    expect(C.getInbox.output.parse({ items: [item], waitingCount: 1, counts })).toEqual({
      items: [item],
      waitingCount: 1,
      counts,
      warnings: [],
      unreadNotices: 0,
    });
  });

  it("reads getInboxByDocument's absent warnings as empty", () => {
    // `dismissedCount` is 1 although the one card has `dismissed: false`. The schema does not
    // relate the two, so agreement between them is up to whoever builds the answer.
    const parsed = C.getInboxByDocument.output.parse({
      documents: [card],
      waitingCount: 0,
      counts,
      dismissedCount: 1,
    });
    expect(parsed.warnings).toEqual([]);
  });

  // A null `replacedBy` must pass, since a repealed basis may have no successor to name.
  const warning = { legalBasis: "1/2020/QĐ", replacedBy: null, reason: "bị bãi bỏ", affectedDocuments: 2 };
  // Setting a key to `undefined` stands for leaving it out: `overdue` and `proposal` are then
  // refused, and for `proposal` null would have been fine. `warnings: null` fails too, because the
  // default covers absence only. A step's reason may be null, an empty string or a code. A batch
  // that partly failed is an ordinary answer, with `decided` and `failed` both required. An image
  // must be at least 1 wide, while a `pageCount` of 0 is in range.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["getInbox without items", C.getInbox.output, { waitingCount: 0, counts }, false],
    [
      "getInbox with a null warnings",
      C.getInbox.output,
      { items: [], waitingCount: 0, counts, warnings: null },
      false,
    ],
    [
      "getInbox with warnings and notices",
      C.getInbox.output,
      { items: [], waitingCount: 0, counts, warnings: [warning], unreadNotices: 3 },
      true,
    ],
    [
      "getInbox with a settled item",
      C.getInbox.output,
      { items: [{ ...item, status: "auto_passed", decidable: false }], waitingCount: 0, counts },
      true,
    ],
    [
      "getInbox with a decided item",
      C.getInbox.output,
      { items: [{ ...item, status: "decided", decidable: false }], waitingCount: 0, counts },
      true,
    ],
    [
      "getInbox with an unknown status",
      C.getInbox.output,
      { items: [{ ...item, status: "done" }], waitingCount: 0, counts },
      false,
    ],
    [
      "getInbox with counts lacking overdue",
      C.getInbox.output,
      { items: [], waitingCount: 0, counts: { ...counts, overdue: undefined } },
      false,
    ],
    [
      "getInboxByDocument with three tiers",
      C.getInboxByDocument.output,
      { documents: [{ ...card, tiers: tiers.slice(0, 3) }], waitingCount: 0, counts, dismissedCount: 0 },
      false,
    ],
    [
      "getInboxByDocument with a dismissed card without primary",
      C.getInboxByDocument.output,
      {
        documents: [{ ...card, primary: null, dismissed: true }],
        waitingCount: 0,
        counts,
        dismissedCount: 1,
      },
      true,
    ],
    [
      "getInboxByDocument with an unknown relations state",
      C.getInboxByDocument.output,
      { documents: [{ ...card, relationsState: "in_graph" }], waitingCount: 0, counts, dismissedCount: 0 },
      false,
    ],
    [
      "dismissInboxDocuments with a refusal",
      C.dismissInboxDocuments.output,
      { dismissed: 0, refused: [{ documentId: "doc-1", reason: "Còn việc chờ quyết — không ẩn được" }] },
      true,
    ],
    ["restoreInboxDocuments", C.restoreInboxDocuments.output, { restored: 2 }, true],
    ["getGateItem", C.getGateItem.output, gateItem, true],
    [
      "getGateItem without a document",
      C.getGateItem.output,
      { ...gateItem, documentId: null, graphImpact: null, proposal: null },
      true,
    ],
    ["getGateItem with a negative page count", C.getGateItem.output, { ...gateItem, pageCount: -1 }, false],
    ["getGateItem without proposal", C.getGateItem.output, { ...gateItem, proposal: undefined }, false],
    [
      "getPageImage",
      C.getPageImage.output,
      { mediaType: "image/webp", dataUrl: "data:image/webp;base64,UklGRg==", width: 1240, height: 1754 },
      true,
    ],
    [
      "getPageImage of width 0",
      C.getPageImage.output,
      { mediaType: "image/webp", dataUrl: "d", width: 0, height: 1 },
      false,
    ],
    [
      "decideGate steps",
      C.decideGate.output,
      {
        steps: [
          step("audit", "done"),
          step("deterministic_gates", "warnings_remain", ""),
          step("store_update", "not_run"),
          step("extract_relations", "not_run", "outside_deterministic_bundle"),
          step("classify", "running"),
        ],
      },
      true,
    ],
    [
      "decideGate with an unknown step status",
      C.decideGate.output,
      { steps: [step("audit", "failed")] },
      false,
    ],
    ["decideRelation", C.decideRelation.output, { edgeWritten: false }, true],
    [
      "decideMetadata resumed",
      C.decideMetadata.output,
      { outcome: "resumed", editedFields: ["docNumber"] },
      true,
    ],
    [
      "decideMetadata with an unknown outcome",
      C.decideMetadata.output,
      { outcome: "done", editedFields: [] },
      false,
    ],
    [
      "decideGateBatch partly failed",
      C.decideGateBatch.output,
      { decided: ["h2:a"], failed: [{ subjectId: "h2:b", code: "ALREADY_DECIDED", message: "x" }] },
      true,
    ],
    ["decideGateBatch without failed", C.decideGateBatch.output, { decided: [] }, false],
  ])("%s", (_name, schema, value, valid) => {
    // Only the verdict is compared here; the values that defaults produce are covered by the two
    // tests before the table.
    expect(schema.safeParse(value).success).toBe(valid);
  });
});
