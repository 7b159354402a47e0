// The agent settings file "settings.json" in the agent folder: whether the connection is on, and the
// folder where agents may export drafts. Anything unreadable reads as off and without a folder.
import { readFileSync } from "node:fs";
import { join, posix, win32 } from "node:path";
import { writePrivateFileAtomically } from "./privateFile";

export const AGENT_SETTINGS_FILE = "settings.json";

export type AgentSettings = { enabled: boolean; exportDir: string | null };

/** Whether `folder` is an absolute path on `platform`. */
export function isAbsoluteFolder(folder: string, platform: NodeJS.Platform = process.platform): boolean {
  return (platform === "win32" ? win32 : posix).isAbsolute(folder);
}

export function readAgentSettings(
  agentDir: string,
  platform: NodeJS.Platform = process.platform,
): AgentSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(agentDir, AGENT_SETTINGS_FILE), "utf8"));
  } catch {
    return { enabled: false, exportDir: null };
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    return { enabled: false, exportDir: null };
  }
  const stored = parsed as Record<string, unknown>;
  const exportDir = stored.exportDir;
  return {
    enabled: stored.enabled === true,
    exportDir: typeof exportDir === "string" && isAbsoluteFolder(exportDir, platform) ? exportDir : null,
  };
}

/** Replaces the whole file with compact JSON, `enabled` first. */
export function writeAgentSettings(
  agentDir: string,
  settings: AgentSettings,
  platform: NodeJS.Platform = process.platform,
): void {
  const text = JSON.stringify({ enabled: settings.enabled, exportDir: settings.exportDir });
  writePrivateFileAtomically(agentDir, AGENT_SETTINGS_FILE, text, { platform });
}
