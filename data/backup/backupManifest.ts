import { z } from "zod";

/** The manifest entry of a backup archive. */
export const MANIFEST_FILE_NAME = "manifest.json";

/** What a backup archive holds, as the backup writes it (fields in this order). */
export const backupManifestSchema = z.strictObject({
  schemaVersion: z.number().int().nonnegative(),
  createdAt: z.string(),
  documentCount: z.number().int().nonnegative(),
  imageCount: z.number().int().nonnegative(),
  appVersion: z.string(),
});
export type BackupManifest = z.infer<typeof backupManifestSchema>;

/** A manifest as read from an archive: a field that is missing or of the wrong type reads as null. */
export type ArchiveManifest = { [K in keyof BackupManifest]: BackupManifest[K] | null };

/** Field name -> the name earlier versions wrote it under, read only when the newer name is absent. */
const OLDER_NAMES: Readonly<Record<keyof BackupManifest, string>> = {
  schemaVersion: "phienBanSchema",
  createdAt: "taoLuc",
  documentCount: "soVanBan",
  imageCount: "soAnh",
  appVersion: "phienBanApp",
};

function fieldOf(record: Record<string, unknown>, key: keyof BackupManifest): unknown {
  return Object.hasOwn(record, key) ? record[key] : record[OLDER_NAMES[key]];
}

function countOf(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** Parses the manifest text; text that is not JSON throws the JSON reader's error. */
export function parseManifestText(text: string): ArchiveManifest {
  const parsed: unknown = JSON.parse(text);
  const record =
    typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  return {
    schemaVersion: countOf(fieldOf(record, "schemaVersion")),
    createdAt: textOf(fieldOf(record, "createdAt")),
    documentCount: countOf(fieldOf(record, "documentCount")),
    imageCount: countOf(fieldOf(record, "imageCount")),
    appVersion: textOf(fieldOf(record, "appVersion")),
  };
}

/** The manifest as the archive stores it: JSON in UTF-8, indented by two spaces. */
export function manifestText(manifest: BackupManifest): string {
  const { schemaVersion, createdAt, documentCount, imageCount, appVersion } = manifest;
  return JSON.stringify({ schemaVersion, createdAt, documentCount, imageCount, appVersion }, null, 2);
}
