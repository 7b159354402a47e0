/*
 * Checks the shared record schemas against sample values. Complete samples are declared first, and
 * the table derives variants from them by spreading and overriding a field, or writes small
 * records inline. The table tests acceptance alone, so the default that parsing fills in for a
 * running file has tests of its own. A last test pins the enumerations and the backup age
 * constant. The samples are shared and spreading copies one level only, so a test that changed a
 * nested object would affect the others.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  AREAS,
  BACKUP_FRESH_MS,
  basisWarningSchema,
  batchOutcomeSchema,
  batchSnapshotSchema,
  documentValiditySchema,
  evidenceSchema,
  gateCountsSchema,
  gateInfoSchema,
  gateProposalSchema,
  gateRequestSchema,
  inboxItemSchema,
  inspectionRegionSchema,
  nationalEntrySchema,
  proposedFieldSchema,
  RELATION_TYPES,
  tierStateSchema,
  updateStateSchema,
} from "./shared";

/**
 * `documentId` may be null but must be given. The row that overrides it with undefined is refused,
 * since `orNull` lets null through and not undefined.
 */
const inboxItem = {
  subjectId: "h2:doc-1",
  gateCode: "H2",
  gateName: "Duyệt thông tin văn bản",
  summary: "Số hiệu 01/2024/TT-BGDĐT",
  fieldsToDecide: 4,
  status: "waiting",
  decidable: true,
  dueAt: "2026-01-02T00:00:00.000Z",
  overdueHours: null,
  createdAt: "2026-01-01T00:00:00.000Z",
  documentId: "doc-1",
};

/**
 * The two evidence entries cover both extremes: the first has just the required `label`, the
 * second adds optional fields with a region of four numbers. Confidence follows two rules here:
 * the request must carry the key, if only as null, while the proposed field may leave it out, as
 * this one does.
 */
const gateRequest = {
  gateCode: "H1",
  subjectId: "qh:doc-1:0",
  subjectType: "relation",
  summary: "thay thế",
  fields: [{ name: "docNumber", machineValue: null, candidates: [] }],
  evidence: [
    { label: "nguồn" },
    { label: "câu văn gốc", content: "…", page: 2, imageRegion: [0.1, 0.2, 0.3, 0.4] },
  ],
  confidence: null,
  gateWarning: [],
  createdAt: "2026-01-01T00:00:00.000Z",
};

/**
 * `step` is left out on purpose: the test of the default relies on its absence, and adding it here
 * would make that test prove nothing about defaults.
 */
const running = {
  path: "/tmp/a.pdf",
  name: "a.pdf",
  stage: "ocr",
  startedAt: "2026-01-01T00:00:00.000Z",
  page: 0,
  pageCount: 0,
  pageStartedAt: null,
};

/**
 * Embeds `running`, so that sample must be declared first. The items show `waitingFor` both absent
 * and present, and the row with an unknown `waitingFor` reuses the second item by its index. The
 * counts are checked one by one as whole numbers from 0; the schema does not compare them with
 * each other or with the length of `items`.
 */
const snapshot = {
  batchId: "b1",
  total: 2,
  done: 1,
  failed: 0,
  pending: 1,
  running,
  cancelling: false,
  waitingUntil: null,
  waitingMessage: null,
  items: [
    { path: "/tmp/a.pdf", name: "a.pdf", state: "ocr", documentId: null, docNumber: null, message: null },
    {
      path: "/tmp/b.pdf",
      name: "b.pdf",
      state: "waiting_review",
      waitingFor: "metadata",
      documentId: "doc-2",
      docNumber: null,
      message: null,
    },
  ],
};

/**
 * Fields that may be null are null here, yet their keys must stay, because none of them is
 * optional. Rows can then set one of them, such as `percent`, and test its bounds alone.
 */
const updateState = {
  appVersion: "0.1.0",
  enabled: false,
  status: "idle",
  version: null,
  percent: null,
  transferredBytes: null,
  totalBytes: null,
  message: null,
};

/**
 * `ok` says only whether the value is accepted. A row therefore cannot notice a changed or
 * filled-in output; such checks need a test of their own.
 */
