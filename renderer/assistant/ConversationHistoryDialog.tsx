// The list of past conversations: open one, or delete it after a second press.

import { useId, useState } from "react";
import type { ConversationSummary } from "../../contracts/ipc/commands/assistant";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { formatLocalDate } from "../common/dates";
import { IconClose } from "../common/icons";
import { useFocusTrap } from "../common/useFocusTrap";
import type { ConversationState } from "./conversationController";
import "./assistant.css";

/**
 * Stands in for an empty title, both in the rows here and in the heading of ConversationView.
 */
export const UNTITLED_CONVERSATION = "Cuộc trò chuyện mới";

/**
 * The date is left out when formatLocalDate gives nothing back, so a row then reads "3 lượt" with
 * no separator in front.
 */
export function historyRowFigures(summary: Pick<ConversationSummary, "updatedAt" | "turnCount">): string {
  const date = formatLocalDate(summary.updatedAt);
  return date ? `${date} · ${summary.turnCount} lượt` : `${summary.turnCount} lượt`;
}

/**
 * ConversationView mounts this while state.historyOpen is true, so a half-made delete confirmation
 * is forgotten when the dialog closes.
 */
export function ConversationHistoryDialog({ state }: { state: ConversationState }) {
  const titleId = useId();
  // The trap gets the same close function as the backdrop and the close button; its props are
  // spread onto the dialog element.
  const trap = useFocusTrap(state.closeHistory);
  // Id of the one row showing the delete confirmation, or null. Asking to delete a second row
  // moves the confirmation there, so two rows are never armed at once.
  const [confirming, setConfirming] = useState<number | null>(null);
  // Null until a first list has been read, which shows the reading line; an empty array shows the
  // line for no conversations. On reopening, the earlier list stays up until the new read replaces
  // it.
  const list = state.history;
  return (
    <div className="tl-backdrop" onPointerDown={closeOnBackdrop(state.closeHistory)}>
      <div className="tl-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} {...trap}>
        <div className="tl-dialog-head">
          <h2 id={titleId} className="tl-dialog-title">
            Lịch sử trò chuyện
          </h2>
          <button
            type="button"
            className="nut-bieu-tuong tl-icon-button"
            aria-label="Đóng"
            onClick={state.closeHistory}
          >
            <IconClose />
          </button>
        </div>
        {list === null ? (
          <p className="tl-muted">Đang đọc…</p>
        ) : list.length === 0 ? (
          <p className="tl-muted">Chưa có cuộc nào.</p>
        ) : (
          <ul className="tl-history">
            {list.map((summary) => {
              const title = summary.title === "" ? UNTITLED_CONVERSATION : summary.title;
              // data-open becomes undefined rather than false, because React would write out
              // data-open="false" and a selector on the bare attribute would still match.
              return (
                <li
                  key={summary.id}
                  className="tl-history-row"
                  data-open={summary.id === state.id || undefined}
                >
                  <button
                    type="button"
                    className="nut-muc tl-history-open"
                    onClick={() => state.open(summary.id)}
                  >
                    <span className="tl-history-title">{title}</span>
                    <span className="tl-muted tl-figures">{historyRowFigures(summary)}</span>
                  </button>
                  {confirming === summary.id ? (
                    <span className="tl-history-confirm">
                      <button
                        type="button"
                        className="nut-nguy nho tl-action"
                        onClick={() => {
                          // Disarms the row before the removal, which answers later: if deleting
                          // fails, the row is still there with its plain delete button. Removing
                          // the open conversation leads to a new one, whose opening closes this
                          // dialog; removing another one rereads the list.
                          setConfirming(null);
                          state.remove(summary.id);
                        }}
                      >
                        Xoá hẳn
                      </button>
                      <button
                        type="button"
                        className="nut-phu nho tl-action"
                        onClick={() => setConfirming(null)}
                      >
                        Giữ
                      </button>
                    </span>
                  ) : (
                    <button
                      type="button"
                      className="nut-phu nho tl-action"
                      aria-label={`Xoá ${summary.title === "" ? "cuộc trò chuyện mới" : summary.title}`}
                      onClick={() => setConfirming(summary.id)}
                    >
                      Xoá
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
