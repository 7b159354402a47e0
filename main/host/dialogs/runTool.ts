// Running a helper program (zenity, osascript, PowerShell): arguments as a list, never through a shell;
// answers its exit code and what it wrote.
import { spawn } from "node:child_process";

export type ToolCall = { command: string; args: string[]; env: Record<string, string> };
export type ToolRun = (call: ToolCall) => Promise<{ code: number | null; stdout: string }>;

export const runTool: ToolRun = ({ command, args, env }) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ["ignore", "pipe", "ignore"],
      env: { ...process.env, ...env },
    });
    let stdout = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      stdout += chunk;
    });
    child.once("error", reject);
    child.once("close", (code) => resolve({ code, stdout }));
  });
