// The texts a person pastes into an agent client so that it starts the stdio bridge of this machine's
// application: a configuration block for Claude Desktop and a command line for Claude Code.
import { join } from "node:path";

/** What the setup texts are built from, fixed at start-up. */
export type LaunchFacts = {
  /** The runtime executable the agent client starts. */
  executablePath: string;
  /** The stdio bridge script the executable runs. */
  bridgePath: string;
  userDataDir: string;
  platform: NodeJS.Platform;
};

/** The variable that tells the bridge where the user-data folder is. */
export const USER_DATA_ENV = "VELDOR_USER_DATA";

/**
 * The runtime's flag that makes its executable run the given script as a plain script instead of
 * starting the application. The Node runtime always runs the script it is given; the flag keeps the texts
 * the same for a packaged runtime that starts the application by default.
 */
export const SCRIPT_RUNTIME_FLAG = "VELDOR_RUN_AS_SCRIPT";

/** The bridge's file name. */
export const BRIDGE_FILE_NAME = "mcp-bridge.mjs";

/** Where the bridge lies in a build run from its source folder `appDir`. */
export function sourceBridgePath(appDir: string): string {
  return join(appDir, "main", "agent", "connection", BRIDGE_FILE_NAME);
}

/** One argument for the shell of `platform`: double quotes on Windows, single quotes elsewhere. */
export function shellQuote(value: string, platform: NodeJS.Platform): string {
  if (platform === "win32") return `"${value.replaceAll('"', '\\"')}"`;
  return `'${value.replaceAll("'", "'\\''")}'`;
}

export function claudeDesktopConfig(facts: LaunchFacts): string {
  const server = {
    command: facts.executablePath,
    args: [facts.bridgePath],
    env: { [SCRIPT_RUNTIME_FLAG]: "1", [USER_DATA_ENV]: facts.userDataDir },
  };
  return JSON.stringify({ mcpServers: { veldor: server } }, null, 2);
}

export function claudeCodeCommand(facts: LaunchFacts): string {
  const q = (value: string) => shellQuote(value, facts.platform);
  return (
    `claude mcp add --scope user veldor --env ${SCRIPT_RUNTIME_FLAG}=1 --env ${USER_DATA_ENV}=` +
    `${q(facts.userDataDir)} -- ${q(facts.executablePath)} ${q(facts.bridgePath)}`
  );
}
