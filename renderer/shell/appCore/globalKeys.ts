// The two window-wide keys of the frame: Control/Command+K opens global search, "?" the shortcuts dialog.

export type GlobalKey = "search" | "shortcuts";

type KeyLike = {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  target: EventTarget | null;
};

function isTextEntry(target: EventTarget | null): boolean {
  const el = target as (HTMLElement & { isContentEditable?: boolean }) | null;
  if (!el || typeof el.tagName !== "string") return false;
  const tag = el.tagName.toLowerCase();
  return tag === "input" || tag === "textarea" || tag === "select" || el.isContentEditable === true;
}

/** What a key press asks of the frame, or null. Control+Shift+K reads "K" and asks nothing. */
export function globalKeyOf(event: KeyLike): GlobalKey | null {
  if (event.key === "k" && (event.ctrlKey || event.metaKey)) return "search";
  if (event.key === "?" && !event.ctrlKey && !event.metaKey && !event.altKey && !isTextEntry(event.target)) {
    return "shortcuts";
  }
  return null;
}
