/*
 * Drives the conversation store through real parts: a temporary database, a backend started once
 * for the whole file and the client that calls it. A question passes from `ask` through the store
 * to the backend, and the tests then compare the returned turn, the rows left behind, the briefs
 * sent and the change topics emitted. The backend can be told to answer late, hold its reply or
 * return a given result, which lets a test delete the conversation or close the database while a
 * question is open. Database, briefs, change recorder and clock are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import type { S23Output } from "../../contracts/skills/s23";
import { openLocalStore } from "../../data/openStore";
import type { StoreHandle } from "../../data/store";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import type { AiDeps } from "../analysis/skillCache";
import { createBackendClient } from "../backend/client";
import { createChangeRecorder } from "../changes";
import { wrapContractCommand } from "../commands/dispatch";
import { addDocument } from "./assistantStoreFixtures";
import { type AskRequest, createConversationStore, firstUnits, STORE_CLOSED_TEXT } from "./conversationStore";
import { NO_CONVERSATION_TEXT } from "./conversationTurns";

const TOKEN = "assistant-test-token-0123456789";
const FORMAT_TEXT = "AI trả lời chưa đúng định dạng. Bấm Gửi lại; nếu vẫn lỗi, gửi phản hồi cho Veldor.";
/**
 * Made at module level because the shared backend and the one started for the unreachable-server
 * test both use it; removed after the last test.
 */
const backendData = makeTempDir("veldor-assistant-backend-");
let backend: TestBackend;
let temp: TempStore;
let db: StoreHandle;
/**
 * Briefs in the order they were sent, recorded by the client that `aiFor` builds.
 */
let briefs: unknown[];
let changes: ReturnType<typeof createChangeRecorder>;
let clock: number;

beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
// Closes the backend before removing the directory it works in.
afterAll(async () => {
  await backend.close();
  backendData.remove();
});
// The backend outlives the single tests, so its standing failure is reset here along with the
// state each test reads.
beforeEach(() => {
  backend.failAlways(null);
  temp = openTempStore();
  db = temp.db;
  briefs = [];
  changes = createChangeRecorder();
  clock = Date.parse("2025-06-01T08:00:00.000Z");
});
afterEach(() => temp.dispose());

/**
 * Has to be called inside a test, since it takes the `db` opened by `beforeEach`.
 */
function aiFor(baseUrl: string): AiDeps {
  const client = createBackendClient({ baseUrl });
  return {
    db,
    token: TOKEN,
    client: {
      ...client,
      // Records before forwarding, so a brief is listed even when the call then fails. An empty
      // list therefore means that nothing was sent.
      callBriefSkill: (skillId: string, brief: unknown, token: string) => {
        briefs.push(brief);
        return client.callBriefSkill(skillId, brief, token);
      },
    },
  };
}

type ConversationOptions = {
  /**
   * Leaving this out gives a working credential, while null means there is none.
   */
  ai?: AiDeps | null;
  /** Each read of the credential waits for what this answers. */
  aiAfter?: () => Promise<unknown>;
  unitName?: string | null;
  byteLimit?: number;
};

function conversations(options: ConversationOptions = {}) {
  // Tests for undefined instead of using `??`, which would replace an explicit null with the
  // working credential.
  const ai = options.ai === undefined ? aiFor(backend.url) : options.ai;
  const { aiAfter } = options;
  return createConversationStore({
    store: db,
    emit: changes.emit,
    // Each reading moves the clock on by 250 ms, so two events never share a time. Elapsed time is
    // above zero and "newest first" has one answer, without real waiting.
    now: () => {
      clock += 250;
      return new Date(clock);
    },
    // Answers directly or through a promise, so a test can hold the question at the point where
    // the credential is read.
    ai: () => (aiAfter === undefined ? ai : aiAfter().then(() => ai)),
    unitName: () => options.unitName ?? null,
    byteLimit: options.byteLimit,
  });
}

/**
 * Like the pack tests, it uses a fixed date so that validity does not depend on the day of the
 * run.
 */
const ask = (conversationId: number, question: string, more: Partial<AskRequest> = {}): AskRequest => ({
  conversationId,
  question,
  attached: [],
  activity: [],
  asOfDate: "2025-06-01",
  ...more,
});

