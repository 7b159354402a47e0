// The tour's reads of the live page: its anchors, whether a modal dialog is open, and the focus fallback.
import type { Rect } from "./placeTourPopover";

/** The first element named `name` by `data-tour` that has a size, as a window rectangle; else null. */
export function findTourAnchor(name: string): Rect | null {
  const escaped = name.replace(/["\\]/g, "\\$&");
  for (const element of document.querySelectorAll(`[data-tour="${escaped}"]`)) {
    const box = element.getBoundingClientRect();
    if (box.width > 0 || box.height > 0)
      return { x: box.left, y: box.top, width: box.width, height: box.height };
  }
  return null;
}

/** Whether some modal dialog is open: marked aria-modal and neither hidden itself nor inside a hidden element. */
export function hasOpenModal(): boolean {
  return [...document.querySelectorAll('[aria-modal="true"]')].some((el) => el.closest("[hidden]") === null);
}

/** Gives the focus to the page's main element, made focusable by script for as long as it keeps the focus. */
export function focusMain(): void {
  const main = document.querySelector("main");
  if (!(main instanceof HTMLElement)) return;
  if (!main.hasAttribute("tabindex")) {
    main.setAttribute("tabindex", "-1");
    main.style.outline = "none";
    const undo = () => {
      main.removeAttribute("tabindex");
      main.style.removeProperty("outline");
      document.removeEventListener("pointerdown", undo, true);
      main.removeEventListener("blur", undo);
    };
    document.addEventListener("pointerdown", undo, true);
    main.addEventListener("blur", undo);
  }
  main.focus({ preventScroll: true });
}
