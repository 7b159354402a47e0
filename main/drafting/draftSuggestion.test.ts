/*
 * Runs the suggestDraft command end to end, from a draft in a temporary store through a running
 * test backend and back into the stored row. A test builds its command table with
 * draftCommandsOver, prepares a draft with draftWith and then calls suggest. One backend serves
 * the whole file, so its request log grows from test to test, while the store is new for each
 * test. The checks cover what is written, what is left alone, when the cache answers and how
 * failures come back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import type { DraftInput } from "../../contracts/ipc/draftRecords";
import { writeSetting } from "../../data/settings";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { addBasisDocument, addRelation, draftCommandsOver } from "../../test/fixtures/draftingStore";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";

const TOKEN = "drafting-suggestion-token-0123456789";
const backendData = makeTempDir("veldor-drafting-backend-");
let backend: TestBackend;
let store: TempStore;

beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
// The backend closes before its data directory is removed, since it was started on that directory.
afterAll(async () => {
  await backend.close();
  backendData.remove();
});
// A new store per test means no draft or cached answer carries over, and an id such as 77 is sure
// to be absent.
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

type Table = ReturnType<typeof draftCommandsOver>["table"];

/**
 * Creates a draft, reads it back and saves it with the given fields laid over the stored ones,
 * because a save overwrites the draft whole and needs every field. A failed step throws, so a
 * broken setup is not mistaken for a failed expectation.
 */
async function draftWith(table: Table, fields: Partial<DraftInput>): Promise<number> {
  const created = await table.createDraft({});
  if (!created.ok) throw new Error(created.message);
  const got = await table.getDraft({ id: created.data.id });
  if (!got.ok || !got.data.draft) throw new Error("no draft");
  const { id, updatedAt: _u, ...stored } = got.data.draft;
  const saved = await table.saveDraft({ ...stored, ...fields, id });
  if (!saved.ok) throw new Error(saved.message);
  return id;
}

/**
 * The as-of date is fixed so that the validity of a basis does not shift with the day the tests
 * run.
 */
const suggest = async (table: Table, draftId: number) =>
  checkOutput("suggestDraft", await table.suggestDraft({ draftId, asOfDate: "2025-06-01" }));

