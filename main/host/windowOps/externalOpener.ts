// The platform opener for outside addresses and folders, spawned with an argument list, never a shell.
import { spawn } from "node:child_process";
import { dirname } from "node:path";

export type SpawnOpener = (command: string, args: string[]) => Promise<void>;

/** Spawns the opener and waits for it to hand over: a start failure or a failing exit rejects. */
export const spawnOpener: SpawnOpener = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: "ignore", detached: true, shell: false });
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, 3000);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} exited with ${code}`));
    });
  });

/** Whether an address may be opened outside: it parses and its scheme is http or https. */
export function isOpenableAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

export function openerFor(platform: NodeJS.Platform, target: string): [string, string[]] {
  if (platform === "darwin") return ["open", [target]];
  if (platform === "win32") return ["rundll32.exe", ["url.dll,FileProtocolHandler", target]];
  return ["xdg-open", [target]];
}

export function showInFolderCommand(platform: NodeJS.Platform, path: string): [string, string[]] {
  if (platform === "darwin") return ["open", ["-R", path]];
  if (platform === "win32") return ["explorer.exe", [`/select,${path}`]];
  return ["xdg-open", [dirname(path)]];
}
