// The conversation column: title and buttons, the to-do card, the turns or the empty conversation, the
// waiting line and the history dialog.
import { useEffect, useRef } from "react";
import { formatThousands } from "../common/numbers";
import { TodoCard } from "../overview/TodoCard";
import { useOverviewSummary } from "../overview/useOverviewSummary";
import { EXAMPLE_QUESTIONS } from "./answerPieces";
import { ConversationHistoryDialog, UNTITLED_CONVERSATION } from "./ConversationHistoryDialog";
import { ConversationTurn } from "./ConversationTurn";
import type { ConversationState } from "./conversationController";
import { ElapsedIndicator } from "./ElapsedIndicator";
import "./assistant.css";

export type ConversationViewProps = {
  /**
   * Holds both the fields to draw and the operations, so the buttons, the turns and the dialog
   * call the controller directly and this view keeps no copy of the conversation.
   */
  state: ConversationState;
  /** Receives a chosen example question; the host puts it into the composer without sending it. */
  onExample: (text: string) => void;
};

export function ConversationView({ state, onExample }: ConversationViewProps) {
  // Read once here and shared: the to-do card gets the whole summary, the empty conversation just
  // the document total.
  const summary = useOverviewSummary();
  // Null while there is no summary; the introduction then says "các" where the number would stand.
  const total = summary?.totalDocuments ?? null;
  const list = useRef<HTMLDivElement | null>(null);
  // The scroll effect depends on this number, not on the array, because a reread brings a new
  // array even when nothing was added. With the same count the reader's position is left alone.
  const turnCount = state.turns.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls when the turns or the waiting line change
  useEffect(() => {
    const el = list.current;
    // The browser clamps scrollTop to the largest possible offset, so assigning the full height
    // lands at the bottom. It runs after rendering, when the new turn or the waiting line already
    // counts in scrollHeight.
    if (el) el.scrollTop = el.scrollHeight;
  }, [turnCount, state.busy]);
  // Sending a first question sets busy before its turn has been read back, so turnCount can still
  // be 0 then. Testing busy as well makes the examples give way to the waiting line at once.
  const empty = turnCount === 0 && !state.busy;
  return (
    <section className="tl-view" aria-label="Hội thoại">
      <header className="tl-view-head">
        <h2 className="tl-view-title">{state.title === "" ? UNTITLED_CONVERSATION : state.title}</h2>
        <div className="tl-view-buttons">
          <button type="button" className="nut-phu nho tl-action" onClick={state.openHistory}>
            Lịch sử
          </button>
          <button type="button" className="nut-phu nho tl-action" onClick={state.newConversation}>
            + Mới
          </button>
        </div>
      </header>
      <TodoCard summary={summary} />
      <div className="tl-turns" ref={list}>
        {empty ? (
          <div className="tl-empty">
            <h3 className="tl-empty-heading">Hỏi về kho văn bản của đơn vị</h3>
            <p className="tl-muted">
              {`AI trả lời từ ${total === null ? "các" : formatThousands(total)} văn bản đã nạp, kèm trích dẫn để mở ngay.`}
            </p>
            <div className="tl-examples">
              {EXAMPLE_QUESTIONS.map(({ question, hint }) => (
                <button
                  key={question}
                  type="button"
                  className="nut-phu tl-example"
                  aria-label={`Ví dụ: ${question}`}
                  onClick={() => onExample(question)}
                >
                  {question}
                  <span className="tl-muted">{` · ${hint}`}</span>
                </button>
              ))}
            </div>
            <p className="tl-muted tl-small">Gõ / để mở tính năng · @ để gắn văn bản vào câu hỏi</p>
          </div>
        ) : (
          state.turns.map((turn) => <ConversationTurn key={turn.id} turn={turn} onRetry={state.retry} />)
        )}
        {state.busy ? <ElapsedIndicator /> : null}
      </div>
      {state.historyOpen ? <ConversationHistoryDialog state={state} /> : null}
    </section>
  );
}
