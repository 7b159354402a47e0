/*
 * Drives analyzeMetadata through a harness with a real store and a scripted backend, and checks
 * the three places a run leaves its mark: the document row, the H2 queue item and the returned
 * answer. A good reply fills the row, opens an item waiting for a person and parks the document as
 * not_started with a deterministic stop. The failure tests show how the outcomes differ: a number
 * clash or a broken reply parks the document, a busy or over-budget backend leaves it running, and
 * a returned document is not touched. The last block tests the helper that finds the line of text
 * a value came from.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { noNumberKey, noNumberSuspectReason } from "../../contracts/docNumberKeys";
import { DUPLICATE_DOC_NUMBER_MESSAGE } from "../../contracts/ipc/shared";
import { SqliteQueue } from "../../core/gateQueue";
import { h2SubjectId } from "../../core/subjectIds";
import { readInspectionRegions } from "../../data/inspectionRegions";
import { repairStoredDates, STORED_DATE_COLUMNS } from "../../data/storedDateRepair";
import { type AnalysisHarness, skillReply, startAnalysisHarness } from "../../test/fixtures/analysisHarness";
import { corpusText, DECREE } from "../../test/fixtures/legalCorpus";
import { FIRST_PAGE_LABEL, sourceLineOf } from "./firstPageEvidence";
import {
  EFFECTIVE_FROM_STORED_NOTE,
  EFFECTIVE_FROM_UNREAD_NOTE,
  EFFECTIVE_SENTENCE_LABEL,
  NO_FIRST_PAGE_WARNING,
  SOURCE_LINE_LABEL,
} from "./h2Request";
import {
  analyzeMetadata,
  RETURNED_TO_SOURCE_CODE,
  RETURNED_TO_SOURCE_MESSAGE,
  S02_CONTRACT_REASON,
} from "./metadata";

let h: AnalysisHarness;
beforeEach(async () => {
  h = await startAnalysisHarness();
});
afterEach(() => h.dispose());

const TEXT = corpusText(DECREE);
const row = (id: string) =>
  h.store.db
    .prepare(
      `SELECT doc_number AS docNumber, signed_on AS signedOn, issuer, subject, status, processing_status AS processing,
       stop_kind AS stopKind, is_suspect AS suspect, suspect_reason AS reason, confidence_json AS confidence
       FROM document WHERE id = ?`,
    )
    .get(id) as Record<string, string | number | null>;
/**
 * Reads the item through the queue class rather than raw SQL, so the request comes back parsed;
 * undefined means no item was opened.
 */
const h2 = (id: string) => new SqliteQueue(h.store.db).get(h2SubjectId(id));
/**
 * The spread is shallow: an override replaces a whole field object, so it has to carry its own
 * confidence. The default date and number differ from those in the decree's text.
 */
const meta = (over: Record<string, unknown> = {}) => ({
  docNumber: { value: "15/2024/QĐ-UBND", confidence: 0.95 },
  signedOn: { value: "2024-03-12", confidence: 0.95 },
  issuer: { value: DECREE.expected.issuer, confidence: 0.9 },
  subject: { value: "Về việc ban hành quy chế", confidence: 0.9 },
  ...over,
});

