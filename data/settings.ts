import type { StoreHandle } from "./storeHandle";

/** The value of a setting, or null when the key is absent. */
export function readSetting(db: StoreHandle, key: string): string | null {
  const row = db.prepare("SELECT value FROM app_setting WHERE key = ?").get(key) as
    | { value: string }
    | undefined;
  return row ? row.value : null;
}

/** Stores a setting; null deletes the key, any other text (the empty one included) is kept as it is. */
export function writeSetting(db: StoreHandle, key: string, value: string | null): void {
  if (value === null) {
    db.prepare("DELETE FROM app_setting WHERE key = ?").run(key);
    return;
  }
  db.prepare(
    "INSERT INTO app_setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
