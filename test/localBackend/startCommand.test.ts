/*
 * Runs the backend's start script as a real child process and checks it from outside, through its
 * printed text, its files and its HTTP answers. Each test makes a fresh data directory, passes
 * settings through environment variables, waits for the printed address and then calls the backend
 * through a client built on that address. The child processes and directories are recorded in two
 * shared arrays, which the cleanup hook empties after each test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createBackendClient } from "../../main/backend/client";

const started: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the entries and empties the array in one step, so the next test's
  // cleanup does not meet them again. Children are signalled before their data directories are
  // deleted.
  for (const child of started.splice(0)) child.kill("SIGTERM");
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Starts `local-backend/start.ts` as `npm run backend` does and waits for its address line. */
function startCommand(env: Record<string, string>): Promise<{ url: string; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "local-backend/start.ts"], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    // Both streams feed one string, so the checks on `output` cover stderr as well as stdout, and
    // an early exit can report what was printed.
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const found = /^BACKEND_URL=(\S+)$/m.exec(output);
      // `output` is passed on as it stands at this moment; text printed later is not in the
      // resolved value.
      if (found?.[1] !== undefined) resolve({ url: found[1], output });
    });
    // This rejects only if the child exits before its address is found. The exit caused by the
    // cleanup hook comes after the promise has settled, so `reject` then does nothing.
    child.on("exit", (code) => reject(new Error(`the backend exited with ${code}: ${output}`)));
  });
}

describe("npm run backend", () => {
  it("starts on a loopback port, prints its address and answers with the given credential", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "veldor-cli-"));
    dirs.push(dataDir);
    const token = "cli-given-token-0123456789";
    const { url, output } = await startCommand({
      VELDOR_BACKEND_TOKEN: token,
      VELDOR_BACKEND_DATA_DIR: dataDir,
    });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(output).toContain(`[Veldor] Máy chủ AI cục bộ đang chạy tại ${url}`);
    expect(output).not.toContain(token);
    const client = createBackendClient({ baseUrl: url });
    expect(await client.health()).toBe(true);
    expect(await client.promptVersions(token)).toMatchObject({ ok: true });
    expect(await client.promptVersions("another-token-0123456789")).toMatchObject({
      ok: false,
      code: "INVALID_INPUT",
    });
  });

  it("makes a credential of its own when none is given, kept in a private file and never printed", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "veldor-cli-"));
    dirs.push(dataDir);
    const { url, output } = await startCommand({
      VELDOR_BACKEND_TOKEN: "",
      VELDOR_BACKEND_DATA_DIR: dataDir,
    });
    const file = join(dataDir, "token");
    const token = readFileSync(file, "utf8");
    // `mode` also carries the file type bits, so they are masked off: a regular file with 0o100600
    // gives 0o600, read and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(output).not.toContain(token);
    expect(await createBackendClient({ baseUrl: url }).myUsage(token)).toMatchObject({ ok: true });
  });

  it("starts without national data, saying why, when its national states file is not JSON", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "veldor-cli-"));
    dirs.push(dataDir);
    const file = join(dataDir, "trang-thai.json");
    writeFileSync(file, "[{");
    const token = "cli-given-token-0123456789";
    const { url, output } = await startCommand({
      VELDOR_BACKEND_TOKEN: token,
      VELDOR_BACKEND_DATA_DIR: dataDir,
      VELDOR_VALIDITY_DATA_FILE: file,
    });
    expect(output).toContain(`«${file}» không phải JSON`);
    const answer = await createBackendClient({ baseUrl: url }).lookupValidity(token, {
      docNumbers: ["86/2021/NĐ-CP"],
    });
    // The lookup still succeeds; the absent data shows only in `indexReady: false` and the empty
    // results.
    expect(answer).toEqual({ ok: true, data: { indexReady: false, retryLater: false, results: [] } });
  });
});
