/*
 * Exercises the gate handlers through their public calls, with a SQLite store, a test backend and
 * a controllable clock supplied by the ingest harness. A typical test seeds a document with an
 * open H2 item, calls one handler, and compares the answer with the document row, the queue
 * status, the audit count and the emitted topics. An approval answers before its continuation has
 * finished, so tests that look at the continuation drive the clock until the national check has
 * been recorded. The records of run starts and checks are shared at module level and emptied
 * whenever deps() is called, so a test should build its handlers before the work it wants to
 * observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_NUMBER_REASON } from "../../contracts/docNumberKeys";
import { normalize } from "../../contracts/normalize";
import { makeRequest } from "../../core/decision";
import { SqliteQueue } from "../../core/gateQueue";
import { h2SubjectId } from "../../core/subjectIds";
import { linkPageImage, putPageImage } from "../../data/pageImages";
import { repairStoredDates, STORED_DATE_COLUMNS } from "../../data/storedDateRepair";
import { addGateDocument, openH2 } from "../../test/fixtures/gateItems";
import {
  decisionLines,
  driveUntil,
  HARNESS_TOKEN,
  type IngestHarness,
  metadataStageForTests,
  startIngestHarness,
} from "../../test/fixtures/ingestHarness";
import { makePng } from "../../test/fixtures/storeContent";
import { openH2Request } from "../analysis/h2Request";
import { createRunTrace } from "../analysis/runTrace";
import { walkPipeline } from "../orchestrator/runner";
import { buildGateHandlers, type GateHandlerDeps } from "./gateHandlers";
import type { PipelineRunner } from "./metadataContinuation";

let h: IngestHarness;
// A new harness per test lets ids such as d1 be reused and lets a refusal be checked as an empty
// list of topics.
beforeEach(async () => {
  h = await startIngestHarness();
});
// Both conditions are needed. Between two runs of a batch runsInFlight drops to 0 while the ledger
// still lists the queued document, so the counter alone could let the store go too early.
afterEach(async () => {
  // A continuation outlives the command that started it: each test waits for its own before the store goes.
  await driveUntil(h.clock, () => runsInFlight === 0 && h.ledger.list().length === 0);
  await h.dispose();
});

/**
 * Harness time of each pipeline start, in start order. The rate limit test subtracts two of these
 * times to measure how long the second run was held back.
 */
const runStarts: { documentId: string; at: number }[] = [];
/**
 * Harness time of each national check. A batch is followed by one check after its last run, not
 * one per document, so waiting for length 1 covers a whole batch.
 */
const checks: number[] = [];
/**
 * Unlike the two arrays, this is not reset by deps(). It returns to 0 because each wrapped run
 * lowers it again when it settles.
 */
let runsInFlight = 0;

/**
 * Emptying the arrays here means that a second call within one test discards what the first set of
 * handlers recorded. They are cut to length 0 rather than replaced, so the closures and the
 * assertions keep sharing the same arrays.
 */
function deps(runPipeline?: PipelineRunner): GateHandlerDeps {
  runStarts.length = 0;
  checks.length = 0;
  // Wraps whichever runner the test supplies, so starts are recorded the same way for all of them.
  // A runner has to report failure through its promise: finally then lowers the counter on
  // rejection too, while a synchronous throw would skip it and leave afterEach waiting.
  const traced: PipelineRunner = (orch, options) => {
    runStarts.push({ documentId: options.documentId, at: h.clock.now() });
    runsInFlight += 1;
    // The default walks the pipeline with an empty handler table and an empty context, so tests
    // about the decision itself bring no stage code of their own into the run.
    return (runPipeline ?? ((o, opts) => walkPipeline(o, opts, { handlers: {}, buildContext: () => ({}) })))(
      orch,
      options,
    ).finally(() => {
      runsInFlight -= 1;
    });
  };
  return {
    db: h.store.db,
    imageRoot: h.store.imageRoot,
    deviceName: "may-van-thu",
    client: h.client,
    secrets: { read: () => HARNESS_TOKEN },
    runTrace: createRunTrace(h.traceFile),
    emit: h.emit,
    analysisProgress: h.ledger,
    rateGate: h.rateGate,
    // The handlers read the same clock that stamps runStarts and checks, which keeps measured
    // waits on one timeline.
    now: () => new Date(h.clock.now()),
    runPipeline: traced,
    // Replaces the check with a time stamp, which doubles as the signal that a decision's or
    // batch's continuations are over.
    nationalCheck: async () => {
      checks.push(h.clock.now());
    },
  };
}

/** A stage that reads the number through the backend, so the backend's faults reach the run. */
const throughBackend: PipelineRunner = (orch, options) =>
  walkPipeline(orch, options, {
    handlers: { "t2.extract-metadata": metadataStageForTests },
    buildContext: () => ({}),
  });

/**
 * Returns the H2 subject id, for example "h2:d1" for "d1", not the document id. The item is opened
 * without options and so carries no effective date field; tests that need one use item() further
 * down. Values in extra are spread last and would override id and docNumber.
 */
function seed(id: string, docNumber: string, extra: Partial<Parameters<typeof addGateDocument>[1]> = {}) {
  addGateDocument(h.store.db, { id, docNumber, ...extra });
  return openH2(h.store.db, id);
}

/**
 * Selects the whole row so a refusal can be checked by comparing before and after, which also
 * catches a change in a column the test does not name. Gives undefined once the document is
 * deleted.
 */
const doc = (id: string) =>
  h.store.db.prepare("SELECT * FROM document WHERE id = ?").get(id) as Record<string, unknown> | undefined;
