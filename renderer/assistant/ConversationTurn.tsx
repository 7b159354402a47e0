// One turn of a conversation, drawn by its kind.
import type { ConversationTurn as Turn } from "../../contracts/ipc/commands/assistant";
import { DocNumberChip } from "../common/DocNumberChip";
import { AnswerTurn } from "./AnswerTurn";
import "./assistant.css";

/**
 * Keeps no state of its own. The parent keys it by turn.id, so a reread of the conversation
 * updates the turns in place.
 */
export function ConversationTurn({ turn, onRetry }: { turn: Turn; onRetry: (turn: Turn) => void }) {
  switch (turn.kind) {
    case "assistant":
      return (
        <div className="tl-turn tl-turn-left" data-kind="assistant">
          <AnswerTurn turn={turn} />
        </div>
      );
    case "command":
      return (
        <p className="tl-turn tl-activity" data-kind="command">
          {`— ${turn.text} —`}
        </p>
      );
    // The button hands over the error turn itself, not a question: the controller's retry looks
    // back for the nearest user turn with a smaller seq and sends that one again.
    case "error":
      return (
        <div className="tl-turn tl-turn-left" data-kind="error">
          <div className="tl-error" role="alert" data-tone="critical">
            <p className="tl-error-text">{turn.text}</p>
            <button
              type="button"
              className="nut-phu nho tl-action"
              title="Gửi lại là một lượt dùng AI mới"
              onClick={() => onRetry(turn)}
            >
              Gửi lại
            </button>
          </div>
        </div>
      );
    // Takes user turns and any kind without a case above. The chip key joins number and article,
    // so articles 3 and 5 of one document stay apart as "X#3" and "X#5"; a null articleNo gives
    // "X#".
    default:
      return (
        <div className="tl-turn tl-turn-right" data-kind="user">
          <div className="tl-bubble">
            {turn.attached.length > 0 ? (
              <div className="tl-attached">
                {turn.attached.map((a) => (
                  <span key={`${a.docNumber}#${a.articleNo ?? ""}`} className="tl-attached-chip">
                    @
                    <DocNumberChip
                      docNumber={a.docNumber}
                      article={a.articleNo === null ? null : String(a.articleNo)}
                      size="inherit"
                    />
                  </span>
                ))}
              </div>
            ) : null}
            <p className="tl-question">{turn.text}</p>
          </div>
        </div>
      );
  }
}
