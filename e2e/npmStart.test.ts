// `npm start`: the window's page built only when its sources changed, the local backend on loopback, its
// address handed to the core as BACKEND_URL, the window opened, and everything gone once the window closes.
import { spawn } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { START_TEST_TIMEOUT_MS } from "../test/fixtures/waitDeadline";
import {
  connectPage,
  coreEnv,
  coreProcesses,
  REPO,
  removeUserData,
  stopCore,
  tempUserData,
  waitFor,
} from "./coreHarness";

declare const veldor: { invoke(command: string, args: unknown): Promise<unknown> };

describe("npm start", { timeout: START_TEST_TIMEOUT_MS }, () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it("keeps the page built for its sources, starts the backend, hands its address to the core, opens the window and stops with it", async () => {
    const userData = tempUserData();
    // The test run built the page for its sources (in the test mode this environment carries).
    const built = join(REPO, "renderer", "dist", "index.html");
    const builtAt = statSync(built).mtimeMs;
    const env: NodeJS.ProcessEnv = coreEnv(userData);
    delete env.BACKEND_URL;
    const launcher = spawn(process.execPath, ["--import", "tsx", join(REPO, "main", "start.ts")], {
      cwd: REPO,
      env,
      stdio: "ignore",
    });
    const exited = new Promise<number | null>((resolve) => launcher.once("exit", (code) => resolve(code)));
    cleanups.push(async () => {
      if (launcher.exitCode === null && launcher.pid) await stopCore(launcher.pid);
      removeUserData(userData);
    });

    const { browser, page } = await connectPage(userData);
    expect(await page.evaluate(() => veldor.invoke("ping", { text: "a" }))).toEqual({
      ok: true,
      data: { echo: "a" },
    });
    const [corePid] = await waitFor("the core", () =>
      coreProcesses(userData).length === 1 ? coreProcesses(userData) : null,
    );
    const backendUrl = readFileSync(`/proc/${corePid}/environ`, "utf8")
      .split("\0")
      .find((v) => v.startsWith("BACKEND_URL="))
      ?.slice("BACKEND_URL=".length);
    expect(backendUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const answer = await fetch(`${backendUrl}/`);
    expect(answer.status).toBeGreaterThanOrEqual(200);

    await page.close();
    await browser.close().catch(() => {});
    expect(await exited).toBe(0);
    await expect(fetch(`${backendUrl}/`)).rejects.toThrow();
    expect(statSync(built).mtimeMs).toBe(builtAt);
  });
});
