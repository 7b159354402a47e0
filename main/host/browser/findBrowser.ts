// Finds an installed Chromium-family browser: a configured path first, then PATH, then the usual places.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Order is preference inside one PATH folder only: the folder loop is the outer one, so
 * google-chrome in an earlier folder beats chromium in a later one.
 */
const PATH_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
];

function usualPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === "darwin") {
    return [
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
  }
  if (platform === "win32") {
    // An unset or empty root is dropped, because join("", "Google") would give a path relative to
    // the working directory.
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env["PROGRAMFILES(X86)"]].filter(
      (r): r is string => typeof r === "string" && r !== "",
    );
    return roots.flatMap((root) => [
      join(root, "Google", "Chrome", "Application", "chrome.exe"),
      join(root, "Microsoft", "Edge", "Application", "msedge.exe"),
      join(root, "Chromium", "Application", "chrome.exe"),
    ]);
  }
  return ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome", "/snap/bin/chromium"];
}

function isExecutable(path: string): boolean {
  try {
    // accessSync throws for a missing path as well as a forbidden one, so both read as false. On
    // Windows X_OK checks only that the path exists.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export type BrowserSearch = {
  /** The setting `host.browserPath`, when a person has set one. */
  configuredPath?: string | null;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
};

/** The browser's executable path, or null when none is installed. */
export function findBrowser(search: BrowserSearch = {}): string | null {
  const platform = search.platform ?? process.platform;
  const env = search.env ?? process.env;
  // A configured path is final: when it cannot be run the answer is null, with no search for
  // another browser. Null, undefined or an empty string goes on to the search.
  if (search.configuredPath) return isExecutable(search.configuredPath) ? search.configuredPath : null;
  const exe = platform === "win32" ? ".exe" : "";
  // Empty PATH entries, as in "/usr/bin::/bin", are skipped, since joining one would look in the
  // working directory.
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      const candidate = join(dir, name + exe);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return usualPlaces(platform, env).find(isExecutable) ?? null;
}

/** What the no-browser box says. */
export const NO_BROWSER_TITLE = "Veldor không khởi động được";
export const NO_BROWSER_MESSAGE =
  "Không tìm thấy trình duyệt Chromium, Google Chrome hoặc Microsoft Edge trên máy này. Hãy cài một trong các trình duyệt đó (trên Debian/Ubuntu: sudo apt-get install chromium) rồi mở lại Veldor.";
