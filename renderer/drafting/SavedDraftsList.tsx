// The other stored drafts, shown while the open draft is still blank, each with "Mở" and "Xoá".
import type { DraftListItem } from "../../contracts/ipc/draftRecords";
import { draftDisplayName, editedAtLabel, savedDraftLine } from "./draftLabels";

export const NO_OTHER_DRAFTS =
  "Bản thảo được tự lưu khi gõ — các bản khác của bạn sẽ hiện ở đây để mở lại hoặc xoá. Hiện chưa có bản nào khác.";

type Props = {
  drafts: readonly DraftListItem[];
  /**
   * With null no row is left out, so the whole list is shown.
   */
  currentId: number | null;
  onOpen: (id: number) => void;
  /**
   * Gets the whole row, while `onOpen` gets only the id, so the caller also has the type and
   * subject at hand. `Drafting` passes `askDelete` here, and the deletion itself waits for the
   * dialog.
   */
  onDelete: (draft: DraftListItem) => void;
};

/**
 * A pure view of its props: it deletes nothing itself, and a row disappears only when the caller
 * passes a new `drafts` list.
 */
export function SavedDraftsList({ drafts, currentId, onOpen, onDelete }: Props) {
  // Keeps the given order: ids 8, 5, 3 with 5 open leave 8 and 3. When nothing is left, the
  // sentence about other drafts takes the place of the list.
  const others = drafts.filter((d) => d.id !== currentId);
  return (
    <section className="soan-card soan-saved" aria-labelledby="soan-saved-title">
      <h2 id="soan-saved-title">Bản thảo đã lưu</h2>
      {others.length === 0 ? (
        <p className="soan-muted">{NO_OTHER_DRAFTS}</p>
      ) : (
        <ul className="soan-saved-list" aria-label="Các bản thảo đã lưu">
          {others.map((draft) => {
            const line = savedDraftLine(draft);
            // May be empty; the "sửa lúc" part is then dropped.
            const edited = editedAtLabel(draft.updatedAt);
            // The visible button texts are the same in each row, so the name goes into their
            // `aria-label` to tell them apart for screen readers.
            const name = draftDisplayName(draft);
            return (
              <li key={draft.id}>
                <span className="soan-saved-line" title={line}>
                  {line}
                </span>
                {edited !== "" && <span className="soan-muted">{`sửa lúc ${edited}`}</span>}
                <button
                  type="button"
                  className="nut-phu nho"
                  aria-label={`Mở bản đã lưu ${name}`}
                  onClick={() => onOpen(draft.id)}
                >
                  Mở
                </button>
                <button
                  type="button"
                  className="nut-nhe nho"
                  data-tone="critical"
                  aria-label={`Xoá bản đã lưu ${name}`}
                  onClick={() => onDelete(draft)}
                >
                  Xoá
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
