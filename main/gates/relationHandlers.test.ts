/*
 * Runs the H1 relation commands and the basis-line command against a temporary store, then reads
 * the edge, audit and queue tables back to see what was really written. Each call of handlers()
 * builds a new set of commands, so what carries over between calls in one test is the store, the
 * ledger, the topic list and the recorded runs, all renewed before each test. The pipeline is
 * replaced by a recorder whose promise never settles, so a continuation shows up as a claim in the
 * ledger and an entry in runs. Most refusal cases check both the answer and that nothing was
 * stored or emitted.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EventDomain } from "../../contracts/ipc/topics";
import { makeRequest } from "../../core/decision";
import { SqliteQueue } from "../../core/gateQueue";
import { writeProposal } from "../../core/proposals";
import { addGateDocument } from "../../test/fixtures/gateItems";
import { addBasisLine, addCitations, addRelationItem, approvals } from "../../test/fixtures/relationItems";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { type AnalysisProgress, createAnalysisProgress } from "../analysis/progress";
import { createRunTrace } from "../analysis/runTrace";
import { createBackendClient } from "../backend/client";
import type { RunOptions } from "../orchestrator/runner";
import { buildRelationBatchHandlers, buildRelationDecisionHandlers } from "./relationBatchHandlers";

let store: TempStore;
/**
 * Topics in the order they were emitted; tests compare the whole list, so both an extra and a
 * missing emit fail.
 */
let topics: EventDomain[];
/**
 * Shows which documents are claimed; a claim appearing after a decision means the document was
 * carried on.
 */
let ledger: AnalysisProgress;
/**
 * Options of each pipeline run a continuation asked for, kept so its stages can be inspected.
 */
let runs: RunOptions[];
/**
 * A fixed clock makes the overdue hours and the decided_at stamp exact.
 */
const NOW = new Date("2026-03-10T10:00:00.000Z");

beforeEach(() => {
  store = openTempStore();
  topics = [];
  ledger = createAnalysisProgress(
    () => {},
    () => {},
  );
  runs = [];
});
afterEach(() => store.dispose());

/**
 * The batch holder is created here, so no test touches the one shared by the whole process. The
 * secrets reader answers null, which leaves the commands without a stored credential.
 */
function handlers() {
  const deps = {
    db: store.db,
    deviceName: "may-van-thu",
    now: () => NOW,
    emit: (topic: EventDomain) => {
      topics.push(topic);
    },
    client: createBackendClient({ baseUrl: "http://127.0.0.1:9" }),
    secrets: { read: () => null },
    analysisProgress: ledger,
    runTrace: createRunTrace(join(store.dir, "pipeline-runs.json")),
    // A continuation's run is recorded and held: the document stays claimed and nothing runs under the test.
    runPipeline: (_deps: unknown, options: RunOptions) => {
      runs.push(options);
      // Never settling keeps the document claimed, so ledger.has can be checked after the command
      // has answered.
      return new Promise<never>(() => {});
    },
    nationalCheck: async () => {},
    reextractRun: { active: null },
  };
  return {
    ...buildRelationDecisionHandlers(deps),
    ...buildRelationBatchHandlers(deps, { reanalyze: async () => ({ ok: true, data: {} }) }),
  };
}

/**
 * Ordering by id gives the order of insertion. effective_from is left out here and read separately
 * by the test about dates.
 */
const edges = () =>
  store.db
    .prepare(
      "SELECT from_doc_number, to_doc_number, relation_type, source_sentence, confidence FROM edge ORDER BY id",
    )
    .all();
const audits = (subjectId: string) =>
  store.db
    .prepare("SELECT action, edited_fields_json, actor, reason FROM audit_trail WHERE subject_id = ?")
    .all(subjectId) as {
    action: string;
    edited_fields_json: string;
    actor: string;
    reason: string | null;
  }[];
/**
 * Reads through a new queue each time, so the status comes from the store and not from an object a
 * handler has kept.
 */
const statusOf = (subjectId: string) => new SqliteQueue(store.db).get(subjectId)?.status;

/**
 * in_store together with done is what relationsSettled demands before it carries a document on, so
 * settling the last waiting relation of a document seeded this way starts a continuation.
 */
function seedDocument(id = "d1", docNumber = "12/2024/QĐ-UBND") {
  addGateDocument(store.db, {
    id,
    docNumber,
    status: "in_store",
    processingStatus: "done",
    relationsState: "extracted",
  });
}

/**
 * Sends all four fields, with null for those not given, because the contract refuses an input that
 * lacks newRelationType.
 */
const decide = (
  subjectId: string,
  buttonLabel: string,
  newRelationType: string | null = null,
  reason: string | null = null,
) => handlers().decideRelation({ subjectId, buttonLabel, newRelationType, reason });

