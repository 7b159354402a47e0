// Files only this user may read, replaced in one step: a reader sees the old file or the new one, never
// part of one. The agent folder's settings and endpoint files are written this way.
import { chmodSync, mkdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

export type PrivateFileOptions = {
  /** The platform whose file modes apply; Windows has none to set on the folder. */
  platform?: NodeJS.Platform;
};

/** Writes `text` to `fileName` in `folder` through a temporary file renamed over it; folder 0700, file 0600. */
export function writePrivateFileAtomically(
  folder: string,
  fileName: string,
  text: string,
  options: PrivateFileOptions = {},
): void {
  const platform = options.platform ?? process.platform;
  const temp = join(folder, `${fileName}.${process.pid}.tmp`);
  try {
    mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
    // The folder may have existed with a wider mode.
    if (platform !== "win32") chmodSync(folder, FOLDER_MODE);
    writeFileSync(temp, text, { encoding: "utf8", mode: FILE_MODE, flag: "w" });
    chmodSync(temp, FILE_MODE);
    renameSync(temp, join(folder, fileName));
  } catch (error) {
    try {
      rmSync(temp, { force: true });
    } catch {
      // The step's own failure is the one to report.
    }
    throw error;
  }
}

/** Removes `fileName` from `folder`; a file that is already gone, or a folder that is, is no failure. */
export function removeFileIfPresent(folder: string, fileName: string): void {
  try {
    unlinkSync(join(folder, fileName));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== "ENOENT" && code !== "ENOTDIR") throw error;
  }
}
