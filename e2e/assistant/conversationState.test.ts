/*
 * Tests the conversation controller against the real command table and, for questions that need an
 * answer, a local test backend shared by all tests here. Each test opens its own store and
 * controller through holder, which records the controller's calls and can delay their answers.
 * Turns and titles reach the state through change topics after a command has returned, so tests
 * wait with until before they read them. Calls made directly on the table bypass the record and
 * act like another window.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { addDocument } from "../../main/assistant/assistantStoreFixtures";
import {
  type ConversationInvoke,
  createConversationController,
  DELETED_ELSEWHERE_NOTICE,
} from "../../renderer/assistant/conversationController";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import { WAIT_DEADLINE_MS } from "../../test/fixtures/waitDeadline";
import { openAssistantTable } from "./assistantTable";

/**
 * The backend is started with this token and the tables opened with ai hold the same one, so their
 * requests are accepted.
 */
const TOKEN = "conversation-state-token-0123456789";
const backendData = makeTempDir("veldor-conversation-state-");
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
afterAll(async () => {
  // The backend is closed before its data directory is removed from under it.
  await backend.close();
  backendData.remove();
});

type Table = ReturnType<typeof openAssistantTable>;
/**
 * Each holder registers itself here, so a test that fails halfway is still cleaned up.
 */
const opened: { table: Table; stop: () => void }[] = [];
afterEach(() => {
  // splice empties the list while handing over its entries, so nothing is disposed twice. The
  // controller stops before its store goes, since a topic could otherwise make it call a closed
  // table.
  for (const { table, stop } of opened.splice(0)) {
    stop();
    table.dispose();
  }
});

type Call = { name: string; args: unknown };

/** A holder over the real table; `hold(name)` keeps the next calls of that command until released. */
async function holder(options: { ai?: boolean; prepare?: (table: Table) => unknown } = {}) {
  // Without ai the table has no credential, and askAssistant is refused.
  const table = openAssistantTable(options.ai ? { backendUrl: backend.url, token: TOKEN } : {});
  // Preparation ends before the controller starts, so its first listing already sees the data. It
  // calls the table directly and leaves no trace in calls.
  await options.prepare?.(table);
  const calls: Call[] = [];
  const held = new Map<string, Promise<void>>();
  const invoke: ConversationInvoke = async (name, args) => {
    calls.push({ name, args });
    // The gate is looked up when the call is made. The command itself starts at once and only its
    // answer is held back, so the store and the topics can change while the controller is still
    // waiting.
    const gate = held.get(name);
    const answer = table.invoke(name, args);
    if (gate) await gate;
    const result = await answer;
    // Every successful answer is checked against the contract's output schema before the
    // controller gets it.
    if (result.ok) expect(IPC_CONTRACT[name].output.safeParse(result.data).success).toBe(true);
    return result;
  };
  const controller = createConversationController({
    invoke,
    // A fixed day makes the asOfDate of a question predictable.
    today: () => "2026-01-15",
    subscribe: table.subscribe,
  });
  const stop = controller.start();
  opened.push({ table, stop });
  return {
    table,
    calls,
    state: () => controller.getState(),
    hold(name: string): () => void {
      // The promise runs its function immediately, so the placeholder has been replaced by the
      // real release before it is returned.
      let release = () => {};
      held.set(
        name,
        new Promise<void>((resolve) => {
          release = () => {
            // The gate is removed before it opens: waiting calls go on, and later ones are not
            // held.
            held.delete(name);
            resolve();
          };
        }),
      );
      return release;
    },
    names: () => calls.map((c) => c.name),
  };
}

/**
 * Checks every 5 ms and fails with the name of the awaited condition once the deadline has passed,
 * so a hang says what was missing.
 */
