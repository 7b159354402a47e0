// The platform's user-data folder of the application, or `VELDOR_USER_DATA` when set.
import { homedir } from "node:os";
import { join, resolve } from "node:path";

export function userDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  // resolve() turns a relative setting into an absolute path, based on the current folder.
  if (env.VELDOR_USER_DATA) return resolve(env.VELDOR_USER_DATA);
  if (platform === "win32") return join(env.APPDATA ?? join(homedir(), "AppData", "Roaming"), "Veldor");
  if (platform === "darwin") return join(homedir(), "Library", "Application Support", "Veldor");
  // Platforms other than win32 and darwin end here: with home /home/a and XDG_CONFIG_HOME unset,
  // the result is /home/a/.config/Veldor.
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), ".config"), "Veldor");
}
