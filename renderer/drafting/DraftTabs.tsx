// The strip of one tab per stored draft, newest first, and the button that makes a new draft.
import { useMemo } from "react";
import type { DraftListItem } from "../../contracts/ipc/draftRecords";
import { draftTabLabels, draftTypeName, editedAtLabel } from "./draftLabels";

type Props = {
  drafts: readonly DraftListItem[];
  /**
   * Null when no draft is open; no tab is then marked as current.
   */
  openId: number | null;
  /** The open draft's type and subject as they stand in the window, ahead of the stored list. */
  openFields: Pick<DraftListItem, "docType" | "subject">;
  disabled: boolean;
  onOpen: (id: number) => void;
  onNew: () => void;
};

/**
 * Reports clicks through `onOpen` and `onNew` and keeps no selection of its own: the current tab
 * follows `openId`. The tabs keep the order of the list they are given.
 */
export function DraftTabs({ drafts: stored, openId, openFields, disabled, onOpen, onNew }: Props) {
  const { docType, subject } = openFields;
  // The open draft's row is copied with the live type and subject, so its tab follows the typing
  // before the stored list catches up. The other rows are passed on as they are. The memo depends
  // on the two values and not on `openFields`, because that object can be new on each edit while
  // both values stay the same.
  const drafts = useMemo(
    () => stored.map((d) => (d.id === openId ? { ...d, docType, subject } : d)),
    [stored, openId, docType, subject],
  );
  // Labels are made from the overlaid list, so they too use the live subject.
  const labels = useMemo(() => draftTabLabels(drafts), [drafts]);
  return (
    <ul className="soan-tabs" aria-label="Bản thảo">
      {drafts.map((draft) => {
        const type = draftTypeName(draft.docType);
        // If the map has no label for the id, the tab shows the bare subject without a suffix.
        const label = labels.get(draft.id) ?? { base: draft.subject, suffix: "" };
        // An empty time label leaves the tooltip with the type alone, without a dangling "sửa
        // lúc".
        const edited = editedAtLabel(draft.updatedAt);
        return (
          <li key={draft.id}>
            <button
              type="button"
              className="nut-muc soan-tab"
              aria-current={draft.id === openId ? "true" : undefined}
              aria-label={`Mở bản thảo ${type} · ${label.base}${label.suffix}`}
              title={edited === "" ? type : `${type} · sửa lúc ${edited}`}
              disabled={disabled}
              onClick={() => onOpen(draft.id)}
            >
              <span className="soan-tab-text">{`${type} · ${label.base}`}</span>
              {label.suffix !== "" && <span className="soan-tab-suffix">{label.suffix}</span>}
            </button>
          </li>
        );
      })}
      <li>
        <button type="button" className="nut-nhe soan-tab-new" disabled={disabled} onClick={onNew}>
          + Bản thảo mới
        </button>
      </li>
    </ul>
  );
}
