// The stdio bridge an agent client starts: JSON-RPC on standard input and output, relayed over HTTP to
// the running application's agent endpoint. The endpoint file is read at each message, so a rotated token
// applies at once; when the application restarted on another port, the client's initialize is replayed
// there before the message goes on.
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import type { JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js";
import { type EndpointFile, readEndpointFile } from "./endpointFile";
import { USER_DATA_ENV } from "./setupTexts";

export const BRIDGE_MAX_BODY_BYTES = 1_048_576;
export const NOT_RUNNING_MESSAGE =
  "Veldor chưa mở hoặc kết nối agent đang tắt — bật ở Cài đặt → Kết nối agent.";
export const TOO_LARGE_MESSAGE = "Yêu cầu quá 1 MB";
export const RELAY_FAILED_MESSAGE = "Không chuyển được yêu cầu tới Veldor: ";
export const NO_USER_DATA_LINE = `[Veldor] Cầu nối agent: thiếu biến môi trường ${USER_DATA_ENV}.`;

const REPLAY_ID_PREFIX = "veldor-bridge-replay-";
const REPLAY_WAIT_MS = 10_000;

type Loose = Record<string, unknown>;

/** Whether the application that wrote the endpoint file still runs (a crash leaves the file behind). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}
type RequestId = string | number;

function requestIdOf(message: JSONRPCMessage): RequestId | null {
  const loose = message as Loose;
  const id = loose.id;
  return typeof loose.method === "string" && (typeof id === "string" || typeof id === "number") ? id : null;
}

function isInitialize(message: JSONRPCMessage): boolean {
  return (message as Loose).method === "initialize";
}

export type BridgeOptions = {
  env: NodeJS.ProcessEnv;
  stdin: Readable;
  stdout: Writable;
  /** Where the bridge's own lines go (never standard output, which carries the protocol). */
  log: (line: string) => void;
};

export type RunningBridge = { closed: Promise<void>; close(): Promise<void> };

/** Starts relaying; answers null when the user-data folder is not named. */
export async function startStdioBridge(options: BridgeOptions): Promise<RunningBridge | null> {
  const userData = options.env[USER_DATA_ENV];
  if (!userData) {
    options.log(NO_USER_DATA_LINE);
    return null;
  }
  const agentDir = join(userData, "mcp");
  const stdio = new StdioServerTransport(options.stdin, options.stdout);
  let http: StreamableHTTPClientTransport | null = null;
  let httpPort = 0;
  let initialized = false;
  let initializeRequest: JSONRPCMessage | null = null;
  let replays = 0;
  const pendingReplays = new Map<string, () => void>();
  let closing = false;
  let resolveClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });

  const answerError = async (id: RequestId, code: number, message: string) => {
    await stdio.send({ jsonrpc: "2.0", id, error: { code, message } });
  };

  // Every request carries the token of the file as it stands now.
  const fetchWithFileToken = (url: string | URL, init?: RequestInit): Promise<Response> => {
    const headers = new Headers(init?.headers);
    const file = readEndpointFile(agentDir);
    headers.set("authorization", `Bearer ${file?.token ?? ""}`);
    headers.delete("origin");
    return fetch(url, { ...init, headers });
  };

  function openHttp(file: EndpointFile): StreamableHTTPClientTransport {
    const transport = new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${file.port}/mcp`), {
      fetch: fetchWithFileToken,
    });
    transport.onmessage = (message) => {
      const id = (message as Loose).id;
      if (typeof id === "string" && pendingReplays.has(id)) {
        pendingReplays.get(id)?.();
        pendingReplays.delete(id);
        return;
      }
      void stdio.send(message).catch(() => undefined);
    };
    transport.onerror = (error) => options.log(`[Veldor] Cầu nối agent: ${error.message}`);
    return transport;
  }

  /** The transport for the endpoint the file names, re-initialized when the endpoint is a new one. */
  async function transportFor(
    file: EndpointFile,
    message: JSONRPCMessage,
  ): Promise<StreamableHTTPClientTransport> {
    if (http && httpPort === file.port) return http;
    const previous = http;
    http = openHttp(file);
    httpPort = file.port;
    void previous?.close().catch(() => undefined);
    await http.start();
    if (initializeRequest && initialized && !isInitialize(message)) {
      replays += 1;
      const replayId = `${REPLAY_ID_PREFIX}${replays}`;
      let timer: NodeJS.Timeout | undefined;
      const answered = new Promise<void>((resolve, reject) => {
        timer = setTimeout(() => reject(new Error("no answer to the replayed initialize")), REPLAY_WAIT_MS);
        pendingReplays.set(replayId, resolve);
      });
      answered.catch(() => undefined);
      try {
        await http.send({ ...(initializeRequest as Loose), id: replayId } as JSONRPCMessage);
        await answered;
        await http.send({ jsonrpc: "2.0", method: "notifications/initialized" });
      } catch (error) {
        // The next message tries the endpoint afresh.
        http = null;
        httpPort = 0;
        throw error;
      } finally {
        clearTimeout(timer);
        pendingReplays.delete(replayId);
      }
    }
    return http;
  }

  async function relay(message: JSONRPCMessage): Promise<void> {
    const id = requestIdOf(message);
    if (isInitialize(message)) initializeRequest = message;
    if ((message as Loose).method === "notifications/initialized") initialized = true;
    if (Buffer.byteLength(JSON.stringify(message), "utf8") > BRIDGE_MAX_BODY_BYTES) {
      if (id !== null) await answerError(id, -32600, TOO_LARGE_MESSAGE);
      return;
    }
    const file = readEndpointFile(agentDir);
    if (!file || !isRunning(file.pid)) {
      if (id !== null) await answerError(id, -32000, NOT_RUNNING_MESSAGE);
      return;
    }
    try {
      const transport = await transportFor(file, message);
      await transport.send(message);
    } catch (error) {
      if (id !== null) {
        await answerError(
          id,
          -32000,
          RELAY_FAILED_MESSAGE + (error instanceof Error ? error.message : String(error)),
        );
      }
    }
  }

  // Messages are relayed one at a time, in the order the client sent them.
  let tail = Promise.resolve();
  stdio.onmessage = (message) => {
    tail = tail
      .then(() => relay(message))
      .catch((error: unknown) => {
        options.log(`[Veldor] Cầu nối agent: ${error instanceof Error ? error.message : String(error)}`);
      });
  };

  async function close(): Promise<void> {
    if (closing) return;
    closing = true;
    await tail;
    if (http) {
      await http.terminateSession().catch(() => undefined);
      await http.close().catch(() => undefined);
    }
    await stdio.close().catch(() => undefined);
    resolveClosed();
  }
  stdio.onclose = () => void close();
  options.stdin.once("end", () => void close());
  await stdio.start();
  return { closed, close };
}

/** The bridge as a process: exits when the agent client closes standard input. */
export async function runStdioBridgeProcess(): Promise<void> {
  const bridge = await startStdioBridge({
    env: process.env,
    stdin: process.stdin,
    stdout: process.stdout,
    log: (line) => process.stderr.write(`${line}\n`),
  });
  if (!bridge) {
    process.exitCode = 2;
    return;
  }
  await bridge.closed;
  process.exit(0);
}
