import { homedir } from "node:os";
import { posix } from "node:path";

const GUARDED_UNDER_HOME = ["/desktop", "/documents", "/downloads", "/library/mobile documents"];

const folded = (path: string): string => {
  const normal = posix.normalize(path).replace(/\/+$/, "");
  return normal.toLowerCase();
};

const within = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);

/**
 * Whether a file lies in a folder macOS guards with a permission prompt (Desktop, Documents, Downloads,
 * iCloud Drive, external volumes). Always false on other systems.
 */
export function isProtectedPath(
  path: string,
  options: { platform?: NodeJS.Platform; home?: string } = {},
): boolean {
  if ((options.platform ?? process.platform) !== "darwin") return false;
  const home = folded(options.home ?? homedir());
  const target = folded(path);
  if (within(target, "/volumes")) return true;
  return GUARDED_UNDER_HOME.some((folder) => within(target, home + folder));
}
