// Start-up roads that end the core: a store that cannot be opened, no browser, and the window closed.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openLocalStore } from "../data/openStore";
import { writeSetting } from "../data/settings";
import { resolveDataPaths } from "../main/dataPaths";
import { NO_BROWSER_MESSAGE } from "../main/host/browser/findBrowser";
import { BROWSER_PATH_SETTING, runCore } from "../main/startApp";
import {
  browserProcesses,
  connectPage,
  coreEnv,
  removeUserData,
  spawnCore,
  tempUserData,
} from "./coreHarness";

describe("start-up failures and quitting", () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const f of folders.splice(0)) removeUserData(f);
  });
  const folder = () => {
    const dir = tempUserData();
    folders.push(dir);
    return dir;
  };

  async function startInProcess(userData: string) {
    const lines: string[] = [];
    const exits: number[] = [];
    const host = await runCore({
      env: coreEnv(userData),
      log: (line) => lines.push(line),
      exit: (code) => {
        exits.push(code);
      },
    });
    return { host, lines, exits };
  }

  it("shows the fatal box and exits 1 when the store cannot be opened, and opens no window", async () => {
    const userData = folder();
    mkdirSync(resolveDataPaths(userData).dbFile, { recursive: true });
    const { host, lines, exits } = await startInProcess(userData);
    expect(host).toBeNull();
    expect(exits).toEqual([1]);
    expect(
      lines.some((l) =>
        l.startsWith("[Veldor] Veldor không khởi động được: Không mở được kho dữ liệu cục bộ.\n\n"),
      ),
    ).toBe(true);
    expect(browserProcesses(userData)).toEqual([]);
  });

  it("says what to install and exits 1 when no browser is found", async () => {
    const userData = folder();
    const paths = resolveDataPaths(userData);
    const db = openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot });
    writeSetting(db, BROWSER_PATH_SETTING, join(userData, "khong-co-trinh-duyet"));
    db.close();
    const { exits, lines } = await startInProcess(userData);
    expect(exits[0]).toBe(1);
    expect(lines).toContain(`[Veldor] Veldor không khởi động được: ${NO_BROWSER_MESSAGE}`);
    expect(browserProcesses(userData)).toEqual([]);
  });

  it("quits the core when its window is closed", async () => {
    const userData = folder();
    const core = spawnCore(userData);
    const { browser, page } = await connectPage(userData);
    await page.close();
    expect(await core.exited).toBe(0);
    await browser.close().catch(() => {});
    expect(browserProcesses(userData)).toEqual([]);
  });
});