describe("decideRelation", () => {
  beforeEach(() => seedDocument());

  it("approves with the machine's kind whatever newRelationType says; the audit row has no edited field", async () => {
    const { subjectId } = addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "5/2020/TT-BGD",
      type: "CITES",
      confidence: 0.6,
      sentence: "Căn cứ Thông tư 5/2020/TT-BGD;",
    });
    // GUIDES is sent with the plain approval button on purpose; the edge below must still be
    // CITES.
    expect(await decide(subjectId, "đồng ý", "GUIDES")).toEqual({ ok: true, data: { edgeWritten: true } });
    expect(edges()).toEqual([
      {
        from_doc_number: "12/2024/QĐ-UBND",
        to_doc_number: "5/2020/TT-BGD",
        relation_type: "CITES",
        source_sentence: "Căn cứ Thông tư 5/2020/TT-BGD;",
        confidence: 0.6,
      },
    ]);
    // The audit row stores a code for the action instead of the button's label, and an empty list
    // because the ignored kind does not count as an edit.
    expect(audits(subjectId)).toEqual([
      { action: "dong_y", edited_fields_json: "[]", actor: "may-van-thu", reason: null },
    ]);
    expect(statusOf(subjectId)).toBe("decided");
    // Both topics go out only after the transaction has returned, inbox first.
    expect(topics).toEqual(["inbox", "store"]);
  });

  it("writes the new kind for the editing button and records the edited field", async () => {
    const { subjectId } = addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "5/2020/TT-BGD",
      type: "CITES",
      sentence: null,
      confidence: null,
    });
    expect(await decide(subjectId, "sửa loại quan hệ", "REPEALS")).toEqual({
      ok: true,
      data: { edgeWritten: true },
    });
    // The null sentence and confidence of the request were left out of the insert and read back as
    // NULL.
    expect(edges()).toEqual([
      {
        from_doc_number: "12/2024/QĐ-UBND",
        to_doc_number: "5/2020/TT-BGD",
        relation_type: "REPEALS",
        source_sentence: null,
        confidence: null,
      },
    ]);
    // The list names the edited field and does not hold the value chosen for it.
    expect(audits(subjectId)[0]?.edited_fields_json).toBe('["relationType"]');
  });

  it("gives an approved ending the day its own sentence states, and the batch shows that day", async () => {
    // The sentence holds two dates. 16 July 2018 belongs to the number of the ended document, and
    // 1 January 2019 is the day it ends, so the expected answer is 2019-01-01.
    const dated =
      "Quyết định số 3/2018/QĐ-UBND ngày 16 tháng 7 năm 2018 hết hiệu lực kể từ ngày 01 tháng 01 năm 2019.";
    // This ending refers to the day another decision takes effect and states no calendar date, so
    // it must give null instead of a guess.
    const following =
      "Quyết định số 4/2019/QĐ-UBND hết hiệu lực kể từ ngày Quyết định này có hiệu lực thi hành.";
    const repeal = addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "3/2018/QĐ-UBND",
      type: "REPEALS",
      sentence: dated,
    });
    const later = addRelationItem(store.db, "d1", 1, {
      from: "12/2024/QĐ-UBND",
      to: "4/2019/QĐ-UBND",
      type: "REPEALS",
      sentence: following,
    });
    // The same dated sentence under a kind that ends nothing: the batch shows the day, but the
    // approved edge gets none.
    const cited = addRelationItem(store.db, "d1", 2, {
      from: "12/2024/QĐ-UBND",
      to: "5/2017/QĐ-UBND",
      type: "CITES",
      sentence: dated,
    });
    const batch = await handlers().getRelationBatch({ documentId: "d1" });
    // sentenceDate is absent from an item without a date, not null, hence the fallback before
    // comparing.
    expect(batch.ok && batch.data.items.map((i) => i.sentenceDate ?? null)).toEqual([
      "2019-01-01",
      null,
      "2019-01-01",
    ]);
    await decide(repeal.subjectId, "đồng ý");
    await decide(later.subjectId, "đồng ý");
    await decide(cited.subjectId, "đồng ý");
    // Same kind and sentence as the item before, but approved by editing to REPLACES, which shows
    // that the chosen kind decides whether the date is stored.
    const cited2 = addRelationItem(store.db, "d1", 3, {
      from: "12/2024/QĐ-UBND",
      to: "6/2017/QĐ-UBND",
      type: "CITES",
      sentence: dated,
    });
    await decide(cited2.subjectId, "sửa loại quan hệ", "REPLACES");
    // Rows come back as arrays, in the order the four decisions were made.
    expect(
      store.db.prepare("SELECT to_doc_number, effective_from FROM edge ORDER BY id").raw().all(),
    ).toEqual([
      ["3/2018/QĐ-UBND", "2019-01-01"],
      ["4/2019/QĐ-UBND", null],
      ["5/2017/QĐ-UBND", null],
      ["6/2017/QĐ-UBND", "2019-01-01"],
    ]);
  });

  it("rejects with a reason without writing a relation", async () => {
    const { subjectId } = addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "5/2020/TT-BGD",
      type: "CITES",
    });
    expect(await decide(subjectId, "bác", null, "Đọc nhầm số")).toEqual({
      ok: true,
      data: { edgeWritten: false },
    });
    // A rejection leaves its one audit row and no edge.
    expect(edges()).toEqual([]);
    expect(audits(subjectId)).toHaveLength(1);
  });

  // Columns are the case name, button, new kind, reason, expected code and expected message.
  it.each([
    [
      "the editing button without a kind",
      "sửa loại quan hệ",
      null,
      null,
      "MISSING_NEW_TYPE",
      "Sửa loại quan hệ thì phải chọn loại mới",
    ],
    [
      "the deferring button",
      "hoãn để hỏi thêm",
      null,
      null,
      "DECISION_NOT_ALLOWED",
      "Hoãn không ghi quyết định nào — quan hệ vẫn nằm trong hàng đợi",
    ],
  ])("refuses %s and stores nothing", async (_case, button, kind, reason, code, message) => {
    const { subjectId } = addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "5/2020/TT-BGD",
      type: "CITES",
    });
    expect(await decide(subjectId, button, kind, reason)).toEqual({ ok: false, code, message });
    // Both refusals are thrown before queue.decide is reached, so there is no audit row, the
    // status is unchanged, and no topic goes out because the handler emits only after a decision
    // returns.
    expect(audits(subjectId)).toEqual([]);
    expect(statusOf(subjectId)).toBe("waiting");
    expect(edges()).toEqual([]);
    expect(topics).toEqual([]);
  });

  it("refuses a rejection without a reason, a button of another gate and a second decision with the rules' own words", async () => {
    const { subjectId } = addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "5/2020/TT-BGD",
      type: "CITES",
    });
    // A reason made of spaces counts as no reason.
    const noReason = await decide(subjectId, "bác", null, "  ");
    expect(noReason).toMatchObject({ ok: false, code: "DECISION_NOT_ALLOWED" });
    // The wording comes from the gate's rules and is passed through, so only its telling part is
    // matched.
    expect(noReason.ok ? "" : noReason.message).toContain("từ chối phải nêu lý do");
    // This label belongs to another gate, so it fails while the button is being resolved, before
    // the item is looked up.
    const otherGate = await decide(subjectId, "chốt");
    expect(otherGate).toMatchObject({ ok: false, code: "DECISION_NOT_ALLOWED" });
    expect(otherGate.ok ? "" : otherGate.message).toContain("không có trong H1");
    expect(statusOf(subjectId)).toBe("waiting");
    await decide(subjectId, "đồng ý");
    // The repeat is stopped by the queue before insertEdge runs, which is why one audit row and
    // one edge remain.
    expect(await decide(subjectId, "đồng ý")).toMatchObject({ ok: false, code: "DECISION_NOT_ALLOWED" });
    expect(audits(subjectId)).toHaveLength(1);
    expect(edges()).toHaveLength(1);
  });

  it("refuses subjects that are not H1 items, rows of another gate and requests without their ends", async () => {
    // A row of gate H2 stored under an H1-style id. It gets past the id check and the lookup, so
    // only the comparison of the gate code can stop it.
    new SqliteQueue(store.db).add(
      makeRequest({ gateCode: "H2", subjectId: "qh:d1:7", subjectType: "document", summary: "lạc chốt" }),
    );
    const noTarget = addRelationItem(store.db, "d1", 1, { from: "12/2024/QĐ-UBND", to: "", type: "CITES" });
    const badKind = addRelationItem(store.db, "d1", 2, {
      from: "12/2024/QĐ-UBND",
      to: "5/2020/TT-BGD",
      type: "MENTIONS",
    });
    // The id is not of H1 form, so it is refused without a queue lookup; the next case has the
    // right form but no row. The code is the same and only the message tells them apart.
    expect(await decide("h2:d1", "đồng ý")).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Mã việc không phải của mục Xác nhận quan hệ",
    });
    expect(await decide("qh:d1:9", "đồng ý")).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Không có quan hệ chờ duyệt này",
    });
    expect(await decide("qh:d1:7", "đồng ý")).toEqual({
      ok: false,
      code: "WRONG_GATE",
      message: "Việc này không thuộc mục Xác nhận quan hệ",
    });
    // An empty target and an unknown kind end in the same refusal, since both make
    // writableRelation return null.
    for (const { subjectId } of [noTarget, badKind]) {
      expect(await decide(subjectId, "đồng ý")).toEqual({
        ok: false,
        code: "MALFORMED_REQUEST",
        message: "Mục hàng đợi thiếu bằng chứng nguồn/đích/loại",
      });
    }
    // Calls the handler directly to leave newRelationType out altogether; the contract wants it
    // present, even if null.
    expect(
      await handlers().decideRelation({ subjectId: noTarget.subjectId, buttonLabel: "đồng ý", reason: null }),
    ).toMatchObject({ ok: false, code: "INVALID_INPUT" });
  });

  it("lets a deleted document's relation be rejected but not approved", async () => {
    const a = addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "5/2020/TT-BGD",
      type: "CITES",
    });
    const b = addRelationItem(store.db, "d1", 1, {
      from: "12/2024/QĐ-UBND",
      to: "6/2020/TT-BGD",
      type: "CITES",
    });
    // Only the document row is removed. The two queue items stay, and that is the state under
    // test.
    store.db.prepare("DELETE FROM document WHERE id = 'd1'").run();
    expect(await decide(a.subjectId, "đồng ý")).toEqual({
      ok: false,
      code: "DOCUMENT_DELETED",
      message: "Văn bản đã bị xoá khỏi Kho — quan hệ của nó chỉ bác được, không duyệt được",
    });
    // Rejection needs no document because it writes no edge.
    expect(await decide(b.subjectId, "bác", null, "Văn bản đã xoá")).toEqual({
      ok: true,
      data: { edgeWritten: false },
    });
    expect(edges()).toEqual([]);
  });

  // A missing line and an empty value are both covered, at either end, along with a kind that is
  // not one of the five.
  it.each([
    ["no target line", { from: "12/2024/QĐ-UBND", to: null, type: "CITES" }],
    ["no source line", { from: null, to: "5/2020/TT-BGD", type: "CITES" }],
    ["an empty source", { from: "", to: "5/2020/TT-BGD", type: "CITES" }],
    ["a kind outside the five", { from: "12/2024/QĐ-UBND", to: "5/2020/TT-BGD", type: "MENTIONS" }],
  ])("settles a request with %s by rejection alone, writing no relation", async (_case, item) => {
    const { subjectId } = addRelationItem(store.db, "d1", 0, item);
    // Editing to a proper kind does not rescue the item, as the check looks at the request itself.
    // Deferring is refused before the relation is read, so it keeps its own code instead of
    // MALFORMED_REQUEST.
    const refusals = [
      ["đồng ý", null, null, "MALFORMED_REQUEST", "Mục hàng đợi thiếu bằng chứng nguồn/đích/loại"],
      [
        "sửa loại quan hệ",
        "GUIDES",
        null,
        "MALFORMED_REQUEST",
        "Mục hàng đợi thiếu bằng chứng nguồn/đích/loại",
      ],
      [
        "hoãn để hỏi thêm",
        null,
        "hỏi lại phòng pháp chế",
        "DECISION_NOT_ALLOWED",
        "Hoãn không ghi quyết định nào — quan hệ vẫn nằm trong hàng đợi",
      ],
    ] as const;
    for (const [button, kind, reason, code, message] of refusals) {
      expect(await decide(subjectId, button, kind, reason)).toEqual({ ok: false, code, message });
    }
    // A rejection gets past the malformed check and is then stopped by the rule that asks for a
    // reason.
    const noReason = await decide(subjectId, "bác");
    expect(noReason).toMatchObject({ ok: false, code: "DECISION_NOT_ALLOWED" });
    expect(noReason.ok ? "" : noReason.message).toContain("từ chối phải nêu lý do");
    // After four refused attempts the item must look untouched, which is what lets the rejection
    // below still succeed.
    expect(audits(subjectId)).toEqual([]);
    expect(statusOf(subjectId)).toBe("waiting");
    expect(topics).toEqual([]);

    expect(await decide(subjectId, "bác", null, "Máy đọc thiếu văn bản đích")).toEqual({
      ok: true,
      data: { edgeWritten: false },
    });
    expect(audits(subjectId)).toMatchObject([
      { edited_fields_json: "[]", actor: "may-van-thu", reason: "Máy đọc thiếu văn bản đích" },
    ]);
    expect(statusOf(subjectId)).toBe("decided");
    expect(edges()).toEqual([]);
    expect(topics).toEqual(["inbox", "store"]);
  });

  it("lets a batch reject a request without its target beside an ordinary approval", async () => {
    const broken = addRelationItem(store.db, "d1", 0, { from: "12/2024/QĐ-UBND", to: "", type: "CITES" });
    const sound = addRelationItem(store.db, "d1", 1, {
      from: "12/2024/QĐ-UBND",
      to: "5/2020/TT-BGD",
      type: "CITES",
    });
    // The broken item goes first, so the approval after it also shows that settling it does not
    // disturb the rest of the batch.
    const answer = await handlers().decideRelationBatch({
      documentId: "d1",
      decisions: [
        { subjectId: broken.subjectId, buttonLabel: "bác", newRelationType: null, reason: "Thiếu đích" },
        { subjectId: sound.subjectId, buttonLabel: "đồng ý", newRelationType: null, reason: null },
      ],
    });
    expect(answer).toEqual({ ok: true, data: { decided: [broken.subjectId, sound.subjectId], failed: [] } });
    expect(statusOf(broken.subjectId)).toBe("decided");
    expect(edges()).toMatchObject([{ to_doc_number: "5/2020/TT-BGD" }]);
  });

  it("leaves no audit row and the item decidable when the relation cannot be written", async () => {
    const { subjectId } = addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "5/2020/TT-BGD",
      type: "CITES",
    });
    // The trigger makes each edge insert fail, and that happens after queue.decide has stored the
    // decision. The empty audit list below therefore proves the rollback and not an early refusal.
    store.db.exec(
      "CREATE TRIGGER edge_refused BEFORE INSERT ON edge BEGIN SELECT RAISE(ABORT, 'đĩa đầy'); END",
    );
    expect(await decide(subjectId, "đồng ý")).toMatchObject({ ok: false });
    expect(audits(subjectId)).toEqual([]);
    expect(statusOf(subjectId)).toBe("waiting");
    expect(topics).toEqual([]);
    // With the trigger gone the same item can be approved, so the failed attempt left nothing
    // behind that blocks it.
    store.db.exec("DROP TRIGGER edge_refused");
    expect(await decide(subjectId, "đồng ý")).toEqual({ ok: true, data: { edgeWritten: true } });
  });
});

