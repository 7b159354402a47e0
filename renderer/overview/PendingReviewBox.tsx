// "Việc chờ bạn": how many documents wait for the person, and a button to the oldest one's review.
import { useContext } from "react";
import { NavigateContext } from "../shell/contexts";
import { type PendingReview, pendingReviewLines } from "./overviewTexts";
import "./overview.css";

/**
 * Three states are kept apart: null pending means the summary has not arrived, null lines mean
 * nothing waits, and otherwise the text is shown. Pending has to be tested first, because lines is
 * null in both of the first two cases. The button also needs a document id, so text can appear
 * without it; the cast is there because TypeScript drops the null check inside the click callback.
 */
export function PendingReviewBox({ pending }: { pending: PendingReview | null }) {
  const navigate = useContext(NavigateContext);
  const lines = pending ? pendingReviewLines(pending) : null;
  return (
    <section className="ov-pending" aria-label="Việc chờ bạn">
      {pending === null ? (
        <p className="ov-muted">Đang đọc việc chờ bạn…</p>
      ) : lines === null ? (
        <p className="ov-muted">Không có văn bản nào đang chờ bạn duyệt.</p>
      ) : (
        <>
          <div className="ov-pending-text">
            <p className="ov-pending-headline">{lines.headline}</p>
            {lines.note ? <p className="ov-pending-note">{lines.note}</p> : null}
          </div>
          {lines.canReview && pending.oldestDocumentId !== null ? (
            <button
              type="button"
              className="nut-chinh ov-primary"
              onClick={() => navigate({ reviewDocument: pending.oldestDocumentId as string })}
            >
              Duyệt ngay
            </button>
          ) : null}
        </>
      )}
    </section>
  );
}
