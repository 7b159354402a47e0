/*
 * Drives a headless host over a temporary user-data folder and checks the order of its leaving
 * steps without opening a browser window. Listeners, the core spawn and the exit push their names
 * into one shared steps array, so a single comparison proves both order and count.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createDesktopHost } from "./desktopHost";

describe("the desktop host's quit", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so a folder is not removed again
    // after the next test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  function setUp(steps: string[]) {
    const userDataDir = mkdtempSync(join(tmpdir(), "veldor-host-"));
    dirs.push(userDataDir);
    const host = createDesktopHost({
      userDataDir,
      rendererDir: join(userDataDir, "dist"),
      headless: true,
      log: () => {},
      exit: (code) => steps.push(`exit ${code}`),
      spawnCore: () => steps.push("spawn"),
    });
    return { host, userDataDir };
  }

  it("runs the will-quit listeners once, a failing one not stopping the others", async () => {
    const steps: string[] = [];
    const { host } = setUp(steps);
    host.onWillQuit(() => {
      throw new Error("endpoint file already gone");
    });
    host.onWillQuit(async () => {
      steps.push("will-quit");
    });
    await host.shutdown();
    // The second call awaits the listener run the first one stored, so "will-quit" appears once.
    await host.shutdown();
    expect(steps).toEqual(["will-quit"]);
  });

  it("runs them at a relaunch before the lock goes and the new core starts", async () => {
    const steps: string[] = [];
    const { host, userDataDir } = setUp(steps);
    expect(await host.requireSingleInstance()).toBe(true);
    host.onWillQuit(() => {
      steps.push("will-quit");
    });
    await host.windowOps.relaunch();
    expect(steps).toEqual(["will-quit", "spawn", "exit 75"]);
    // A second host on the same folder can take the lock only if the relaunch let it go; the
    // stubbed exit returns, so the test process lives to ask.
    const again = createDesktopHost({ userDataDir, rendererDir: userDataDir, headless: true, log: () => {} });
    expect(await again.requireSingleInstance()).toBe(true);
    await again.shutdown();
  });
});
