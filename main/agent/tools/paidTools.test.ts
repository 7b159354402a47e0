/*
 * Runs the ingest, draft and ask tools against a test backend, and checks both what they answer
 * and what they leave behind. One backend serves the whole run, while each test gets its own tool
 * kit, so unit counts, dispatched commands and stored rows start fresh. Tests call a tool through
 * `kit.call`, then compare the units spent, the commands in `kit.dispatched` and the stored drafts
 * or turns. Refusals have to leave the first two untouched, while a failure after admission keeps
 * its unit spent. Two tests swap a command handler, one to watch the call and one to hold it open.
 */
import { mkdirSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AI_UNAVAILABLE_MESSAGE } from "../../../contracts/errors";
import { IPC_CONTRACT } from "../../../contracts/ipc/contract";
import { startTestBackend, type TestBackend } from "../../../local-backend/testBackend";
import { HARNESS_DAY } from "../../../test/fixtures/agentHarness";
import { type AgentToolKit, openAgentToolKit } from "../../../test/fixtures/agentToolKit";
import { makePdf } from "../../../test/fixtures/pdfFixtures";
import { makeTempDir } from "../../../test/fixtures/storeFixtures";
import { addDocument } from "../../assistant/assistantStoreFixtures";
import { agentActorLabel } from "../actorLabel";
import { readRecentCalls } from "../callLog";
import { readUsedToday, setDailyCap } from "../paidCallCaps";
import { INGEST_MAX_BYTES } from "./ingestPath";

const TOKEN = "agent-tools-backend-token-0123456789";
const backendData = makeTempDir("veldor-agent-tools-backend-");
/**
 * Set once in `beforeAll`, which must finish before any `beforeEach` reads `backend.url`. What it
 * records therefore adds up across tests.
 */
let backend: TestBackend;
let kit: AgentToolKit;

beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
afterAll(async () => {
  await backend.close();
  backendData.remove();
});
// A new kit for each test is what lets the tests expect exact totals such as one unit used,
// without subtracting earlier spending.
beforeEach(async () => {
  kit = await openAgentToolKit({ backend: { url: backend.url, token: TOKEN } });
});
afterEach(async () => {
  await kit.close();
});

/**
 * Units counted against the daily cap on the harness's fixed day, read from the store rather than
 * from a tool's answer.
 */
const used = () => readUsedToday(kit.store.db, HARNESS_DAY);

/**
 * Lists through `kit.table`, whose calls do not show up in `kit.dispatched`. A failed listing
 * gives -1, so it can't pass for the 0 that the clean-up tests expect.
 */
async function draftCount(): Promise<number> {
  const answer = await kit.table.listDrafts?.({});
  return answer?.ok ? (answer.data as { drafts: unknown[] }).drafts.length : -1;
}

