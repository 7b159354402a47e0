/*
 * Drives the human-gate queue end to end on a temporary store: requests enter, are claimed or
 * decided, fall overdue, and are sorted, hidden or given proposals. Requests come from two small
 * builders, and decisions from a third that turns a button label into its action. Outcomes are
 * read back through the queue, the tray functions or direct SQL on the audit table. The last group
 * compares the queue's reading of stored JSON with the request schema's own parse. Each test
 * starts with an empty store, so exact row counts can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { gateRequestSchema } from "../contracts/ipc/shared";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { type Decision, type GateRequest, makeDecision, makeRequest } from "./decision";
import { actionOfButton, approveButtonOf } from "./gateButtons";
import { readQueueItems, SqliteQueue } from "./gateQueue";
import {
  lawfulProposal,
  newestProposal,
  openProposalOf,
  openProposals,
  pruneProposals,
  writeProposal,
} from "./proposals";
import { h1SubjectId, h2SubjectId } from "./subjectIds";
import {
  dismissDocuments,
  inboxItemOf,
  overdueHoursOf,
  pendingReviewOf,
  restoreDocuments,
  settledVisibleDocuments,
  sortForTray,
} from "./trayRows";

let store: TempStore;
let queue: SqliteQueue;
beforeEach(() => {
  store = openTempStore();
  queue = new SqliteQueue(store.db);
});
afterEach(() => store.dispose());

/**
 * Default creation time. `add` is called here without `now`, so deadlines are counted from the
 * request's own `createdAt` and not from the clock of the machine running the test.
 */
const T0 = "2026-03-01T08:00:00.000Z";
const auditCount = () => store.db.prepare("SELECT count(*) FROM audit_trail").pluck().get();

/**
 * At confidence 0.5 the relation waits for a person; tests raise it to 0.85 or more to have it
 * auto-passed. `over` is spread last, so it replaces any default.
 */
function h1(documentId: string, index: number, over: Partial<GateRequest> = {}): GateRequest {
  return makeRequest({
    gateCode: "H1",
    subjectId: h1SubjectId(documentId, index),
    subjectType: "quan_he",
    summary: `Quan hệ ${index}`,
    fields: [{ name: "relationType", machineValue: "CITES", candidates: [] }],
    confidence: 0.5,
    createdAt: T0,
    ...over,
  });
}

const h2 = (documentId: string, createdAt = T0) =>
  makeRequest({
    gateCode: "H2",
    subjectId: h2SubjectId(documentId),
    subjectType: "van_ban",
    summary: "Số",
    createdAt,
  });

/**
 * The gate is read from the subject id's prefix, and any id without a known prefix counts as H4. A
 * label the gate lacks throws in `actionOfButton`, before the queue is reached.
 */
function decision(subjectId: string, buttonLabel: string, over: Partial<Decision> = {}): Decision {
  const gateCode = subjectId.startsWith("qh:") ? "H1" : subjectId.startsWith("h2:") ? "H2" : "H4";
  return makeDecision({
    gateCode,
    subjectId,
    action: actionOfButton(gateCode, buttonLabel),
    buttonLabel,
    actor: "may-tram-1",
    at: "2026-03-01T09:00:00.000Z",
    ...over,
  });
}

describe("entering requests", () => {
  it("auto-passes a relation at exactly 0.85 with no warning, and writes no audit row", () => {
    // 0.85 itself passes, so the threshold is inclusive.
    expect(queue.add(h1("d", 0, { confidence: 0.85 })).status).toBe("auto_passed");
    expect(auditCount()).toBe(0);
    // `decide` checks the status before it validates or writes, which is why the audit count below
    // is still 0.
    expect(() => queue.decide(decision(h1SubjectId("d", 0), "đồng ý"))).toThrow(
      "việc đã ở trạng thái auto_passed, không quyết lại",
    );
    expect(auditCount()).toBe(0);
  });

  it("keeps a relation with a fired warning waiting, due 72 hours after its creation", () => {
    // One warning outweighs a confidence of 0.99. The deadline is 72 hours from T0: 1 March 08:00
    // becomes 4 March 08:00.
    const item = queue.add(h1("d", 0, { confidence: 0.99, gateWarning: ["ngày không có thật"] }));
    expect(item.status).toBe("waiting");
    expect(item.dueAt?.toISOString()).toBe("2026-03-04T08:00:00.000Z");
  });

  it("never auto-passes a doubtful-field item and gives it no deadline", () => {
    const item = queue.add(
      makeRequest({
        gateCode: "H4",
        subjectId: "d",
        subjectType: "van_ban",
        summary: "x",
        confidence: 1,
        createdAt: T0,
      }),
    );
    expect([item.status, item.dueAt]).toEqual(["waiting", null]);
    // Without a deadline an item can't become overdue, however late it is; null here differs from
    // 0, which means overdue by less than an hour.
    expect(overdueHoursOf(item, new Date("2099-01-01T00:00:00Z"))).toBeNull();
  });

  it("refuses a second request for a subject and an unknown gate", () => {
    queue.add(h2("d"));
    // `add` doesn't look for an earlier item of the subject, so the refusal comes from the insert
    // itself.
    expect(() => queue.add(h2("d"))).toThrow();
    expect(() =>
      queue.add(makeRequest({ gateCode: "H9", subjectId: "x", subjectType: "x", summary: "x" })),
    ).toThrow("không có chốt H9");
  });
});

