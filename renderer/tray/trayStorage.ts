// The tray's two local-storage keys. A storage that fails reads as absent and ignores writes.

export const SEEN_AT_KEY = "inbox.seenAt";
export const DONE_OPEN_KEY = "inbox.doneOpen";

function read(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A storage that refuses the write leaves the tray working on its state in memory.
  }
}

export function readSeenAt(): string | null {
  return read(SEEN_AT_KEY);
}

export function writeSeenAt(instant: string): void {
  write(SEEN_AT_KEY, instant);
}

/** "1" is open; anything else, or nothing, is closed. */
export function readDoneOpen(): boolean {
  return read(DONE_OPEN_KEY) === "1";
}

export function writeDoneOpen(open: boolean): void {
  write(DONE_OPEN_KEY, open ? "1" : "0");
}
