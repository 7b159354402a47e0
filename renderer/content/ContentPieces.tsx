// The smaller pieces of the content panel: its empty state, loading placeholder and tab list.
import type { ContentTab } from "./contentText";
import "./content.css";

/**
 * The button is optional: without it only the sentence shows, for states that offer no next step.
 */
export function ContentEmptyState({
  sentence,
  button,
}: {
  sentence: string;
  button?: { label: string; onPress: () => void };
}) {
  return (
    <div className="content-empty">
      <p>{sentence}</p>
      {button ? (
        <button type="button" className="nut-phu nho content-button" onClick={button.onPress}>
          {button.label}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The status role and its label tell a screen reader that content is loading, since the grey
 * shapes carry no text. The widths are fixed, so the placeholder looks the same for every
 * document.
 */
export function ContentSkeleton() {
  return (
    <div className="content-skeleton" role="status" aria-label="Đang tải nội dung văn bản">
      <div className="content-skeleton-pills">
        <span className="content-skeleton-pill" style={{ width: 62 }} />
        <span className="content-skeleton-pill" style={{ width: 96 }} />
      </div>
      <span className="content-skeleton-line" style={{ width: "100%" }} />
      <span className="content-skeleton-line" style={{ width: "100%" }} />
      <span className="content-skeleton-line" style={{ width: "65%" }} />
    </div>
  );
}

/**
 * Holds no state: the caller owns the active tab and changes it in `onSelect`, so a press shows
 * only once the new `active` comes back.
 */
export function ContentTabs({
  active,
  pageCount,
  onSelect,
}: {
  active: ContentTab;
  /**
   * Shown in the pages tab's label even when it is 0; the tab stays pressable then.
   */
  pageCount: number;
  onSelect: (tab: ContentTab) => void;
}) {
  const tab = (value: ContentTab, label: string) => (
    <button
      type="button"
      role="tab"
      className="chip content-tab"
      aria-selected={active === value}
      onClick={() => onSelect(value)}
    >
      {label}
    </button>
  );
  return (
    <div className="content-tabs" role="tablist" aria-label="Nội dung văn bản">
      {tab("text", "Chữ")}
      {tab("pages", `Ảnh trang · ${pageCount}`)}
    </div>
  );
}
