// The state holder of one assistant host: keeps its open conversation in step with the core's store, one
// question at a time. The core writes every turn; the holder only reads them again on "conversation".

import type {
  ConversationSummary,
  ConversationTurn,
  DocArticleRef,
} from "../../contracts/ipc/commands/assistant";
import type { CommandInput, CommandName, CommandOutput } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { capActivityText } from "./activityText";

export const DELETED_ELSEWHERE_NOTICE = "Cuộc trò chuyện này đã bị xoá ở cửa sổ khác — đã mở một cuộc mới.";
export const ACTIVITY_LINES_SENT = 5;

export type ConversationInvoke = <N extends CommandName>(
  name: N,
  args: CommandInput<N>,
) => Promise<CommandResult<CommandOutput<N>>>;

export type ConversationFields = {
  /**
   * Null until a first conversation is opened; send and recordActivity do nothing before that.
   */
  id: number | null;
  title: string;
  turns: readonly ConversationTurn[];
  loaded: boolean;
  busy: boolean;
  notice: string | null;
  /**
   * Null means not read yet, an empty array that the read gave no conversations or failed.
   */
  history: readonly ConversationSummary[] | null;
  historyOpen: boolean;
  answerCount: number;
};

export type ConversationOps = {
  send: (
    question: string,
    attached: readonly DocArticleRef[],
    activity: readonly string[],
  ) => Promise<boolean>;
  retry: (turn: ConversationTurn) => void;
  newConversation: () => void;
  openHistory: () => void;
  closeHistory: () => void;
  open: (id: number) => void;
  remove: (id: number) => void;
  recordActivity: (text: string) => void;
};

export type ConversationState = ConversationFields & ConversationOps;

export type ConversationDeps = {
  invoke: ConversationInvoke;
  /** Today's local date "yyyy-mm-dd". */
  today: () => string;
  /** Subscribes to change topics; answers the unsubscribe function. */
  subscribe: (listener: (topic: string) => void) => () => void;
};

export type ConversationController = {
  getState: () => ConversationState;
  /** Calls `listener` after every change of the state. */
  watch: (listener: () => void) => () => void;
  /** Subscribes and opens the latest conversation (or a new one); answers the stop function. */
  start: () => () => void;
};

/**
 * Sorts a copy, as the incoming array is read-only.
 */
const bySeq = (turns: readonly ConversationTurn[]) => [...turns].sort((a, b) => a.seq - b.seq);
/**
 * Error turns count too, because they also end a question.
 */
const countAnswers = (turns: readonly ConversationTurn[]) =>
  turns.filter((t) => t.kind === "assistant" || t.kind === "error").length;

