// The popover tray's keys: arrows move the current card, Enter opens it, C confirms its metadata.

export type TrayKeyAction = "down" | "up" | "open" | "confirm";

type KeyLike = { key: string; metaKey: boolean; ctrlKey: boolean; altKey: boolean };

/** The action of a key press, or null; Shift may be held, Meta, Ctrl and Alt may not. */
export function trayKeyAction(event: KeyLike): TrayKeyAction | null {
  if (event.metaKey || event.ctrlKey || event.altKey) return null;
  switch (event.key) {
    case "ArrowDown":
      return "down";
    case "ArrowUp":
      return "up";
    case "Enter":
      return "open";
    case "c":
    case "C":
      return "confirm";
    default:
      return null;
  }
}

/** The current index after an arrow: within the list, never below 0. */
export function movedIndex(index: number, delta: number, length: number): number {
  return Math.max(0, Math.min(index + delta, length - 1));
}

/**
 * Presses the tray leaves alone: from any input (its checkboxes too), a text area or a select, and from
 * the buttons of the notices section.
 */
export function isIgnoredKeyTarget(target: EventTarget | null, notices: Element | null): boolean {
  if (typeof Element === "undefined" || !(target instanceof Element)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLSelectElement) return true;
  return notices !== null && target instanceof HTMLButtonElement && notices.contains(target);
}
