// The application menu drawn by the frame: one button per menu, a list under the open one with each
// item's key as the platform writes it. Items keep the focus where it was, so the edit roles act on the
// field being edited.
import { useRef, useState } from "react";
import { acceleratorLabel } from "../../contracts/menu/accelerators";
import type { MenuItem } from "../../contracts/menu/appMenu";
import { Toast } from "../common/Toast";
import { usePopoverDismiss } from "../common/usePopoverDismiss";
import { roleLabel } from "./menuBarModel";
import { roleAction } from "./menuRoles";
import { useMenuCommands } from "./useMenuCommands";
import "./shell.css";

/**
 * Pressing the mouse on a button normally moves the focus to it. Cancelling mousedown stops that
 * but still lets the click through, so a field being edited is still focused when a role such as
 * an edit action runs.
 */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * useMenuCommands supplies the menu model, the platform, the command runner and the notice; this
 * component adds only which menu is open. A click toggles a menu, and once one is open, moving the
 * pointer over another title switches to it.
 */
export function MenuBar() {
  const menu = useMenuCommands();
  // The index of the open menu in menu.model.menus, or null for none. A single index means two
  // lists can't be open together.
  const [open, setOpen] = useState<number | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  usePopoverDismiss(holder, open !== null, () => setOpen(null));

  // The list closes before the action starts. roleAction may give null for a role, hence the
  // optional call; separators are drawn as a rule with no click handler and so never arrive here.
  const choose = (item: MenuItem) => {
    setOpen(null);
    if (item.kind === "command") menu.run(item.id);
    else if (item.kind === "role") roleAction(item.role)?.();
  };

  return (
    <>
      <div className="thanh-menu" role="menubar" aria-label="Trình đơn" ref={holder}>
        {menu.model.menus.map((m, index) => (
          <div className="menu-nhom" key={m.label}>
            <button
              type="button"
              role="menuitem"
              className={open === index ? "nut-muc menu-ten mo" : "nut-muc menu-ten"}
              aria-haspopup="menu"
              aria-expanded={open === index}
              onMouseDown={keepFocus}
              onClick={() => setOpen(open === index ? null : index)}
              onMouseEnter={() => open !== null && setOpen(index)}
            >
              {m.label}
            </button>
            {open === index && (
              <div className="menu-ds" role="menu" aria-label={m.label}>
                {m.items.map((item, i) => {
                  // The "s" prefix marks a key made from a position, so a separator at index 2
                  // gets "s2" beside items keyed by their labels.
                  if (item.kind === "separator") {
                    // biome-ignore lint/suspicious/noArrayIndexKey: separators have no identity of their own
                    return <hr key={`s${i}`} className="menu-ke" />;
                  }
                  const label = item.kind === "command" ? item.label : roleLabel(item.role, item.label);
                  // A command is always enabled; a role is enabled only if roleAction has
                  // something to run for it. The label found above is also the React key, so
                  // labels must differ within one menu.
                  const usable = item.kind === "command" || roleAction(item.role) !== null;
                  return (
                    <button
                      key={label}
                      type="button"
                      role="menuitem"
                      className="nut-muc menu-muc"
                      disabled={!usable}
                      onMouseDown={keepFocus}
                      onClick={() => choose(item)}
                    >
                      <span>{label}</span>
                      {item.accelerator && (
                        <kbd className="menu-phim">{acceleratorLabel(item.accelerator, menu.platform)}</kbd>
                      )}
                    </button>
                  );
                })}
              </div>
            )}
          </div>
        ))}
      </div>
      {menu.notice && <Toast message={menu.notice} onDismiss={menu.dismissNotice} />}
    </>
  );
}
