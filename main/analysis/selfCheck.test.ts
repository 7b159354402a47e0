/*
 * Runs the self check against a temporary store and looks at three things after each call: the
 * answer, the document row and the H4 item in the queue. Each test inserts one document whose
 * scores, date or text decide the path: admitted at once, parked at H4, or admitted as suspect
 * after a person's decision. Corrupt scores and a missing document are the two error answers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SqliteQueue } from "../../core/gateQueue";
import { addGateDocument, confirmH4, type GateDocument } from "../../test/fixtures/gateItems";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { CORRUPT_CONFIDENCE_MESSAGE, runGatesAndCheckpoint, SELF_CHECK_GONE_MESSAGE } from "./selfCheck";

let s: TempStore;
beforeEach(() => {
  s = openTempStore();
});
afterEach(() => s.dispose());

/**
 * All four scores lie above the 0.85 threshold, so a test that keeps them gets no finding from
 * confidence.
 */
const CLEAN = JSON.stringify({ docNumber: 0.9, signedOn: 0.9, issuer: 0.9, subject: 0.9 });
/**
 * The parts add up to 5 + 6 + 7 = 18 while the text states 20, which gives the difference of 2 in
 * the warning below.
 */
const SUMS =
  "Học kỳ 1 có 5 học phần, Học kỳ 2 có 6 học phần, Học kỳ 3 có 7 học phần. Chương trình gồm 20 học phần.";
const s17 = "s17: học phần — các phần cộng ra 18, văn bản ghi 20 (lệch 2)";

const add = (over: Partial<GateDocument> = {}) =>
  addGateDocument(s.db, {
    id: "d1",
    docNumber: "15/2024/QĐ-UBND",
    processingStatus: "running",
    confidenceJson: CLEAN,
    fullText: "Số: 15/2024/QĐ-UBND\nQuy chế làm việc.",
    ...over,
  });
/**
 * The aliases rename the columns for the assertions; the id is fixed because the helper above
 * inserts d1 unless a test overrides it.
 */
const state = () =>
  s.db
    .prepare(
      "SELECT status, processing_status AS processing, stop_kind AS stopKind, is_suspect AS suspect, suspect_reason AS reason FROM document WHERE id = 'd1'",
    )
    .get() as Record<string, string | number | null>;
const h4 = () => new SqliteQueue(s.db).get("d1");
const decideH4 = () => confirmH4(s.db, "d1");