describe("deciding", () => {
  it("writes the audit row and the status together", () => {
    queue.add(h2("d"));
    const validated = queue.decide(decision(h2SubjectId("d"), "chốt"));
    expect(validated.editedFields).toEqual([]);
    expect(queue.get(h2SubjectId("d"))?.status).toBe("decided");
    const audit = store.db
      .prepare("SELECT action, button_label, actor, edited_fields_json FROM audit_trail")
      .get();
    expect(audit).toEqual({
      action: "dong_y",
      button_label: "chốt",
      actor: "may-tram-1",
      edited_fields_json: "[]",
    });
  });

  it("stores nothing for an unlawful decision", () => {
    queue.add(h2("d"));
    // Returning to the source needs a reason and the builder gives none. Validation throws ahead
    // of the audit insert, so neither the audit row nor the status changes.
    expect(() => queue.decide(decision(h2SubjectId("d"), "trả lại nguồn"))).toThrow(
      /quyết định không hợp lệ: từ chối phải nêu lý do/,
    );
    expect([auditCount(), queue.get(h2SubjectId("d"))?.status]).toEqual([0, "waiting"]);
  });

  it("leaves no trace when the caller's transaction fails after the decision", () => {
    queue.add(h2("d"));
    // `decide` opens its own transaction, which nests as a savepoint inside this one. The later
    // throw therefore undoes a decision that had already succeeded.
    const callerFails = store.db.transaction(() => {
      queue.decide(decision(h2SubjectId("d"), "chốt"));
      throw new Error("ghi văn bản thất bại");
    });
    expect(callerFails).toThrow("ghi văn bản thất bại");
    expect([auditCount(), queue.get(h2SubjectId("d"))?.status]).toEqual([0, "waiting"]);
    // The item is waiting again, so the same decision is accepted, and the count of 1 shows the
    // rolled-back audit row is gone.
    queue.decide(decision(h2SubjectId("d"), "chốt"));
    expect(auditCount()).toBe(1);
  });

  it("claims only waiting items and still lets a claimed item be decided", () => {
    queue.add(h2("d"));
    expect(queue.claim(h2SubjectId("d"), "an").assignedTo).toBe("an");
    expect(() => queue.claim(h2SubjectId("d"), "binh")).toThrow(
      "việc đang ở trạng thái in_progress, không nhận được",
    );
    expect(() => queue.claim("khong-co", "an")).toThrow("không có việc nào cho khong-co");
    // `decide` refuses only decided and auto-passed items, so one in progress goes through, with
    // no check of who claimed it.
    queue.decide(decision(h2SubjectId("d"), "chốt"));
    expect(queue.get(h2SubjectId("d"))?.status).toBe("decided");
  });

  it.each([["H2", "xoá", 'nút "xoá" không có trong H2: ["chốt","sửa metadata rồi chốt","trả lại nguồn"]']])(
    "refuses the button %s %j",
    (gate, label, message) => {
      expect(() => actionOfButton(gate, label)).toThrow(message);
    },
  );

  it("names each gate's approving button", () => {
    // H2 also offers "sửa metadata rồi chốt"; the first approving label in the gate's own order is
    // the one returned, so reordering its buttons can change this answer.
    expect(["H1", "H2", "H4"].map(approveButtonOf)).toEqual(["đồng ý", "chốt", "xác nhận máy đúng"]);
  });
});

