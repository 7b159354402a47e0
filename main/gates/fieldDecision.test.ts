import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { SqliteQueue } from "../../core/gateQueue";
import { repairStoredDates, STORED_DATE_COLUMNS } from "../../data/storedDateRepair";
import { addGateDocument, openH2, openH4 } from "../../test/fixtures/gateItems";
import {
  decisionLines,
  driveUntil,
  HARNESS_TOKEN,
  type IngestHarness,
  startIngestHarness,
} from "../../test/fixtures/ingestHarness";
import { createRunTrace } from "../analysis/runTrace";
import { walkPipeline } from "../orchestrator/runner";
import { buildGateHandlers } from "./gateHandlers";

let h: IngestHarness;
const runs: string[] = [];
let checks = 0;
beforeEach(async () => {
  h = await startIngestHarness();
  runs.length = 0;
  checks = 0;
});
afterEach(async () => {
  await h.dispose();
});

function gates(token: string | null = HARNESS_TOKEN) {
  return buildGateHandlers({
    db: h.store.db,
    imageRoot: h.store.imageRoot,
    deviceName: "may-van-thu",
    client: h.client,
    secrets: { read: () => token },
    runTrace: createRunTrace(h.traceFile),
    emit: h.emit,
    analysisProgress: h.ledger,
    rateGate: h.rateGate,
    now: () => new Date(h.clock.now()),
    runPipeline: (orch, options) => {
      runs.push(options.documentId);
      return walkPipeline(orch, options, { handlers: {}, buildContext: () => ({}) });
    },
    nationalCheck: async () => {
      checks += 1;
    },
  });
}

const SUMS_OFF =
  "Học kỳ 1 có 5 học phần, Học kỳ 2 có 6 học phần, Học kỳ 3 có 7 học phần. Chương trình có tổng cộng 20 học phần.";
const SUM_FINDING = "s17: học phần — các phần cộng ra 18, văn bản ghi 20 (lệch 2)";

function seed(extra: Partial<Parameters<typeof addGateDocument>[1]> = {}) {
  addGateDocument(h.store.db, {
    id: "d1",
    docNumber: "12/2024/QĐ-UBND",
    signedOn: "2024-02-30",
    fullText: decisionLines(12).join("\n"),
    confidenceJson: '{"docNumber":0.6}',
    ...extra,
  });
  return openH4(h.store.db, "d1", ['s15: ngày "2024-02-30" không có thật']);
}

const doc = () =>
  h.store.db.prepare("SELECT * FROM document WHERE id = 'd1'").get() as Record<string, unknown>;
const audits = () =>
  h.store.db.prepare("SELECT action, button_label FROM audit_trail WHERE subject_id = 'd1'").all();
const status = () => new SqliteQueue(h.store.db).get("d1")?.status;

const CLEAN_RUNNING = [
  { code: "audit", label: "Ghi vết quyết định", status: "done", reason: null },
  { code: "deterministic_gates", label: "Chạy lại kiểm tra tự động", status: "done", reason: null },
  { code: "store_update", label: "Cập nhật kho & đồ thị hiệu lực", status: "done", reason: null },
  { code: "extract_relations", label: "AI rút quan hệ", status: "running", reason: null },
  { code: "classify", label: "AI phân loại", status: "running", reason: null },
];