/** Waits until the ingest queue has nothing pending or running. */
async function queueSettled(): Promise<void> {
  // Has no limit of its own: a queue that never empties runs into the test's timeout. A failed
  // read gives a null snapshot and is simply tried again.
  for (;;) {
    const answer = await kit.table.readIngestQueue?.({});
    const snapshot = answer?.ok ? (answer.data as { running: unknown; pending: number }) : null;
    // Both parts are needed, since a file may be waiting while none is running, or running while
    // none waits.
    if (snapshot && snapshot.running === null && snapshot.pending === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe("veldor_ingest_files", () => {
  let files: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    files = makeTempDir("veldor-agent-ingest-");
  });
  afterEach(() => files.remove());

  // Writes a one-page PDF with generated content, for the tests whose files must pass every path
  // check. The text is that of a short decision, so the queue has something to read.
  async function pdfAt(name: string): Promise<string> {
    const path = join(files.dir, name);
    writeFileSync(
      path,
      await makePdf([
        { lines: ["ỦY BAN NHÂN DÂN TỈNH HÀ NAM", "Số: 7/QĐ-UBND", "QUYẾT ĐỊNH", "Về việc thử"] },
      ]),
    );
    return path;
  }

  it("admits and queues one file for two paths to it, and the overview shows the queue without paths", async () => {
    const file = await pdfAt("quyet-dinh.pdf");
    // The upper-case extension passes because the check lower-cases it. The link resolves to the
    // same device and inode as the file, so two paths give one file key.
    const link = join(files.dir, "loi-tat.PDF");
    symlinkSync(file, link);
    const actors: string[] = [];
    const handlers = kit.harness.state.handlers;
    // Wraps only `ingestDocuments` and keeps the other handlers. The wrapper notes the actor label
    // at the moment the command is handled, which is where the agent's name would show if the tool
    // had called it directly.
    kit.harness.state.handlers = {
      ...handlers,
      ingestDocuments: (args) => {
        actors.push(agentActorLabel("may"));
        // The table entry is optional, so an absent handler becomes a rejection instead of an
        // undefined answer.
        return handlers.ingestDocuments?.(args) ?? Promise.reject(new Error("no ingest"));
      },
    };
    const answer = await kit.call("veldor_ingest_files", { paths: [file, link] });
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.data).toEqual({
      batchId: expect.any(String),
      queued: 1,
      note: "Đã vào hàng đợi nạp — xem tiến độ bằng veldor_overview.",
    });
    // Two paths were sent but one distinct file was admitted, so one unit is spent, not two.
    expect(used()).toBe(1);
    // The queue's work outlives the call and carries no agent name.
    expect(actors).toEqual(["may"]);
    // The call returns while the file is still queued. Waiting here keeps the file in place until
    // the work on it is over, as the folder is removed after the test.
    await queueSettled();

    // The raw snapshot does hold the path, which gives the checks below their meaning: the
    // overview tool leaves it out, it was not absent from the start.
    const raw = await kit.table.readIngestQueue?.({});
    expect(JSON.stringify(raw)).toContain(`"path":"${file}"`);
    const overview = await kit.call("veldor_overview", {});
    if (!overview.ok) throw new Error(overview.message);
    expect(overview.data.asOfDate).toBe(HARNESS_DAY);
    expect(IPC_CONTRACT.getOverview.output.safeParse(overview.data.overview).success).toBe(true);
    const queue = overview.data.ingestQueue as { items: Record<string, unknown>[]; total: number };
    expect(queue.items).toHaveLength(1);
    expect(queue.items[0]).toMatchObject({ name: "quyet-dinh.pdf" });
    // Two checks, because a path could also turn up under another key or inside a longer text.
    expect(overview.text).not.toContain('"path"');
    expect(overview.text).not.toContain(files.dir);
  });

  // The bad path sits between two good ones, so a tool that queued files as it went would already
  // have dispatched `a.pdf`.
  it("queues nothing and spends nothing when one path of three is relative", async () => {
    const a = await pdfAt("a.pdf");
    const b = await pdfAt("b.pdf");
    expect(await kit.call("veldor_ingest_files", { paths: [a, "van-ban/c.pdf", b] })).toEqual({
      ok: false,
      code: "INVALID_PATH",
      message: 'Không nạp được: "van-ban/c.pdf" không phải đường dẫn tuyệt đối.',
    });
    // The path check comes before admission, so even the two valid files cost nothing.
    expect(used()).toBe(0);
    expect(kit.dispatched).toEqual([]);
  });

  it("names every failing path with its problem", async () => {
    const text = join(files.dir, "ghi-chu.txt");
    writeFileSync(text, "không phải pdf");
    // A folder whose name ends in `.pdf` passes the name check and is stopped only by the
    // regular-file check.
    const folder = join(files.dir, "thu-muc.pdf");
    mkdirSync(folder);
    // The link's own name is fine; the failure comes from checking the extension again on the
    // resolved path, which ends in `.txt`.
    const disguised = join(files.dir, "gia.pdf");
    symlinkSync(text, disguised);
    const big = join(files.dir, "lon.pdf");
    writeFileSync(big, "");
    // Sets the length without writing the content: 104,857,601 bytes, one more than the limit of
    // 100 × 1024 × 1024 = 104,857,600.
    truncateSync(big, INGEST_MAX_BYTES + 1);
    const atLimit = join(files.dir, "vua.pdf");
    writeFileSync(atLimit, "");
    // Exactly at the limit is allowed, since the check refuses only larger sizes. This path must
    // therefore not appear in the message.
    truncateSync(atLimit, INGEST_MAX_BYTES);
    const missing = join(files.dir, "khong-co.pdf");
    const answer = await kit.call("veldor_ingest_files", {
      paths: [text, missing, folder, disguised, big, atLimit],
    });
    // Six paths go in and five are named, in the order they were sent and joined by semicolons.
    // Each one fails at a different check.
    expect(answer).toEqual({
      ok: false,
      code: "INVALID_PATH",
      message: `Không nạp được: ${[
        `"${text}" không phải tệp .pdf`,
        `"${missing}" không tồn tại`,
        `"${folder}" không phải một tệp thường`,
        `"${disguised}" trỏ tới một tệp không phải .pdf`,
        `"${big}" lớn hơn 100 MB`,
      ].join("; ")}.`,
    });
  });

  it("answers the admission's refusal without queueing", async () => {
    const file = await pdfAt("a.pdf");
    // First refusal: no spending is possible at all, whatever the cap says.
    kit.harness.state.canSpend = false;
    expect(await kit.call("veldor_ingest_files", { paths: [file] })).toEqual({
      ok: false,
      code: "AI_UNAVAILABLE",
      message: AI_UNAVAILABLE_MESSAGE,
    });
    kit.harness.state.canSpend = true;
    // Second refusal: two distinct files ask for 2 units against a cap of 1. The batch is refused
    // whole rather than cut down to the one file that would fit.
    setDailyCap(kit.store.db, 1);
    const second = await pdfAt("b.pdf");
    expect(await kit.call("veldor_ingest_files", { paths: [file, second] })).toMatchObject({
      ok: false,
      code: "DAILY_CAP",
    });
    expect(kit.dispatched).toEqual([]);
  });
});