describe("overdue and the tray", () => {
  // The deadline itself is not yet overdue. Ten minutes past it gives 0, since whole hours are
  // counted, so callers must tell 0 from null.
  it.each([
    ["at the deadline", 0, null],
    ["ten minutes later", 10 * 60_000, 0],
    ["25 hours later", 25 * 3_600_000, 25],
  ])("an H2 item %s", (_label, afterMs, hours) => {
    const item = queue.add(h2("d"));
    const due = item.dueAt!.getTime();
    expect(overdueHoursOf(item, new Date(due + afterMs))).toBe(hours);
    expect(queue.overdue(new Date(due + afterMs)).length).toBe(hours === null ? 0 : 1);
    // An overdue item is still counted under its status, so `overdue` overlaps `waiting` and the
    // counts don't add up to the number of items.
    expect(queue.count(new Date(due + afterMs))).toMatchObject({
      waiting: 1,
      overdue: hours === null ? 0 : 1,
    });
  });

  it("orders the tray: more overdue first, then decidable oldest first, settled last", () => {
    // H2 items fall due after 48 hours: "late30", created 2 March 06:00, was due 4 March 06:00, 30
    // hours before this moment. The auto-passed item is the oldest, yet it comes last and shows no
    // overdue hours.
    const now = new Date("2026-03-05T12:00:00.000Z");
    queue.add(h2("fresh", "2026-03-05T10:00:00.000Z"));
    queue.add(h2("old", "2026-03-05T09:00:00.000Z"));
    queue.add(h2("late2", "2026-03-03T10:00:00.000Z"));
    queue.add(h2("late30", "2026-03-02T06:00:00.000Z"));
    queue.add(h1("auto", 0, { confidence: 0.9, createdAt: "2026-03-01T00:00:00.000Z" }));
    const rows = sortForTray(queue.items().map((item) => inboxItemOf(item, now)));
    expect(rows.map((r) => [r.documentId, r.overdueHours])).toEqual([
      ["late30", 30],
      ["late2", 2],
      ["old", null],
      ["fresh", null],
      ["auto", null],
    ]);
    expect(rows[0]).toMatchObject({
      gateName: "Duyệt một văn bản vào kho",
      decidable: true,
      fieldsToDecide: 0,
    });
  });

  it("counts the work owed over decidable items only", () => {
    queue.add(h2("b", "2026-03-02T00:00:00.000Z"));
    queue.add(h1("a", 0, { createdAt: "2026-03-01T00:00:00.000Z" }));
    queue.add(h1("a", 1));
    queue.add(h2("c"));
    queue.decide(decision(h2SubjectId("c"), "chốt"));
    // Three items are owed: one for b and two for a. The decided c drops out, leaving b as the
    // only document owing an H2. Document a is oldest by creation time, though b was entered
    // first.
    expect(pendingReviewOf(queue.items())).toEqual({
      count: 3,
      oldestDocumentId: "a",
      documentCount: 2,
      metadataDocumentCount: 1,
    });
  });
});

describe("hiding cards", () => {
  it("refuses a document with work owed unless forced, and restores it", () => {
    queue.add(h2("a"));
    queue.add(h2("b"));
    queue.decide(decision(h2SubjectId("b"), "chốt"));
    const at = "2026-03-02T00:00:00.000Z";
    // "none" has no queue item, so it is neither hidden nor refused.
    expect(dismissDocuments(store.db, ["a", "b", "none"], at)).toEqual({
      dismissed: 1,
      refused: [{ documentId: "a", reason: "Còn việc chờ quyết — không ẩn được" }],
    });
    expect(settledVisibleDocuments(store.db, new Set([h2SubjectId("b")]))).toEqual([]);
    expect(dismissDocuments(store.db, ["a"], at, true).dismissed).toBe(1);
    expect(restoreDocuments(store.db, ["a", "b", "none"])).toBe(2);
    // Both cards are restored, but a still waits for its decision, so only b counts as settled.
    expect(settledVisibleDocuments(store.db, new Set())).toEqual(["b"]);
  });

  it("refuses a document whose item a person has claimed, and counts a hidden one again", () => {
    queue.add(h2("a"));
    queue.add(h1("b", 0, { confidence: 0.9 }));
    queue.claim(h2SubjectId("a"), "an");
    // A claimed item is still owed, so a is refused. Listing b twice gives 2: the figure counts
    // entries hidden, not distinct documents.
    expect(dismissDocuments(store.db, ["a", "b", "b"], "2026-03-02T00:00:00.000Z")).toEqual({
      dismissed: 2,
      refused: [{ documentId: "a", reason: "Còn việc chờ quyết — không ẩn được" }],
    });
  });
});