describe("decideGate", () => {
  it("writes the typed date, admits the clean document and continues it in the background", async () => {
    seed();
    const answer = await gates().decideGate({
      subjectId: "d1",
      buttonLabel: "nhập tay",
      edits: { signedOn: "2024-02-29" },
      reason: null,
    });
    expect(answer).toEqual({ ok: true, data: { steps: CLEAN_RUNNING } });
    expect(IPC_CONTRACT.decideGate.output.parse(answer.ok && answer.data)).toEqual({ steps: CLEAN_RUNNING });
    expect(h.topics.slice(0, 2)).toEqual(["store", "inbox"]);
    expect(audits()).toEqual([{ action: "sua", button_label: "nhập tay" }]);
    expect(status()).toBe("decided");
    expect(doc()).toMatchObject({
      signed_on: "2024-02-29",
      is_reviewed: 1,
      confidence_json: "{}",
      status: "in_store",
      processing_status: "done",
      is_suspect: 0,
    });
    await driveUntil(h.clock, () => checks === 1);
    expect(runs).toEqual(["d1"]);
    expect(h.ledger.has("d1")).toBe(false);
    expect(h.topics.slice(-3)).toEqual(["store", "inbox", "progress"]);
  });

  it("lifts the start-up repair's flag of a stored non-date with the typed date", async () => {
    seed({ signedOn: "31/04/2024", suspectReason: "Bản quét mờ" });
    repairStoredDates(h.store.db);
    const flagged = `Bản quét mờ · ${STORED_DATE_COLUMNS[0].reason}`;
    expect(doc()).toMatchObject({ is_suspect: 1, suspect_reason: flagged });
    const answer = await gates(null).decideGate({
      subjectId: "d1",
      buttonLabel: "nhập tay",
      edits: { signedOn: "2024-04-30" },
      reason: null,
    });
    expect(answer.ok).toBe(true);
    expect(doc()).toMatchObject({ signed_on: "2024-04-30", is_suspect: 1, suspect_reason: "Bản quét mờ" });
  });

  it("reports the findings that remain and admits the document marked suspect", async () => {
    seed({ signedOn: "2024-03-01", fullText: SUMS_OFF });
    const answer = await gates(null).decideGate({
      subjectId: "d1",
      buttonLabel: "xác nhận máy đúng",
      edits: {},
      reason: null,
    });
    expect(answer).toEqual({
      ok: true,
      data: {
        steps: [
          CLEAN_RUNNING[0],
          { ...CLEAN_RUNNING[1], status: "warnings_remain", reason: SUM_FINDING },
          { ...CLEAN_RUNNING[2], reason: "Đã vào kho kèm cờ nghi ngờ — cổng tất định vẫn còn cảnh báo" },
          { ...CLEAN_RUNNING[3], status: "not_run", reason: "outside_deterministic_bundle" },
          { ...CLEAN_RUNNING[4], status: "not_run", reason: "outside_deterministic_bundle" },
        ],
      },
    });
    expect(doc()).toMatchObject({ status: "in_store", is_suspect: 1, suspect_reason: SUM_FINDING });
    expect(h.ledger.list()).toEqual([]);
    expect(h.topics).toEqual(["store", "inbox"]);
  });

  it.each([
    ["with a reason", "ngày bị nhoè", "ngày bị nhoè"],
    ["without a reason it names the button", null, 'Người soát chọn "không đọc được"'],
  ])("empties an unreadable date %s and marks the document suspect", async (_case, reason, expected) => {
    seed();
    const buttonLabel = reason === null ? "nhập tay" : "không đọc được";
    const answer = await gates(null).decideGate({
      subjectId: "d1",
      buttonLabel,
      edits: { signedOn: null },
      reason,
    });
    expect(answer.ok).toBe(true);
    expect(doc()).toMatchObject({
      signed_on: null,
      is_suspect: 1,
      suspect_reason: expected,
      status: "in_store",
    });
    expect(audits()).toEqual([{ action: reason === null ? "sua" : "tu_choi", button_label: buttonLabel }]);
  });

  it("stores an unreadable number under the unread key", async () => {
    seed();
    await gates(null).decideGate({
      subjectId: "d1",
      buttonLabel: "không đọc được",
      edits: { docNumber: null, signedOn: null },
      reason: "mờ",
    });
    expect(doc()).toMatchObject({ doc_number: "chua-doc-d1", signed_on: null });
    const keys = h.store.db
      .prepare("SELECT DISTINCT document_key FROM article WHERE document_id = 'd1'")
      .pluck()
      .all();
    expect(keys).toEqual(["chua-doc-d1"]);
  });

  it("refuses a number another document holds, even with a blank around it, then takes another", async () => {
    addGateDocument(h.store.db, { id: "other", docNumber: "7/2024/QĐ-UBND", status: "in_store" });
    seed();
    const before = doc();
    const handlers = gates(null);
    const input = { subjectId: "d1", buttonLabel: "nhập tay", reason: null };
    for (const number of [" 7/2024/QĐ-UBND", "   "]) {
      expect(await handlers.decideGate({ ...input, edits: { docNumber: number } })).toEqual({
        ok: false,
        code: "DOCUMENT_WRITE_FAILED",
        message: "Không ghi được — số hiệu trống hoặc trùng với văn bản khác trong kho",
      });
    }
    expect(audits()).toEqual([]);
    expect(status()).toBe("waiting");
    expect(doc()).toEqual(before);
    expect(h.topics).toEqual([]);
    const second = await handlers.decideGate({
      ...input,
      edits: { docNumber: " 8/2024/QĐ-UBND ", signedOn: "2024-03-01" },
    });
    expect(second.ok).toBe(true);
    expect(doc()).toMatchObject({ doc_number: "8/2024/QĐ-UBND" });
  });

  it("refuses another spelling of a number another document holds, but takes the document's own", async () => {
    addGateDocument(h.store.db, { id: "other", docNumber: "15/2024/TT-BGDĐT", status: "in_store" });
    seed();
    const before = doc();
    const handlers = gates(null);
    const input = { subjectId: "d1", buttonLabel: "nhập tay", reason: null };
    for (const typed of [
      "15/2024/TT-BGDDT",
      " 15/2024/tt-bgdđt",
      "15/2024/TT - BGDĐT",
      "15/2024/TT\u2013BGDĐT",
      "15/2024/\u200bTT-BGDĐT",
      "15/2024/TT-BGD\u00adĐT",
      "15/2024/TT-BGDĐT\u2060",
    ]) {
      expect(
        await handlers.decideGate({ ...input, edits: { docNumber: typed, signedOn: "2024-03-01" } }),
      ).toEqual({
        ok: false,
        code: "DOCUMENT_WRITE_FAILED",
        message: "Không ghi được — số hiệu trống hoặc trùng với văn bản khác trong kho",
      });
    }
    expect(audits()).toEqual([]);
    expect(status()).toBe("waiting");
    expect(doc()).toEqual(before);
    expect(h.topics).toEqual([]);
    const own = await handlers.decideGate({
      ...input,
      edits: { docNumber: "12/2024/QD-UBND", signedOn: "2024-03-01" },
    });
    expect(own.ok).toBe(true);
    expect(doc()).toMatchObject({ doc_number: "12/2024/QD-UBND", signed_on: "2024-03-01" });
  });

  it("refuses a typed placeholder number but lets the document keep its own key", async () => {
    seed({ docNumber: "khong-so-hieu-d1" });
    const handlers = gates(null);
    expect(
      await handlers.decideGate({
        subjectId: "d1",
        buttonLabel: "nhập tay",
        edits: { docNumber: "khong-so-hieu-zz" },
        reason: null,
      }),
    ).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Số hiệu không được bắt đầu bằng «khong-so-hieu-» hay «chua-doc-»",
    });
    const kept = await handlers.decideGate({
      subjectId: "d1",
      buttonLabel: "chọn ứng viên",
      edits: { docNumber: "khong-so-hieu-d1", signedOn: "2024-02-29" },
      reason: null,
    });
    expect(kept.ok).toBe(true);
    expect(doc()).toMatchObject({ doc_number: "khong-so-hieu-d1" });
  });

  it.each([
    [
      "an unreadable verdict that empties nothing",
      "d1",
      "không đọc được",
      {},
      "mờ",
      "INVALID_INPUT",
      "Chọn “không đọc được” thì phải kèm các trường cần xoá trắng — chưa có trường nào.",
    ],
    [
      "a confirmation with an edit",
      "d1",
      "xác nhận máy đúng",
      { issuer: "X" },
      null,
      "DECISION_NOT_ALLOWED",
      "quyết định không hợp lệ: đồng ý nguyên trạng thì không được kèm trường sửa",
    ],
    [
      "a button H4 lacks",
      "d1",
      "chốt",
      {},
      null,
      "DECISION_NOT_ALLOWED",
      'nút "chốt" không có trong H4: ["xác nhận máy đúng","chọn ứng viên","nhập tay","không đọc được"]',
    ],
    [
      "an H2 subject",
      "h2:d1",
      "xác nhận máy đúng",
      {},
      null,
      "DECISION_NOT_ALLOWED",
      "quyết định không hợp lệ: quyết định không khớp yêu cầu đang mở",
    ],
    [
      "a subject without a queue row",
      "d9",
      "xác nhận máy đúng",
      {},
      null,
      "DECISION_NOT_ALLOWED",
      "không có việc nào cho d9",
    ],
  ])("refuses %s, storing nothing", async (_case, subjectId, buttonLabel, edits, reason, code, message) => {
    seed();
    openH2(h.store.db, "d1");
    const before = doc();
    expect(await gates().decideGate({ subjectId, buttonLabel, edits, reason })).toEqual({
      ok: false,
      code,
      message,
    });
    expect(h.store.db.prepare("SELECT count(*) FROM audit_trail").pluck().get()).toBe(0);
    expect(status()).toBe("waiting");
    expect(doc()).toEqual(before);
    expect(h.ledger.list()).toEqual([]);
  });

  it("refuses an item decided already, and one whose document was deleted", async () => {
    seed();
    const handlers = gates(null);
    const input = {
      subjectId: "d1",
      buttonLabel: "nhập tay",
      edits: { signedOn: "2024-02-29" },
      reason: null,
    };
    h.store.db.prepare("DELETE FROM document WHERE id = 'd1'").run();
    expect(await handlers.decideGate(input)).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Văn bản không còn trong kho — có thể đã bị xoá trong lúc xử lý",
    });
    expect(status()).toBe("waiting");
    expect(audits()).toEqual([]);
    addGateDocument(h.store.db, { id: "d1", docNumber: "12/2024/QĐ-UBND", signedOn: "2024-02-30" });
    expect((await handlers.decideGate(input)).ok).toBe(true);
    expect(await handlers.decideGate(input)).toEqual({
      ok: false,
      code: "DECISION_NOT_ALLOWED",
      message: "việc đã ở trạng thái decided, không quyết lại",
    });
  });
});
