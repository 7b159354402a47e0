// One Veldor per user-data folder: a second launch hands over and exits; a relaunch leaves exactly one core
// and one browser on the same origin with the page's local storage kept.
import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { runCore } from "../main/startApp";
import { START_TEST_TIMEOUT_MS, START_WAIT_DEADLINE_MS } from "../test/fixtures/waitDeadline";
import {
  browserProcesses,
  CORE_ENTRY,
  connectPage,
  coreEnv,
  coreProcesses,
  REPO,
  removeUserData,
  spawnCore,
  stopCore,
  tempUserData,
  waitFor,
} from "./coreHarness";

/**
 * Exists only inside the page. The functions given to `evaluate` run there; used directly in the
 * test process, the name would throw a ReferenceError.
 */
declare const veldor: { invoke(command: string, args: unknown): Promise<unknown> };

/**
 * Compared with the first core's output as an exact substring, so rewording the log message makes
 * the wait below time out.
 */
const FORWARD_LINE = "[Veldor] Veldor đã được mở lại: đưa cửa sổ đang mở lên trước.";

/**
 * `parseInt` stops at the newline after the digits. A missing lock file throws, which fails the
 * test.
 */
function lockPid(userData: string): number {
  return Number.parseInt(readFileSync(join(userData, "veldor.lock"), "utf8"), 10);
}

describe("single instance and relaunch", { timeout: START_TEST_TIMEOUT_MS }, () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // Undone in reverse, so a browser connection closes before its core is stopped and its folder
    // removed. `splice(0)` empties the list, so the next test does not run these again.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it("a second launch asks the first forward and exits 0", async () => {
    const userData = tempUserData();
    const first = spawnCore(userData);
    // Registered before connecting, so a failed connection still stops the core and removes the
    // folder.
    cleanups.push(async () => {
      if (first.child.pid) await stopCore(first.child.pid);
      removeUserData(userData);
    });
    const { browser } = await connectPage(userData);
    cleanups.push(() => browser.close().catch(() => {}));

    const second = spawnCore(userData);
    // A second launch that never exits yields "still running", which fails the comparison with 0
    // in a readable way. `unref` keeps the losing timer from holding the process open.
    const code = await Promise.race([
      second.exited,
      new Promise<string>((resolve) =>
        setTimeout(() => resolve("still running"), START_WAIT_DEADLINE_MS).unref(),
      ),
    ]);
    expect(code).toBe(0);
    // The line comes from another process and may arrive after the second launch has already
    // exited.
    await waitFor(
      "the first core to hear the second launch",
      () => first.output.includes(FORWARD_LINE) || null,
    );
    // The lock must still name the first core: the handover leaves ownership where it was.
    expect(lockPid(userData)).toBe(first.child.pid);
    expect(coreProcesses(userData)).toEqual([first.child.pid]);
  });

  it("takes over a lock whose process is gone", async () => {
    const userData = tempUserData();
    const gone = spawn(process.execPath, ["-e", ""]);
    // Waiting for the exit gives a number that did belong to a process and no longer does.
    const deadPid = await new Promise<number>((resolve) => gone.once("exit", () => resolve(gone.pid ?? 0)));
    // Written before the core starts, so the stale lock is already there on its first look.
    writeFileSync(join(userData, "veldor.lock"), `${deadPid}\n`, { mode: 0o600 });
    const core = spawnCore(userData);
    cleanups.push(async () => {
      if (core.child.pid) await stopCore(core.child.pid);
      removeUserData(userData);
    });
    const { browser, page } = await connectPage(userData);
    cleanups.push(() => browser.close().catch(() => {}));
    // The answered ping shows the core is serving its window, beyond having replaced the lock.
    expect(await page.evaluate(() => veldor.invoke("ping", { text: "a" }))).toEqual({
      ok: true,
      data: { echo: "a" },
    });
    expect(lockPid(userData)).toBe(core.child.pid);
  });

  it("after a relaunch one core and one browser run, on the same origin, with local storage kept", async () => {
    const userData = tempUserData();
    const exits: number[] = [];
    let successor = 0;
    // The first core runs inside the test process, so `relaunch` can be called directly and its
    // two side effects, exiting and starting a successor, replaced.
    const host = await runCore({
      env: coreEnv(userData),
      log: () => {},
      // Recorded only: a real exit here would end the test run.
      exit: (code) => {
        exits.push(code);
      },
      spawnCore: () => {
        // Detached, without shared stdio and unreferenced, so the successor stands on its own as
        // after a real relaunch, and the cleanup has to stop it by its pid.
        const child = spawn(process.execPath, ["--import", "tsx", CORE_ENTRY], {
          cwd: REPO,
          env: coreEnv(userData),
          stdio: "ignore",
          detached: true,
        });
        child.unref();
        successor = child.pid ?? 0;
      },
    });
    cleanups.push(async () => {
      // Zero means no successor was started, for instance when the test failed before the
      // relaunch.
      if (successor) await stopCore(successor);
      await host?.shutdown();
      removeUserData(userData);
    });
    const before = await connectPage(userData);
    // Local storage belongs to an origin, port included, so the mark survives only if the
    // successor serves the page from the same one.
    const origin = await before.page.evaluate(() => {
      localStorage.setItem("kiemTra", "giữ nguyên");
      return location.origin;
    });
    await before.browser.close().catch(() => {});

    await host?.windowOps.relaunch();
    // The whole list is compared, so a second exit call would fail too.
    expect(exits).toEqual([75]);
    const after = await connectPage(userData, before.port);
    cleanups.push(() => after.browser.close().catch(() => {}));
    const seen = await after.page.evaluate(async () => ({
      origin: location.origin,
      kept: localStorage.getItem("kiemTra"),
      ping: await veldor.invoke("ping", { text: "lần mới" }),
    }));
    expect(seen).toEqual({ origin, kept: "giữ nguyên", ping: { ok: true, data: { echo: "lần mới" } } });
    // The old browser may outlive the relaunch for a while, so the count is awaited before the
    // final checks.
    await waitFor(
      "the old browser to be gone",
      () => browserProcesses(userData).length === 1 || null,
      START_WAIT_DEADLINE_MS,
    );
    // Comparing with the pid itself, here and for the lock, shows that the one core left is the
    // successor.
    expect(coreProcesses(userData)).toEqual([successor]);
    expect(browserProcesses(userData)).toHaveLength(1);
    expect(lockPid(userData)).toBe(successor);
  });
});
