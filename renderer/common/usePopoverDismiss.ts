// Closes a popover on a press outside it and on Escape. Escape is heard before any other handler of the
// window and marked handled, so a modal dialog beneath the popover stays open.
import { type RefObject, useEffect, useRef } from "react";
import { markKeyHandled } from "./keyHandled";

export function usePopoverDismiss(
  element: RefObject<Element | null>,
  open: boolean,
  onClose: () => void,
): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      const el = element.current;
      if (!el || !(event.target instanceof Node) || !el.contains(event.target)) latest.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      markKeyHandled(event);
      latest.current();
    };
    document.addEventListener("pointerdown", onPress, true);
    window.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("pointerdown", onPress, true);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [open, element]);
}
