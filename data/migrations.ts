import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { StoreHandle } from "./storeHandle";

/** A migration file of the folder: its number (the leading digits) and its name. */
export type MigrationFile = { number: number; name: string };

const MIGRATION_NAME = /^(\d+)_[A-Za-z0-9_-]+\.sql$/;

/** Refusal to open a store whose schema is newer than every migration this build ships. */
export class StoreTooNewError extends Error {
  constructor(
    readonly storedVersion: number,
    readonly highestShipped: number,
  ) {
    super(
      `Kho dữ liệu có phiên bản cấu trúc ${storedVersion}, mới hơn bản Veldor này (${highestShipped}) — ` +
        "hãy mở bằng bản Veldor mới hơn. Kho chưa bị thay đổi.",
    );
    this.name = "StoreTooNewError";
  }
}

/** The migration files of a folder, by number, then by file name; other names are ignored. */
export function listMigrationFiles(folder: string): MigrationFile[] {
  const files: MigrationFile[] = [];
  for (const name of readdirSync(folder)) {
    const match = MIGRATION_NAME.exec(name);
    if (match?.[1] !== undefined) files.push({ number: Number.parseInt(match[1], 10), name });
  }
  return files.sort((a, b) => a.number - b.number || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The number of the last migration applied; creates the version table (at 0) when it is missing. */
export function readSchemaVersion(db: StoreHandle): number {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), phien_ban INTEGER NOT NULL)",
  );
  db.prepare("INSERT OR IGNORE INTO schema_version (id, phien_ban) VALUES (1, 0)").run();
  const row = db.prepare("SELECT phien_ban FROM schema_version WHERE id = 1").get() as { phien_ban: number };
  return row.phien_ban;
}

/**
 * Applies the pending migration files of the folder, each in its own transaction together with its
 * version number, and answers how many it applied. Foreign keys are off during the batch and checked
 * once after it, unless `checkForeignKeys` (given how many were applied) says the check is not needed.
 */
export function runMigrations(
  db: StoreHandle,
  folder: string,
  checkForeignKeys: (applied: number) => boolean = () => true,
): number {
  const stored = readSchemaVersion(db);
  const files = listMigrationFiles(folder);
  const highest = files.reduce((max, f) => Math.max(max, f.number), 0);
  if (stored > highest) throw new StoreTooNewError(stored, highest);

  const pending = files.filter((f) => f.number > stored);
  const setVersion = db.prepare("UPDATE schema_version SET phien_ban = ? WHERE id = 1");
  let applied = 0;
  db.pragma("foreign_keys = OFF");
  try {
    for (const file of pending) {
      const script = readFileSync(join(folder, file.name), "utf8");
      try {
        db.transaction(() => {
          db.exec(script);
          setVersion.run(file.number);
        })();
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`migration ${file.name}: ${message}`, { cause: error });
      }
      applied++;
    }
  } finally {
    db.pragma("foreign_keys = ON");
  }

  if (!checkForeignKeys(applied)) return applied;
  const violations = db.pragma("foreign_key_check") as unknown[];
  if (violations.length > 0) throw new Error(`migration để lại ${violations.length} vi phạm khoá ngoại`);
  return applied;
}