export function createConversationController(deps: ConversationDeps): ConversationController {
  const { invoke } = deps;
  let view: ConversationFields = {
    id: null,
    title: "",
    turns: [],
    loaded: false,
    busy: false,
    notice: null,
    history: null,
    historyOpen: false,
    answerCount: 0,
  };
  // These three counters number the reads, questions and history reads. Each call keeps its own
  // number and drops its answer once a newer one has been given out.
  let readSeq = 0;
  let askSeq = 0;
  let historySeq = 0;
  // The guard that keeps questions one at a time; busy is its visible counterpart, and the two are
  // switched together when a question starts or ends.
  let asking = false;
  let creating = false;
  // Id of the open conversation while this host deletes it, so its disappearance is not reported
  // as a deletion elsewhere.
  let deleting: number | null = null;
  // Held back until the replacement conversation has been read, because opening it clears the
  // visible notice.
  let pendingNotice: string | null = null;
  // Bumped by every start and stop, so answers of an earlier life change nothing.
  let life = 0;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<ConversationFields>) => {
    // Builds new objects instead of changing the old ones, so watchers can compare by identity.
    // The answer count is renewed only when turns are in the patch.
    view = { ...view, ...patch };
    if (patch.turns) view.answerCount = countAnswers(view.turns);
    state = { ...view, ...ops };
    // Walks a copy, so a listener may unsubscribe during the round without disturbing it.
    for (const listener of [...listeners]) listener();
  };

  async function read(id: number): Promise<void> {
    const mine = ++readSeq;
    const at = life;
    const answer = await invoke("getConversation", { id });
    // Dropped when a newer read, a creation, or a stop came in between; otherwise an old
    // conversation could overwrite the current one.
    if (mine !== readSeq || at !== life) return;
    if (answer.ok) {
      const notice = pendingNotice;
      pendingNotice = null;
      set({ title: answer.data.title, turns: bySeq(answer.data.turns), loaded: true, notice });
    } else if (answer.code === "NO_CONVERSATION") {
      // A change signal can arrive before the delete call answers. This read then finds the
      // conversation gone, and the check on deleting keeps the notice for deletions made
      // elsewhere.
      if (deleting !== id) pendingNotice = DELETED_ELSEWHERE_NOTICE;
      newConversation();
    } else {
      set({ notice: answer.message });
    }
  }

  function open(id: number): void {
    const previous = view.id;
    if (id !== previous) {
      // Switching abandons the question in flight: its answer becomes stale here, and the new
      // conversation can take a question at once. Reopening the same id keeps busy as it is.
      askSeq++;
      asking = false;
      deleting = null;
      set({ id, historyOpen: false, loaded: false, notice: null, busy: false });
    } else {
      set({ historyOpen: false });
    }
    void read(id);
  }

  function newConversation(): void {
    // Several paths can ask for a new conversation at nearly the same time; the flag lets just one
    // creation through.
    if (creating) return;
    creating = true;
    // Outdates reads still under way, so none of them can fill the view while the new conversation
    // is being made.
    readSeq++;
    const at = life;
    void invoke("createConversation", {}).then((answer) => {
      if (at !== life) return;
      creating = false;
      if (answer.ok) {
        deleting = null;
        askSeq++;
        asking = false;
        set({ busy: false, loaded: false });
        open(answer.data.id);
      } else {
        pendingNotice = null;
        deleting = null;
        set({ notice: answer.message });
      }
    });
  }

  async function send(
    question: string,
    attached: readonly DocArticleRef[],
    activity: readonly string[],
  ): Promise<boolean> {
    const id = view.id;
    // False means the question was not sent, for want of a conversation or because one is still
    // being answered.
    if (id === null || asking) return false;
    const mine = ++askSeq;
    const at = life;
    asking = true;
    set({ busy: true, notice: null });
    const answer = await invoke("askAssistant", {
      conversationId: id,
      question,
      attached: [...attached],
      activity: activity.slice(-ACTIVITY_LINES_SENT).map(capActivityText),
      asOfDate: deps.today(),
    });
    // Overtaken by a switch, a new conversation or a stop. It was already handed over, so it
    // counts as sent, and the state now belongs to something else.
    if (mine !== askSeq || at !== life) return true;
    asking = false;
    if (answer.ok) {
      set({ busy: false });
      return true;
    }
    set({ busy: false, notice: answer.message });
    return false;
  }

  function retry(turn: ConversationTurn): void {
    // Searches backwards for the nearest question before the given turn. With user 1, error 2,
    // user 3, error 4, retrying turn 2 resends question 1, not 3.
    for (let i = view.turns.length - 1; i >= 0; i--) {
      const earlier = view.turns[i];
      if (earlier && earlier.kind === "user" && earlier.seq < turn.seq) {
        void send(earlier.text, earlier.attached, []);
        return;
      }
    }
  }

  async function readHistory(): Promise<void> {
    const mine = ++historySeq;
    const at = life;
    const answer = await invoke("listConversations", {});
    if (mine !== historySeq || at !== life) return;
    // A failure also sets an empty list, so the dialog leaves its reading line.
    if (answer.ok) set({ history: answer.data.conversations });
    else set({ history: [], notice: answer.message });
  }

  function openHistory(): void {
    set({ historyOpen: true });
    void readHistory();
  }

  function remove(id: number): void {
    // Fixed at the call, since another conversation may be open by the time the answer comes.
    const own = id === view.id;
    if (own) deleting = id;
    const at = life;
    void invoke("deleteConversation", { id }).then((answer) => {
      if (at !== life) return;
      if (!answer.ok) {
        if (own && deleting === id) deleting = null;
        set({ notice: answer.message });
      } else if (!own) {
        void readHistory();
      } else if (deleting === id) {
        // If a read already noticed the loss and a replacement was opened, deleting is null by now
        // and no second one is made.
        newConversation();
      }
    });
  }

  function recordActivity(text: string): void {
    const id = view.id;
    if (id === null) return;
    const at = life;
    void invoke("recordActivity", { conversationId: id, text: capActivityText(text) }).then((answer) => {
      if (at === life && !answer.ok) set({ notice: answer.message });
    });
  }

  const ops: ConversationOps = {
    send,
    retry,
    newConversation,
    openHistory,
    closeHistory: () => set({ historyOpen: false }),
    open,
    remove,
    recordActivity,
  };
  // Set after ops, which it includes; set reassigns it on every change, so getState returns the
  // same object between changes.
  let state: ConversationState = { ...view, ...ops };

  function start(): () => void {
    const at = ++life;
    const unsubscribe = deps.subscribe((topic) => {
      // Skipped during a creation, because the id still held is about to be replaced.
      if (topic === "conversation" && view.id !== null && !creating) void read(view.id);
    });
    void invoke("listConversations", {}).then((answer) => {
      // Does nothing if a conversation was opened or is being created meanwhile, or if a restart
      // still holds one.
      if (at !== life || view.id !== null || creating) return;
      if (!answer.ok) set({ notice: answer.message });
      else {
        // Takes the first entry as the latest, so it relies on the order of the list.
        const [latest] = answer.data.conversations;
        if (latest) open(latest.id);
        else newConversation();
      }
    });
    return () => {
      unsubscribe();
      // Answers still on their way now fail their life check. The flags must be reset here,
      // because those dropped answers no longer do it and a restart would stay blocked.
      life++;
      asking = false;
      creating = false;
    };
  }

  return {
    getState: () => state,
    watch: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start,
  };
}