/**
 * pluck() makes get() return the bare count instead of a row object, so it can be compared with a
 * number directly.
 */
const auditCount = (subjectId: string) =>
  h.store.db.prepare("SELECT count(*) FROM audit_trail WHERE subject_id = ?").pluck().get(subjectId);
const statusOf = (subjectId: string) => new SqliteQueue(h.store.db).get(subjectId)?.status;

describe("decideMetadata", () => {
  it("approves as is: audit row, reviewed document, then a continuation that releases its handle", async () => {
    const subjectId = seed("d1", "12/2024/QĐ-UBND", { fullText: decisionLines(12).join("\n") });
    const gates = buildGateHandlers(deps());
    const answer = await gates.decideMetadata({ subjectId, buttonLabel: "chốt", edits: {}, reason: null });
    expect(answer).toEqual({ ok: true, data: { outcome: "resumed", editedFields: [] } });
    // Only the first two topics are compared, because the continuation adds its own to the same
    // list and may already have begun.
    expect(h.topics.slice(0, 2)).toEqual(["store", "inbox"]);
    expect(auditCount(subjectId)).toBe(1);
    expect(statusOf(subjectId)).toBe("decided");
    expect(doc("d1")).toMatchObject({ is_reviewed: 1, confidence_json: "{}", stop_kind: null });
    // The article rows are read before the test waits for the continuation, so they have to be in
    // place by the time the answer arrives.
    const articles = h.store.db
      .prepare("SELECT count(*) FROM article WHERE document_id = 'd1'")
      .pluck()
      .get();
    expect(articles).toBe(2);
    // The check is recorded after the run has ended, so the ledger entry must be gone by then.
    await driveUntil(h.clock, () => checks.length === 1);
    expect(runStarts.map((r) => r.documentId)).toEqual(["d1"]);
    expect(h.ledger.has("d1")).toBe(false);
    // Looks at the tail only, since the number of progress messages during the run does not matter
    // here. What matters is that the screens are told again at the end, when the document is no
    // longer in progress.
    expect(h.topics.slice(-3)).toEqual(["store", "inbox", "progress"]);
  });

  it("writes trimmed edits, blank as empty, and answers the edited fields sorted", async () => {
    const subjectId = seed("d1", "12/2024/QĐ-UBND");
    const gates = buildGateHandlers(deps());
    // The edits are given in the order subject, docNumber, issuer, while the answer lists
    // docNumber, issuer, subject. A caller therefore cannot rely on getting its own order back.
    const answer = await gates.decideMetadata({
      subjectId,
      buttonLabel: "sửa metadata rồi chốt",
      edits: { subject: "  ", docNumber: " 13/2024/QĐ-UBND ", issuer: " Sở Tư pháp " },
      reason: null,
    });
    expect(answer).toEqual({
      ok: true,
      data: { outcome: "resumed", editedFields: ["docNumber", "issuer", "subject"] },
    });
    // The normalized columns must move together with the visible ones. The two spaces typed for
    // subject end as null in both subject and subject_norm, not as an empty string.
    expect(doc("d1")).toMatchObject({
      doc_number: "13/2024/QĐ-UBND",
      doc_number_norm: normalize("13/2024/QĐ-UBND"),
      issuer: "Sở Tư pháp",
      subject: null,
      subject_norm: null,
      is_suspect: 0,
    });
    await driveUntil(h.clock, () => checks.length === 1);
  });

  // Blank and null are different answers. Blank says the document has no number and raises the
  // suspect flag; null says the number could not be read and leaves the flag as it was. Both keys
  // end in the document id, so two such documents do not collide on their number.
  it.each([
    ["a blank number", "   ", "khong-so-hieu-d1", 1],
    ["an unreadable number", null, "chua-doc-d1", 0],
  ])("stores %s under its placeholder key", async (_case, value, key, suspect) => {
    const subjectId = seed("d1", "12/2024/QĐ-UBND", { suspectReason: NO_NUMBER_REASON });
    // Clears the flag but leaves the reason in place. The expected 1 in the blank case can then
    // only come from the decision, and the unchanged reason shows that a sentence already present
    // is not added a second time.
    h.store.db.prepare("UPDATE document SET is_suspect = 0 WHERE id = 'd1'").run();
    const gates = buildGateHandlers(deps());
    const answer = await gates.decideMetadata({
      subjectId,
      buttonLabel: "sửa metadata rồi chốt",
      edits: { docNumber: value },
      reason: null,
    });
    expect(answer.ok).toBe(true);
    expect(doc("d1")).toMatchObject({
      doc_number: key,
      is_suspect: suspect,
      suspect_reason: NO_NUMBER_REASON,
    });
    await driveUntil(h.clock, () => checks.length === 1);
  });

  it("adds the no-number sentence once beside an earlier reason", async () => {
    const subjectId = seed("d1", "12/2024/QĐ-UBND", { suspectReason: "s15: ngày lạ" });
    await buildGateHandlers(deps()).decideMetadata({
      subjectId,
      buttonLabel: "sửa metadata rồi chốt",
      edits: { docNumber: "" },
      reason: null,
    });
    // Reasons are joined with " · " and the earlier one stays in front, so an older warning
    // survives the new one.
    expect(doc("d1")?.suspect_reason).toBe(`s15: ngày lạ · ${NO_NUMBER_REASON}`);
    await driveUntil(h.clock, () => checks.length === 1);
  });

  it("refuses a number another document holds, storing nothing, and takes a different one next", async () => {
    addGateDocument(h.store.db, { id: "other", docNumber: "7/2024/QĐ-UBND", status: "in_store" });
    const subjectId = seed("d1", "12/2024/QĐ-UBND");
    const gates = buildGateHandlers(deps());
    const input = { subjectId, buttonLabel: "sửa metadata rồi chốt", reason: null };
    // The trailing space is deliberate input: the comparison with the other document's number has
    // to happen after trimming, or this would pass as a new number.
    const refused = await gates.decideMetadata({ ...input, edits: { docNumber: "7/2024/QĐ-UBND " } });
    expect(refused).toEqual({
      ok: false,
      code: "DOCUMENT_WRITE_FAILED",
      message: "Không ghi được — số hiệu trống hoặc trùng với văn bản khác trong kho",
    });
    // The refused write must leave no audit row and keep the item waiting. If either step had been
    // kept, the item would count as decided and the second attempt below would be turned away.
    expect(auditCount(subjectId)).toBe(0);
    expect(statusOf(subjectId)).toBe("waiting");
    expect(doc("d1")).toMatchObject({ doc_number: "12/2024/QĐ-UBND", is_reviewed: 0 });
    expect(h.topics).toEqual([]);
    const second = await gates.decideMetadata({ ...input, edits: { docNumber: "8/2024/QĐ-UBND" } });
    expect(second.ok).toBe(true);
    expect(auditCount(subjectId)).toBe(1);
    await driveUntil(h.clock, () => checks.length === 1);
  });

  it("refuses another spelling of a number another document holds, but takes the document's own", async () => {
    addGateDocument(h.store.db, { id: "other", docNumber: "15/2024/TT-BGDĐT", status: "in_store" });
    const subjectId = seed("d1", "12/2024/QĐ-UBND");
    const before = doc("d1");
    const gates = buildGateHandlers(deps());
    const input = { subjectId, buttonLabel: "sửa metadata rồi chốt", reason: null };
    // Seven ways of writing the number the other document holds: D for Đ, lower case, spaces
    // around the hyphen, an en dash, the document type in front, a zero-width joiner, and a
    // left-to-right mark. The last two look identical on screen, so a comparison of the raw text
    // would let a duplicate in.
    for (const typed of [
      "15/2024/TT-BGDDT",
      "15/2024/tt-bgdđt",
      "15/2024/TT - BGDĐT",
      "15/2024/TT\u2013BGDĐT",
      "Thông tư số 15/2024/TT-BGDĐT",
      "15/2024/TT-\u200dBGDĐT",
      "\u200e15/2024/TT-BGDĐT",
    ]) {
      expect(await gates.decideMetadata({ ...input, edits: { docNumber: typed } })).toEqual({
        ok: false,
        code: "DOCUMENT_WRITE_FAILED",
        message: "Không ghi được — số hiệu trống hoặc trùng với văn bản khác trong kho",
      });
    }
    expect(auditCount(subjectId)).toBe(0);
    expect(statusOf(subjectId)).toBe("waiting");
    expect(doc("d1")).toEqual(before);
    expect(h.topics).toEqual([]);
    // QD for QĐ normalizes to the number d1 already has. The duplicate check must leave out the
    // document being decided, or a person could never correct the spelling of its own number. The
    // typed form is what gets stored.
    const own = await gates.decideMetadata({ ...input, edits: { docNumber: "12/2024/QD-UBND" } });
    expect(own).toEqual({ ok: true, data: { outcome: "resumed", editedFields: ["docNumber"] } });
    expect(doc("d1")).toMatchObject({ doc_number: "12/2024/QD-UBND" });
    await driveUntil(h.clock, () => checks.length === 1);
  });

  it("refuses a typed placeholder prefix but keeps the document's own key", async () => {
    const subjectId = seed("d1", "khong-so-hieu-d1");
    const gates = buildGateHandlers(deps());
    const input = { subjectId, buttonLabel: "sửa metadata rồi chốt", reason: null };
    // The leading space shows that the prefix is tested on the trimmed text. These prefixes are
    // kept for generated keys, so a typed number may not begin with one.
    expect(await gates.decideMetadata({ ...input, edits: { docNumber: " chua-doc-x" } })).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Số hiệu không được bắt đầu bằng «khong-so-hieu-» hay «chua-doc-»",
    });
    expect(auditCount(subjectId)).toBe(0);
    // The exception is the key the document already holds. A form that sends the unchanged number
    // along with another edit must still go through.
    const kept = await gates.decideMetadata({
      ...input,
      edits: { docNumber: "khong-so-hieu-d1", issuer: "Sở Nội vụ" },
    });
    expect(kept.ok).toBe(true);
    expect(doc("d1")).toMatchObject({ doc_number: "khong-so-hieu-d1", issuer: "Sở Nội vụ" });
    await driveUntil(h.clock, () => checks.length === 1);
  });

  it("returns a document to its source with the trimmed reason, and starts nothing", async () => {
    const subjectId = seed("d1", "12/2024/QĐ-UBND", { suspectReason: "cũ" });
    const gates = buildGateHandlers(deps());
    const answer = await gates.decideMetadata({
      subjectId,
      buttonLabel: "trả lại nguồn",
      edits: {},
      reason: "  nhầm tệp  ",
    });
    expect(answer).toEqual({ ok: true, data: { outcome: "returned_to_source", editedFields: [] } });
    // A return replaces the earlier reason "cũ" instead of adding to it, and the typed reason is
    // trimmed before it is put after the step's name.
    expect(doc("d1")).toMatchObject({
      status: "returned_to_source",
      processing_status: "done",
      stop_kind: null,
      is_suspect: 1,
      suspect_reason: "Trả lại nguồn ở bước Xác nhận thông tin: nhầm tệp",
    });
    // No progress topic follows, because a returned document is finished and never enters the
    // ledger.
    expect(h.topics).toEqual(["store", "inbox"]);
    expect(h.ledger.list()).toEqual([]);
  });

  // Columns are the case name, subject id, button, edits, reason, and the expected code and
  // message. Only h2:d1 has a queue row, so the first two cases fail on the lookup and the others
  // on the rules of the decision itself. A reason of one space counts as no reason.
  it.each([
    [
      "a subject that is not an H2 id",
      "d1",
      "chốt",
      {},
      null,
      "NOT_FOUND",
      "Mã việc không phải của mục Xác nhận thông tin",
    ],
    ["no queue row", "h2:nothing", "chốt", {}, null, "NOT_FOUND", "Không có việc chờ chốt cho văn bản này"],
    [
      "a button H2 lacks",
      "h2:d1",
      "bác",
      {},
      null,
      "DECISION_NOT_ALLOWED",
      'nút "bác" không có trong H2: ["chốt","sửa metadata rồi chốt","trả lại nguồn"]',
    ],
    [
      "an approval with edits",
      "h2:d1",
      "chốt",
      { issuer: "X" },
      null,
      "DECISION_NOT_ALLOWED",
      "quyết định không hợp lệ: đồng ý nguyên trạng thì không được kèm trường sửa",
    ],
    [
      "a return without a reason",
      "h2:d1",
      "trả lại nguồn",
      {},
      " ",
      "DECISION_NOT_ALLOWED",
      "quyết định không hợp lệ: từ chối phải nêu lý do",
    ],
    [
      "an edit of a field the request lacks",
      "h2:d1",
      "sửa metadata rồi chốt",
      { signer: "A" },
      null,
      "DECISION_NOT_ALLOWED",
      'quyết định không hợp lệ: sửa trường không có trong yêu cầu: ["signer"]',
    ],
  ])("refuses %s", async (_case, subjectId, buttonLabel, edits, reason, code, message) => {
    seed("d1", "12/2024/QĐ-UBND");
    const before = doc("d1");
    const answer = await buildGateHandlers(deps()).decideMetadata({ subjectId, buttonLabel, edits, reason });
    expect(answer).toEqual({ ok: false, code, message });
    // Counts the whole audit table rather than one subject, because some cases decide under an id
    // other than h2:d1.
    expect(h.store.db.prepare("SELECT count(*) FROM audit_trail").pluck().get()).toBe(0);
    expect(statusOf("h2:d1")).toBe("waiting");
    expect(doc("d1")).toEqual(before);
    expect(h.topics).toEqual([]);
  });

  it("refuses an H2 subject whose queue row belongs to another gate", async () => {
    addGateDocument(h.store.db, { id: "d1", docNumber: "1/2024/QĐ-UBND" });
    // The subject id has the H2 form but the stored request says H4. The handler must check the
    // gate on the row as well, since the shape of the id proves nothing about who owns the item.
    new SqliteQueue(h.store.db).add(
      makeRequest({ gateCode: "H4", subjectId: "h2:d1", subjectType: "document", summary: "lạc chỗ" }),
    );
    const answer = await buildGateHandlers(deps()).decideMetadata({
      subjectId: "h2:d1",
      buttonLabel: "chốt",
      edits: {},
      reason: null,
    });
    expect(answer).toEqual({
      ok: false,
      code: "WRONG_GATE",
      message: "Việc này không thuộc mục Xác nhận thông tin",
    });
  });

  it("answers a committed approval whose continuation cannot start, and logs why", async () => {
    const subjectId = seed("d1", "12/2024/QĐ-UBND");
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const fault = new Error("sổ tiến độ hỏng");
    const ledger = {
      ...h.ledger,
      // Fails at the moment the continuation asks for its ledger entry. By then the decision is
      // committed, so the caller still gets a success and the fault goes to the log only;
      // reporting a failure would invite a second press on an item that is already decided.
      claim: () => {
        throw fault;
      },
    };
    const answer = await buildGateHandlers({ ...deps(), analysisProgress: ledger }).decideMetadata({
      subjectId,
      buttonLabel: "chốt",
      edits: {},
      reason: null,
    });
    expect(answer).toEqual({ ok: true, data: { outcome: "resumed", editedFields: [] } });
    expect(statusOf(subjectId)).toBe("decided");
    expect(logged).toHaveBeenCalledWith("[Veldor] không chạy tiếp được sau khi chốt H2:", fault);
    // The ledger entry is claimed before the pipeline starts, so a failed claim means no run at
    // all.
    expect(runStarts).toEqual([]);
    logged.mockRestore();
  });

  it("refuses to approve a deleted document but lets its stale item be returned", async () => {
    const subjectId = seed("d1", "12/2024/QĐ-UBND");
    // Removes only the document, and the queue row stays behind as waiting. Approval needs a
    // document to write to and is refused, while a return can still close the item, which
    // otherwise could not be taken off the list.
    h.store.db.prepare("DELETE FROM document WHERE id = 'd1'").run();
    const gates = buildGateHandlers(deps());
    const approve = await gates.decideMetadata({ subjectId, buttonLabel: "chốt", edits: {}, reason: null });
    expect(approve).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Văn bản không còn trong kho — có thể đã bị xoá trong lúc xử lý",
    });
    expect(auditCount(subjectId)).toBe(0);
    expect(statusOf(subjectId)).toBe("waiting");
    const back = await gates.decideMetadata({
      subjectId,
      buttonLabel: "trả lại nguồn",
      edits: {},
      reason: "đã xoá",
    });
    expect(back).toEqual({ ok: true, data: { outcome: "returned_to_source", editedFields: [] } });
    expect(statusOf(subjectId)).toBe("decided");
    // Returning the stale item must not bring the document back.
    expect(h.store.db.prepare("SELECT count(*) FROM document").pluck().get()).toBe(0);
    expect(h.ledger.list()).toEqual([]);
  });
});

