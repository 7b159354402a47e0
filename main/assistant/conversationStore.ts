/*
 * Keeps assistant conversations in the store and takes each question through one AI skill call.
 * The user turn is written first, then a context pack is built, checked and sent, and the outcome
 * is written as the next turn. Trouble before the user turn is stored rejects the call; afterwards
 * it normally becomes an error turn, except when the store has closed or the conversation is gone.
 * An in-memory set of busy ids holds each conversation to one question at a time, and changes are
 * announced through emit.
 */
import { CodedError, isCodedError } from "../../contracts/codedError";
import { AI_UNAVAILABLE_MESSAGE, errorInfoOf, logCoded, userMessageOf } from "../../contracts/errors";
import type {
  ConversationSummary,
  ConversationTurn,
  DocArticleRef,
} from "../../contracts/ipc/commands/assistant";
import { s23InputSchema, s23OutputSchema } from "../../contracts/skills/s23";
import type { StoreHandle } from "../../data/store";
import type { AiDeps } from "../analysis/skillCache";
import { parseSkillReply } from "../analysis/skillCache";
import type { ChangeSender } from "../changes";
import { settleAnswer } from "./answerCitations";
import { buildContextPack, PACK_BYTE_LIMIT } from "./contextPack";
import {
  appendTurn,
  conversationExists,
  type NewTurn,
  NO_CONVERSATION_TEXT,
  readTurns,
} from "./conversationTurns";

export const CONVERSATION_LIST_LIMIT = 100;
/**
 * Counts user and assistant turns together, so strictly alternating turns give six questions with
 * their answers.
 */
export const HISTORY_TURN_LIMIT = 12;
export const HISTORY_TEXT_LIMIT = 2000;
export const ACTIVITY_LIMIT = 5;
export const TITLE_LIMIT = 60;
export const DEFAULT_UNIT_NAME = "Đơn vị";
export const BUSY_TEXT = "Đang chờ câu trước trả lời — gửi câu mới sau khi có trả lời";
export const INVALID_PACK_TEXT = "Gói ngữ cảnh không hợp lệ — hãy hỏi ngắn hơn hoặc gắn ít văn bản hơn";
export const STORE_CLOSED_TEXT =
  "Kho dữ liệu vừa đóng để Veldor khởi động lại nên câu hỏi này chưa được trả lời. Hãy hỏi lại sau khi Veldor mở lại.";

export type ConversationStoreDeps = {
  store: StoreHandle;
  emit: ChangeSender;
  now: () => Date;
  /** The AI dependencies while a backend credential is held, else null; read at each question. */
  ai: () => AiDeps | null | Promise<AiDeps | null>;
  /** The unit's name, or null when none is set; read at each question. */
  unitName: () => string | null;
  byteLimit?: number;
};

export type AskRequest = {
  conversationId: number;
  question: string;
  attached: DocArticleRef[];
  /**
   * Joined after the conversation's stored command turns, so these entries are the last to be
   * dropped when the list is cut to ACTIVITY_LIMIT.
   */
  activity: string[];
  asOfDate: string;
};

// Starts only where a run of white space starts, so a long run is scanned once.
const MARKER_TAG = /(?<!\s)\s*\[ID:\d+\]/g;

const noConversation = (): CodedError => new CodedError("NO_CONVERSATION", NO_CONVERSATION_TEXT);
/** The store was closed under a question (a restore swaps it): the question ends, nothing more is written. */
const storeClosed = (): CodedError => new CodedError("STORE_CLOSED", STORE_CLOSED_TEXT);

/** History sent with a question: earlier user and assistant turns, marker tags removed, blank ones dropped. */
export function historyOf(
  turns: readonly ConversationTurn[],
): { role: "user" | "assistant"; text: string }[] {
  // Turns are filtered by kind before the slice, so error and command turns use up no places. Tags
  // go before the length cut, so they don't count towards it: "Answer [ID:12]." is sent as
  // "Answer.". Blank texts are dropped last, so fewer than HISTORY_TURN_LIMIT may remain.
  return turns
    .filter((t) => t.kind === "user" || t.kind === "assistant")
    .slice(-HISTORY_TURN_LIMIT)
    .map((t) => ({
      role: t.kind as "user" | "assistant",
      text: t.text.replace(MARKER_TAG, "").slice(0, HISTORY_TEXT_LIMIT),
    }))
    .filter((t) => t.text.trim() !== "");
}