describe("the AI draft suggestion", () => {
  it("writes the suggested fields into the stored draft, citing only bases in force", async () => {
    addBasisDocument(store.db, {
      docNumber: "12/2024/QĐ-UBND",
      subject: "Quy chế tuyển sinh đại học",
      docType: "QĐ",
      signedOn: "2024-02-10",
      issuer: "UBND tỉnh Hà Nam",
      passages: [{ text: "Tuyển sinh đại học chính quy theo kế hoạch hằng năm." }],
    });
    addBasisDocument(store.db, {
      docNumber: "3/2019/QĐ-UBND",
      subject: "Quy chế tuyển sinh cũ",
      passages: [{ text: "Tuyển sinh theo quy chế cũ." }],
    });
    // The 2024 document replaces the 2019 one from 2024-03-01, before the as-of date 2025-06-01,
    // so the older one must come back as expired and stay uncited.
    addRelation(store.db, "12/2024/QĐ-UBND", "3/2019/QĐ-UBND", "REPLACES", "2024-03-01");
    // Set before the draft exists, because creating a draft copies the unit information into its
    // row.
    writeSetting(store.db, "unit.issuer", "Trường Đại học Hà Nam");
    const { table, topics, deps } = draftCommandsOver(store, { url: backend.url, token: TOKEN });
    const id = await draftWith(table, { intent: "Lập kế hoạch tuyển sinh năm 2026", docNumber: "5/KH-ĐHHN" });
    // Drops topics recorded during setup, so the later check sees only what the suggestion sends.
    topics.length = 0;

    const answer = await suggest(table, id);
    if (!answer.ok) throw new Error(answer.message);
    // The document number and intent must match what was typed, while the type moves from the
    // default to "plan" and the subject and recipients are filled in.
    expect(answer.data.draft).toMatchObject({
      id,
      docType: "plan",
      subject: "Lập kế hoạch tuyển sinh năm 2026",
      docNumber: "5/KH-ĐHHN",
      intent: "Lập kế hoạch tuyển sinh năm 2026",
      issuingAuthority: "",
      recipients: "Như trên;\nLưu: VT.",
    });
    const first = answer.data.draft.body.content[0];
    expect(
      first?.type === "paragraph" && first.content?.map((r) => (r.type === "text" ? r.text : "\n")).join(""),
    ).toContain("12/2024/QĐ-UBND");
    expect(answer.data.excludedBases).toEqual([
      { docNumber: "3/2019/QĐ-UBND", validity: "expired", replacedBy: "12/2024/QĐ-UBND" },
    ]);
    expect([answer.data.basisCount, answer.data.fromCache]).toEqual([1, false]);
    expect(topics).toEqual(["progress"]);
    // The answer carries the draft as read back after the save, so it equals the stored one down
    // to its write stamp.
    expect(await table.getDraft({ id })).toEqual({ ok: true, data: { draft: answer.data.draft } });
    const [run] = deps.runTrace.read();
    expect(run?.stages.map((s) => [s.code, s.status])).toEqual([["t4.draft", "ran"]]);
    expect(run?.stages[0]?.warnings).toContain(
      "căn cứ KHÔNG đưa vào phác thảo: 3/2019/QĐ-UBND — đã hết hiệu lực, thay bằng 12/2024/QĐ-UBND",
    );

    // The first run changed the type, subject and body, which are part of the brief, so the same
    // draft now asks a different question and misses the cache.
    const again = await suggest(table, id);
    expect(again.ok && again.data.fromCache).toBe(false);
  });

  it("answers the same brief from the cache without a paid call", async () => {
    const { table } = draftCommandsOver(store, { url: backend.url, token: TOKEN });
    const one = await draftWith(table, { intent: "Thông báo lịch nghỉ Tết" });
    const two = await draftWith(table, { intent: "Thông báo lịch nghỉ Tết" });
    expect((await suggest(table, one)).ok).toBe(true);
    // The log holds requests from earlier tests too, so the count is compared before and after
    // rather than with a fixed number.
    const calls = backend.requests.filter((r) => r.path.endsWith("/s11")).length;
    const second = await suggest(table, two);
    expect(second.ok && second.data.fromCache).toBe(true);
    expect(backend.requests.filter((r) => r.path.endsWith("/s11")).length).toBe(calls);
  });

  // The title is not blank and stays, whatever the suggestion says; the name is blank and takes
  // "Lê Thị Hoa".
  it("keeps a second signer's title the drafter typed and fills only the empty name", async () => {
    const { table } = draftCommandsOver(store, { url: backend.url, token: TOKEN });
    const id = await draftWith(table, {
      intent: "Biên bản họp hội đồng, thư ký là bà Lê Thị Hoa",
      signer2Title: "Thư ký hội đồng",
    });
    const answer = await suggest(table, id);
    expect(
      answer.ok && [answer.data.draft.docType, answer.data.draft.signer2Title, answer.data.draft.signer2Name],
    ).toEqual(["minutes", "Thư ký hội đồng", "Lê Thị Hoa"]);
  });

  it.each([
    [
      "a blank intent",
      TOKEN,
      "   ",
      "NO_INPUT_DATA",
      "Chưa nêu ý chính — máy chỉ viết được điều người soạn muốn nói, không tự nghĩ ra",
    ],
    [
      "no backend credential",
      null,
      "Soạn quyết định",
      "AI_UNAVAILABLE",
      "Máy này chưa có quyền truy cập máy chủ AI nên chưa hỏi AI được.",
    ],
  ])("refuses %s and leaves the row unchanged", async (_name, token, intent, code, message) => {
    const { table, topics } = draftCommandsOver(store, { url: backend.url, token });
    const id = await draftWith(table, { intent, subject: "Giữ nguyên" });
    // The draft read here includes its write stamp, so the comparison below covers more than the
    // visible fields.
    const before = await table.getDraft({ id });
    topics.length = 0;
    expect(await suggest(table, id)).toEqual({ ok: false, code, message });
    expect(await table.getDraft({ id })).toEqual(before);
    expect(topics).toEqual([]);
  });

  it("passes a backend failure through with its sentence", async () => {
    const { table } = draftCommandsOver(store, { url: backend.url, token: TOKEN });
    const id = await draftWith(table, { intent: "Soạn công văn đôn đốc" });
    // The fault is limited to skill s11, the one this command calls.
    backend.failNext({ kind: "busy" }, { route: "skill", skillId: "s11" });
    const answer = await suggest(table, id);
    expect(answer.ok).toBe(false);
    // The generic system sentence would mean the backend's own message was lost on the way.
    expect(!answer.ok && answer.message).not.toBe("Lỗi hệ thống");
  });

  it("refuses a draft that is gone", async () => {
    const { table } = draftCommandsOver(store, { url: backend.url, token: TOKEN });
    expect(await suggest(table, 77)).toEqual({
      ok: false,
      code: "NO_DRAFT",
      message: "Bản thảo này không còn — có thể đã bị xoá",
    });
  });
});
