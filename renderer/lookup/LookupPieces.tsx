// The small building blocks of the Lookup screen: a result column, the skeleton, the empty state and the
// failure with its retry.
import type { ReactNode } from "react";
import "./lookup.css";

/**
 * The count, not the children, decides what the body shows: at 0 the children are ignored and the
 * "no results" line stands in. Callers should therefore pass the length of the very list they
 * render.
 */
export function ResultColumn({
  title,
  count,
  children,
}: {
  title: string;
  count: number;
  children: ReactNode;
}) {
  return (
    <section className="lk-column" aria-label={title}>
      <header className="lk-column-head">
        <span className="lk-column-title">{title}</span>
        <span className="lk-badge">{count}</span>
      </header>
      <div className="lk-column-body">
        {count === 0 ? <p className="lk-muted">Không có kết quả.</p> : children}
      </div>
    </section>
  );
}

/**
 * The label is not printed; it reaches assistive technology through the status role, while the
 * bars carry no text.
 */
export function LookupSkeleton({ label, rows }: { label: string; rows: number }) {
  return (
    <div className="lk-skeleton" role="status" aria-label={label}>
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: bars are positional
        <span key={i} className="lk-bar" />
      ))}
    </div>
  );
}

/**
 * Undefined, null and an empty string all leave the note line out.
 */
type EmptyStateProps = { sentence: string; note?: string | null; buttonLabel: string; onAction: () => void };

export function LookupEmptyState({ sentence, note, buttonLabel, onAction }: EmptyStateProps) {
  return (
    <div className="lk-empty">
      <p>{sentence}</p>
      {note ? <p className="lk-muted">{note}</p> : null}
      <button type="button" className="nut-phu nho lk-button" onClick={onAction}>
        {buttonLabel}
      </button>
    </div>
  );
}

/**
 * Holds no state of its own: the box stays until its owner clears the failure, so `onRetry` has to
 * start a fresh read there.
 */
export function LookupFailure({ sentence, onRetry }: { sentence: string; onRetry: () => void }) {
  return (
    <div className="lk-failure" role="alert" data-tone="critical">
      <p>{sentence}</p>
      <button type="button" className="nut-phu nho lk-button" onClick={onRetry}>
        Thử lại
      </button>
    </div>
  );
}