/**
 * Queues one reply for the next "s23" call, so it must run before the question is asked. The
 * defaults form a complete result and a test overrides just the fields it checks.
 */
const replyWith = (result: Partial<S23Output>, usage: Record<string, unknown> = {}) =>
  backend.failNext(
    {
      kind: "reply",
      body: {
        result: { answer: "Trả lời.", citations: [], actions: [], notFound: [], title: null, ...result },
        promptVersion: "s23-test",
        usage,
      },
    },
    { skillId: "s23" },
  );

/**
 * Counts rows directly in the table, so the check does not depend on the store's own reading
 * methods.
 */
const turnCount = (id: number) =>
  db.prepare("SELECT count(*) FROM conversation_turn WHERE conversation_id = ?").pluck().get(id) as number;

/**
 * Turns a rejection into its code and message, with "none" for an error without a code. The throw
 * for a promise that resolves stands outside the `try`, so it is not mistaken for the refusal.
 */
async function failureOf(promise: Promise<unknown>): Promise<[string, string]> {
  try {
    await promise;
  } catch (error) {
    const e = error as { code?: string; message: string };
    return [e.code ?? "none", e.message];
  }
  throw new Error("expected a refusal");
}

const output = IPC_CONTRACT.askAssistant.output;

describe("title cut", () => {
  // The emoji takes two UTF-16 units. After 59 letters it would end at unit 61, so it is dropped
  // whole instead of being split; after 58 it ends exactly at 60 and stays.
  it.each([
    ["ngắn", "ngắn"],
    [`${"a".repeat(59)}😀b`, "a".repeat(59)],
    [`${"a".repeat(58)}😀b`, `${"a".repeat(58)}😀`],
    ["b".repeat(61), "b".repeat(60)],
  ])("keeps at most 60 units of %s", (title, expected) => {
    expect(firstUnits(title, 60)).toBe(expected);
  });
});

describe("conversations", () => {
  it("creates, lists newest first, records activity and deletes with its turns", () => {
    const store = conversations();
    const a = store.createConversation().id;
    const b = store.createConversation().id;
    store.recordActivity(a, "Mở Thư viện");
    // `a` was created first but leads the list, because recording an activity makes it the more
    // recently used one. The activity also counts as a turn.
    expect(store.listConversations().conversations.map((c) => [c.id, c.turnCount])).toEqual([
      [a, 1],
      [b, 0],
    ]);
    expect(store.getConversation(a).turns.map((t) => [t.seq, t.kind, t.text])).toEqual([
      [1, "command", "Mở Thư viện"],
    ]);
    store.deleteConversation(a);
    // Deleting a conversation that is already gone is accepted without an error.
    store.deleteConversation(a);
    expect(db.prepare("SELECT count(*) FROM conversation_turn").pluck().get()).toBe(0);
    // Two creations, one activity and two deletions make the five topics; the reads in between add
    // none.
    expect(changes.topics).toEqual([
      "conversation",
      "conversation",
      "conversation",
      "conversation",
      "conversation",
    ]);
  });

  it.each([
    ["getConversation", (s: ReturnType<typeof conversations>) => s.getConversation(99)],
    ["recordActivity", (s: ReturnType<typeof conversations>) => s.recordActivity(99, "x")],
  ])("%s of a missing conversation answers NO_CONVERSATION", (_name, run) => {
    // These methods throw directly instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => run(conversations())).toThrow("Cuộc trò chuyện này không còn");
  });
});