describe("veldor_write_draft", () => {
  it("writes a new draft from the intent and answers the suggestion", async () => {
    // Emptied in place, so that a `drafts` topic found later was sent by this call and the kit
    // keeps using the same array.
    kit.topics.length = 0;
    const answer = await kit.call("veldor_write_draft", { intent: "Lập kế hoạch tuyển sinh năm 2026" });
    if (!answer.ok) throw new Error(answer.message);
    // The tool adds `draftId` to what `suggestDraft` answers. Taking it off leaves the part that
    // the command's own contract describes.
    const { draftId, ...suggestion } = answer.data;
    expect(IPC_CONTRACT.suggestDraft.output.safeParse(suggestion).success).toBe(true);
    expect(suggestion.draft).toMatchObject({
      id: draftId,
      docType: "plan",
      intent: "Lập kế hoạch tuyển sinh năm 2026",
    });
    expect(used()).toBe(1);
    expect(kit.topics).toContain("drafts");
    // The order matters: the intent is saved before `suggestDraft`, which is given only the
    // draft's id and a date.
    expect(kit.dispatched).toEqual(["createDraft", "getDraft", "saveDraft", "suggestDraft"]);
  });

  // Three spaces satisfy the minimum length of the input field, so it is the tool's own trim check
  // that refuses them.
  it("refuses an intent of spaces without spending a unit", async () => {
    expect(await kit.call("veldor_write_draft", { intent: "   " })).toEqual({
      ok: false,
      code: "INTENT_MISSING",
      message: "Ý chính chỉ có khoảng trắng — gửi `intent` nói văn bản cần viết gì (tối đa 2 000 ký tự).",
    });
    expect([used(), kit.dispatched.length]).toEqual([0, 0]);
  });

  // With a cap of 1 the first call uses the only unit. The second is refused before `createDraft`,
  // so the count stays at 1 rather than 2.
  it("makes no draft when the daily cap is reached", async () => {
    setDailyCap(kit.store.db, 1);
    expect((await kit.call("veldor_write_draft", { intent: "Kế hoạch một" })).ok).toBe(true);
    expect(await kit.call("veldor_write_draft", { intent: "Kế hoạch hai" })).toMatchObject({
      ok: false,
      code: "DAILY_CAP",
    });
    expect(await draftCount()).toBe(1);
  });

  it("leaves no draft behind when the suggestion fails, still sending drafts and keeping the unit spent", async () => {
    // Makes the suggestion fail after the draft has been created and saved, the point at which
    // there is something to clean up.
    backend.failNext({ kind: "error", status: 500, body: { error: "hỏng" } }, { skillId: "s11" });
    kit.topics.length = 0;
    const answer = await kit.call("veldor_write_draft", { intent: "Báo cáo tổng kết năm học" });
    expect(answer.ok).toBe(false);
    expect(await draftCount()).toBe(0);
    expect(kit.topics).toContain("drafts");
    // Admission came before the failure, and removing the draft does not give the unit back.
    expect(used()).toBe(1);
    expect(kit.dispatched).toEqual(["createDraft", "getDraft", "saveDraft", "suggestDraft", "deleteDraft"]);
  });

  // Holds `saveDraft` open so the cancel lands in a known gap: the draft exists, but the
  // suggestion has not been asked for.
  it("removes its fresh draft when the agent cancels before the suggestion starts", async () => {
    // The backend is shared by all tests in the run, so only the difference from this count says
    // anything about this call.
    const requestsBefore = backend.requests.length;
    const handlers = kit.harness.state.handlers;
    // Placeholders until the promises below hand over their resolvers. `release` is set in the
    // same synchronous stretch that calls `saving`, so it is ready by the time the test resumes
    // from `saveStarted`.
    let release: () => void = () => {};
    let saving: () => void = () => {};
    const saveStarted = new Promise<void>((resolve) => {
      saving = resolve;
    });
    kit.harness.state.handlers = {
      ...handlers,
      saveDraft: async (args) => {
        saving();
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return handlers.saveDraft?.(args) ?? Promise.reject(new Error("no save"));
      },
    };
    const controller = new AbortController();
    // Goes to the client directly, because the call needs an abort signal.
    const pending = kit.client.callTool(
      { name: "veldor_write_draft", arguments: { intent: "Kế hoạch bị huỷ" } },
      undefined,
      { signal: controller.signal },
    );
    await saveStarted;
    controller.abort("đổi ý");
    await expect(pending).rejects.toThrow();
    // The client's promise rejects on its own side. The `CANCELLED` row shows that the tool's side
    // has noticed too, so the save is let go only after that; releasing earlier could let the
    // suggestion start.
    await vi.waitFor(() => expect(readRecentCalls(kit.store.db)[0]?.resultCode).toBe("CANCELLED"));
    release();
    // The clean-up runs after the caller has already been turned away, so it has to be waited for.
    await vi.waitFor(() => expect(kit.dispatched).toContain("deleteDraft"));
    expect(await draftCount()).toBe(0);
    expect(kit.dispatched).not.toContain("suggestDraft");
    expect(backend.requests.length).toBe(requestsBefore);
  });
});