/** The first `max` UTF-16 units of a text, one fewer when the cut would split a surrogate pair. */
export function firstUnits(text: string, max: number): string {
  // With max 60 and a 61-unit text, a high surrogate at index 59 would lose its partner, so 59
  // units are kept. A text of exactly 60 units comes back whole.
  const code = text.charCodeAt(max - 1);
  return text.length > max && code >= 0xd800 && code <= 0xdbff ? text.slice(0, max - 1) : text.slice(0, max);
}

/**
 * NaN, infinite, zero and negative counts become 0; 12.6 becomes 13.
 */
const whole = (count: number): number => (Number.isFinite(count) && count > 0 ? Math.round(count) : 0);

/** The assistant's conversations in the store and the question road through skill s23. */
export function createConversationStore(deps: ConversationStoreDeps) {
  const { store, emit } = deps;
  // Ids with a question in flight. Each call of createConversationStore has its own set, so the
  // limit holds within one returned object.
  const busy = new Set<number>();
  const byteLimit = deps.byteLimit ?? PACK_BYTE_LIMIT;

  const requireConversation = (id: number): void => {
    if (!conversationExists(store, id)) throw noConversation();
  };

  /** The outcome of one question as the turn to write: an assistant turn or an error turn. */
  async function answerTurn(
    request: AskRequest,
    ai: AiDeps,
    history: ReturnType<typeof historyOf>,
    activity: string[],
  ): Promise<{ turn: NewTurn; title: string | null }> {
    const started = deps.now().getTime();
    // The clock is injected and may step backwards, so a negative difference is stored as 0.
    const elapsed = () => Math.max(0, Math.round(deps.now().getTime() - started));
    // Logs the code and original message, while the turn stores what userMessageOf makes of them.
    // The null title leaves the conversation's title as it is.
    const failed = (code: string, message: string) => {
      logCoded("chat", code, message);
      return {
        turn: { kind: "error" as const, text: userMessageOf(code, message), elapsedMs: elapsed() },
        title: null,
      };
    };
    try {
      const unitName = deps.unitName();
      const pack = buildContextPack(
        store,
        {
          question: request.question,
          attached: request.attached,
          asOfDate: request.asOfDate,
          activity,
          unitName: unitName === null || unitName.trim() === "" ? DEFAULT_UNIT_NAME : unitName,
          history,
        },
        byteLimit,
      );
      const checked = s23InputSchema.safeParse(pack);
      // Thrown inside the try, so the catch below turns it into a stored error turn and nothing is
      // sent.
      if (!checked.success) throw new CodedError("PACK_TOO_LARGE", INVALID_PACK_TEXT);
      const reply = await ai.client.callBriefSkill("s23", checked.data, ai.token);
      // The store can close during the await, and settleAnswer needs it open, so this comes before
      // the reply is looked at.
      if (!store.open) throw storeClosed();
      if (!reply.ok) return failed(reply.code, reply.message);
      const parsed = parseSkillReply("s23", reply.data, s23OutputSchema);
      if (!parsed.ok) return failed(parsed.code, parsed.message);
      // Citations are settled against the same checked pack that was sent, so both steps work from
      // identical data.
      const settled = settleAnswer(store, checked.data, parsed.data);
      const { usage } = parsed;
      return {
        turn: {
          kind: "assistant",
          text: settled.text,
          citations: settled.citations,
          actions: settled.actions,
          notFound: parsed.data.notFound,
          droppedCitations: settled.droppedCitations,
          inputTokens: whole(usage.inputTokens),
          outputTokens: whole(usage.outputTokens),
          cacheWriteTokens: whole(usage.cacheWriteTokens),
          cacheReadTokens: whole(usage.cacheReadTokens),
          elapsedMs: elapsed(),
        },
        title: parsed.data.title !== null && parsed.data.title !== "" ? parsed.data.title : request.question,
      };
    } catch (thrown) {
      // Comes first because a closed store can be the cause of whatever was thrown, and no error
      // turn could be written to it. This throw leaves answerTurn and rejects the question.
      if (!store.open) throw storeClosed();
      if (isCodedError(thrown)) return failed(thrown.code, thrown.message);
      logCoded("chat", "UNEXPECTED", thrown instanceof Error ? thrown.message : String(thrown));
      return {
        turn: { kind: "error", text: errorInfoOf("UNEXPECTED").text, elapsedMs: elapsed() },
        title: null,
      };
    }
  }

  return {
    listConversations(): { conversations: ConversationSummary[] } {
      // Equal updated_at values fall back to the higher id, which keeps the order stable.
      // turnCount includes command and error turns.
      const conversations = store
        .prepare(
          `SELECT c.id, c.title, c.updated_at AS updatedAt,
             (SELECT count(*) FROM conversation_turn t WHERE t.conversation_id = c.id) AS turnCount
           FROM conversation c ORDER BY c.updated_at DESC, c.id DESC LIMIT ?`,
        )
        .all(CONVERSATION_LIST_LIMIT) as ConversationSummary[];
      return { conversations };
    },

    createConversation(): { id: number } {
      const at = deps.now().toISOString();
      // The empty title marks a conversation as untitled; askAssistant fills it in after the first
      // successful answer.
      const inserted = store
        .prepare("INSERT INTO conversation (title, created_at, updated_at) VALUES ('', ?, ?)")
        .run(at, at);
      emit("conversation");
      return { id: Number(inserted.lastInsertRowid) };
    },

    getConversation(id: number): { id: number; title: string; turns: ConversationTurn[] } {
      const row = store.prepare("SELECT title FROM conversation WHERE id = ?").get(id) as
        | { title: string }
        | undefined;
      if (!row) throw noConversation();
      return { id, title: row.title, turns: readTurns(store, id) };
    },

    deleteConversation(id: number): Record<string, never> {
      // Both deletes take effect or neither does, so no turns are left without their conversation.
      // An unknown id deletes nothing and raises no error.
      store.transaction(() => {
        store.prepare("DELETE FROM conversation_turn WHERE conversation_id = ?").run(id);
        store.prepare("DELETE FROM conversation WHERE id = ?").run(id);
      })();
      emit("conversation");
      return {};
    },

    recordActivity(conversationId: number, text: string): { turnId: number } {
      requireConversation(conversationId);
      // Command turns stay out of the history but feed the activity of later questions. The busy
      // set isn't consulted, so one may land between a question and its answer.
      const turn = appendTurn(store, deps.now(), conversationId, { kind: "command", text });
      emit("conversation");
      return { turnId: turn.id };
    },

    async askAssistant(request: AskRequest): Promise<{ turn: ConversationTurn }> {
      const id = request.conversationId;
      requireConversation(id);
      // No await separates this test from the add, so two calls can't both get through. It stands
      // before the try so that a refused call doesn't clear the running question's mark in
      // finally.
      if (busy.has(id)) throw new CodedError("BUSY", BUSY_TEXT);
      busy.add(id);
      try {
        const ai = await deps.ai();
        // Waiting for the AI dependencies gives time for a close or a delete, so both are checked
        // again before the first write.
        if (!store.open) throw storeClosed();
        if (ai === null) throw new CodedError("AI_UNAVAILABLE", AI_UNAVAILABLE_MESSAGE);
        requireConversation(id);
        // Read before the new user turn is appended; otherwise the question would also appear in
        // its own history.
        const earlier = readTurns(store, id);
        appendTurn(store, deps.now(), id, {
          kind: "user",
          text: request.question,
          attached: request.attached,
        });
        emit("conversation");
        const history = historyOf(earlier);
        // With four stored commands and three from the request, the two oldest stored ones are
        // dropped and five remain.
        const activity = [
          ...earlier.filter((t) => t.kind === "command").map((t) => t.text),
          ...request.activity,
        ].slice(-ACTIVITY_LIMIT);

        const outcome = await answerTurn(request, ai, history, activity);
        if (!store.open) throw storeClosed();
        // A conversation deleted while its question was in flight takes nothing more.
        if (!conversationExists(store, id)) throw noConversation();
        const turn = appendTurn(store, deps.now(), id, outcome.turn);
        // The title = '' condition keeps the first title given. A failed question has a null
        // title, so a later answer can still supply one.
        if (outcome.title !== null) {
          store
            .prepare("UPDATE conversation SET title = ? WHERE id = ? AND title = ''")
            .run(firstUnits(outcome.title, TITLE_LIMIT), id);
        }
        emit("conversation");
        return { turn };
      } finally {
        // Runs on every exit, including throws; without it the conversation would keep answering
        // BUSY.
        busy.delete(id);
      }
    },
  };
}

export type ConversationStore = ReturnType<typeof createConversationStore>;