describe("asking the assistant", () => {
  it("answers from the store, cites the passage it used and titles the conversation once", async () => {
    const [passage] = addDocument(db, {
      docNumber: "15/2024/QĐ-UBND",
      subject: "Quy định mức học phí",
      passages: [
        { heading: "Điều 2. Mức thu", text: "Mức học phí bậc đại học là mười triệu đồng mỗi năm.", page: 2 },
      ],
    });
    const store = conversations({ unitName: "Trường Đại học An Giang" });
    const id = store.createConversation().id;
    store.recordActivity(id, "Mở Thư viện");
    // Drops the topics of the setup, so that the check below sees those of the question alone.
    changes.clear();
    const first = (await store.askAssistant(ask(id, "Mức học phí bậc đại học là bao nhiêu?"))).turn;
    // Checks the turn against the command's output contract, which the shape must satisfy to reach
    // the caller.
    expect(output.safeParse({ turn: first }).success).toBe(true);
    expect(first.kind).toBe("assistant");
    expect(first.text).toContain(`[ID:${passage}]`);
    expect(first.citations).toContainEqual({
      docNumber: "15/2024/QĐ-UBND",
      articleNo: null,
      passageId: passage,
      page: 2,
      label: "15/2024/QĐ-UBND",
    });
    expect(first.actions).toEqual([{ kind: "open_document", arg: "15/2024/QĐ-UBND", label: "Mở văn bản" }]);
    expect(first.elapsedMs).toBeGreaterThan(0);
    // One topic for the written question and one for the answer.
    expect(changes.topics).toEqual(["conversation", "conversation"]);
    const brief = briefs[0] as { unitName: string; activity: string[]; history: unknown[] };
    // The recorded activity reaches the brief as activity, not as history, and the question being
    // asked is not repeated in the history either.
    expect([brief.unitName, brief.activity, brief.history]).toEqual([
      "Trường Đại học An Giang",
      ["Mở Thư viện"],
      [],
    ]);
    expect(store.getConversation(id).title).toBe("Mức học phí bậc đại học là bao nhiêu?");

    // The second question shows what carries over: earlier turns as history, and recorded activity
    // followed by the activity sent with the request.
    await store.askAssistant(ask(id, "Còn bậc thạc sĩ thì sao?", { activity: ["Mở Tra cứu"] }));
    const second = briefs[1] as { history: { role: string; text: string }[]; activity: string[] };
    expect(second.history.map((h) => h.role)).toEqual(["user", "assistant"]);
    // Passage markers are taken out of earlier answers before they are sent again, although the
    // stored answer keeps them.
    expect(second.history.some((h) => h.text.includes("[ID:"))).toBe(false);
    expect(second.history.some((h) => h.text.includes("thạc sĩ"))).toBe(false);
    expect(second.activity).toEqual(["Mở Thư viện", "Mở Tra cứu"]);
    const got = store.getConversation(id);
    expect(got.title).toBe("Mức học phí bậc đại học là bao nhiêu?");
    // There is one command turn, the recorded one. Activity that comes with a question goes into
    // the brief and is not stored as a turn.
    expect(got.turns.map((t) => t.kind)).toEqual(["command", "user", "assistant", "user", "assistant"]);
    expect(IPC_CONTRACT.getConversation.output.safeParse(got).success).toBe(true);
    // Answers to questions leave no entry in the skill cache.
    expect(db.prepare("SELECT count(*) FROM ai_cache").pluck().get()).toBe(0);
  });

  it("refuses a second question on a busy conversation and writes nothing; another conversation proceeds", async () => {
    const store = conversations();
    const a = store.createConversation().id;
    const b = store.createConversation().id;
    // Delays the reply so that the first question is still open when the second one arrives.
    backend.failNext({ kind: "slow", delayMs: 150 }, { skillId: "s23" });
    const pending = store.askAssistant(ask(a, "câu thứ nhất"));
    expect(await failureOf(store.askAssistant(ask(a, "câu thứ hai")))).toEqual([
      "BUSY",
      "Đang chờ câu trước trả lời — gửi câu mới sau khi có trả lời",
    ]);
    // The busy state belongs to one conversation, so `b` is answered while `a` may still be
    // waiting.
    expect((await store.askAssistant(ask(b, "câu khác"))).turn.kind).toBe("assistant");
    await pending;
    expect(store.getConversation(a).turns.map((t) => t.text)).not.toContain("câu thứ hai");
    // Question and answer took numbers 1 and 2, this question is 3 and its answer 4. A stored row
    // for the refused question would have moved that number.
    expect((await store.askAssistant(ask(a, "câu thứ ba"))).turn.seq).toBe(4);
  });

  it.each([
    ["no credential", { ai: null }, 1, "AI_UNAVAILABLE"],
    ["a missing conversation", {}, 999, "NO_CONVERSATION"],
  ])("refuses with %s before writing anything", async (_name, options, id, code) => {
    const store = conversations(options as { ai?: AiDeps | null });
    const real = store.createConversation().id;
    // An id of 1 in the table means the conversation created here; 999 is passed on as it is and
    // matches none.
    const [gotCode] = await failureOf(store.askAssistant(ask(id === 1 ? real : id, "câu hỏi")));
    expect(gotCode).toBe(code);
    expect(turnCount(real)).toBe(0);
  });

  it("writes an error turn for an invalid date without calling the backend, and the title stays empty", async () => {
    const store = conversations();
    const id = store.createConversation().id;
    // The date has the right form but is no calendar day. The question is stored before this
    // shows, so the failure becomes an error turn and not a refusal.
    const { turn } = await store.askAssistant(ask(id, "câu hỏi", { asOfDate: "2025-02-30" }));
    // Token counts are null, not 0, because no call was made.
    expect([turn.kind, turn.text, turn.inputTokens]).toEqual([
      "error",
      "Có lỗi xảy ra. Thử lại sau ít phút.",
      null,
    ]);
    expect(briefs).toHaveLength(0);
    // An error turn does not give the conversation its title, so a later answer still can.
    expect(store.getConversation(id)).toMatchObject({ title: "" });
    expect(store.getConversation(id).turns.map((t) => t.kind)).toEqual(["user", "error"]);
  });

  // The first case fails while the pack is built, the second when it is checked against the
  // contract. Both end in the same sentence for the user.
  it.each([
    ["a pack over the byte limit", { byteLimit: 200 }],
    ["a pack that breaks the brief's contract", { unitName: "Đ".repeat(201) }],
  ])("writes the size sentence for %s and sends nothing", async (_name, options) => {
    addDocument(db, { docNumber: "4/2024/TT-BYT", subject: "Khám sức khỏe định kỳ" });
    const store = conversations(options);
    const id = store.createConversation().id;
    const { turn } = await store.askAssistant(
      ask(id, "khám sức khỏe", { attached: [{ docNumber: "4/2024/TT-BYT", articleNo: null }] }),
    );
    expect([turn.kind, turn.text]).toEqual([
      "error",
      "Câu hỏi và văn bản đính kèm quá dài. Hãy hỏi ngắn hơn hoặc gắn ít văn bản hơn.",
    ]);
    expect(briefs).toHaveLength(0);
  });

  it("writes the client's sentence when the server cannot be reached", async () => {
    // Starting and closing a second backend gives an address at which nothing answers any more.
    const closed = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
    await closed.close();
    const store = conversations({ ai: aiFor(closed.url) });
    const id = store.createConversation().id;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { turn } = await store.askAssistant(ask(id, "câu hỏi"));
    // Compares the part of the log line before the first colon, as the rest may vary with the
    // connection error.
    expect(warn.mock.calls.map(([line]) => String(line).split(":")[0])).toEqual(["[chat] CONNECTION_FAILED"]);
    warn.mockRestore();
    expect([turn.kind, turn.text]).toEqual(["error", "Không kết nối được máy chủ Veldor"]);
  });

  it("answers that the conversation is gone when it is deleted while its question is in flight", async () => {
    const store = conversations();
    // Calls through the command wrapper, which turns the refusal into the `ok: false` answer the
    // caller receives.
    const command = wrapContractCommand("askAssistant", (args) => store.askAssistant(args));
    const id = store.createConversation().id;
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything below can call
    // it.
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    backend.failNext({ kind: "held", until }, { skillId: "s23" });
    // The request list belongs to the shared backend and still holds earlier tests' calls, so only
    // entries after this position are searched.
    const asked = backend.requests.length;
    const pending = command(ask(id, "câu hỏi"));
    // Waits until the backend has the question. Deleting earlier would test a conversation that
    // was missing from the start.
    await expect.poll(() => backend.requests.slice(asked).some((r) => r.path.endsWith("/s23"))).toBe(true);
    store.deleteConversation(id);
    // Clears after the deletion and before the reply, so an empty list shows that the late reply
    // announced nothing.
    changes.clear();
    release();
    expect(await pending).toEqual({ ok: false, code: "NO_CONVERSATION", message: NO_CONVERSATION_TEXT });
    expect(db.prepare("SELECT count(*) FROM conversation_turn").pluck().get()).toBe(0);
    expect(changes.topics).toEqual([]);
    // A question that ended this way does not block the store: a new conversation is answered
    // normally.
    const again = store.createConversation().id;
    expect((await store.askAssistant(ask(again, "lại"))).turn.kind).toBe("assistant");
  });
});