describe("veldor_ask", () => {
  // Gives the assistant one stored passage about the scholarship rule that the questions below ask
  // for.
  beforeEach(() => {
    addDocument(kit.store.db, {
      docNumber: "12/2024/QĐ-UBND",
      subject: "Quy chế học bổng khuyến khích học tập",
      passages: [
        { text: "Sinh viên có điểm trung bình từ 3,2 trở lên được xét học bổng khuyến khích.", page: 2 },
      ],
    });
  });

  it("opens a conversation, answers with citations, and continues it", async () => {
    const answer = await kit.call("veldor_ask", { question: "Điều kiện xét học bổng khuyến khích là gì?" });
    if (!answer.ok) throw new Error(answer.message);
    // Sorting both sides checks the exact set of keys without depending on their order.
    expect(Object.keys(answer.data).sort()).toEqual(
      ["actions", "answer", "citations", "conversationId", "droppedCitations", "notFound"].sort(),
    );
    expect(answer.data.answer).toEqual(expect.any(String));
    expect(used()).toBe(1);
    const conversationId = answer.data.conversationId as number;
    const again = await kit.call("veldor_ask", { question: "Còn điều kiện nào khác?", conversationId });
    expect(again.ok && again.data.conversationId).toBe(conversationId);
    const turns = kit.store.db
      .prepare("SELECT count(*) FROM conversation_turn WHERE conversation_id = ?")
      .pluck()
      .get(conversationId);
    // Two questions with one answer each: 2 × 2 = 4 turns in the same conversation.
    expect(turns).toBe(4);
    // `createConversation` appears once, since the second question passed the id of the first.
    expect(kit.dispatched).toEqual(["createConversation", "askAssistant", "askAssistant"]);
  });

  // The 0 in the second case only marks that an id is wanted; the test body puts the id of a
  // deleted conversation in its place.
  it.each([
    [
      "a question of spaces",
      { question: "  \n " },
      "INVALID_INPUT",
      "Câu hỏi chỉ có khoảng trắng — gửi `question` là một câu hỏi về Kho văn bản.",
    ],
    [
      "a deleted conversation",
      { question: "Hỏi tiếp?", conversationId: 0 },
      "NO_CONVERSATION",
      "Cuộc trò chuyện này không còn",
    ],
  ])("refuses %s without spending", async (_name, args, code, message) => {
    // Creating and then deleting a conversation gives an id that was valid once. These calls go
    // through `kit.table`, so the dispatched count can still be expected to be 0.
    const created = await kit.table.createConversation?.({});
    const id = created?.ok ? (created.data as { id: number }).id : 0;
    await kit.table.deleteConversation?.({ id });
    const ask = "conversationId" in args ? { ...args, conversationId: id } : args;
    expect(await kit.call("veldor_ask", ask)).toEqual({ ok: false, code, message });
    expect([used(), kit.dispatched.length]).toEqual([0, 0]);
  });

  // The failed skill does not make `askAssistant` itself fail: it stores a turn of kind `error`,
  // which the tool turns into a refusal. The newest row supplies the text to compare, so the
  // wording isn't repeated here.
  it("answers an error turn as AI_ERROR with its text", async () => {
    backend.failNext({ kind: "error", status: 500, body: { error: "hỏng" } }, { skillId: "s23" });
    const answer = await kit.call("veldor_ask", { question: "Học bổng?" });
    const turn = kit.store.db
      .prepare("SELECT kind, text FROM conversation_turn ORDER BY id DESC LIMIT 1")
      .get() as { kind: string; text: string };
    expect(turn.kind).toBe("error");
    expect(answer).toEqual({ ok: false, code: "AI_ERROR", message: turn.text });
  });
});
