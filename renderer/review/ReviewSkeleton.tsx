// The placeholders of the Review screen while its first answer is awaited, and the notice of a store whose
// documents have no relation yet.

import type { CommandOutput } from "../../contracts/ipc/contract";
import { IconWarning } from "../common/icons";

type ReviewInspected = CommandOutput<"getReview">["inspected"];

export function ReviewSkeleton() {
  return (
    <div className="rv-skeleton" role="status" aria-busy="true" aria-label="Đang tải Rà soát">
      <div className="rv-sk rv-sk-title" />
      <div className="rv-sk-pills">
        <div className="rv-sk rv-sk-pill" />
        <div className="rv-sk rv-sk-pill" />
        <div className="rv-sk rv-sk-pill" />
      </div>
      <div className="rv-sk-columns">
        <div className="rv-sk-list">
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <div key={i} className="rv-sk-row">
              <div className="rv-sk rv-sk-line" />
              <div className="rv-sk rv-sk-line rv-sk-short" />
            </div>
          ))}
        </div>
        <div className="rv-sk-detail">
          <div className="rv-sk rv-sk-title" />
          <div className="rv-sk rv-sk-line rv-sk-short" />
          <div className="rv-sk rv-sk-tall" />
          <div className="rv-sk rv-sk-tall" />
          <div className="rv-sk rv-sk-tall" />
        </div>
      </div>
    </div>
  );
}

type NoticeProps = { inspected: ReviewInspected; onOpenLibrary: () => void; onOpenInbox: () => void };

export function NoGraphNotice({ inspected, onOpenLibrary, onOpenInbox }: NoticeProps) {
  return (
    <section className="rv-nograph" role="status" aria-labelledby="rv-nograph-heading">
      <h3 id="rv-nograph-heading">
        <IconWarning size={18} /> Chưa có quan hệ nào giữa các văn bản
      </h3>
      <p>
        Đã soát {inspected.documents} văn bản nhưng đồ thị chưa có quan hệ nào, nên chưa soát được căn cứ nào
        hết hiệu lực.
      </p>
      {inspected.relationsToRetry > 0 && (
        <p>
          {inspected.relationsToRetry} văn bản chưa rút được quan hệ{" "}
          <button type="button" className="nut-phu nho" onClick={onOpenLibrary}>
            Mở Kho văn bản
          </button>
        </p>
      )}
      {inspected.waitingRelations > 0 && (
        <p>
          {inspected.waitingRelationDocuments} văn bản có {inspected.waitingRelations} quan hệ đang chờ duyệt{" "}
          <button type="button" className="nut-phu nho" onClick={onOpenInbox}>
            Xem việc chờ duyệt
          </button>
        </p>
      )}
    </section>
  );
}
