// The lock over the file system: `veldor.lock` holds the process id (mode 0600); a local socket beside it
// (a named pipe on Windows) hears second launches. A lock whose process is gone, or on whose socket nothing
// listens any more, is taken over; a holder that is only slow to answer keeps it.
import { createHash } from "node:crypto";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { createConnection, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type HeldLock,
  type InstanceLock,
  LOCK_FILE_NAME,
  type LockOutcome,
  SOCKET_FILE_NAME,
} from "./instanceLock";

const FOCUS = "focus\n";

/** The socket address of a user-data folder; very long folder paths fall back to the temp folder. */
export function socketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash("sha256").update(userDataDir).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\veldor-${digest}`;
  const inFolder = join(userDataDir, SOCKET_FILE_NAME);
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `veldor-${digest}.sock`);
}

export function isProcessAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The process id in a lock file, or null when there is none or it cannot be read. */
export async function readLockPid(userDataDir: string): Promise<number | null> {
  try {
    const text = await readFile(join(userDataDir, LOCK_FILE_NAME), "utf8");
    const pid = Number.parseInt(text.trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Asks the running instance to come forward. "answered" when it replied; "busy" when its socket took the
 * connection but no reply came within `timeoutMs` (its one event loop is held, by a backup for instance: it
 * reads the request later); "absent" when nothing listens there.
 */
function askForward(address: string, timeoutMs: number): Promise<"answered" | "busy" | "absent"> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let connected = false;
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(connected ? "busy" : "absent");
    }, timeoutMs);
    socket.once("connect", () => {
      connected = true;
      socket.write(FOCUS);
    });
    socket.once("data", () => {
      clearTimeout(timer);
      socket.end();
      resolve("answered");
    });
    socket.once("error", () => {
      clearTimeout(timer);
      resolve("absent");
    });
  });
}

function listen(address: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(address, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

export function createFileSocketLock(options: {
  userDataDir: string;
  pid?: number;
  platform?: NodeJS.Platform;
  /** How long a second launch waits for the first to answer. */
  answerTimeoutMs?: number;
}): InstanceLock {
  const { userDataDir } = options;
  const pid = options.pid ?? process.pid;
  const platform = options.platform ?? process.platform;
  const lockFile = join(userDataDir, LOCK_FILE_NAME);
  const address = socketPath(userDataDir, platform);

  async function take(): Promise<HeldLock | null> {
    try {
      await writeFile(lockFile, `${pid}\n`, { mode: 0o600, flag: "wx" });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") return null;
      throw error;
    }
    if (platform !== "win32") await rm(address, { force: true });
    const server = await listen(address);
    server.unref();
    const listeners: Array<() => void> = [];
    server.on("connection", (socket) => {
      socket.on("error", () => {});
      socket.once("data", () => {
        socket.end("ok\n");
        for (const l of listeners) l();
      });
    });
    let released = false;
    return {
      onSecondLaunch: (listener) => listeners.push(listener),
      async release() {
        if (released) return;
        released = true;
        await new Promise<void>((resolve) => server.close(() => resolve()));
        if (platform !== "win32") await rm(address, { force: true });
        if ((await readLockPid(userDataDir)) === pid) await rm(lockFile, { force: true });
      },
    };
  }

  return {
    async acquire(): Promise<LockOutcome> {
      await mkdir(userDataDir, { recursive: true, mode: 0o700 });
      for (let attempt = 0; attempt < 3; attempt++) {
        const lock = await take();
        if (lock) return { held: true, lock };
        const holder = await readLockPid(userDataDir);
        if (holder !== null && holder !== pid && isProcessAlive(holder)) {
          if ((await askForward(address, options.answerTimeoutMs ?? 1500)) !== "absent")
            return { held: false };
        }
        // The holder is gone, or nothing listens on its socket: the lock is stale.
        await rm(lockFile, { force: true });
      }
      throw new Error("the single-instance lock could not be taken");
    },
  };
}
