// Start-up and quit of the agent connection: failures are written to the console, never thrown, so that
// neither the start of the core nor its quit stops on them.
import type { AgentConnection } from "./agentConnection";

export const BOOT_FAILED_LINE = "[Veldor] Kết nối agent — lỗi khi mở app:";
export const SHUTDOWN_FAILED_LINE = "[Veldor] Kết nối agent — lỗi khi thoát:";

type ErrorLog = (line: string, error: unknown) => void;

const consoleError: ErrorLog = (line, error) => console.error(line, error);

/** After the command table is registered: opens the endpoint when the connection was left on. */
export async function bootAgentConnection(
  agent: AgentConnection,
  log: ErrorLog = consoleError,
): Promise<void> {
  try {
    await agent.boot();
  } catch (error) {
    log(BOOT_FAILED_LINE, error);
  }
}

/** On quit: removes the endpoint file, then closes the endpoint and its sessions. */
export async function shutdownAgentConnection(
  agent: AgentConnection,
  log: ErrorLog = consoleError,
): Promise<void> {
  try {
    await agent.shutdown();
  } catch (error) {
    log(SHUTDOWN_FAILED_LINE, error);
  }
}