async function until(check: () => boolean, what = "condition"): Promise<void> {
  const deadline = Date.now() + WAIT_DEADLINE_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
/**
 * For checks that something does not happen there is no condition to wait for, so a short pause
 * gives it the chance to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

const created = (h: { names: () => string[] }) => h.names().filter((n) => n === "createConversation").length;

/**
 * Asks the table and not the controller, so the listing does not appear among the recorded calls.
 */
async function conversationIds(table: Table): Promise<number[]> {
  const listed = await table.invoke("listConversations", {});
  if (!listed.ok) throw new Error(listed.message);
  return listed.data.conversations.map((c) => c.id);
}

describe("the conversation holder at start", () => {
  it("creates and opens one new conversation when the store has none", async () => {
    const h = await holder();
    await until(() => h.state().loaded, "loaded");
    // The order matters: the empty listing leads to the creation, and the new conversation is then
    // read like an existing one.
    expect(h.names()).toEqual(["listConversations", "createConversation", "getConversation"]);
    expect(await conversationIds(h.table)).toEqual([h.state().id]);
    expect(h.state()).toMatchObject({ title: "", turns: [], busy: false, notice: null, answerCount: 0 });
  });

  it("opens the most recently updated conversation", async () => {
    let older = 0;
    const h = await holder({
      prepare: async (table) => {
        const a = await table.invoke("createConversation", {});
        await table.invoke("createConversation", {});
        older = a.ok ? a.data.id : 0;
        // The pause puts the update at a later time than both creations, so the conversation
        // created first becomes the most recent.
        await new Promise((r) => setTimeout(r, 5));
        await table.invoke("recordActivity", { conversationId: older, text: "Đã mở Tổng quan" });
      },
    });
    await until(() => h.state().loaded, "loaded");
    expect(h.state().id).toBe(older);
    expect(h.state().turns.map((t) => t.text)).toEqual(["Đã mở Tổng quan"]);
    expect(h.names()).not.toContain("createConversation");
  });
});

describe("asking", () => {
  it("shows the question and the answer through the topic, names the conversation and counts the answer", async () => {
    const h = await holder({
      ai: true,
      prepare: (table) =>
        void addDocument(table.store.db, {
          docNumber: "3/2024/QĐ-UBND",
          subject: "Quy chế chi tiêu nội bộ",
          passages: [{ heading: "Điều 5", text: "Công tác phí được thanh toán theo ngày đi thực tế." }],
        }),
    });
    await until(() => h.state().loaded, "loaded");
    const sent = await h.state().send("Công tác phí thanh toán thế nào?", [], ["Đang xem Tra cứu"]);
    expect(sent).toBe(true);
    // Busy ends when the core accepts the question, not when the answer arrives; that comes later
    // through the topic.
    expect(h.state().busy).toBe(false);
    await until(() => h.state().answerCount === 1, "the answer turn");
    expect(h.state().turns.map((t) => t.kind)).toEqual(["user", "assistant"]);
    expect(h.state().turns[0]?.text).toBe("Công tác phí thanh toán thế nào?");
    // The title arrives on its own, so it gets its own wait.
    await until(() => h.state().title !== "", "the title");
    const ask = h.calls.find((c) => c.name === "askAssistant");
    expect(ask?.args).toMatchObject({ asOfDate: "2026-01-15", activity: ["Đang xem Tra cứu"] });
  });

  it("refuses without a credential: resolves false, shows the core's sentence and leaves no turn", async () => {
    const h = await holder();
    await until(() => h.state().loaded, "loaded");
    expect(await h.state().send("Câu hỏi", [], [])).toBe(false);
    const notice = h.state().notice;
    expect(notice).toBeTruthy();
    // Asking the core directly yields the sentence to compare with, so the test does not repeat
    // its wording.
    const direct = await h.table.invoke("askAssistant", {
      conversationId: h.state().id ?? 0,
      question: "x",
      attached: [],
      activity: [],
      asOfDate: "2026-01-15",
    });
    expect(direct.ok ? null : [direct.code, direct.message]).toEqual(["AI_UNAVAILABLE", notice]);
    await settle();
    expect(h.state().turns).toEqual([]);
  });

  it("sends only the last five activity lines, each cut to 200 characters", async () => {
    const h = await holder();
    await until(() => h.state().loaded, "loaded");
    const lines = ["1", "2", "3", "4", "5", "6", "x".repeat(250)];
    // The question is refused here for lack of a credential, but its arguments are recorded all
    // the same.
    await h.state().send("Câu hỏi", [], lines);
    const ask = h.calls.find((c) => c.name === "askAssistant")?.args as { activity: string[] };
    // Of seven lines the last five remain, so "1" and "2" drop out. The line of 250 characters
    // becomes 199 plus the ellipsis, exactly 200.
    expect(ask.activity).toEqual(["3", "4", "5", "6", `${"x".repeat(199)}…`]);
  });

  it("refuses a second question while the first is in flight, without calling the core", async () => {
    const h = await holder({ ai: true });
    await until(() => h.state().loaded, "loaded");
    const release = h.hold("askAssistant");
    const first = h.state().send("Câu thứ nhất", [], []);
    // Busy is set before send first waits, so a second question in the same tick already finds it.
    expect(h.state().busy).toBe(true);
    expect(await h.state().send("Câu thứ hai", [], [])).toBe(false);
    expect(h.names().filter((n) => n === "askAssistant")).toHaveLength(1);
    release();
    expect(await first).toBe(true);
    expect(h.state().busy).toBe(false);
  });

  it("opening another conversation mid-question clears busy at once; the late answer changes nothing", async () => {
    const h = await holder();
    await until(() => h.state().loaded, "loaded");
    // Created on the table directly, so the controller keeps its own conversation open.
    const other = await h.table.invoke("createConversation", {});
    if (!other.ok) throw new Error(other.message);
    const release = h.hold("askAssistant");
    const pending = h.state().send("Câu hỏi", [], []);
    h.state().open(other.data.id);
    expect(h.state()).toMatchObject({ busy: false, id: other.data.id, loaded: false });
    release();
    // The core refuses this question, yet send resolves true because the controller has moved on
    // to another conversation. The refusal must not show up there as a notice.
    expect(await pending).toBe(true);
    await until(() => h.state().loaded, "the other conversation");
    expect(h.state()).toMatchObject({ busy: false, notice: null });
  });

  it("retries an error turn with the question before it and does nothing without one", async () => {
    const h = await holder({ ai: true });
    await until(() => h.state().loaded, "loaded");
    // Only the backend's work fails, after the core has accepted the question; send therefore
    // resolves true and the failure arrives as an error turn.
    backend.failNext({ kind: "error", status: 500, body: { error: "boom" } }, { route: "skill" });
    expect(await h.state().send("Câu cần hỏi lại", [{ docNumber: "1/QĐ-X", articleNo: 2 }], [])).toBe(true);
    await until(() => h.state().turns.some((t) => t.kind === "error"), "the error turn");
    const error = h.state().turns.find((t) => t.kind === "error");
    if (!error) throw new Error("no error turn");
    // With seq 1 no question lies before the error turn, so there is nothing to repeat.
    h.state().retry({ ...error, seq: 1 });
    await settle();
    expect(h.names().filter((n) => n === "askAssistant")).toHaveLength(1);
    h.state().retry(error);
    await until(() => h.names().filter((n) => n === "askAssistant").length === 2, "the second question");
    // A retry repeats the question and its attachments but sends no activity lines.
    expect(h.calls.filter((c) => c.name === "askAssistant")[1]?.args).toMatchObject({
      question: "Câu cần hỏi lại",
      attached: [{ docNumber: "1/QĐ-X", articleNo: 2 }],
      activity: [],
    });
  });
});

describe("deleting", () => {
  it("deleting the open conversation opens exactly one new one and shows no notice", async () => {
    const h = await holder();
    await until(() => h.state().loaded, "loaded");
    const first = h.state().id ?? 0;
    h.state().openHistory();
    await until(() => h.state().history !== null, "history");
    h.state().remove(first);
    // The first creation happened at start, the second replaces the deleted conversation.
    await until(() => created(h) === 2 && h.state().loaded, "the new conversation");
    // The deletion also sends a topic, and the pause would reveal a further conversation created
    // in response to it.
    await settle();
    expect(h.names().filter((n) => n === "createConversation")).toHaveLength(2);
    expect(await conversationIds(h.table)).toEqual([h.state().id]);
    expect(h.state()).toMatchObject({ notice: null, historyOpen: false });
  });

  it("a conversation deleted by another window is replaced with a notice at the next signal", async () => {
    const h = await holder();
    await until(() => h.state().loaded, "loaded");
    const first = h.state().id ?? 0;
    // The deletion bypasses the controller, which learns of it only through the topic and
    // therefore explains the replacement with a notice.
    await h.table.invoke("deleteConversation", { id: first });
    await until(() => created(h) === 2 && h.state().loaded, "the new conversation");
    expect(h.state().notice).toBe(DELETED_ELSEWHERE_NOTICE);
    expect((await conversationIds(h.table)).length).toBe(1);
  });

  it("deleting another conversation reads the list again and keeps the open one", async () => {
    const h = await holder();
    await until(() => h.state().loaded, "loaded");
    const other = await h.table.invoke("createConversation", {});
    if (!other.ok) throw new Error(other.message);
    h.state().openHistory();
    await until(() => h.state().history?.length === 2, "both listed");
    const open = h.state().id;
    h.state().remove(other.data.id);
    // Two entries become one without reopening the history, so the controller has read the list
    // again by itself.
    await until(() => h.state().history?.length === 1, "the list read again");
    expect(h.state()).toMatchObject({ id: open, historyOpen: true, notice: null });
  });
});

describe("activity lines", () => {
  it("writes a command turn that arrives through the topic, and shows a refusal as the notice", async () => {
    const h = await holder();
    await until(() => h.state().loaded, "loaded");
    h.state().recordActivity("Đã mở Tổng quan");
    await until(() => h.state().turns.length === 1, "the activity turn");
    expect(h.state().turns[0]).toMatchObject({ kind: "command", text: "Đã mở Tổng quan" });
    const id = h.state().id ?? 0;
    // Holding the read keeps the controller on the deleted conversation. Without this it could
    // switch to a new one first, and the activity line would be accepted there.
    const release = h.hold("getConversation");
    await h.table.invoke("deleteConversation", { id });
    h.state().recordActivity("Đã mở Tra cứu");
    await until(() => h.state().notice === "Cuộc trò chuyện này không còn", "the refusal");
    // Lets the held read finish, so no call is left waiting when the test ends.
    release();
  });
});
