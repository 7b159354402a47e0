// The assistant's side panel of the classic layout, beside Lookup: the conversation, the runner's chooser
// and the composer, with one notice line.
import { useContext, useState } from "react";
import { NavigateContext, useTour } from "../shell/contexts";
import { capActivityText, commandActivityText } from "./activityText";
import { ChatComposer } from "./ChatComposer";
import { CommandChooser } from "./CommandChooser";
import { ConversationView } from "./ConversationView";
import type { PaletteCommand } from "./paletteCommand";
import { useCommandRunner } from "./useCommandRunner";
import { useConversation } from "./useConversation";
import "./assistant.css";

/**
 * Sentences for the two outcomes the panel answers with words instead of an action. `dispatch`
 * shows them in the notice line and leaves `done` as it was, so neither outcome counts as carried
 * out on its own.
 */
export const PANEL_NOTICES = {
  conversation: "Cuộc trò chuyện đã hiện sẵn ở cột này — không có nơi khác để về.",
  shortcuts: "Phím tắt đã mở được bằng phím ? ở mọi màn — không cần lệnh này.",
} as const;

export type AssistantPanelProps = {
  /** The Lookup screen's current query. */
  query: string;
  /**
   * Both handlers are optional. Without one, the matching shell outcome does nothing and is not
   * recorded as activity.
   */
  onOpenInbox?: () => void;
  onIngest?: () => void;
};

/** The activity line sent with a question from the panel. */
export function lookupActivityLine(query: string): string {
  // Blank queries drop the separator: "  thuế " gives "Đang xem Tra cứu · thuế", while "   " gives
  // just "Đang xem Tra cứu". Both forms pass through `capActivityText`.
  const shown = query.trim();
  return capActivityText(shown === "" ? "Đang xem Tra cứu" : `Đang xem Tra cứu · ${shown}`);
}

export function AssistantPanel({ query, onOpenInbox, onIngest }: AssistantPanelProps) {
  const state = useConversation();
  const navigate = useContext(NavigateContext);
  const tour = useTour();
  const [notice, setNotice] = useState<string | null>(null);
  // The nonce goes up on each example click, because the composer refills its box only when the
  // nonce changes. Choosing the same example twice therefore still works.
  const [draft, setDraft] = useState<{ text: string; nonce: number } | null>(null);
  const [focusNonce, setFocusNonce] = useState(0);

  // Turns a command's outcome into effects. An outcome may carry both a navigation and a shell
  // action, so the two are handled one after the other and share `done`. `shown`, when given,
  // replaces the raw argument in the recorded activity line.
  const dispatch = (command: PaletteCommand, argument: string | null, shown: string | null) => {
    setNotice(null);
    const outcome = command.run(argument);
    // Becomes true only in branches that really did something; it decides below whether the
    // activity is recorded.
    let done = false;
    if (outcome.navigate) {
      navigate(outcome.navigate);
      done = true;
    }
    switch (outcome.shell) {
      case "new-conversation":
        state.newConversation();
        done = true;
        break;
      case "history":
        state.openHistory();
        done = true;
        break;
      case "ingest":
        if (onIngest) {
          onIngest();
          done = true;
        }
        break;
      case "inbox":
        if (onOpenInbox) {
          onOpenInbox();
          done = true;
        }
        break;
      case "conversation":
        setNotice(PANEL_NOTICES.conversation);
        break;
      case "shortcuts":
        setNotice(PANEL_NOTICES.shortcuts);
        break;
      case "tour":
        tour.start();
        done = true;
        break;
      default:
        break;
    }
    // Recording comes last, once it is known that the outcome was carried out. An "ingest" without
    // a handler, for instance, leaves no trace in the activity.
    if (command.records && done) state.recordActivity(commandActivityText(command, shown ?? argument));
  };
  // Closing the chooser card raises `focusNonce`, which makes the composer take the keyboard focus
  // back.
  const runner = useCommandRunner(dispatch, { onCardClosed: () => setFocusNonce((n) => n + 1) });
  // The panel's own notice hides the conversation's; clearing it with `setNotice(null)` lets
  // `state.notice` show again.
  const shownNotice = notice ?? state.notice;

  return (
    <section className="tl-panel" aria-label="Trò chuyện với AI">
      <h2 className="tl-panel-heading">Trò chuyện với AI</h2>
      <p className="tl-muted tl-small">Khung để hỏi AI về nội dung đang xem trong Tra cứu.</p>
      <ConversationView
        state={state}
        onExample={(text) => setDraft((d) => ({ text, nonce: (d?.nonce ?? 0) + 1 }))}
      />
      <div data-tour="lookup-chat">
        {runner.card ? (
          <CommandChooser
            title={runner.card.title}
            candidates={runner.card.candidates}
            message={runner.card.message}
            onPick={runner.card.onPick}
            onClose={runner.card.onClose}
          />
        ) : null}
        <ChatComposer
          disabled={state.busy}
          placeholder="Hỏi AI về nội dung đang xem trong Tra cứu…"
          onSend={({ text, attached }) => {
            setNotice(null);
            // A new question closes any chooser card still open from an earlier command.
            runner.dismiss();
            // The result goes back to the composer, which restores the question when it is
            // `false`. The activity line is built at send time, so it carries the query on screen
            // at that moment.
            return state.send(text, attached, [lookupActivityLine(query)]);
          }}
          onCommand={(command, argument) => {
            setNotice(null);
            runner.run(command, argument);
          }}
          onEscape={runner.dismiss}
          onOpenDocument={(docNumber) => navigate({ document: docNumber })}
          focusNonce={focusNonce}
          draft={draft}
        />
      </div>
      <p className="tl-notice" role="alert">
        {shownNotice ?? ""}
      </p>
    </section>
  );
}