describe("decideRelationBatch", () => {
  beforeEach(() => {
    seedDocument("d1", "12/2024/QĐ-UBND");
    seedDocument("d2", "13/2024/QĐ-UBND");
  });

  it("decides each in its own transaction: an already decided middle item fails alone", async () => {
    const ids = addCitations(store.db, "d1", "12/2024/QĐ-UBND", 3);
    // The middle item is settled on its own first, so the batch meets it as already decided.
    await decide(ids[1] as string, "đồng ý");
    // Drops the topics of that single decision, leaving only those the batch sends.
    topics.length = 0;
    const answer = await handlers().decideRelationBatch({
      documentId: "d1",
      decisions: approvals(ids),
    });
    expect(answer).toMatchObject({
      ok: true,
      data: { decided: [ids[0], ids[2]], failed: [{ subjectId: ids[1], code: "DECISION_NOT_ALLOWED" }] },
    });
    // One edge comes from the single approval and two from the batch.
    expect(edges()).toHaveLength(3);
    // Each topic is sent once for the whole batch, not once per relation.
    expect(topics).toEqual(["inbox", "store"]);
  });

  it("fails a row of another document and a reasonless rejection, deciding the rest", async () => {
    const own = addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "1/2020/TT-BGD",
      type: "CITES",
    }).subjectId;
    const own2 = addRelationItem(store.db, "d1", 1, {
      from: "12/2024/QĐ-UBND",
      to: "2/2020/TT-BGD",
      type: "CITES",
    }).subjectId;
    // An item of d2 placed in a batch for d1; its subject id names the other document, and that is
    // what gives it away.
    const foreign = addRelationItem(store.db, "d2", 0, {
      from: "13/2024/QĐ-UBND",
      to: "1/2020/TT-BGD",
      type: "CITES",
    }).subjectId;
    const answer = await handlers().decideRelationBatch({
      documentId: "d1",
      decisions: [
        { subjectId: foreign, buttonLabel: "đồng ý", newRelationType: null, reason: null },
        { subjectId: own, buttonLabel: "bác", newRelationType: null, reason: null },
        { subjectId: own2, buttonLabel: "sửa loại quan hệ", newRelationType: "AMENDS", reason: null },
      ],
    });
    expect(answer.ok && answer.data.decided).toEqual([own2]);
    // Failures keep the order of the input, and the last decision goes through although the two
    // before it failed.
    expect(answer.ok && answer.data.failed.map((f) => [f.subjectId, f.code])).toEqual([
      [foreign, "WRONG_DOCUMENT"],
      [own, "DECISION_NOT_ALLOWED"],
    ]);
    expect(answer.ok && answer.data.failed[0]?.message).toBe("Quan hệ này không thuộc văn bản đang duyệt");
    // The ownership check comes before decideOneRelation, so the item of d2 is still open for its
    // own batch.
    expect(statusOf(foreign)).toBe("waiting");
  });

  it("answers a store fault on one relation as a system error, deciding the rest", async () => {
    const ids = addCitations(store.db, "d1", "12/2024/QĐ-UBND", 2);
    // The trigger refuses only the target of the first citation, so ids[0] fails inside its own
    // transaction and ids[1] commits.
    store.db.exec(
      `CREATE TRIGGER edge_refused BEFORE INSERT ON edge WHEN NEW.to_doc_number = '0/2020/TT-BGD'
       BEGIN SELECT RAISE(ABORT, 'đĩa đầy'); END`,
    );
    const answer = await handlers().decideRelationBatch({
      documentId: "d1",
      decisions: approvals(ids),
    });
    // A database error is not a coded error, so it is answered with the general code and message;
    // the text raised by the trigger does not reach the caller.
    expect(answer).toEqual({
      ok: true,
      data: {
        decided: [ids[1]],
        failed: [{ subjectId: ids[0], code: "SYSTEM_ERROR", message: "Lỗi hệ thống khi duyệt quan hệ này" }],
      },
    });
    expect(audits(ids[0] as string)).toEqual([]);
    expect(statusOf(ids[0] as string)).toBe("waiting");
    expect(edges()).toHaveLength(1);
  });

  it("carries an admitted document on from its relation stage once none of its relations waits", async () => {
    const ids = addCitations(store.db, "d1", "12/2024/QĐ-UBND", 2);
    // Approving one of two leaves the other waiting at H1, so the document must not be claimed
    // yet.
    await handlers().decideRelationBatch({ documentId: "d1", decisions: approvals(ids.slice(0, 1)) });
    expect(ledger.has("d1")).toBe(false);
    await handlers().decideRelationBatch({ documentId: "d1", decisions: approvals(ids.slice(1)) });
    expect(ledger.has("d1")).toBe(true);
    // The run may be requested a little after the command has answered, so the list is polled; the
    // claim can be checked at once.
    await expect.poll(() => runs.map((run) => run.documentId)).toEqual(["d1"]);
    const stages = runs[0]?.pipeline?.map((stage) => stage.code) ?? [];
    // The continuation starts at the relation stage and goes on to later ones, without running the
    // metadata stage again.
    expect(stages[0]).toBe("t3.extract-relations");
    expect(stages).toContain("t4.figures-thresholds");
    expect(stages).not.toContain("t2.extract-metadata");
  });

  it("leaves alone a document not yet admitted or already held by a run", async () => {
    // d3 is seeded without the in_store status, so its last decision must not carry it on.
    addGateDocument(store.db, { id: "d3", docNumber: "14/2024/QĐ-UBND", relationsState: "extracted" });
    // Claims d2 from outside before its relation is decided, as a run under way would.
    const held = ledger.claim("d2", "13/2024/QĐ-UBND");
    for (const [documentId, from] of [
      ["d3", "14/2024/QĐ-UBND"],
      ["d2", "13/2024/QĐ-UBND"],
    ] as const) {
      const { subjectId } = addRelationItem(store.db, documentId, 0, {
        from,
        to: "1/2020/TT-BGD",
        type: "CITES",
      });
      const answer = await decide(subjectId, "đồng ý");
      expect(answer.ok).toBe(true);
    }
    // Releasing the claim fires the second look that the decision registered. The run trace holds
    // no run of d2 that stopped at the relations, so nothing starts, and the empty ledger confirms
    // it for d2 and d3 alike.
    held.done();
    expect(ledger.list()).toEqual([]);
  });

  it("sends nothing when nothing was decided, and refuses an empty list", async () => {
    const own = addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "1/2020/TT-BGD",
      type: "CITES",
    }).subjectId;
    // The deferral is refused for its own row, so the command still answers ok with nothing
    // decided, and no topic is sent.
    const answer = await handlers().decideRelationBatch({
      documentId: "d1",
      decisions: [{ subjectId: own, buttonLabel: "hoãn để hỏi thêm", newRelationType: null, reason: null }],
    });
    expect(answer).toMatchObject({ ok: true, data: { decided: [] } });
    expect(topics).toEqual([]);
    // An empty list is turned away by the contract, unlike a list whose rows all fail.
    expect(await handlers().decideRelationBatch({ documentId: "d1", decisions: [] })).toMatchObject({
      ok: false,
      code: "INVALID_INPUT",
    });
  });
});

