// The confirmation before a draft is deleted. While the delete runs, the dialog stays and ignores Escape
// and the backdrop.
import { useEffect, useId, useRef, useState } from "react";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { useFocusTrap } from "../common/useFocusTrap";

export const DELETE_DRAFT_TEXT =
  "Bản thảo sẽ bị xoá khỏi máy này và không lấy lại được. Tệp PDF hay Word đã xuất từ nó không bị ảnh hưởng.";

/**
 * `onConfirm` has to return a promise that lasts as long as the delete, because the dialog counts
 * as running until it settles.
 */
type Props = { name: string; onCancel: () => void; onConfirm: () => Promise<void> };

/**
 * The dialog does not close itself after a delete; the caller has to stop rendering it.
 */
export function DeleteDraftDialog({ name, onCancel, onConfirm }: Props) {
  const [running, setRunning] = useState(false);
  // The ref changes at once, while `running` changes only with the next render. A second click
  // before that render would still read `running` as false, so the guards read the ref and the
  // state serves the buttons.
  const runningRef = useRef(false);
  // One guarded function serves the focus trap, the backdrop and "Thôi", so the three follow the
  // same rule.
  const cancel = () => {
    if (!runningRef.current) onCancel();
  };
  const trap = useFocusTrap(cancel);
  const keep = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  // Focus starts on "Thôi", so pressing Enter right after the dialog opens cancels and does not
  // delete.
  useEffect(() => keep.current?.focus(), []);

  const confirm = async () => {
    if (runningRef.current) return;
    // This has to be set before the `await`; set after it, a second call could start another
    // delete in the meantime.
    runningRef.current = true;
    setRunning(true);
    try {
      await onConfirm();
    } finally {
      // The reset sits in `finally`, so the buttons work again when `onConfirm` rejects as well.
      runningRef.current = false;
      setRunning(false);
    }
  };

  return (
    <div className="soan-backdrop" onPointerDown={closeOnBackdrop(cancel)}>
      <div className="soan-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} {...trap}>
        <h2 id={titleId}>{`Xoá bản thảo «${name}»?`}</h2>
        <p>{DELETE_DRAFT_TEXT}</p>
        <div className="soan-dialog-buttons">
          <button ref={keep} type="button" className="nut-phu" disabled={running} onClick={cancel}>
            Thôi
          </button>
          <button type="button" className="nut-nguy" disabled={running} onClick={() => void confirm()}>
            {running ? "Đang xoá…" : "Xoá bản thảo"}
          </button>
        </div>
      </div>
    </div>
  );
}