describe("checking the answer", () => {
  let passages: number[];
  // Sets up the three cases the checks tell apart: a document with passages, one that can be
  // opened but has none, and one returned to its source, which cannot be opened.
  beforeEach(() => {
    passages = addDocument(db, {
      docNumber: "7/2023/TT-BTC",
      passages: [
        { heading: "Điều 1", text: "Lệ phí trước bạ nhà đất.", page: 3 },
        { heading: "Điều 2", text: "Lệ phí trước bạ ô tô.", page: 5 },
      ],
    });
    addDocument(db, { docNumber: "8/2022/NĐ-CP", subject: "Quy chế thi đua" });
    addDocument(db, {
      docNumber: "9/2021/QĐ-UBND",
      subject: "Quy chế tuyển sinh",
      status: "returned_to_source",
    });
  });

  // The question shares its words with both passages, so they enter the pack and their ids count
  // as known in the answer.
  async function answerOf(result: Partial<S23Output>, usage: Record<string, unknown> = {}) {
    const store = conversations();
    const id = store.createConversation().id;
    replyWith(result, usage);
    const { turn } = await store.askAssistant(ask(id, "lệ phí trước bạ"));
    expect(output.safeParse({ turn }).success).toBe(true);
    return { turn, title: store.getConversation(id).title };
  }

  it("writes a format error when the answer only names passages outside the pack", async () => {
    // Both marker forms name ids outside the pack. Once they are removed no text is left, so the
    // turn is an error and the title stays empty.
    const { turn, title } = await answerOf({ answer: " [ID:9999] (ID: 8888)" });
    expect([turn.kind, turn.text, title]).toEqual(["error", FORMAT_TEXT, ""]);
  });

  it("keeps citations of openable documents once, the passage's document and page winning", async () => {
    const [p1, p2] = passages as [number, number];
    // The first citation names 8/2022 but carries `p1`, so it becomes 7/2023 with page 3 and keeps
    // article 4. The second repeats `p1` and falls away. Passage 777 is unknown, which makes that
    // citation equal to the last one, so a single entry remains.
    const { turn } = await answerOf({
      answer: `Nhà đất [ID:${p1}], ô tô (ID: ${p2}).`,
      citations: [
        { docNumber: "8/2022/NĐ-CP", articleNo: 4, passageId: p1 },
        { docNumber: "7/2023/TT-BTC", articleNo: null, passageId: p1 },
        { docNumber: "9/2021/QĐ-UBND", articleNo: 1, passageId: null },
        { docNumber: "1/2000/QH", articleNo: null, passageId: null },
        { docNumber: "9/2021/QĐ-UBND", articleNo: 2, passageId: null },
        { docNumber: "8/2022/NĐ-CP", articleNo: 3, passageId: 777 },
        { docNumber: "8/2022/NĐ-CP", articleNo: 3, passageId: null },
      ],
    });
    // The round form "(ID: n)" is rewritten to the square one, so stored text has one form of
    // marker.
    expect(turn.text).toBe(`Nhà đất [ID:${p1}], ô tô [ID:${p2}].`);
    // `p2` is cited in the text alone and is added after the listed citations, with its page and
    // no article.
    expect(turn.citations.map(({ label: _l, ...c }) => c)).toEqual([
      { docNumber: "7/2023/TT-BTC", articleNo: 4, passageId: p1, page: 3 },
      { docNumber: "8/2022/NĐ-CP", articleNo: 3, passageId: null, page: null },
      { docNumber: "7/2023/TT-BTC", articleNo: null, passageId: p2, page: 5 },
    ]);
    // 9/2021 was cited twice with different articles but is listed once, as the list holds
    // document numbers.
    expect(turn.droppedCitations).toEqual(["9/2021/QĐ-UBND", "1/2000/QH"]);
  });

  it("drops document actions that name an unopenable number and keeps the other kinds", async () => {
    const { turn } = await answerOf({
      actions: [
        { kind: "open_document", arg: "1/2000/QH", label: "Mở" },
        { kind: "open_graph", arg: "8/2022/NĐ-CP", label: "Đồ thị" },
        { kind: "start_draft", arg: "bất kỳ", label: "Soạn" },
      ],
    });
    // The argument of "start_draft" is free text, not a document number, so it is kept without
    // being looked up.
    expect(turn.actions.map((a) => a.kind)).toEqual(["open_graph", "start_draft"]);
  });

  // Fractions are cut, not rounded (12.6 gives 12), and negative or missing counts become 0.
  it.each([
    [{ inputTokens: 12.6, outputTokens: 3, cacheWriteTokens: -4 }, [12, 3, 0, 0]],
    [{}, [0, 0, 0, 0]],
  ])("stores whole token counts for usage %j", async (usage, counts) => {
    const { turn } = await answerOf({}, usage);
    expect([turn.inputTokens, turn.outputTokens, turn.cacheWriteTokens, turn.cacheReadTokens]).toEqual(
      counts,
    );
  });

  // An empty title counts as none, so the question takes its place.
  it.each([
    ["the answer's title", "Lệ phí trước bạ", "Lệ phí trước bạ"],
    ["the question when the title is empty", "", "lệ phí trước bạ"],
  ])("titles the conversation with %s", async (_name, title, expected) => {
    expect((await answerOf({ title })).title).toBe(expected);
  });
});

