// The two settings of the text-layer repair: the reader version the start-up pass last ran with, and the
// ids of documents parked for a person's press.
import { readSetting, writeSetting } from "../../data/settings";
import type { StoreHandle } from "../../data/storeHandle";

export const TEXT_LAYER_READER_VERSION = 2;
export const READER_VERSION_KEY = "text_layer_reader_version";
export const PENDING_KEY = "text_layer_repair_pending";

/** The stored reader version: a non-negative whole number, anything else 0. */
export function readReaderVersion(db: StoreHandle): number {
  const value = readSetting(db, READER_VERSION_KEY)?.trim() ?? "";
  return /^\d+$/.test(value) ? Number(value) : 0;
}

export function writeReaderVersion(db: StoreHandle, version: number): void {
  writeSetting(db, READER_VERSION_KEY, String(version));
}

/** The parked ids: non-empty texts, each once, in stored order; anything unreadable is the empty list. */
export function readPendingList(db: StoreHandle): string[] {
  const value = readSetting(db, PENDING_KEY);
  if (value === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return [...new Set(parsed.filter((id): id is string => typeof id === "string" && id !== ""))];
}

/** Stores the list without repeats; an empty list deletes the key. */
export function writePendingList(db: StoreHandle, ids: readonly string[]): void {
  const unique = [...new Set(ids)];
  writeSetting(db, PENDING_KEY, unique.length === 0 ? null : JSON.stringify(unique));
}
