// The keys of the application, listed; each key is handled by the part that owns it.
import { useContext, useId } from "react";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { useFocusTrap } from "../common/useFocusTrap";
import { UiModeContext } from "./contexts";
import { shortcutSections } from "./shortcutTable";
import "./shell.css";
import { IconClose } from "../common/icons";

/**
 * The list is built from shortcutSections for the current UI mode, so it follows a change of mode.
 * Closing is left to the owner: the button, the backdrop and the focus trap are all given the same
 * onClose.
 */
export function ShortcutsDialog({ onClose }: { onClose: () => void }) {
  const { mode } = useContext(UiModeContext);
  // The trap works through the props it returns, which must be spread on the dialog element
  // itself.
  const trap = useFocusTrap(onClose);
  // A generated id ties aria-labelledby to the heading without a fixed id that could clash
  // elsewhere in the page.
  const heading = useId();
  // Titles, row descriptions and key names serve as React keys, so a section can't repeat a
  // description, nor a row the same key.
  return (
    <div className="nen-mo nen-phim-tat" onPointerDown={closeOnBackdrop(onClose)}>
      <div className="hop-phim-tat" role="dialog" aria-modal="true" aria-labelledby={heading} {...trap}>
        <div className="hop-phim-tat-dau">
          <h2 id={heading}>Phím tắt</h2>
          <button type="button" className="nut-bieu-tuong" aria-label="Đóng" onClick={onClose}>
            <IconClose />
          </button>
        </div>
        {shortcutSections(mode).map((section) => (
          <section key={section.title} className="phim-tat-muc" aria-label={section.title}>
            <h3>{section.title}</h3>
            <dl>
              {section.rows.map((row) => (
                <div key={row.what} className="phim-tat-hang">
                  <dt>
                    {row.keys.map((key) => (
                      <kbd key={key} className="phim">
                        {key}
                      </kbd>
                    ))}
                  </dt>
                  <dd>{row.what}</dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
      </div>
    </div>
  );
}
