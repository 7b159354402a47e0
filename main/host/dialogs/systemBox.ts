// The system's own box tool for a box that no browser can show: zenity on Linux (with a display),
// osascript on macOS, PowerShell's message box on Windows. The box's words reach the tool as arguments or
// environment values, never inside the script text, and never through a shell.
import { commandOnPath, hasDisplay } from "./commandOnPath";
import type { MessageBox } from "./dialogTypes";
import { runTool, type ToolCall, type ToolRun } from "./runTool";
import { zenityBox } from "./zenity";

const APPLE_ICONS = { error: "stop", warning: "caution", info: "note" } as const;
const WINDOWS_ICONS = { error: "Error", warning: "Warning", info: "Information" } as const;

/** osascript's `display dialog`: title, message and up to three buttons as the script's arguments. */
export function osascriptCall(box: MessageBox): ToolCall {
  const buttons = box.buttons.slice(0, 3);
  const script = [
    "on run argv",
    "set theButtons to items 3 thru -1 of argv",
    `set answer to display dialog (item 2 of argv) with title (item 1 of argv) buttons theButtons default button 1 with icon ${APPLE_ICONS[box.kind]}`,
    "return button returned of answer",
    "end run",
  ];
  return {
    command: "osascript",
    args: [...script.flatMap((line) => ["-e", line]), box.title, box.message, ...buttons],
    env: {},
  };
}

/** PowerShell's message box with its one OK button; title and message come from the environment. */
export function powershellCall(box: MessageBox): ToolCall {
  const script =
    "Add-Type -AssemblyName System.Windows.Forms; " +
    `[void][System.Windows.Forms.MessageBox]::Show($env:VELDOR_BOX_MESSAGE, $env:VELDOR_BOX_TITLE, 'OK', '${WINDOWS_ICONS[box.kind]}')`;
  return {
    command: "powershell.exe",
    args: ["-NoProfile", "-NonInteractive", "-Command", script],
    env: { VELDOR_BOX_TITLE: box.title, VELDOR_BOX_MESSAGE: box.message },
  };
}

/** The box through the tool; answers the button pressed (a cancelled box is the last). */
export type SystemBox = (box: MessageBox) => Promise<number>;

/**
 * The system's box tool of this platform, or null where none can draw (a headless run, Linux without a
 * display or without zenity, another system).
 */
export function systemBoxFor(
  platform: NodeJS.Platform,
  options: { headless: boolean; env?: NodeJS.ProcessEnv; run?: ToolRun },
): SystemBox | null {
  if (options.headless) return null;
  const env = options.env ?? process.env;
  const run = options.run ?? runTool;
  if (platform === "darwin") {
    return async (box) => {
      const { code, stdout } = await run(osascriptCall(box));
      if (code !== 0) return box.buttons.length - 1;
      const pressed = box.buttons.indexOf(stdout.trim());
      return Math.max(pressed, 0);
    };
  }
  if (platform === "win32") {
    return async (box) => {
      await run(powershellCall(box));
      return 0;
    };
  }
  if (commandOnPath("zenity", env) === null || !hasDisplay(env)) return null;
  return (box) =>
    zenityBox({ ...box, buttons: box.buttons.slice(0, 1) }, (args) =>
      run({ command: "zenity", args, env: {} }),
    );
}