describe("the effective date at H2", () => {
  const effectiveOf = (id: string) => doc(id)?.effective_from;
  const setEffective = (id: string, date: string) =>
    h.store.db.prepare("UPDATE document SET effective_from = ? WHERE id = ?").run(date, id);
  // The date given here lives in the request only; the document's own effective_from stays null
  // until a decision writes it. Passing null opens an item that has the field but proposes no
  // date.
  const item = (id: string, number: string, effectiveFrom: string | null) => {
    addGateDocument(h.store.db, { id, docNumber: number });
    return openH2(h.store.db, id, undefined, { effectiveFrom });
  };

  it("stores the date the item shows on approval, by one press or a batch, never over a stored one", async () => {
    const one = item("d1", "1/2024/QĐ-UBND", "2024-04-01");
    const batched = item("d2", "2/2024/QĐ-UBND", "2024-05-01");
    const held = item("d3", "3/2024/QĐ-UBND", "2024-06-01");
    // Puts a date in the document that differs from the one the item proposes, so the test can
    // tell which of the two survives.
    setEffective("d3", "2023-01-01");
    const none = item("d4", "4/2024/QĐ-UBND", null);
    const gates = buildGateHandlers(deps());
    expect(
      (await gates.decideMetadata({ subjectId: one, buttonLabel: "chốt", edits: {}, reason: null })).ok,
    ).toBe(true);
    const batch = await gates.decideGateBatch({ subjectIds: [batched, held, none], buttonLabel: "chốt" });
    expect(batch).toMatchObject({ ok: true, data: { decided: [batched, held, none], failed: [] } });
    // d1 takes its proposal through a single press and d2 through the batch. d3 keeps 2023-01-01
    // although its item proposed 2024-06-01, and d4 stays null as nothing was proposed.
    expect(["d1", "d2", "d3", "d4"].map(effectiveOf)).toEqual([
      "2024-04-01",
      "2024-05-01",
      "2023-01-01",
      null,
    ]);
  });

  it("writes a person's date or their emptied field, and refuses a date that does not exist", async () => {
    const edited = item("d1", "1/2024/QĐ-UBND", "2024-04-01");
    const emptied = item("d2", "2/2024/QĐ-UBND", "2024-05-01");
    const gates = buildGateHandlers(deps());
    const decide = (subjectId: string, effectiveFrom: string) =>
      gates.decideMetadata({
        subjectId,
        buttonLabel: "sửa metadata rồi chốt",
        edits: { effectiveFrom },
        reason: null,
      });
    // The text has the right shape, but February has no 30th day, so the calendar has to be
    // checked and not just the format. The item stays waiting and can be decided again with
    // 2024-02-29, which exists because 2024 is a leap year.
    expect(await decide(edited, "2024-02-30")).toMatchObject({ ok: false, code: "INVALID_INPUT" });
    expect([statusOf(edited), effectiveOf("d1")]).toEqual(["waiting", null]);
    expect(await decide(edited, "2024-02-29")).toMatchObject({
      ok: true,
      data: { editedFields: ["effectiveFrom"] },
    });
    // An edit outranks a stored date, unlike plain approval. Emptying the field therefore clears
    // 2023-01-01 to null instead of leaving it.
    setEffective("d2", "2023-01-01");
    expect((await decide(emptied, "")).ok).toBe(true);
    expect([effectiveOf("d1"), effectiveOf("d2")]).toEqual(["2024-02-29", null]);
  });

  it("moves a date read as the signing date (plus N days) with a corrected signing date, not over the person's", async () => {
    const text = (when: string) =>
      `QUYẾT ĐỊNH\nĐiều 3. Quyết định này có hiệu lực ${when}.\nNơi nhận:\n- Như Điều 3;`;
    const opened = (id: string, number: string, when: string) => {
      addGateDocument(h.store.db, { id, docNumber: number, fullText: text(when) });
      const value = (v: string) => ({ value: v, confidence: 0.9 });
      // No effective date is passed in, so the one the item proposes has to be worked out from the
      // document's text and the signing date 2024-03-12.
      openH2Request(h.store.db, id, {
        docNumber: value(number),
        signedOn: value("2024-03-12"),
        issuer: value("Ủy ban nhân dân tỉnh Hà Nam"),
        subject: value("Về việc ban hành quy chế"),
      });
      return h2SubjectId(id);
    };
    // The second case adds ten days to 2024-02-25 across the leap day and lands on 2024-03-06. The
    // fourth is the subtle one: the person's date equals the old signing date, yet it must stay
    // and not be taken for an untouched proposal. A date written out in the text, as in the fifth,
    // does not follow the signing date, and the last case shows that an unrelated edit leaves the
    // derived date alone.
    const cases = [
      { when: "kể từ ngày ký", edits: { signedOn: "2024-03-21" }, stored: "2024-03-21" },
      { when: "sau 10 ngày kể từ ngày ký", edits: { signedOn: "2024-02-25" }, stored: "2024-03-06" },
      {
        when: "kể từ ngày ký",
        edits: { signedOn: "2024-03-21", effectiveFrom: "2024-04-01" },
        stored: "2024-04-01",
      },
      {
        when: "kể từ ngày ký",
        edits: { signedOn: "2024-03-21", effectiveFrom: "2024-03-12" },
        stored: "2024-03-12",
      },
      { when: "từ ngày 01 tháng 04 năm 2024", edits: { signedOn: "2024-03-21" }, stored: "2024-04-01" },
      { when: "kể từ ngày ký", edits: { issuer: "Ủy ban nhân dân tỉnh Nam Hà" }, stored: "2024-03-12" },
    ];
    const gates = buildGateHandlers(deps());
    for (const [i, c] of cases.entries()) {
      // Each case gets its own document and number, since a shared number would be refused as a
      // duplicate.
      const subjectId = opened(`d${i}`, `${i + 1}/2024/QĐ-UBND`, c.when);
      const answer = await gates.decideMetadata({
        subjectId,
        buttonLabel: "sửa metadata rồi chốt",
        edits: c.edits,
        reason: null,
      });
      expect(answer.ok).toBe(true);
      // Comparing pairs puts the wording of the case into the failure message.
      expect([c.when, effectiveOf(`d${i}`)]).toEqual([c.when, c.stored]);
    }
  });

  it("lifts the start-up repair's flag of a stored non-date when the decision writes a real date or none", async () => {
    // Relies on the order of the column list, with the signing date first and the effective date
    // second. The joined reasons below follow the same order.
    const [signed, effective] = STORED_DATE_COLUMNS.map((c) => c.reason);
    const flagged = (id: string, number: string) => {
      // Neither value is a real date: April has 30 days, and "2024" is only a year. The reason
      // about the scan is unrelated and serves to show what must remain.
      addGateDocument(h.store.db, {
        id,
        docNumber: number,
        signedOn: "31/04/2024",
        suspectReason: "Bản quét mờ",
      });
      h.store.db.prepare("UPDATE document SET effective_from = '2024' WHERE id = ?").run(id);
      return openH2(h.store.db, id, undefined, { effectiveFrom: "2024" });
    };
    const both = flagged("d1", "1/2024/QĐ-UBND");
    const kept = flagged("d2", "2/2024/QĐ-UBND");
    // Runs after both documents are seeded, because it flags only what is already stored.
    repairStoredDates(h.store.db);
    const flags = (id: string) =>
      h.store.db.prepare("SELECT is_suspect, suspect_reason FROM document WHERE id = ?").get(id);
    expect(flags("d1")).toEqual({ is_suspect: 1, suspect_reason: `Bản quét mờ · ${signed} · ${effective}` });
    const gates = buildGateHandlers(deps());
    const decide = (subjectId: string, edits: Record<string, string>) =>
      gates.decideMetadata({ subjectId, buttonLabel: "sửa metadata rồi chốt", edits, reason: null });
    expect((await decide(both, { signedOn: "2024-04-30", effectiveFrom: "" })).ok).toBe(true);
    expect((await decide(kept, { issuer: "Sở Tài chính" })).ok).toBe(true);
    // d1 had both dates settled, one by a real date and one by being emptied, so both date reasons
    // go. It stays suspect because the scan reason is still there. d2 changed only the issuer and
    // keeps everything.
    expect([flags("d1"), flags("d2")]).toEqual([
      { is_suspect: 1, suspect_reason: "Bản quét mờ" },
      { is_suspect: 1, suspect_reason: `Bản quét mờ · ${signed} · ${effective}` },
    ]);
  });

  it("still decides an item made with four fields, which proposes no date and takes no date edit", async () => {
    const old = seed("d1", "1/2024/QĐ-UBND");
    const gates = buildGateHandlers(deps());
    const edit = await gates.decideMetadata({
      subjectId: old,
      buttonLabel: "sửa metadata rồi chốt",
      edits: { effectiveFrom: "2024-04-01" },
      reason: null,
    });
    // An edit is accepted only for a field the request carries. The refusal leaves the item open,
    // so the same item can be approved right after, with effective_from still null.
    expect(edit).toMatchObject({ ok: false, code: "DECISION_NOT_ALLOWED" });
    expect(
      (await gates.decideMetadata({ subjectId: old, buttonLabel: "chốt", edits: {}, reason: null })).ok,
    ).toBe(true);
    expect([statusOf(old), effectiveOf("d1")]).toEqual(["decided", null]);
  });
});