describe("getRelationBatch", () => {
  it("lists the decidable readable items of the document only, with warnings, proposals and basis lines", async () => {
    // The ids are picked to test the prefix search. An underscore matches any character in a LIKE
    // pattern, so dx1 could slip in under d_1, and d_1:x really does share the literal prefix.
    // Neither may appear in the batch of d_1.
    seedDocument("d_1", "12/2024/QĐ-UBND");
    seedDocument("dx1", "13/2024/QĐ-UBND");
    seedDocument("d_1:x", "14/2024/QĐ-UBND");
    const waiting = addRelationItem(store.db, "d_1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "1/2020/TT-BGD",
      type: "CITES",
      gateWarning: ["văn bản đang mang cờ nghi ngờ"],
      createdAt: "2026-03-01T00:00:00.000Z",
    });
    // Its confidence of 0.9 is above the gate's threshold of 0.85, so it does not wait for a
    // person and is missing from the list.
    addRelationItem(store.db, "d_1", 1, {
      from: "12/2024/QĐ-UBND",
      to: "2/2020/TT-BGD",
      type: "CITES",
      confidence: 0.9,
    });
    // An unknown kind cannot be shown as an edge; the item with an empty target further down is
    // skipped for the same reason.
    addRelationItem(store.db, "d_1", 2, { from: "12/2024/QĐ-UBND", to: "3/2020/TT-BGD", type: "MENTIONS" });
    // Repeats the first item's warning and adds one of its own, to show that the batch merges
    // them.
    const second = addRelationItem(store.db, "d_1", 3, {
      from: "12/2024/QĐ-UBND",
      to: "4/2020/TT-BGD",
      type: "GUIDES",
      gateWarning: ["văn bản đang mang cờ nghi ngờ", "khác"],
    });
    addRelationItem(store.db, "d_1", 4, { from: "12/2024/QĐ-UBND", to: "", type: "CITES" });
    addRelationItem(store.db, "dx1", 0, { from: "13/2024/QĐ-UBND", to: "1/2020/TT-BGD", type: "CITES" });
    addRelationItem(store.db, "d_1:x", 0, { from: "14/2024/QĐ-UBND", to: "1/2020/TT-BGD", type: "CITES" });
    writeProposal(store.db, {
      subjectId: waiting.subjectId,
      decision: "đồng ý",
      reason: "khớp",
      source: "agent:a",
      createdAt: "2026-03-02T00:00:00.000Z",
    });
    // This proposes a button that H1 does not have, so the batch must show no proposal for the
    // item.
    writeProposal(store.db, {
      subjectId: second.subjectId,
      decision: "chốt",
      reason: "sai chốt",
      source: "agent:a",
      createdAt: "2026-03-02T00:00:00.000Z",
    });
    const basis = addBasisLine(store.db, "d_1", "Luật Giáo dục");

    const answer = await handlers().getRelationBatch({ documentId: "d_1" });
    // Throws the command's own message on a refusal and narrows the type, so the checks below can
    // read data directly.
    if (!answer.ok) throw new Error(answer.message);
    const batch = answer.data;
    expect(batch).toMatchObject({
      documentId: "d_1",
      docNumber: "12/2024/QĐ-UBND",
      docNumberLabel: "12/2024/QĐ-UBND",
      pageCount: 0,
      autoThreshold: 0.85,
    });
    // Of the five items of d_1, only the first and the fourth can be decided and read as edges.
    expect(batch.items.map((i) => i.subjectId)).toEqual([waiting.subjectId, second.subjectId]);
    expect(batch.gateWarning).toEqual(["văn bản đang mang cờ nghi ngờ", "khác"]);
    // From 1 March 00:00 to 10 March 10:00 is 226 hours. Taking off the 72 hours allowed leaves
    // 154 overdue.
    expect(batch.items[0]).toMatchObject({
      fromDocNumber: "12/2024/QĐ-UBND",
      toDocNumber: "1/2020/TT-BGD",
      relationType: "CITES",
      confidence: 0.6,
      status: "waiting",
      overdueHours: Math.floor((NOW.getTime() - Date.parse("2026-03-01T00:00:00.000Z")) / 3_600_000) - 72,
      proposal: { decision: "đồng ý" },
    });
    expect(batch.items[1]?.proposal).toBeNull();
    expect(batch.unresolvedBases).toEqual([
      {
        id: basis,
        title: "Luật Giáo dục",
        sourceSentence: "Căn cứ Luật Giáo dục;",
        confidence: 0.7,
        state: "open",
        linkedDocNumber: null,
      },
    ]);
  });

  it("warns about a document marked suspect after its relations were read", async () => {
    // The queue item carries no warning here, so the one expected below can only come from the
    // flag on the document.
    addGateDocument(store.db, {
      id: "d1",
      docNumber: "12/2024/QĐ-UBND",
      status: "in_store",
      suspectReason: "Ngày ký lạ",
    });
    addRelationItem(store.db, "d1", 0, { from: "12/2024/QĐ-UBND", to: "1/2020/TT-BGD", type: "CITES" });
    const answer = await handlers().getRelationBatch({ documentId: "d1" });
    expect(answer.ok && answer.data.gateWarning).toEqual(["văn bản đang mang cờ nghi ngờ"]);
  });

  it("answers a deleted document's waiting items, an empty list of a document whose relations passed, and NOT_FOUND for neither", async () => {
    seedDocument("d1", "12/2024/QĐ-UBND");
    // A confidence of 0.95 passes the gate without a person, so the document has no item to list,
    // yet its basis line must still be answered.
    addRelationItem(store.db, "d1", 0, {
      from: "12/2024/QĐ-UBND",
      to: "1/2020/TT-BGD",
      type: "CITES",
      confidence: 0.95,
    });
    addBasisLine(store.db, "d1", "Luật Giáo dục");
    const passed = await handlers().getRelationBatch({ documentId: "d1" });
    expect(passed.ok && [passed.data.items.length, passed.data.unresolvedBases.length]).toEqual([0, 1]);

    // No document with this id was ever stored; only the queue row exists, which is how a deleted
    // document looks to the batch.
    addRelationItem(store.db, "gone", 0, { from: "9/2024/QĐ-UBND", to: "1/2020/TT-BGD", type: "CITES" });
    const gone = await handlers().getRelationBatch({ documentId: "gone" });
    expect(gone).toMatchObject({ ok: true, data: { docNumber: null, docNumberLabel: "— (văn bản đã xoá)" } });
    expect(gone.ok && gone.data.items).toHaveLength(1);
    // With neither a document nor a queue row there is nothing to show, so this is the one case
    // that is refused.
    expect(await handlers().getRelationBatch({ documentId: "nobody" })).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Văn bản không còn trong Kho",
    });
  });
});

