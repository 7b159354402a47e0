// The agent endpoint: a loopback HTTP server that admits only checked requests and routes each one to the
// protocol session it belongs to, opening a session server for a request that names none.
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import type { Transport } from "@modelcontextprotocol/sdk/shared/transport.js";
import {
  checkAgentRequest,
  MAX_BODY_BYTES,
  MCP_HOST,
  type RefusalStatus,
  STATUS_TEXTS,
} from "./agentRequestCheck";
import { discardBody, readCappedBody } from "./requestBody";

/** The most sessions kept open at once; the oldest is closed when one more opens. */
export const MAX_SESSIONS = 32;

/** What the endpoint needs of a session server. */
export type EndpointSession = {
  connect(transport: Transport): Promise<void>;
  close(): Promise<void>;
};

export type AgentEndpointOptions = {
  /** The current bearer token, read at every request; the empty text never matches. */
  token: () => string;
  /** Builds the session server of a new session. */
  newSession: () => Promise<EndpointSession>;
};

export type McpHttpServer = {
  host: string;
  port: number;
  /** Sessions in the map. */
  sessionCount(): number;
  /** Closes every session and connection and stops listening. */
  close(): Promise<void>;
  /** The same as `close`. */
  stop(): Promise<void>;
};

type SessionEntry = { session: EndpointSession; transport: StreamableHTTPServerTransport };

const PLAIN = "text/plain; charset=utf-8";

function answerPlain(
  res: ServerResponse,
  status: RefusalStatus | 500,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, { "content-type": PLAIN, ...extra });
  res.end(STATUS_TEXTS[status]);
}

function answerJsonRpcError(res: ServerResponse, status: number, code: number, message: string): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify({ jsonrpc: "2.0", error: { code, message }, id: null }));
}

async function closeQuietly(session: EndpointSession): Promise<void> {
  try {
    await session.close();
  } catch {
    // A session server that fails to close is gone for the endpoint all the same.
  }
}

/** Starts the endpoint on a port the system picks; fails when it cannot listen. */
export async function startMcpHttp(options: AgentEndpointOptions): Promise<McpHttpServer> {
  const sessions = new Map<string, SessionEntry>();
  let closing = false;
  let port = 0;

  const removeSession = (id: string): Promise<void> => {
    const entry = sessions.get(id);
    if (!entry) return Promise.resolve();
    sessions.delete(id);
    return closeQuietly(entry.session);
  };

  /** The parsed JSON body of a POST, or null after the endpoint has answered the request itself. */
  const bodyOf = async (req: IncomingMessage, res: ServerResponse): Promise<{ body: unknown } | null> => {
    if (req.method !== "POST") return { body: undefined };
    const read = await readCappedBody(req, MAX_BODY_BYTES);
    if (read.tooLarge) {
      answerPlain(res, 413, { connection: "close" });
      return null;
    }
    try {
      return { body: JSON.parse(read.text) as unknown };
    } catch {
      answerJsonRpcError(res, 400, -32700, "Parse error: Invalid JSON");
      return null;
    }
  };

  const openSession = async (req: IncomingMessage, res: ServerResponse, body: unknown): Promise<void> => {
    const session = await options.newSession();
    let opened = false;
    const transport: StreamableHTTPServerTransport = new StreamableHTTPServerTransport({
      sessionIdGenerator: () => randomUUID(),
      maxRequestBodySize: MAX_BODY_BYTES,
      onsessioninitialized: (id) => {
        opened = true;
        if (closing) {
          void closeQuietly(session);
          return;
        }
        sessions.set(id, { session, transport });
        while (sessions.size > MAX_SESSIONS) {
          const oldest = sessions.keys().next().value;
          if (oldest === undefined) break;
          void removeSession(oldest);
        }
      },
      onsessionclosed: (id) => removeSession(id),
    });
    try {
      await session.connect(transport);
      await transport.handleRequest(req, res, body);
    } finally {
      if (!opened) await closeQuietly(session);
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const refusal = checkAgentRequest(req.url, req.headers, port, options.token());
    if (refusal !== null) {
      discardBody(req);
      answerPlain(res, refusal, {
        ...(refusal === 401 ? { "www-authenticate": "Bearer" } : {}),
        ...(refusal === 413 ? { connection: "close" } : {}),
      });
      return;
    }
    const sessionId = req.headers["mcp-session-id"];
    if (sessionId !== undefined) {
      const entry = typeof sessionId === "string" ? sessions.get(sessionId) : undefined;
      if (!entry) {
        discardBody(req);
        answerJsonRpcError(res, 404, -32001, "Session not found");
        return;
      }
      const read = await bodyOf(req, res);
      if (read) await entry.transport.handleRequest(req, res, read.body);
      return;
    }
    const read = await bodyOf(req, res);
    if (read) await openSession(req, res, read.body);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      console.error("[Veldor] MCP — lỗi khi xử lý một yêu cầu HTTP:", message);
      if (res.headersSent) res.end();
      else answerPlain(res, 500);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, MCP_HOST, () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  let closed: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closed ??= (async () => {
      closing = true;
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all([...sessions.keys()].map((id) => removeSession(id)));
      server.closeAllConnections();
      await stopped;
    })();
    return closed;
  };

  return { host: MCP_HOST, port, sessionCount: () => sessions.size, close, stop: close };
}

/** The endpoint as the agent connection starts it. */
export const startAgentEndpoint = startMcpHttp;
