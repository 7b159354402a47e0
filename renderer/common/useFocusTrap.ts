// The focus trap of a modal dialog: focus moves into the dialog when it shows, Tab and Shift+Tab cycle
// inside it, Escape closes it (unless a handler above already took the key), and the focus goes back
// to where it was when the dialog goes away.
import { useCallback, useEffect, useRef } from "react";
import { isKeyHandled } from "./keyHandled";

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

export function focusableIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

export type FocusTrapOptions = { isCovered?: () => boolean };

export function useFocusTrap(
  onClose: () => void,
  options: FocusTrapOptions = {},
): { ref: (element: HTMLElement | null) => void; tabIndex: -1 } {
  const dialog = useRef<HTMLElement | null>(null);
  const remembered = useRef<Element | null>(null);
  const latest = useRef({ onClose, isCovered: options.isCovered });
  latest.current = { onClose, isCovered: options.isCovered };

  const ref = useCallback((element: HTMLElement | null) => {
    if (element) {
      if (dialog.current === null) remembered.current = document.activeElement;
      dialog.current = element;
      element.focus();
      return;
    }
    dialog.current = null;
    const back = remembered.current;
    remembered.current = null;
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const el = dialog.current;
      if (!el || latest.current.isCovered?.()) return;
      if (event.key === "Escape") {
        if (!isKeyHandled(event)) latest.current.onClose();
        return;
      }
      if (event.key !== "Tab") return;
      const items = focusableIn(el);
      const active = document.activeElement;
      const move = (to: HTMLElement) => {
        event.preventDefault();
        to.focus();
      };
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return move(el);
      if (!(active instanceof Node) || !el.contains(active)) return move(first);
      if (event.shiftKey && (active === first || active === el)) return move(last);
      if (!event.shiftKey && active === last) return move(first);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  return { ref, tabIndex: -1 };
}
