/*
 * Starts the local backend once per table row on a temporary folder, with a validity data file
 * that is usable, not set, missing or malformed. Each run then asks the backend over its URL about
 * one document number and checks both the answer and the lines printed to console.error. Whatever
 * a run opens goes on a shared cleanup stack that is unwound after it.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openMachineSecretStore } from "../data/secrets/machineSecrets";
import { makeTempDir } from "../test/fixtures/storeFixtures";
import { BACKEND_ACCESS_TOKEN_KEY } from "./accessToken";
import { createBackendClient } from "./backend/client";
import { resolveDataPaths } from "./dataPaths";
import { startBackendForCore } from "./localBackendProcess";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Popping from the end undoes things in reverse: the backend closes first, console.error is
  // restored next, and the folder goes last.
  while (cleanups.length > 0) await cleanups.pop()?.();
});

const STATES = JSON.stringify([{ docNumber: "86/2021/NĐ-CP", state: "in_force" }]);

describe("the local backend of npm start", () => {
  it.each([
    ["answers from the national states file it is given", STATES, "in_force", null],
    ["has no national data without a file", null, null, null],
    ["starts without national data when the file cannot be read", "missing", null, /«.*» không đọc được/],
    ["starts without national data when the file is not JSON", "{ chưa xong", null, /» không phải JSON/],
    [
      "starts without national data when the file holds something else",
      JSON.stringify({ rows: [] }),
      null,
      /» không đúng dạng danh sách trạng thái hiệu lực/,
    ],
  ])("%s", async (_label, content, state, line) => {
    const { dir, remove } = makeTempDir("veldor-npm-start-");
    cleanups.push(remove);
    const env: NodeJS.ProcessEnv = {};
    if (content !== null) {
      const file = join(dir, "trang-thai.json");
      // For "missing" the variable names a file that was never written, so reading it fails; for
      // null the variable is not set at all and nothing may be printed.
      if (content !== "missing") writeFileSync(file, content);
      env.VELDOR_VALIDITY_DATA_FILE = file;
    }
    // Set before the backend starts, so that lines printed during start-up are caught.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    cleanups.push(() => errors.mockRestore());
    const backend = await startBackendForCore(dir, env);
    cleanups.push(() => backend.close());
    // sessionToken is null when the secret store kept the credential, which is then read back from
    // the store in the same folder.
    const token =
      backend.sessionToken ??
      (openMachineSecretStore(resolveDataPaths(dir).secretsDir).read(BACKEND_ACCESS_TOKEN_KEY) as string);
    const answer = await createBackendClient({ baseUrl: backend.url }).lookupValidity(token, {
      docNumbers: ["86/2021/NĐ-CP"],
    });
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    expect(answer.data.indexReady).toBe(state !== null);
    expect(answer.data.results.map((r) => r.state)).toEqual(state === null ? [] : [state]);
    const printed = errors.mock.calls.map((call) => call.join(" "));
    if (line === null) expect(printed).toEqual([]);
    else {
      expect(printed).toHaveLength(1);
      expect(printed[0]).toMatch(line);
      expect(printed[0]).toContain("máy chủ AI cục bộ chạy không có dữ liệu hiệu lực quốc gia");
    }
  });
});