describe("analyzeMetadata", () => {
  it("writes what s02 read, opens a waiting H2 item with the first page and parks the document", async () => {
    h.addTextDocument("d1", TEXT, { pageImage: true });
    const answer = await analyzeMetadata(h.ai, "d1");
    expect(answer.ok).toBe(true);
    expect(row("d1")).toMatchObject({
      docNumber: DECREE.expected.docNumber,
      signedOn: DECREE.expected.signedOn,
      issuer: DECREE.expected.issuer,
      status: "pending_review",
      processing: "not_started",
      stopKind: "deterministic",
      suspect: 0,
    });
    // Only the four fields s02 reads have a confidence entry. The effective date joins them as a
    // fifth field at H2, but not here.
    expect(Object.keys(JSON.parse(String(row("d1").confidence)))).toEqual([
      "docNumber",
      "signedOn",
      "issuer",
      "subject",
    ]);
    const item = h2("d1");
    expect(item?.status).toBe("waiting");
    expect(item?.request.summary).toBe(`Duyệt vào kho — ${DECREE.expected.docNumber}`);
    expect(item?.request.confidence).toBeNull();
    expect(item?.request.gateWarning).toEqual([]);
    expect(item?.request.evidence).toEqual([
      { label: SOURCE_LINE_LABEL, content: `Số: ${DECREE.expected.docNumber}` },
      { label: FIRST_PAGE_LABEL, content: null, page: 1 },
      {
        label: EFFECTIVE_SENTENCE_LABEL,
        content: "Nghị định này có hiệu lực thi hành từ ngày 10 tháng 11 năm 2021.",
      },
    ]);
    expect(item?.request.fields.map((f) => [f.name, f.machineValue])).toEqual([
      ["docNumber", DECREE.expected.docNumber],
      ["signedOn", DECREE.expected.signedOn],
      ["issuer", DECREE.expected.issuer],
      ["subject", DECREE.expected.subject],
      ["effectiveFrom", "2021-11-10"],
    ]);
    // The item falls due 48 hours after the request was created, measured from its own createdAt
    // so the test needs no fixed clock.
    expect(item?.dueAt?.getTime()).toBe(new Date(item?.request.createdAt ?? "").getTime() + 48 * 3_600_000);
    // The region names the page without a box, all four coordinates null, and carries the same
    // label as the page evidence so the two can be matched.
    expect(readInspectionRegions(h.store.db, "d1")).toEqual([
      { page: 1, x: null, y: null, w: null, h: null, fieldName: FIRST_PAGE_LABEL },
    ]);
    // DISTINCT must leave a single key: every article row of the document sits under the number
    // just read, with none left under a different one.
    const articles = h.store.db.prepare("SELECT DISTINCT document_key FROM article WHERE document_id = 'd1'");
    expect(articles.pluck().all()).toEqual([DECREE.expected.docNumber]);
  });

  // A missing number does not fail the run. The row gets a key derived from its id, the suspect
  // reason ends with the machine's own words, and the H2 field stays null with those words as its
  // note. The generated key is not shown as a machine value.
  it("keys a document without a number, marks it suspect with the machine's reason and says so at H2", async () => {
    h.addTextDocument("d1", TEXT);
    const reason = "Không thấy dòng Số ở phần đầu";
    h.backend.failNext(
      { kind: "reply", body: skillReply(meta({ docNumber: { value: null, confidence: 0.2, reason } })) },
      { skillId: "s02" },
    );
    expect((await analyzeMetadata(h.ai, "d1")).ok).toBe(true);
    const doc = row("d1");
    expect(doc.docNumber).toBe(noNumberKey("d1"));
    expect(doc.suspect).toBe(1);
    expect(doc.reason).toBe(noNumberSuspectReason(reason));
    expect(String(doc.reason).endsWith(` Máy ghi: ${reason}`)).toBe(true);
    const request = h2("d1")?.request;
    expect(request?.summary).toBe("Duyệt vào kho — (không số) Về việc ban hành quy chế");
    // The second warning is there because this document was added without a page image; for the
    // same reason the evidence below has no first-page entry.
    expect(request?.gateWarning).toEqual(["không có số hiệu", NO_FIRST_PAGE_WARNING]);
    expect(request?.fields[0]).toMatchObject({ name: "docNumber", machineValue: null, note: reason });
    expect(request?.evidence.map((e) => e.label)).toEqual([
      SOURCE_LINE_LABEL,
      "lý do máy không đọc được số hiệu",
      EFFECTIVE_SENTENCE_LABEL,
    ]);
  });

  // For d1 the text does hold an effective sentence, but the stored 2022-01-01 wins and the
  // sentence is left out of the evidence. For d2 nothing is stored and its only date is a
  // reporting deadline, so the field stays null with a note.
  it("proposes no effective date over one the store holds, and says when it read none", async () => {
    h.addTextDocument("d1", TEXT);
    h.store.db.prepare("UPDATE document SET effective_from = '2022-01-01' WHERE id = 'd1'").run();
    h.addTextDocument("d2", "Kính gửi: Sở Tài chính\nĐề nghị báo cáo trước ngày 01/02/2025.");
    // The two documents must not end up with the same number, as a number held by another document
    // is refused and no H2 item would exist to inspect.
    h.backend.failNext(
      { kind: "reply", body: skillReply(meta({ docNumber: { value: "7/UBND-VP", confidence: 0.9 } })) },
      { skillId: "s02" },
    );
    expect((await analyzeMetadata(h.ai, "d1")).ok).toBe(true);
    expect((await analyzeMetadata(h.ai, "d2")).ok).toBe(true);
    const field = (id: string) => h2(id)?.request.fields.find((f) => f.name === "effectiveFrom");
    expect(field("d1")).toMatchObject({ machineValue: "2022-01-01", note: EFFECTIVE_FROM_STORED_NOTE });
    expect(field("d2")).toMatchObject({ machineValue: null, note: EFFECTIVE_FROM_UNREAD_NOTE });
    expect(h2("d1")?.request.evidence.map((e) => e.label)).not.toContain(EFFECTIVE_SENTENCE_LABEL);
  });

  // April has 30 days, so repairStoredDates flags 31/04/2024 and marks the row suspect. Reading a
  // real date must clear both the flag and its reason, or the document would stay suspect for a
  // value it no longer holds.
  it("lifts the flag of a stored non-date signing date once it reads a real one", async () => {
    h.addTextDocument("d1", TEXT);
    h.store.db.prepare("UPDATE document SET signed_on = '31/04/2024' WHERE id = 'd1'").run();
    repairStoredDates(h.store.db);
    expect(row("d1")).toMatchObject({ suspect: 1, reason: STORED_DATE_COLUMNS[0].reason });
    expect((await analyzeMetadata(h.ai, "d1")).ok).toBe(true);
    expect(row("d1")).toMatchObject({ signedOn: DECREE.expected.signedOn, suspect: 0, reason: null });
  });

  // With all four values null there is no line to quote, so the first evidence entry shows the
  // head of the text under a label saying so. The content is trimmed: the two leading spaces are
  // gone, while the inner line break stays.
  it("names the unread fields and falls back to the head of the text when no line holds a value", async () => {
    h.addTextDocument("d1", "  Một văn bản không có phần đầu quen thuộc.\nDòng thứ hai.");
    h.backend.failNext(
      {
        kind: "reply",
        body: skillReply({
          docNumber: { value: null, confidence: 0.2, reason: "không thấy" },
          signedOn: { value: null, confidence: 0.2 },
          issuer: { value: null, confidence: 0.2 },
          subject: { value: null, confidence: 0.2 },
        }),
      },
      { skillId: "s02" },
    );
    await analyzeMetadata(h.ai, "d1");
    const request = h2("d1")?.request;
    // The subject also stands in for the number in the summary, so when both are missing a fixed
    // phrase takes its place.
    expect(request?.summary).toBe("Duyệt vào kho — (không số) chưa đọc được trích yếu");
    expect(request?.gateWarning).toEqual([
      "không có số hiệu",
      "chưa đọc được: ngày ký",
      "chưa đọc được: cơ quan",
      "chưa đọc được: trích yếu",
      NO_FIRST_PAGE_WARNING,
    ]);
    expect(request?.evidence[0]).toEqual({
      label: "phần đầu bản chữ máy đọc được (không tìm thấy câu chứa giá trị)",
      content: "Một văn bản không có phần đầu quen thuộc.\nDòng thứ hai.",
    });
  });

  // The impossible date is kept as read and not corrected; the check only adds a reason and
  // candidates. Day 34 of January offers 2024-01-31, whereas day 31 of September offers nothing.
  it.each([
    ["2024-09-31", [], "tháng 9/2024 chỉ có 30 ngày, không có ngày 31"],
    ["2024-01-34", ["2024-01-31"], "tháng 1/2024 chỉ có 31 ngày, không có ngày 34"],
  ])(
    "puts the date check's candidates and reason into the signing date %s",
    async (date, candidates, note) => {
      h.addTextDocument("d1", TEXT);
      h.backend.failNext(
        { kind: "reply", body: skillReply(meta({ signedOn: { value: date, confidence: 0.4 } })) },
        { skillId: "s02" },
      );
      await analyzeMetadata(h.ai, "d1");
      const field = h2("d1")?.request.fields.find((f) => f.name === "signedOn");
      expect(field).toMatchObject({ machineValue: date, candidates, note, confidence: 0.4 });
    },
  );

  // The row's former suspect reason is planted so the test can tell replacing from appending:
  // afterwards it must be the clash sentence alone. The signing date and confidence stay null
  // although s02 returned them, so a clash keeps none of the values read.
  it("refuses a number another document holds: earlier values kept, no H2 item, the clash sentence alone", async () => {
    h.addTextDocument("other", "Số: 86/2021/NĐ-CP");
    h.store.db
      .prepare("UPDATE document SET doc_number = ? WHERE id = 'other'")
      .run(DECREE.expected.docNumber);
    h.addTextDocument("d1", TEXT);
    h.store.db
      .prepare("UPDATE document SET suspect_reason = 'lý do cũ', is_suspect = 1 WHERE id = 'd1'")
      .run();
    const before = row("d1");
    const answer = await analyzeMetadata(h.ai, "d1");
    expect(answer).toEqual({
      ok: false,
      code: "DOCUMENT_WRITE_FAILED",
      message: DUPLICATE_DOC_NUMBER_MESSAGE,
    });
    expect(row("d1")).toMatchObject({
      docNumber: before.docNumber,
      signedOn: null,
      confidence: null,
      status: "pending_review",
      processing: "not_started",
      stopKind: "deterministic",
      reason: DUPLICATE_DOC_NUMBER_MESSAGE,
    });
    expect(h2("d1")).toBeUndefined();
  });

  it("a second run while H2 waits adds no item, parks again and pays nothing more", async () => {
    h.addTextDocument("d1", TEXT);
    await analyzeMetadata(h.ai, "d1");
    // Puts the row back to running, as if the step had been started again, so the parked state
    // checked below can only come from the second run.
    h.store.db
      .prepare("UPDATE document SET processing_status = 'running', stop_kind = NULL WHERE id = 'd1'")
      .run();
    expect((await analyzeMetadata(h.ai, "d1")).ok).toBe(true);
    expect(h.store.db.prepare("SELECT count(*) FROM queue").pluck().get()).toBe(1);
    expect(row("d1")).toMatchObject({ processing: "not_started", stopKind: "deterministic" });
    // The text is unchanged, so the second run is served without a new call.
    expect(h.skillCalls("s02")).toBe(1);
  });

  // These failures say nothing about the document itself, so it is neither parked nor marked
  // suspect. The row starts as done and ends as running, which shows the state was set before the
  // call and left there, while its status is kept for both pending_review and in_store.
  it.each([
    ["busy", "pending_review", "SERVER_ERROR"],
    ["budget", "in_store", "BUDGET_EXCEEDED"],
  ] as const)(
    "a %s backend leaves a %s document running and passes the failure on",
    async (kind, status, code) => {
      h.addTextDocument("d1", TEXT);
      h.store.db
        .prepare(
          "UPDATE document SET status = ?, processing_status = 'done', stop_kind = NULL WHERE id = 'd1'",
        )
        .run(status);
      h.backend.failNext({ kind }, { skillId: "s02" });
      const answer = await analyzeMetadata(h.ai, "d1");
      expect(answer).toMatchObject({ ok: false, code });
      expect(row("d1")).toMatchObject({ status, processing: "running", stopKind: null, confidence: null });
      expect(h2("d1")).toBeUndefined();
    },
  );

  // A docNumber that is a bare string instead of an object breaks the contract. The cache must
  // stay empty, otherwise a later run would be handed the same broken reply instead of asking
  // again.
  it("parks a broken reply as suspect with the contract sentence and stores nothing in the cache", async () => {
    h.addTextDocument("d1", TEXT);
    h.backend.failNext({ kind: "reply", body: skillReply({ docNumber: "15" }) }, { skillId: "s02" });
    expect(await analyzeMetadata(h.ai, "d1")).toEqual({
      ok: false,
      code: "CONTRACT_MISMATCH",
      message: "Phản hồi s02 sai hợp đồng",
    });
    expect(row("d1")).toMatchObject({ suspect: 1, reason: S02_CONTRACT_REASON, stopKind: "deterministic" });
    expect(h.store.db.prepare("SELECT count(*) FROM ai_cache").pluck().get()).toBe(0);
  });

  it("refuses a document returned to its source without a call or a write", async () => {
    h.addTextDocument("d1", TEXT);
    h.store.db
      .prepare(
        "UPDATE document SET status = 'returned_to_source', processing_status = 'done', stop_kind = NULL WHERE id = 'd1'",
      )
      .run();
    // Taken before the run so the whole selected row can be compared, proving that even the
    // processing state, still done, was not moved to running.
    const before = row("d1");
    expect(await analyzeMetadata(h.ai, "d1")).toEqual({
      ok: false,
      code: RETURNED_TO_SOURCE_CODE,
      message: RETURNED_TO_SOURCE_MESSAGE,
    });
    expect(row("d1")).toEqual(before);
    expect(h.skillCalls("s02")).toBe(0);
    expect(h2("d1")).toBeUndefined();
  });

  // Blanks and a line break count as no text. The document is parked rather than left running,
  // because there is nothing a call could read.
  it("parks a document without text without calling the backend", async () => {
    h.addTextDocument("d1", " \n ");
    expect(await analyzeMetadata(h.ai, "d1")).toEqual({
      ok: false,
      code: "no_input_data",
      message: "Không có nội dung để phân tích",
    });
    expect(row("d1")).toMatchObject({ processing: "not_started", stopKind: "deterministic" });
    expect(h.skillCalls("s02")).toBe(0);
  });
});

describe("sourceLineOf", () => {
  // The blank value needs its own case since every string contains the empty string: after
  // trimming, a plain search would match the first line. The first case also shows that a carriage
  // return ends up outside the result and that the earlier of two matching lines wins.
  it.each([
    [
      "the first line holding the trimmed value, trimmed",
      "a\r\n  Số: 15/QĐ  \nSố: 15/QĐ b",
      " 15/QĐ ",
      "Số: 15/QĐ",
    ],
    ["null for a blank value", "Số: 15", "  ", null],
    ["null when no line holds it", "Số: 15", "16", null],
    ["a long line cut to 300 code units and an ellipsis", `x${"y".repeat(399)}`, "x", `x${"y".repeat(299)}…`],
  ])("%s", (_name, text, value, expected) => {
    // In the long case the line is 1 + 399 = 400 units; the cut keeps x and 299 y's, 300 units,
    // and the ellipsis comes on top, giving 301.
    expect(sourceLineOf(text, value)).toBe(expected);
  });
});
