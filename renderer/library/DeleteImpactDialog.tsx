// Deleting a stored document for good: the dialog first lists the documents that would lose it as their
// legal basis, and deletes only after the person ticks that the deletion cannot be undone. It neither traps
// the focus nor answers Escape; the backdrop, its close button and "Huỷ" close it.

import { useEffect, useId, useRef, useState } from "react";
import type { z } from "zod";
import type { losingBasisSchema } from "../../contracts/ipc/commands/library";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { IconClose } from "../common/icons";
import { invokeCommand } from "../shell/commandClient";
import "./library.css";

/**
 * Holds what getDeleteImpact answers. The heading sentence prints total as it came, while the
 * warning box appears when losingBasis has entries; the two are not compared here.
 */
type Impact = { losingBasis: z.infer<typeof losingBasisSchema>[]; total: number };

type Props = {
  /** The store key of the document. */
  docNumber: string;
  /** What to call it; the number when absent. */
  label?: string;
  onClose: () => void;
  onDeleted: () => void;
};

export function DeleteImpactDialog({ docNumber, label, onClose, onDeleted }: Props) {
  const name = label ?? docNumber;
  // Null means the impact is not known yet, and it blocks deletion both in remove and through the
  // button's disabled state. A failed first read leaves it null, so the error takes the place of
  // the "checking" line and the document cannot be deleted from this dialog.
  const [impact, setImpact] = useState<Impact | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [acknowledged, setAcknowledged] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Guards what follows the delete command's await; the effect's own live flag covers just the
  // impact read of one docNumber.
  const mounted = useRef(true);
  const titleId = useId();

  useEffect(() => {
    // Has to be set again here, because the cleanup clears it when docNumber changes and when
    // StrictMode rehearses an unmount. Left false, it would make remove return after its await
    // with the button stuck on "Đang xoá…".
    mounted.current = true;
    let live = true;
    void invokeCommand("getDeleteImpact", { docNumber }).then((answer) => {
      // A late answer for an earlier docNumber must not be shown as the impact of the current one.
      if (!live) return;
      if (answer.ok) setImpact(answer.data);
      else setError(answer.message);
    });
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [docNumber]);

  const remove = async () => {
    // Repeats the button's disabled conditions, so that a deletion needs a known impact and the
    // tick however this is called.
    if (deleting || impact === null || !acknowledged) return;
    setError(null);
    setDeleting(true);
    const answer = await invokeCommand("deleteDocument", { docNumber });
    // Closing the dialog does not cancel the command; its answer is simply dropped, and onDeleted
    // is not called.
    if (!mounted.current) return;
    if (answer.ok) onDeleted();
    else setError(answer.message);
    // Checked a second time because onDeleted may have taken the dialog off the screen. After a
    // failure the dialog stays, and the button works again with the tick kept.
    if (mounted.current) setDeleting(false);
  };

  return (
    <div className="lib-backdrop" onPointerDown={closeOnBackdrop(onClose)}>
      <div className="lib-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="lib-dialog-head">
          <h2 id={titleId} className="lib-dialog-title">
            Xoá vĩnh viễn {name}?
          </h2>
          <button type="button" className="nut-bieu-tuong" aria-label="Đóng" onClick={onClose}>
            <IconClose />
          </button>
        </div>
        {error !== null && (
          <p className="lib-error" role="alert" data-tone="critical">
            {error}
          </p>
        )}
        {impact === null
          ? error === null && <p className="lib-muted">Đang kiểm tra tác động…</p>
          : impact.losingBasis.length > 0 && (
              <div className="lib-box" data-tone="critical">
                <strong>
                  {impact.total} văn bản sẽ MẤT CĂN CỨ nếu xoá {name}:
                </strong>
                <ul aria-label="Văn bản mất căn cứ">
                  {impact.losingBasis.map((dependent) => (
                    <li key={dependent.docNumber}>
                      <strong>{dependent.docNumber}</strong>
                      {dependent.subject ? ` — ${dependent.subject}` : null}
                    </li>
                  ))}
                </ul>
              </div>
            )}
        <p>
          Xoá là hành động phá huỷ — Veldor không có thùng rác. Dữ liệu của {name} và ảnh bản gốc kèm theo sẽ{" "}
          <strong>không khôi phục được</strong> sau khi xoá.
        </p>
        <label className="lib-check">
          <input
            type="checkbox"
            checked={acknowledged}
            onChange={(event) => setAcknowledged(event.target.checked)}
          />
          Tôi hiểu thao tác này không thể hoàn tác
        </label>
        <div className="lib-dialog-foot">
          <button type="button" className="nut-phu" onClick={onClose}>
            Huỷ
          </button>
          <button
            type="button"
            className="nut-nguy"
            disabled={impact === null || !acknowledged || deleting}
            onClick={() => void remove()}
          >
            {deleting ? "Đang xoá…" : "Xoá vĩnh viễn"}
          </button>
        </div>
      </div>
    </div>
  );
}