describe("continueAfterMetadata", () => {
  it("shows the document running under its new label through the steps, then releases it", async () => {
    const seen: unknown[] = [];
    // Calls the hooks by hand and reads the ledger after each one, so the steps are observed in
    // order: metadata at the start, gates once the number is known, relations once the gates are
    // settled.
    const runner: PipelineRunner = async (orch, options) => {
      const row = () => h.ledger.list().map((r) => [r.state, r.step, r.label]);
      seen.push(row(), orch.ai === null);
      // Reports a placeholder key as the number. The ledger must show the readable label for it,
      // not the raw key.
      options.hooks?.docNumberKnown?.("khong-so-hieu-d1");
      seen.push(row());
      options.hooks?.gatesSettled?.();
      seen.push(row());
      return walkPipeline(orch, options, { handlers: {}, buildContext: () => ({}) });
    };
    const subjectId = seed("d1", "12/2024/QĐ-UBND");
    await buildGateHandlers(deps(runner)).decideMetadata({
      subjectId,
      buttonLabel: "chốt",
      edits: {},
      reason: null,
    });
    await driveUntil(h.clock, () => checks.length === 1);
    expect(seen).toEqual([
      [["running", "metadata", "12/2024/QĐ-UBND"]],
      false,
      [["running", "gates", "— (không số)"]],
      [["running", "relations", "— (không số)"]],
    ]);
    expect(h.ledger.list()).toEqual([]);
  });

  it("releases the handle and tells the screens when the run throws", async () => {
    const subjectId = seed("d1", "12/2024/QĐ-UBND");
    // Rejects without calling any hook, so the release and the closing topics have to come from
    // the code around the run and not from the run itself.
    const runner: PipelineRunner = async () => {
      throw new Error("hỏng");
    };
    await buildGateHandlers(deps(runner)).decideMetadata({
      subjectId,
      buttonLabel: "chốt",
      edits: {},
      reason: null,
    });
    await driveUntil(h.clock, () => checks.length === 1);
    expect(h.ledger.list()).toEqual([]);
    expect(h.topics.slice(0, 2)).toEqual(["store", "inbox"]);
    expect(h.topics.slice(-3)).toEqual(["store", "inbox", "progress"]);
  });
});

