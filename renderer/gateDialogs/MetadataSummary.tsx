// The metadata dialog once its walk is over: what was decided and what still waits.
import { IconClose } from "../common/icons";
import type { GateItem } from "./MetadataReview";
import { type LastAnswer, summaryLines, type WalkCounts } from "./metadataWalk";
import "./metadataReview.css";

/**
 * The caller supplies finished numbers: nothing here changes them or talks to the core, so the
 * numbers shown are those of the last render.
 */
type Props = {
  item: GateItem;
  /**
   * The header adds approved and returned, so 3 approved and 2 returned read as 5 documents done.
   */
  counts: WalkCounts;
  waiting: number;
  lastAnswer: LastAnswer | null;
  onClose: () => void;
};

/**
 * Both close buttons call the same onClose, and no decision can be made from this view.
 */
export function MetadataSummary({ item, counts, waiting, lastAnswer, onClose }: Props) {
  // Takes the gate's own onReject as well, so the wording can depend on the gate. A null heading
  // leaves out the h3, and each line serves as its own React key, so the lines must differ from
  // one another.
  const summary = summaryLines(counts, waiting, lastAnswer, item.gate.onReject);
  return (
    <>
      <header className="metadata-header">
        <h2 className="metadata-title">{item.gate.name}</h2>
        <span className="metadata-badge">Xác nhận thông tin</span>
        <span className="metadata-position" aria-live="polite">
          Đã xong {counts.approved + counts.returned} văn bản
        </span>
        <button type="button" className="nut-bieu-tuong metadata-close" aria-label="Đóng" onClick={onClose}>
          <IconClose />
        </button>
      </header>
      <div className="metadata-done">
        {summary.heading !== null ? <h3>{summary.heading}</h3> : null}
        {summary.lines.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <footer className="metadata-footer">
        <span className="metadata-spacer" />
        <button type="button" className="nut-chinh metadata-primary" onClick={onClose}>
          Đóng
        </button>
      </footer>
    </>
  );
}
