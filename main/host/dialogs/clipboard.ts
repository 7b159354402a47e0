// The clipboard through wl-copy or xclip where present; the caller falls back to the page otherwise.
import { spawn } from "node:child_process";
import { commandOnPath } from "./commandOnPath";

export function clipboardCommand(env: NodeJS.ProcessEnv = process.env): [string, string[]] | null {
  // Wayland comes first, so a session with both variables set uses wl-copy, and xclip only where
  // wl-copy is not on PATH.
  if (env.WAYLAND_DISPLAY && commandOnPath("wl-copy", env)) return ["wl-copy", []];
  if (env.DISPLAY && commandOnPath("xclip", env)) return ["xclip", ["-selection", "clipboard"]];
  return null;
}

export function copyWith(command: [string, string[]], text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command[0], command[1], { stdio: ["pipe", "ignore", "ignore"] });
    child.once("error", reject);
    // A helper killed by a signal exits with code null, which also rejects.
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command[0]} exited with ${code}`)),
    );
    // Ending stdin marks the end of the text the helper reads.
    child.stdin.end(text, "utf8");
  });
}