describe("proposals", () => {
  it("shows only lawful proposals of items still owed, newest wins, and prunes", () => {
    queue.add(h2("a"));
    queue.add(h2("b"));
    const p = (subjectId: string, decision: string, createdAt: string) => ({
      subjectId,
      decision,
      reason: "lý do",
      source: "agent:claude@may",
      createdAt,
    });
    // Writing accepts a label H2 doesn't have; lawfulness is judged on reading.
    writeProposal(store.db, p(h2SubjectId("a"), "xoá hết", "2026-03-01T01:00:00Z"));
    writeProposal(store.db, p(h2SubjectId("a"), "chốt", "2026-03-01T02:00:00Z"));
    writeProposal(store.db, p(h2SubjectId("b"), "chốt", "2026-03-01T03:00:00Z"));
    writeProposal(store.db, p("qh:gone:0", "đồng ý", "2026-03-01T04:00:00Z"));
    expect(lawfulProposal("H2", openProposalOf(store.db, h2SubjectId("a")))?.decision).toBe("chốt");
    expect(lawfulProposal("H2", p(h2SubjectId("a"), "xoá hết", "x"))).toBeNull();
    queue.decide(decision(h2SubjectId("b"), "chốt"));
    // b has been decided and "qh:gone:0" has no queue item, so only the proposal for a stays open.
    expect([...openProposals(store.db).keys()]).toEqual([h2SubjectId("a")]);
    // Nulls are skipped, and between y and z, equal at "3", the earlier in the list wins.
    expect(
      newestProposal([null, p("x", "chốt", "2"), p("y", "chốt", "3"), p("z", "chốt", "3")])?.subjectId,
    ).toBe("y");
    expect(pruneProposals(store.db, [])).toBe(1);
    expect(pruneProposals(store.db, [h2SubjectId("a")])).toBe(1);
  });
});

describe("reading stored requests", () => {
  // Inserts straight into the table, because `add` would only store text it had serialised from a
  // request.
  const stored = (subjectId: string, text: string) =>
    store.db
      .prepare(
        "INSERT INTO queue (gate_code, subject_id, request_json, status, created_at) VALUES ('H2', ?, ?, 'waiting', ?)",
      )
      .run(subjectId, text, T0);
  // Moving `createdAt` to the front changes the key order. This runs while tests are collected,
  // before a store exists, which works because `h2` doesn't touch one.
  const { createdAt, ...rest } = h2("a");
  const full = JSON.stringify({
    createdAt,
    ...rest,
    fields: [
      { followsSignedOn: 2, name: "effectiveFrom", machineValue: null, candidates: ["x"], note: null },
    ],
    evidence: [
      { label: "Trang 1", page: 1, imageRegion: [1, 2, 3, 4] },
      { label: "Dòng", content: null },
    ],
  });

  it.each([
    ["a request as written", JSON.stringify(h2("a"))],
    ["keys in another order, optional fields present", full],
    ["an undeclared key", JSON.stringify({ ...h2("a"), extra: 1 })],
    ["a key missing", JSON.stringify({ ...h2("a"), summary: undefined })],
    ["a fraction where a whole number goes", full.replace('"followsSignedOn":2', '"followsSignedOn":2.5')],
    ["a short image box", full.replace("[1,2,3,4]", "[1,2,3]")],
    ["text that is no JSON", "{"],
  ])("reads %s as the request schema parses its text", (_, text) => {
    stored(h2SubjectId("a"), text);
    let expected: unknown;
    try {
      // The schema supplies the expected result, error text included. Comparing serialised text
      // makes key order count as well.
      expected = { request: JSON.stringify(gateRequestSchema.parse(JSON.parse(text))) };
    } catch (error) {
      expected = { error: String(error) };
    }
    const outcome = (read: () => readonly { request: unknown }[]) => {
      try {
        return { request: JSON.stringify(read()[0]?.request) };
      } catch (error) {
        return { error: String(error) };
      }
    };
    expect(outcome(() => queue.items())).toEqual(expected);
    // Both reads share the requests kept for this handle. A good request is reused here, while a
    // failed one was never kept and must fail again in the same way.
    expect(outcome(() => readQueueItems(store.db))).toEqual(expected);
  });
});