describe("decideGateBatch", () => {
  it("refuses any button but the approving one before deciding anything", async () => {
    const subjectId = seed("d1", "1/2024/QĐ-UBND");
    const answer = await buildGateHandlers(deps()).decideGateBatch({
      subjectIds: [subjectId],
      buttonLabel: "sửa metadata rồi chốt",
    });
    // The button is checked once for the whole call. The answer is a refusal of the batch, not a
    // list with one failed row.
    expect(answer).toEqual({
      ok: false,
      code: "BATCH_NOT_ALLOWED",
      message: 'Chốt hàng loạt chỉ dùng được với nút "chốt"',
    });
    expect(statusOf(subjectId)).toBe("waiting");
  });

  it("refuses more than 100 ids as invalid input", async () => {
    // None of these ids has a queue row. The size must be checked first, or the call would answer
    // with 101 failed rows instead of one refusal.
    const subjectIds = Array.from({ length: 101 }, (_, i) => `h2:x${i}`);
    const answer = await buildGateHandlers(deps()).decideGateBatch({ subjectIds, buttonLabel: "chốt" });
    expect(answer).toMatchObject({ ok: false, code: "INVALID_INPUT" });
  });

  it("decides the first and third when the second was decided elsewhere, and continues them in turn", async () => {
    const ids = ["a", "b", "c"].map((id, i) => seed(id, `${i + 1}/2024/QĐ-UBND`));
    const d = deps();
    const gates = buildGateHandlers(d);
    expect(
      (await gates.decideMetadata({ subjectId: "h2:b", buttonLabel: "chốt", edits: {}, reason: null })).ok,
    ).toBe(true);
    // Lets b's own continuation finish before the records are cleared, so nothing from it can leak
    // into the batch's results.
    await driveUntil(h.clock, () => checks.length === 1);
    // The topics and run starts are emptied but checks is not, which is why the batch is awaited
    // below as the second check.
    h.topics.length = 0;
    runStarts.length = 0;
    const answer = await gates.decideGateBatch({ subjectIds: ids, buttonLabel: "chốt" });
    expect(answer).toEqual({
      ok: true,
      data: {
        decided: ["h2:a", "h2:c"],
        failed: [
          {
            subjectId: "h2:b",
            code: "DECISION_NOT_ALLOWED",
            message: "việc đã ở trạng thái decided, không quyết lại",
          },
        ],
      },
    });
    expect(h.topics.slice(0, 2)).toEqual(["store", "inbox"]);
    // Both documents are in the ledger as soon as the batch answers, although they run one after
    // the other. A screen can thus show c as pending while a is being worked on.
    expect(h.ledger.list().map((r) => [r.documentId, r.label])).toEqual([
      ["a", "1/2024/QĐ-UBND"],
      ["c", "3/2024/QĐ-UBND"],
    ]);
    // The single audit row for b comes from its earlier decision; the batch attempt added none.
    expect(["a", "b", "c"].map((id) => auditCount(`h2:${id}`))).toEqual([1, 1, 1]);
    await driveUntil(h.clock, () => checks.length === 2);
    expect(runStarts.map((r) => r.documentId)).toEqual(["a", "c"]);
    expect(h.ledger.list()).toEqual([]);
  });

  it("answers a fault that is not a refusal as a system error on its row, deciding the rest", async () => {
    const ids = ["a", "b", "c"].map((id, i) => seed(id, `${i + 1}/2024/QĐ-UBND`));
    // Invalid JSON makes json_extract raise an SQL error, but only when b is marked as reviewed.
    // This gives a fault in the middle of one decision that is not one of the handler's own
    // refusals.
    h.store.db.exec(
      `CREATE TRIGGER review_fault BEFORE UPDATE OF is_reviewed ON document WHEN NEW.id = 'b'
       BEGIN SELECT json_extract('không phải JSON', '$'); END`,
    );
    const answer = await buildGateHandlers(deps()).decideGateBatch({ subjectIds: ids, buttonLabel: "chốt" });
    expect(answer).toEqual({
      ok: true,
      data: {
        decided: ["h2:a", "h2:c"],
        failed: [{ subjectId: "h2:b", code: "SYSTEM_ERROR", message: "Lỗi hệ thống khi chốt mục này" }],
      },
    });
    // Each decision stands on its own: the failed one leaves no audit row and stays waiting, while
    // those before and after it are kept. The caller sees a general message and not the SQL error
    // text.
    expect(["a", "b", "c"].map((id) => auditCount(`h2:${id}`))).toEqual([1, 0, 1]);
    expect(statusOf("h2:b")).toBe("waiting");
    await driveUntil(h.clock, () => checks.length === 1);
  });

  it("starts the next continuation only once the one before has ended", async () => {
    const ids = ["a", "b"].map((id, i) => seed(id, `${i + 1}/2024/QĐ-UBND`));
    // The promise executor runs synchronously, so release holds the real resolver before any run
    // can start.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const runner: PipelineRunner = async (orch, options) => {
      if (options.documentId === "a") await held;
      return walkPipeline(orch, options, { handlers: {}, buildContext: () => ({}) });
    };
    const answer = await buildGateHandlers(deps(runner)).decideGateBatch({
      subjectIds: ids,
      buttonLabel: "chốt",
    });
    expect(answer.ok).toBe(true);
    await driveUntil(h.clock, () => runStarts.length === 1);
    // A wait in real time without driving the harness clock. It gives a second run that started
    // too early the chance to show up in runStarts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(runStarts.map((r) => r.documentId)).toEqual(["a"]);
    expect(h.ledger.list().map((r) => [r.documentId, r.state])).toEqual([
      ["a", "running"],
      ["b", "queued"],
    ]);
    // Must be called before the test ends, because the cleanup waits for every run to settle.
    release();
    await driveUntil(h.clock, () => checks.length === 1);
    expect(runStarts.map((r) => r.documentId)).toEqual(["a", "b"]);
  });

  // The wait is named in seconds and measured in milliseconds: 30 gives 30,000, and a limit that
  // names no wait falls back to 60,000.
  it.each([
    ["names 30 seconds", 30, 30_000],
    ["names no wait", undefined, 60_000],
  ])("holds the next run when a run is rate limited and %s", async (_case, retryAfter, heldMs) => {
    const ids = ["a", "b"].map((id, i) =>
      seed(id, `${i + 1}/2024/QĐ-UBND`, { fullText: decisionLines(i + 1).join("\n") }),
    );
    // Only one fault is queued, so the first run meets it and the second goes through once its
    // hold is over. The fault strikes the continuation, which is why the batch still answers that
    // both were decided.
    h.backend.failNext(
      retryAfter === undefined ? { kind: "rate_limited" } : { kind: "rate_limited", retryAfter },
      { route: "skill", skillId: "s02" },
    );
    const gates = buildGateHandlers(deps(throughBackend));
    const answer = await gates.decideGateBatch({ subjectIds: ids, buttonLabel: "chốt" });
    expect(answer).toEqual({ ok: true, data: { decided: ids, failed: [] } });
    await driveUntil(h.clock, () => checks.length === 1);
    const [first, second] = runStarts;
    // Measured from start to start, so the first run's own duration is included and the hold is a
    // lower bound. The time is harness time, and the test does not wait a real minute.
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(heldMs);
    expect(h.rateGate.strikes()).toBe(1);
    expect(h.ledger.list()).toEqual([]);
  });
});

