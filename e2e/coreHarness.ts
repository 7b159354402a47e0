// Starts real cores on temp user-data folders with the browser headless, and reaches their page through
// the loopback DevTools port the host opens for tests.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { MESSAGE_WINDOW_PROFILE } from "../main/host/desktopHost";
import { START_WAIT_DEADLINE_MS, WAIT_DEADLINE_MS } from "../test/fixtures/waitDeadline";

export const REPO = new URL("..", import.meta.url).pathname;
export const CORE_ENTRY = join(REPO, "main", "core.ts");

export function tempUserData(): string {
  return mkdtempSync(join(tmpdir(), "veldor-e2e-"));
}

export function removeUserData(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export function coreEnv(userData: string): NodeJS.ProcessEnv {
  return { ...process.env, VELDOR_USER_DATA: userData, VELDOR_HEADLESS: "1", VELDOR_BROWSER_DEBUG_PORT: "1" };
}

export type RunningCore = { child: ChildProcess; output: string[]; exited: Promise<number | null> };

/** Spawns `node --import tsx main/core.ts` on the folder, with `env` over the test environment. */
export function spawnCore(userData: string, env: NodeJS.ProcessEnv = {}): RunningCore {
  const child = spawn(process.execPath, ["--import", "tsx", CORE_ENTRY], {
    cwd: REPO,
    env: { ...coreEnv(userData), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const collect = (chunk: Buffer) => output.push(...chunk.toString("utf8").split("\n").filter(Boolean));
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, output, exited };
}

export async function waitFor<T>(
  what: string,
  probe: () => T | null | undefined | Promise<T | null | undefined>,
  timeoutMs = WAIT_DEADLINE_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function debugPort(userData: string, profile = "trinh-duyet"): number | null {
  try {
    const port = Number.parseInt(readFileSync(join(userData, profile, "DevToolsActivePort"), "utf8"), 10);
    return Number.isInteger(port) && port > 0 ? port : null;
  } catch {
    return null;
  }
}

export type PageHandle = { browser: Browser; page: Page; port: number };

/**
 * Connects to the window's page (another port than `notPort`) and waits until the frame shows: the
 * core's start-up, so it waits as long as a start may take.
 */
export async function connectPage(
  userData: string,
  notPort: number | null = null,
  timeoutMs = START_WAIT_DEADLINE_MS,
): Promise<PageHandle> {
  const { browser, port } = await waitFor(
    "the window's debugging port",
    async () => {
      const p = debugPort(userData);
      if (p === null || p === notPort) return null;
      try {
        return { browser: await chromium.connectOverCDP(`http://127.0.0.1:${p}`), port: p };
      } catch {
        return null;
      }
    },
    timeoutMs,
  );
  const page = await waitFor(
    "the app page",
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith("https://veldor.invalid/")),
    timeoutMs,
  );
  await page.waitForSelector("[data-khung=veldor]", { timeout: timeoutMs });
  return { browser, page, port };
}

/** Connects to the message window of start-up boxes (its own profile) and answers its page. */
export async function connectMessageWindow(userData: string): Promise<{ browser: Browser; page: Page }> {
  return waitFor(
    "the message window",
    async () => {
      const port = debugPort(userData, MESSAGE_WINDOW_PROFILE);
      if (port === null) return null;
      try {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        const page = browser.contexts().flatMap((c) => c.pages())[0];
        if (page) return { browser, page };
        await browser.close().catch(() => {});
        return null;
      } catch {
        return null;
      }
    },
    START_WAIT_DEADLINE_MS,
  );
}

/** Process ids whose environment names this user-data folder and whose command runs the core. */
export function coreProcesses(userData: string): number[] {
  return procEntries()
    .filter(
      ({ cmdline, environ }) =>
        cmdline.includes(CORE_ENTRY) && environ.includes(`VELDOR_USER_DATA=${userData}`),
    )
    .map((p) => p.pid);
}

/** Main browser processes (not their helpers) on one of this folder's profiles (the main window's by default). */
export function browserProcesses(userData: string, profileName = "trinh-duyet"): number[] {
  const profile = join(userData, profileName);
  return procEntries()
    .filter(
      ({ args }) => args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith("--type=")),
    )
    .map((p) => p.pid);
}

function procEntries(): { pid: number; cmdline: string; args: string[]; environ: string }[] {
  const entries: { pid: number; cmdline: string; args: string[]; environ: string }[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0");
      const environ = readFileSync(`/proc/${name}/environ`, "utf8").split("\0").join("\n");
      entries.push({ pid: Number(name), cmdline: args.join(" "), args, environ });
    } catch {
      // gone meanwhile
    }
  }
  return entries;
}

/** Ends a core by its id and waits until it is gone (its browser closed with it). */
export async function stopCore(pid: number): Promise<void> {
  try {
    process.kill(pid, "SIGTERM");
  } catch {
    return;
  }
  await waitFor(
    "the core to end",
    () => {
      try {
        process.kill(pid, 0);
        return null;
      } catch {
        return true;
      }
    },
    START_WAIT_DEADLINE_MS,
  );
}
