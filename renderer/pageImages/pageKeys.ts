// The page reader's keys: arrows turn pages, Home and End go to the ends.

export type PageKeyMove = { kind: "by"; delta: number } | { kind: "first" } | { kind: "last" };

const MOVES: Readonly<Record<string, PageKeyMove>> = Object.freeze({
  ArrowRight: { kind: "by", delta: 1 },
  ArrowLeft: { kind: "by", delta: -1 },
  Home: { kind: "first" },
  End: { kind: "last" },
});

/** The move a key asks for, or null for any other key. */
export function pageKeyMove(key: string): PageKeyMove | null {
  return Object.hasOwn(MOVES, key) ? (MOVES[key] as PageKeyMove) : null;
}

/** The page a move leads to from the current one, before clamping. */
export function pageAfterMove(move: PageKeyMove, current: number, pageCount: number): number {
  if (move.kind === "first") return 1;
  if (move.kind === "last") return pageCount;
  return current + move.delta;
}

/**
 * True when a key goes to a text input, a text area, a select list or editable content, where the key has
 * its own meaning and must not turn pages.
 */
export function isTextEntryTarget(target: EventTarget | null): boolean {
  if (typeof Element === "undefined" || !(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

const NON_TEXT_INPUTS = new Set(["button", "checkbox", "radio", "submit", "reset", "color", "file", "image"]);
