// Whether the to-do card is open, kept in the window's local storage: "0" closed, anything else open.

export const TODO_CARD_KEY = "veldor.firstScreenCards.open";

export function readTodoCardOpen(storage: Pick<Storage, "getItem"> | null = safeStorage()): boolean {
  try {
    return storage?.getItem(TODO_CARD_KEY) !== "0";
  } catch {
    return true;
  }
}

export function writeTodoCardOpen(
  open: boolean,
  storage: Pick<Storage, "setItem"> | null = safeStorage(),
): void {
  try {
    storage?.setItem(TODO_CARD_KEY, open ? "1" : "0");
  } catch {
    // A storage that refuses the write keeps the state for this view only.
  }
}

function safeStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