type Case = [label: string, schema: z.ZodType, value: unknown, ok: boolean];

/**
 * A refused row should carry one fault, as the test does not see the reason. In the gate info row
 * without `autoPass`, the empty `decisions` list is allowed, so the missing key is what refuses
 * it. "AMENDS" is a valid relation type elsewhere, but the "store" alternative takes only
 * "REPLACES" and "REPEALS". Bounds are inclusive: a `percent` of 100 passes and 100.1 does not.
 */
const cases: Case[] = [
  ["inbox item", inboxItemSchema, inboxItem, true],
  ["inbox item with an unknown status", inboxItemSchema, { ...inboxItem, status: "open" }, false],
  ["inbox item with a fractional field count", inboxItemSchema, { ...inboxItem, fieldsToDecide: 1.5 }, false],
  [
    "inbox item without documentId (or null, not optional)",
    inboxItemSchema,
    { ...inboxItem, documentId: undefined },
    false,
  ],
  ["inbox item with an undeclared key", inboxItemSchema, { ...inboxItem, gate: "H2" }, false],
  ["gate request", gateRequestSchema, gateRequest, true],
  [
    "gate request whose field has an undeclared key",
    gateRequestSchema,
    { ...gateRequest, fields: [{ name: "x", machineValue: null, candidates: [], extra: 1 }] },
    false,
  ],
  [
    "proposed field without a score (no score, not a low one)",
    proposedFieldSchema,
    { name: "x", machineValue: "a", candidates: [] },
    true,
  ],
  [
    "proposed field with a null score",
    proposedFieldSchema,
    { name: "x", machineValue: "a", candidates: [], confidence: null },
    true,
  ],
  ["proposed field without machineValue", proposedFieldSchema, { name: "x", candidates: [] }, false],
  ["evidence with a three-number region", evidenceSchema, { label: "nguồn", imageRegion: [1, 2, 3] }, false],
  ["evidence with a null region", evidenceSchema, { label: "nguồn", imageRegion: null }, true],
  [
    "gate info without a deadline",
    gateInfoSchema,
    {
      code: "H4",
      name: "n",
      whatTheySee: "w",
      decisions: ["Đồng ý"],
      onReject: "r",
      deadlineHours: null,
      autoPass: null,
    },
    true,
  ],
  [
    "gate info without autoPass",
    gateInfoSchema,
    { code: "H4", name: "n", whatTheySee: "w", decisions: [], onReject: "r", deadlineHours: 48 },
    false,
  ],
  [
    "proposal",
    gateProposalSchema,
    { subjectId: "s", decision: "Đồng ý", reason: "r", source: "agent:x@y", createdAt: "t" },
    true,
  ],
  [
    "inspection region with null sides",
    inspectionRegionSchema,
    { page: 1, x: null, y: null, w: null, h: null, fieldName: "docNumber" },
    true,
  ],
  [
    "batch outcome",
    batchOutcomeSchema,
    { decided: ["a"], failed: [{ subjectId: "b", code: "SYSTEM_ERROR", message: "m" }] },
    true,
  ],
  [
    "batch outcome failure without message",
    batchOutcomeSchema,
    { decided: [], failed: [{ subjectId: "b", code: "X" }] },
    false,
  ],
  [
    "gate counts with a negative count",
    gateCountsSchema,
    { waiting: -1, in_progress: 0, decided: 0, auto_passed: 0, overdue: 0 },
    false,
  ],
  [
    "basis warning repealed without successor",
    basisWarningSchema,
    { legalBasis: "a", replacedBy: null, reason: "r", affectedDocuments: 0 },
    true,
  ],
  [
    "tier state not reached",
    tierStateSchema,
    {
      tier: "3-graph",
      state: "not_reached",
      auto: false,
      gateCount: 0,
      waitingCount: 0,
      notReachedBecause: "previous",
    },
    true,
  ],
  [
    "tier state with an unknown tier",
    tierStateSchema,
    { tier: "5-extra", state: "done", auto: false, gateCount: 0, waitingCount: 0, notReachedBecause: null },
    false,
  ],
  [
    "tier state without notReachedBecause",
    tierStateSchema,
    { tier: "1-collect", state: "done", auto: true, gateCount: 1, waitingCount: 0 },
    false,
  ],
  [
    "national entry with only the required fields",
    nationalEntrySchema,
    { docNumber: "a", state: "not_found" },
    true,
  ],
  ["national entry with an unknown state", nationalEntrySchema, { docNumber: "a", state: "expired" }, false],
  [
    "national entry with a null name (optional, not or null)",
    nationalEntrySchema,
    { docNumber: "a", state: "in_force", name: null },
    false,
  ],
  [
    "validity from the store",
    documentValiditySchema,
    { source: "store", state: "expired", relation: "REPLACES", by: "b", byLabel: "B", on: "2026-01-01" },
    true,
  ],
  [
    "validity from the store ended by an amendment",
    documentValiditySchema,
    { source: "store", state: "expired", relation: "AMENDS", by: "b", byLabel: "B", on: "2026-01-01" },
    false,
  ],
  [
    "validity from the national database",
    documentValiditySchema,
    { source: "national", national: { docNumber: "a", state: "in_force" } },
    true,
  ],
  [
    "validity none with a stray field",
    documentValiditySchema,
    { source: "none", national: { docNumber: "a", state: "in_force" } },
    false,
  ],
  ["batch snapshot", batchSnapshotSchema, snapshot, true],
  [
    "idle empty snapshot",
    batchSnapshotSchema,
    { ...snapshot, batchId: null, total: 0, done: 0, pending: 0, running: null, items: [] },
    true,
  ],
  [
    "snapshot whose running file has an unknown stage",
    batchSnapshotSchema,
    { ...snapshot, running: { ...running, stage: "done" } },
    false,
  ],
  [
    "snapshot item with an unknown waitingFor",
    batchSnapshotSchema,
    { ...snapshot, items: [{ ...snapshot.items[1], waitingFor: "h2" }] },
    false,
  ],
  ["update state", updateStateSchema, updateState, true],
  ["update state with an empty version text", updateStateSchema, { ...updateState, appVersion: "" }, false],
  [
    "update state at 100 percent",
    updateStateSchema,
    { ...updateState, status: "downloaded", percent: 100 },
    true,
  ],
  ["update state above 100 percent", updateStateSchema, { ...updateState, percent: 100.1 }, false],
  ["update state with negative bytes", updateStateSchema, { ...updateState, transferredBytes: -1 }, false],
];

