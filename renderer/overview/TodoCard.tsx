// The collapsible to-do card of the conversation view: the pending-review box beside the urgent-review list.
import { type ReactNode, useState } from "react";
import { PendingReviewBox } from "./PendingReviewBox";
import { readTodoCardOpen, writeTodoCardOpen } from "./todoCardStorage";
import { UrgentReviewList } from "./UrgentReviewList";
import type { OverviewSummary } from "./useOverviewSummary";
import "./overview.css";

/**
 * Collapsing unmounts the two lists but leaves children in place, since they sit outside the open
 * check. A null summary is passed on as null, which both lists show as still reading, not as
 * empty.
 */
export function TodoCard({ summary, children }: { summary: OverviewSummary | null; children?: ReactNode }) {
  // Passed as a function so that the stored choice is read when the card mounts, not on every
  // render.
  const [open, setOpen] = useState(() => readTodoCardOpen());
  const toggle = () => {
    // Computed once so that the state and the stored value cannot differ.
    const next = !open;
    setOpen(next);
    writeTodoCardOpen(next);
  };
  return (
    <section className="ov-todo">
      <button
        type="button"
        className="nut-nhe ov-todo-toggle"
        aria-expanded={open}
        aria-label={open ? "Thu gọn việc cần làm" : "Mở việc cần làm"}
        onClick={toggle}
      >
        {open ? "▾ Việc cần làm" : "▸ Việc cần làm"}
      </button>
      {open ? (
        <div className="ov-todo-body">
          <PendingReviewBox pending={summary?.pendingReview ?? null} />
          <UrgentReviewList risks={summary?.risks ?? null} />
        </div>
      ) : null}
      {children}
    </section>
  );
}
