import { type OpenArchive, openArchive } from "./archiveReader";
import { type ArchiveManifest, MANIFEST_FILE_NAME, parseManifestText } from "./backupManifest";

/** A manifest is a few hundred bytes; anything near this is not one. */
const MANIFEST_MAX_BYTES = 1 << 20;

export const MISSING_MANIFEST = `backup thiếu ${MANIFEST_FILE_NAME}`;

/** The manifest of an open archive; fails when the entry is missing or not JSON. */
export async function manifestOf(archive: OpenArchive): Promise<ArchiveManifest> {
  const entry = archive.entries.find((e) => e.kind.kind === "manifest");
  if (!entry) throw new Error(MISSING_MANIFEST);
  return parseManifestText(await archive.readText(entry, MANIFEST_MAX_BYTES));
}

/** The archive's manifest; fails with "backup thiếu manifest.json" or the JSON reader's error. */
export async function readBackupManifest(archiveFile: string): Promise<ArchiveManifest> {
  const archive = await openArchive(archiveFile);
  try {
    return await manifestOf(archive);
  } finally {
    archive.close();
  }
}