describe("decideUnresolvedBasis", () => {
  beforeEach(() => {
    seedDocument("d1", "12/2024/QĐ-UBND");
    // The number of d2 is the one the links below point to; a link needs its target to be in the
    // store.
    seedDocument("d2", "43/2019/QH14");
  });
  const line = (id: number) =>
    store.db
      .prepare("SELECT state, linked_doc_number, decided_at, decided_by FROM unresolved_basis WHERE id = ?")
      .get(id);

  it("links a line to a stored number with a CITES relation carrying its sentence, once", async () => {
    const id = addBasisLine(store.db, "d1", "Luật Giáo dục");
    // One set of commands is kept for both calls, so the second refusal follows from the line's
    // stored state.
    const h = handlers();
    // The spaces around the number must be removed before it is looked up and stored.
    expect(await h.decideUnresolvedBasis({ id, action: "link", docNumber: "  43/2019/QH14 " })).toEqual({
      ok: true,
      data: { edgeWritten: true },
    });
    // The edge takes the line's sentence, but its confidence stays null although the basis line
    // has one.
    expect(edges()).toEqual([
      {
        from_doc_number: "12/2024/QĐ-UBND",
        to_doc_number: "43/2019/QH14",
        relation_type: "CITES",
        source_sentence: "Căn cứ Luật Giáo dục;",
        confidence: null,
      },
    ]);
    expect(line(id)).toEqual({
      state: "linked",
      linked_doc_number: "43/2019/QH14",
      decided_at: NOW.toISOString(),
      decided_by: "may-van-thu",
    });
    // The order is store, then inbox, the reverse of a relation decision.
    expect(topics).toEqual(["store", "inbox"]);
    expect(await h.decideUnresolvedBasis({ id, action: "link", docNumber: "43/2019/QH14" })).toEqual({
      ok: false,
      code: "ALREADY_DECIDED",
      message: "Dòng căn cứ này đã được xử lý",
    });
    // The repeated link must not add a second edge between the same two documents.
    expect(edges()).toHaveLength(1);
  });

  // Blank and null give the same answer. The document's own number is in the store, so it needs a
  // refusal of its own, while the last number is well formed but absent.
  it.each([
    ["a blank number", "   ", "MISSING_DOC_NUMBER", "Chọn một văn bản để nối"],
    ["no number", null, "MISSING_DOC_NUMBER", "Chọn một văn bản để nối"],
    [
      "the owner's own number",
      "12/2024/QĐ-UBND",
      "SELF_LINK",
      "Một văn bản không thể là căn cứ của chính nó",
    ],
    ["a number the store lacks", "99/2019/QH14", "NOT_FOUND", "Không có văn bản số hiệu này trong Kho"],
  ])("refuses a link to %s and leaves the line open", async (_case, docNumber, code, message) => {
    const id = addBasisLine(store.db, "d1", "Luật Giáo dục");
    const answer = await handlers().decideUnresolvedBasis({
      id,
      action: "link",
      docNumber,
    });
    expect(answer).toEqual({ ok: false, code, message });
    // The line stays open after each refusal, so it can still be linked to another number.
    expect(line(id)).toMatchObject({ state: "open" });
    expect(edges()).toEqual([]);
    expect(topics).toEqual([]);
  });

  it("records an external or ignored line without a relation, and refuses a line that is gone", async () => {
    const a = addBasisLine(store.db, "d1", "Luật Giáo dục");
    const b = addBasisLine(store.db, "d1", "Nghị định cũ");
    expect(await handlers().decideUnresolvedBasis({ id: a, action: "external", docNumber: null })).toEqual({
      ok: true,
      data: { edgeWritten: false },
    });
    // A number sent along with ignore has no effect: the line is closed and linked_doc_number
    // stays null, even though that document exists.
    expect(
      await handlers().decideUnresolvedBasis({ id: b, action: "ignore", docNumber: "43/2019/QH14" }),
    ).toEqual({ ok: true, data: { edgeWritten: false } });
    expect([line(a), line(b)]).toMatchObject([
      { state: "external", linked_doc_number: null },
      { state: "ignored", linked_doc_number: null },
    ]);
    expect(edges()).toEqual([]);
    // No line with this id was added, so the lookup fails whatever the action is.
    expect(await handlers().decideUnresolvedBasis({ id: 999, action: "ignore", docNumber: null })).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Không còn dòng căn cứ này",
    });
  });
});