describe("shared records", () => {
  it.each(cases)("%s", (_label, schema, value, ok) => {
    // `safeParse` reports a refusal in its result instead of throwing, so accepted and refused
    // rows share this one assertion.
    expect(schema.safeParse(value).success).toBe(ok);
  });

  it("reads a running file without step as step read", () => {
    // Parses the sample unchanged, so "read" can come only from the default inside the nested
    // record. This also shows that a default applies below the top level and through `orNull`.
    const parsed = batchSnapshotSchema.parse(snapshot);
    // `running` may be null by type, hence the `?.`; a null would give undefined here and fail the
    // comparison.
    expect(parsed.running?.step).toBe("read");
  });

  it("keeps a running file's given step", () => {
    // The given step must differ from the default. With "read" the test would pass even if the
    // given value were dropped and replaced. The inner spread keeps the other required keys of the
    // running file.
    const parsed = batchSnapshotSchema.parse({ ...snapshot, running: { ...running, step: "gates" } });
    expect(parsed.running?.step).toBe("gates");
  });

  // `toEqual` compares arrays by position, so moving an entry fails this test just as adding or
  // removing one does. A deliberate change to these lists has to be made here too.
  it("holds the enumerations in their fixed order", () => {
    expect(AREAS).toEqual(["overview", "review", "lookup", "graph", "drafting", "library", "settings"]);
    expect(RELATION_TYPES).toEqual(["CITES", "GUIDES", "REPLACES", "REPEALS", "AMENDS"]);
    // Written as a product to show the unit: 24 hours of 60 minutes, 60 seconds and 1000
    // milliseconds give the 86,400,000 that the constant states as a single number.
    expect(BACKUP_FRESH_MS).toBe(24 * 60 * 60 * 1000);
  });
});