describe("getPageImage", () => {
  it("answers a stored page with its size and refuses pages it does not hold", async () => {
    addGateDocument(h.store.db, { id: "d1", docNumber: "1/2024/QĐ-UBND" });
    const png = makePng(40, 60);
    linkPageImage(
      h.store.db,
      "d1",
      putPageImage(h.store.db, h.store.imageRoot, png, { mime: "image/png", ext: "png" }),
      1,
    );
    // Stored and linked as a PNG although the bytes are text. The recorded type is not enough to
    // answer with; the size has to be read from the bytes, and that fails here.
    const broken = Buffer.from("not an image at all, only text");
    linkPageImage(
      h.store.db,
      "d1",
      putPageImage(h.store.db, h.store.imageRoot, broken, { mime: "image/png", ext: "png" }),
      2,
    );
    const gates = buildGateHandlers(deps());
    expect(await gates.getPageImage({ documentId: "d1", pageIndex: 1 })).toEqual({
      ok: true,
      data: {
        mediaType: "image/png",
        dataUrl: `data:image/png;base64,${png.toString("base64")}`,
        width: 40,
        height: 60,
      },
    });
    // The unreadable second page still counts as a page, so the message speaks of 2 pages and page
    // 3 is the first one out of range.
    expect(await gates.getPageImage({ documentId: "d1", pageIndex: 3 })).toEqual({
      ok: false,
      code: "PAGE_OUT_OF_RANGE",
      message: "Văn bản này chỉ có 2 trang ảnh, không có trang thứ 3.",
    });
    expect(await gates.getPageImage({ documentId: "d1", pageIndex: 2 })).toEqual({
      ok: false,
      code: "IMAGE_UNREADABLE",
      message: "Ảnh trang này hỏng, không đọc được kích thước — nạp lại tệp gốc để dựng lại.",
    });
    // Page numbers start at 1, so 0 is rejected as input and not reported as a missing page.
    expect(await gates.getPageImage({ documentId: "d1", pageIndex: 0 })).toMatchObject({
      ok: false,
      code: "INVALID_INPUT",
    });
    // A document without any page image gets its own code, distinct from asking past the end of a
    // document that has some.
    expect(await gates.getPageImage({ documentId: "none", pageIndex: 1 })).toMatchObject({
      ok: false,
      code: "NO_PAGE_IMAGE",
    });
  });
});
