// The frame of the comparison dialog (overlay, modal dialog, title, badge, close button) and its loading
// placeholder.

import { type ReactNode, useId } from "react";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { IconClose } from "../common/icons";
import { useFocusTrap } from "../common/useFocusTrap";
import "./relationReview.css";
import "./compare.css";

type Props = {
  title: string;
  /**
   * Undefined, null and an empty string all leave the badge out.
   */
  badge?: string | null;
  onClose: () => void;
  children: ReactNode;
  /**
   * Without a footer the footer element is not rendered at all, so no empty bar stands under the
   * content.
   */
  footer?: ReactNode;
};

export function CompareFrame({ title, badge, onClose, children, footer }: Props) {
  // The hook receives the close callback, and what it returns is spread onto the dialog element,
  // so it must stay on the element that wraps all focusable content.
  const trap = useFocusTrap(onClose);
  // A generated id ties aria-labelledby to the title without clashing when more than one dialog is
  // on the page.
  const titleId = useId();
  return (
    <div className="cmp-backdrop" onPointerDown={closeOnBackdrop(onClose)}>
      <div className="cmp-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} {...trap}>
        <header className="cmp-header">
          <h2 id={titleId} className="cmp-title">
            {title}
          </h2>
          {badge ? <span className="cmp-badge">{badge}</span> : null}
          <button type="button" className="nut-bieu-tuong cmp-close" aria-label="Đóng" onClick={onClose}>
            <IconClose />
          </button>
        </header>
        {children}
        {footer ? <footer className="cmp-footer">{footer}</footer> : null}
      </div>
    </div>
  );
}

/**
 * Widths in percent, one per placeholder bar. Each number is also the React key of its bar, so the
 * values must stay distinct.
 */
const BAR_WIDTHS = [100, 93, 86, 79];

export function CompareSkeleton() {
  return (
    <div className="cmp-skeleton" role="status" aria-busy="true" aria-label="Đang tải việc đối chiếu">
      <div className="cmp-skeleton-block" />
      <div className="cmp-skeleton-bars">
        {BAR_WIDTHS.map((w) => (
          <div key={w} className="cmp-skeleton-bar" style={{ width: `${w}%` }} />
        ))}
      </div>
    </div>
  );
}
