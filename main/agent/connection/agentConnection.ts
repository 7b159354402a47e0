// The agent connection controller: the on/off switch in the settings file, the bearer token, the endpoint
// file, and starting and stopping the local endpoint. Start, stop, sync, rotation, boot and shutdown run one
// at a time on one chain; status reads are not queued.
import type { Transport } from "@modelcontextprotocol/sdk/shared/transport.js";
import { isAbsoluteFolder, readAgentSettings, writeAgentSettings } from "./agentSettings";
import { newAgentToken } from "./agentToken";
import { removeEndpointFile, writeEndpointFile } from "./endpointFile";
import { createSerialChain } from "./serialChain";
import { claudeCodeCommand, claudeDesktopConfig, type LaunchFacts } from "./setupTexts";

/** One protocol session server, as the endpoint drives it. */
export type AgentSessionServer = {
  connect(transport: Transport): Promise<void>;
  close(): Promise<void>;
};

/** Builds the session server of a new session. */
export type AgentSessionFactory = () => Promise<AgentSessionServer>;

/** A listening endpoint, as the controller keeps it. */
export type ListeningEndpoint = {
  host: string;
  port: number;
  close(): Promise<void>;
};

/** Starts the endpoint; fails when it cannot listen. */
export type StartAgentEndpoint = (options: {
  /** The current bearer token, read at each request; the empty text never matches. */
  token: () => string;
  newSession: AgentSessionFactory;
}) => Promise<ListeningEndpoint>;

export type AgentConnectionOptions = {
  /** The agent folder "mcp" under the user-data folder. */
  agentDir: string;
  appVersion: string;
  pid: number;
  launch: LaunchFacts;
  /** Loads the endpoint module and starts it (loaded at the first start). */
  startEndpoint: StartAgentEndpoint;
  newSession: AgentSessionFactory;
  newToken?: () => string;
};

/** The controller's part of the agent card's status. */
export type AgentControllerStatus = {
  enabled: boolean;
  listening: { host: string; port: number } | null;
  problem: string | null;
  exportDir: string | null;
  claudeDesktopConfig: string;
  claudeCodeCommand: string;
};

export type AgentConnection = {
  status(): AgentControllerStatus;
  /** The export folder from the settings file, read at each call. */
  exportDir(): string | null;
  setEnabled(on: boolean): Promise<void>;
  rotateToken(): Promise<void>;
  setExportDir(folder: string): void;
  boot(): Promise<void>;
  shutdown(): Promise<void>;
};

export const PORT_PROBLEM = "Không mở được cổng cục bộ: ";
export const ENDPOINT_FILE_PROBLEM = "Không ghi được tệp điểm nối: ";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function closeQuietly(endpoint: ListeningEndpoint): Promise<void> {
  try {
    await endpoint.close();
  } catch {
    // An endpoint being discarded has nothing left to report.
  }
}

export function createAgentConnection(options: AgentConnectionOptions): AgentConnection {
  const { agentDir, launch } = options;
  const platform = launch.platform;
  const newToken = options.newToken ?? newAgentToken;
  const onChain = createSerialChain();
  let running: ListeningEndpoint | null = null;
  let token = "";
  let problem: string | null = null;
  let quitting = false;

  const settings = () => readAgentSettings(agentDir, platform);

  function writeEndpoint(endpoint: ListeningEndpoint): void {
    writeEndpointFile(
      agentDir,
      { port: endpoint.port, token, pid: options.pid, version: options.appVersion },
      platform,
    );
  }

  async function start(): Promise<void> {
    if (running || quitting) return;
    token = newToken();
    let endpoint: ListeningEndpoint;
    try {
      endpoint = await options.startEndpoint({ token: () => token, newSession: options.newSession });
    } catch (error) {
      token = "";
      problem = PORT_PROBLEM + messageOf(error);
      return;
    }
    // Switched off, or quitting, while it started.
    if (quitting || !settings().enabled) {
      token = "";
      await closeQuietly(endpoint);
      return;
    }
    running = endpoint;
    try {
      writeEndpoint(endpoint);
      problem = null;
    } catch (error) {
      running = null;
      token = "";
      await closeQuietly(endpoint);
      problem = ENDPOINT_FILE_PROBLEM + messageOf(error);
    }
  }

  async function stop(): Promise<void> {
    let removeFailure: unknown = null;
    try {
      removeEndpointFile(agentDir);
    } catch (error) {
      removeFailure = error ?? new Error("endpoint file not removed");
    }
    const endpoint = running;
    running = null;
    token = "";
    if (endpoint) await endpoint.close();
    if (removeFailure !== null) throw removeFailure;
  }

  const sync = () => (settings().enabled ? start() : stop());

  return {
    status() {
      const stored = settings();
      return {
        enabled: stored.enabled,
        listening: running ? { host: running.host, port: running.port } : null,
        problem: stored.enabled ? problem : null,
        exportDir: stored.exportDir,
        claudeDesktopConfig: claudeDesktopConfig(launch),
        claudeCodeCommand: claudeCodeCommand(launch),
      };
    },
    exportDir: () => settings().exportDir,
    async setEnabled(on) {
      writeAgentSettings(agentDir, { enabled: on, exportDir: settings().exportDir }, platform);
      await onChain(sync);
    },
    rotateToken: () =>
      onChain(async () => {
        if (!running) return;
        token = newToken();
        writeEndpoint(running);
      }),
    setExportDir(folder) {
      if (!isAbsoluteFolder(folder, platform)) {
        throw new Error(`thư mục xuất phải là đường dẫn tuyệt đối, nhận "${folder}"`);
      }
      writeAgentSettings(agentDir, { enabled: settings().enabled, exportDir: folder }, platform);
    },
    boot: () => onChain(sync),
    async shutdown() {
      quitting = true;
      try {
        removeEndpointFile(agentDir);
      } catch {
        // The stop below tries again and reports its failure.
      }
      await onChain(stop);
    },
  };
}
