import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { TestHooks } from "./faults";
import { createRequestHandler } from "./requestHandler";
import { createPageReader, tesseractHasVietnamese } from "./skills/pageReading";
import { buildSkillTable } from "./skillTable";
import { openUsageBook } from "./usageBook";
import { loadValidityIndex } from "./validityIndex";

export type LocalBackendOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback by default. */
  host?: string;
  /** The per-installation credential the caller will send as "Bearer <token>". */
  token: string;
  /** Where the usage counts and feedback receipts are kept. */
  dataDir: string;
  /**
   * A JSON file of national states; without one, or with one that cannot be read (told to `warn`), the
   * lookup answers `indexReady` false.
   */
  validityDataFile?: string | null;
  /** Where a line about a data file that cannot be read goes; standard error by default. */
  warn?: (line: string) => void;
  /** Offer s01 only when `tesseract` with Vietnamese data runs; false turns OCR off. */
  ocr?: boolean;
  tesseractCommand?: string;
  now?: () => Date;
};

export type LocalBackend = {
  url: string;
  port: number;
  ocrAvailable: boolean;
  close(): Promise<void>;
};

export type LaunchedBackend = LocalBackend & {
  /** Stops listening, so new connections are refused; open ones are closed. */
  refuseConnections(): Promise<void>;
  /** Stops listening at once, letting the answer in flight finish on its own connection. */
  stopListening(): void;
  /** Listens again on the same port. */
  acceptConnections(): Promise<void>;
};

/** Idle connections are kept well past any hold of a caller's busy thread; the headers' limit sits above it. */
export const KEEP_ALIVE_TIMEOUT_MS = 65_000;
export const HEADERS_TIMEOUT_MS = 70_000;

function serverOf(handler: ReturnType<typeof createRequestHandler>): Server {
  const server = createServer((req, res) => void handler(req, res));
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  return server;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function launchBackend(
  options: LocalBackendOptions,
  hooks?: TestHooks,
): Promise<LaunchedBackend> {
  if (options.token.length < 16)
    throw new Error("Mã truy cập của máy chủ AI cục bộ phải dài ít nhất 16 ký tự.");
  const host = options.host ?? "127.0.0.1";
  const command = options.tesseractCommand ?? "tesseract";
  const ocrAvailable = options.ocr === false ? false : await tesseractHasVietnamese(command);
  const handler = createRequestHandler({
    token: options.token,
    skills: buildSkillTable(ocrAvailable ? createPageReader(command) : null),
    validity: loadValidityIndex(options.validityDataFile ?? null, options.warn),
    usage: openUsageBook(options.dataDir, options.now ?? (() => new Date())),
    ...(hooks === undefined ? {} : { hooks }),
  });
  let server: Server | null = serverOf(handler);
  const port = await listen(server, options.port ?? 0, host);
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  return {
    url,
    port,
    ocrAvailable,
    async close() {
      if (server !== null) await stop(server);
      server = null;
    },
    async refuseConnections() {
      if (server !== null) await stop(server);
      server = null;
    },
    stopListening() {
      server?.close();
      server?.closeIdleConnections();
      server = null;
    },
    async acceptConnections() {
      if (server !== null) return;
      const next = serverOf(handler);
      await listen(next, port, host);
      server = next;
    },
  };
}

/** Starts the local AI backend: the same HTTP protocol as the maker's service, on a loopback port. */
export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const launched = await launchBackend(options);
  return {
    url: launched.url,
    port: launched.port,
    ocrAvailable: launched.ocrAvailable,
    close: launched.close,
  };
}