describe("runGatesAndCheckpoint", () => {
  it("admits a clean document", () => {
    add();
    expect(runGatesAndCheckpoint({ db: s.db }, "d1")).toEqual({
      ok: true,
      data: { outcome: "in_store", gateWarning: [], fieldsBelowThreshold: [] },
    });
    expect(state()).toMatchObject({ status: "in_store", processing: "done", stopKind: null, suspect: 0 });
    expect(h4()).toBeUndefined();
  });

  it("opens H4 for an issuer scored 0.84 without gate warnings and parks the document", () => {
    // 0.84 is just under the threshold. The date and the text raise nothing, so confidence alone
    // must be enough to open H4.
    add({ confidenceJson: JSON.stringify({ docNumber: 0.9, signedOn: 0.9, issuer: 0.84, subject: 0.9 }) });
    expect(runGatesAndCheckpoint({ db: s.db }, "d1")).toEqual({
      ok: true,
      data: { outcome: "open_h4", gateWarning: [], fieldsBelowThreshold: ["issuer"] },
    });
    expect(state()).toMatchObject({
      status: "pending_review",
      processing: "not_started",
      stopKind: "deterministic",
    });
    const request = h4()?.request;
    expect(h4()?.status).toBe("waiting");
    expect(h4()?.dueAt).toBeNull();
    expect(request).toMatchObject({
      gateCode: "H4",
      subjectType: "document",
      summary: "Đối chiếu bản gốc — 15/2024/QĐ-UBND",
      gateWarning: [],
      confidence: null,
      evidence: [{ label: "câu gốc chứa thông tin máy bóc", content: "Số: 15/2024/QĐ-UBND" }],
    });
    // The request lists all four fields, not just the weak one, so the person sees the whole set
    // with its scores.
    expect(request?.fields.map((f) => [f.name, f.machineValue, f.confidence])).toEqual([
      ["docNumber", "15/2024/QĐ-UBND", 0.9],
      ["signedOn", "2024-03-12", 0.9],
      ["issuer", "Ủy ban nhân dân tỉnh Hà Nam", 0.84],
      ["subject", "Về việc ban hành quy chế", 0.9],
    ]);
  });

  it("counts a score stored as text as below the threshold and shows it without a confidence", () => {
    // Two rules meet here. The text "0.9" is a stored score that is no number, so it counts as
    // below; signedOn and issuer have no score at all, so they are not below. All three still show
    // a null confidence in the request.
    add({ confidenceJson: JSON.stringify({ docNumber: 0.9, subject: "0.9" }) });
    const answer = runGatesAndCheckpoint({ db: s.db }, "d1");
    expect(answer.ok && answer.data.fieldsBelowThreshold).toEqual(["subject"]);
    expect(h4()?.request.fields.map((f) => f.confidence)).toEqual([0.9, null, null, null]);
  });

  it("finds the sums of parts and a placeholder number prints as a label", () => {
    // This text does not contain the placeholder number, so there is no source line to quote and
    // the evidence stays empty.
    add({ docNumber: "khong-so-hieu-d1", fullText: SUMS });
    const answer = runGatesAndCheckpoint({ db: s.db }, "d1");
    expect(answer).toMatchObject({ ok: true, data: { outcome: "open_h4", gateWarning: [s17] } });
    expect(h4()?.request).toMatchObject({
      summary: "Đối chiếu bản gốc — (không số)",
      gateWarning: [s17],
      evidence: [],
    });
  });

  it("a person's decision with an invalid date admits the document suspect, the finding held once", () => {
    // Empty scores put no field below the threshold, which leaves the date as the only finding:
    // 2024 is a leap year, so February ends on the 29th.
    add({ confidenceJson: "{}", signedOn: "2024-02-30", suspectReason: "lý do trước" });
    const first = runGatesAndCheckpoint({ db: s.db }, "d1");
    const finding = 's15: ngày "2024-02-30" tháng 2/2024 chỉ có 29 ngày, không có ngày 30';
    expect(first).toMatchObject({ ok: true, data: { outcome: "open_h4", gateWarning: [finding] } });
    // A second run before the decision must find the waiting item and reuse it; the count of 1
    // below proves that no second request was queued.
    expect(runGatesAndCheckpoint({ db: s.db }, "d1")).toMatchObject({
      ok: true,
      data: { outcome: "open_h4" },
    });
    expect(s.db.prepare("SELECT count(*) FROM queue").pluck().get()).toBe(1);
    decideH4();
    // The second pass starts from a reason that already holds the finding, so a plain append would
    // show it twice in the check below.
    for (let i = 0; i < 2; i++) {
      expect(runGatesAndCheckpoint({ db: s.db }, "d1")).toMatchObject({
        ok: true,
        data: { outcome: "in_store_suspect" },
      });
    }
    expect(state()).toMatchObject({
      status: "in_store",
      processing: "done",
      suspect: 1,
      reason: `lý do trước · ${finding}`,
    });
  });

  it("adds the below-threshold sentences to the reason once H4 is decided", () => {
    add({ confidenceJson: JSON.stringify({ issuer: 0.5 }) });
    runGatesAndCheckpoint({ db: s.db }, "d1");
    decideH4();
    runGatesAndCheckpoint({ db: s.db }, "d1");
    expect(state().reason).toBe('QĐ-04: trường "issuer" dưới ngưỡng tin cậy');
  });

  // The first three are valid JSON but not objects, the last is not JSON. Here "null" is stored
  // text, unlike an empty column, which the code reads as no scores.
  it.each(["[]", "null", "7", "không phải JSON"])(
    "reports stored scores %s as corrupt and changes nothing",
    (json) => {
      add({ confidenceJson: json });
      const before = state();
      expect(runGatesAndCheckpoint({ db: s.db }, "d1")).toEqual({
        ok: false,
        code: "CORRUPT_DATA",
        message: CORRUPT_CONFIDENCE_MESSAGE,
      });
      // The error has to come before any write, so the row must equal its earlier state and no
      // request may exist.
      expect(state()).toEqual(before);
      expect(h4()).toBeUndefined();
    },
  );

  it("reports a deleted document", () => {
    expect(runGatesAndCheckpoint({ db: s.db }, "gone")).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: SELF_CHECK_GONE_MESSAGE,
    });
  });
});
