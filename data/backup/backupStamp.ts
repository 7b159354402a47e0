import { readFileSync } from "node:fs";
import { writeOwnerOnlyFile } from "../ownerOnly";

/** The instant of the last complete backup, or null when the file is missing, malformed or holds none. */
export function readBackupStamp(stampFile: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(stampFile, "utf8"));
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (typeof record.lastBackupAt === "string") return record.lastBackupAt;
  if (typeof record.mocGanNhat === "string") return record.mocGanNhat;
  return null;
}

/** Replaces the stamp with {lastBackupAt}; the old file stays whole until the new one is on the disk. */
export function writeBackupStamp(stampFile: string, instant: string): void {
  writeOwnerOnlyFile(stampFile, JSON.stringify({ lastBackupAt: instant }));
}