describe("the store closed under a question", () => {
  it.each([
    ["its reply is outstanding", "reply", ["user"]],
    ["its credential is being read", "credential", []],
  ] as const)(
    "ends with the closed-store sentence while %s and writes nothing more",
    async (_name, at, kept) => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let credentialAsked = false;
      // Notes that the credential was asked for, which tells the poll below that the question has
      // reached this point.
      const aiAfter = () => {
        credentialAsked = true;
        return gate;
      };
      const store = conversations(at === "credential" ? { aiAfter } : {});
      const command = wrapContractCommand("askAssistant", (args) => store.askAssistant(args));
      const id = store.createConversation().id;
      // The same gate holds either the reply or the credential, so the steps below are the same
      // for both cases.
      if (at === "reply") backend.failNext({ kind: "held", until: gate }, { skillId: "s23" });
      const asked = backend.requests.length;
      // Silences both outputs and keeps their calls, as this ending must not be logged as a
      // failure.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        const pending = command(ask(id, "câu hỏi ngay trước khi phục hồi"));
        await expect
          .poll(() =>
            at === "reply"
              ? backend.requests.slice(asked).some((r) => r.path.endsWith("/s23"))
              : credentialAsked,
          )
          .toBe(true);
        changes.clear();
        // The order matters: the database closes while the question is held, and only then does
        // the question go on and meet the closed store.
        db.close();
        release();
        expect(await pending).toEqual({ ok: false, code: "STORE_CLOSED", message: STORE_CLOSED_TEXT });
        expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
      } finally {
        // Restored even when a check fails, so later tests get the real console back.
        warn.mockRestore();
        error.mockRestore();
      }
      expect(changes.topics).toEqual([]);
      // The test's own handle is closed, so the rows are read through a new connection to the same
      // file.
      const reopened = openLocalStore({ dbFile: temp.dbFile, imageRoot: temp.imageRoot });
      try {
        const turns = reopened
          .prepare("SELECT kind FROM conversation_turn WHERE conversation_id = ? ORDER BY seq")
          .pluck()
          .all(id);
        expect(turns).toEqual(kept);
        expect(reopened.prepare("SELECT title FROM conversation WHERE id = ?").pluck().get(id)).toBe("");
      } finally {
        // Closes the second connection before `afterEach` disposes the temporary store.
        reopened.close();
      }
    },
  );
});
