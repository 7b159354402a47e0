// Start-up roads that end the core: a store that cannot be opened, no browser, and the window closed.
import { existsSync, mkdirSync, renameSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openLocalStore } from "../data/openStore";
import { writeSetting } from "../data/settings";
import { RECOVERED_BUTTON, RECOVERED_TITLE, recoveredSentence } from "../main/backup/storeRecovery";
import { resolveDataPaths } from "../main/dataPaths";
import { NO_BROWSER_MESSAGE } from "../main/host/browser/findBrowser";
import { MESSAGE_WINDOW_PROFILE } from "../main/host/desktopHost";
import { readKeptTheme } from "../main/host/window/pageTheme";
import { BROWSER_PATH_SETTING, runCore } from "../main/startApp";
import { START_TEST_TIMEOUT_MS } from "../test/fixtures/waitDeadline";
import {
  browserProcesses,
  connectMessageWindow,
  connectPage,
  coreEnv,
  removeUserData,
  spawnCore,
  stopCore,
  tempUserData,
  waitFor,
} from "./coreHarness";
import { hostDialogOf } from "./hostDialogs";

describe("start-up failures and quitting", { timeout: START_TEST_TIMEOUT_MS }, () => {
  const folders: string[] = [];
  // splice(0) empties the list as it hands the folders over, so a later test does not try to
  // remove them again.
  afterEach(() => {
    for (const f of folders.splice(0)) removeUserData(f);
  });
  const folder = () => {
    const dir = tempUserData();
    folders.push(dir);
    return dir;
  };

  // Runs the core inside the test process. Log lines and exit codes are collected in arrays, so an
  // exit is recorded without ending the test run. The host promise is returned without being
  // awaited, because it can stay pending until someone answers a start-up box.
  function startInProcess(userData: string, unattendedBoxMs?: number) {
    const lines: string[] = [];
    const exits: number[] = [];
    const host = runCore({
      env: coreEnv(userData),
      log: (line) => lines.push(line),
      exit: (code) => {
        exits.push(code);
      },
      ...(unattendedBoxMs !== undefined ? { unattendedBoxMs } : {}),
    });
    return { host, lines, exits };
  }

  /** Reads the box the message window shows, checks it is not the main window, and presses a button. */
  async function answerMessageWindow(userData: string, label: string): Promise<string> {
    const { browser, page } = await connectMessageWindow(userData);
    try {
      const box = await hostDialogOf(page);
      const text = await waitFor("the start-up box", () => box.text());
      // The box is drawn on a blank page and not on the application's own address.
      expect(page.url()).toBe("about:blank");
      // The main window's profile has no browser process at this point, so the box stands in front
      // of the start and not beside an open window.
      expect(browserProcesses(userData)).toEqual([]);
      expect(await box.buttons()).toEqual([label]);
      await box.press(label);
      await box.close();
      // The text is returned after the box has gone, so callers check the wording once the start
      // can move on.
      return text;
    } finally {
      // The press may already have ended the browser, so a failed close is ignored and does not
      // hide the result of the test.
      await browser.close().catch(() => {});
    }
  }

  it("shows the fatal box in a message window and exits 1 when the store cannot be opened; no window opens", async () => {
    const userData = folder();
    // A folder stands where the database file should be, so the store cannot be opened. The
    // recursive option also makes the parent folders.
    mkdirSync(resolveDataPaths(userData).dbFile, { recursive: true });
    const { host, lines, exits } = startInProcess(userData);
    // The box must be answered before host is awaited: the start waits for the answer, and
    // awaiting it first would block the test.
    const text = await answerMessageWindow(userData, "Đóng");
    expect(text).toContain("Veldor không khởi động được");
    expect(text).toContain("Không mở được kho dữ liệu cục bộ.");
    expect(await host).toBeNull();
    expect(exits).toEqual([1]);
    const boxLines = lines.filter((l) => l.startsWith("[Veldor] Veldor không khởi động được: "));
    expect(boxLines).toHaveLength(1);
    // The pattern asks for a blank line and at least one more character after the sentence, so the
    // log carries further detail below the message.
    expect(boxLines[0]).toMatch(
      /^\[Veldor\] Veldor không khởi động được: Không mở được kho dữ liệu cục bộ\.\n\n./,
    );
    expect(browserProcesses(userData)).toEqual([]);
  });

  it("shows the interrupted-restore warning in a message window before the main window opens", async () => {
    const userData = folder();
    const paths = resolveDataPaths(userData);
    // Opening the store creates it on disk. It is closed again before the rename, so no open
    // handle holds the folder.
    const db = openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot });
    db.close();
    // Imitates a restore that was cut off: the store folder is gone and just its renamed
    // predecessor is left beside it.
    renameSync(paths.storeDir, join(userData, "kho.previous-1234"));
    const core = spawnCore(userData);
    try {
      const text = await answerMessageWindow(userData, RECOVERED_BUTTON);
      expect(text).toContain(RECOVERED_TITLE);
      expect(text).toContain(recoveredSentence("kho.previous-1234"));
      // Reaching the main page after the answer shows that this warning, unlike the fatal box,
      // lets the start go on.
      const { browser } = await connectPage(userData);
      await browser.close().catch(() => {});
      // The database is back at its usual path, so the renamed folder was put in place again.
      expect(existsSync(paths.dbFile)).toBe(true);
      expect(
        core.output.filter((l) => l.includes("Lần phục hồi sao lưu trước đã bị gián đoạn")),
      ).toHaveLength(1);
    } finally {
      // There is no pid if the process could not be started, and then there is nothing to stop.
      if (core.child.pid) await stopCore(core.child.pid);
    }
  });

  it("draws the box after an interrupted restore in the theme the window last wore", async () => {
    const userData = folder();
    const paths = resolveDataPaths(userData);
    openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot }).close();
    // The first run exists to choose the dark theme in the real settings screen; the second run
    // then has to show its box in it.
    const first = spawnCore(userData);
    try {
      const { browser, page } = await connectPage(userData);
      try {
        await page.getByRole("button", { name: "Bỏ qua", exact: true }).click();
        await page.getByRole("navigation", { name: "Khu vực" }).getByText("Cài đặt").click();
        await page
          .getByRole("radiogroup", { name: "Sáng / tối" })
          .getByRole("radio", { name: "Tối" })
          .click();
        // Waits until the theme can be read back from the user data folder. Stopping the core
        // sooner could lose the choice the second run depends on.
        await expect.poll(() => readKeptTheme(userData)).toBe("dark");
      } finally {
        await browser.close().catch(() => {});
      }
    } finally {
      if (first.child.pid) await stopCore(first.child.pid);
    }
    // Renamed after the first core has been stopped, since a running core would still be using the
    // store.
    renameSync(paths.storeDir, join(userData, "kho.previous-1234"));
    const core = spawnCore(userData);
    try {
      const { browser, page } = await connectMessageWindow(userData);
      try {
        const box = await hostDialogOf(page);
        expect(await waitFor("the start-up box", () => box.text())).toContain(RECOVERED_TITLE);
        // The dark theme's card, where the system's light appearance draws it white.
        expect(await box.background()).toBe("rgb(30, 41, 59)");
        await box.press(RECOVERED_BUTTON);
        await box.close();
      } finally {
        await browser.close().catch(() => {});
      }
    } finally {
      if (core.child.pid) await stopCore(core.child.pid);
    }
  });

  it("ends the core on a stop signal while a start-up box waits, without opening the window", async () => {
    const userData = folder();
    const paths = resolveDataPaths(userData);
    openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot }).close();
    renameSync(paths.storeDir, join(userData, "kho.previous-7"));
    const core = spawnCore(userData);
    try {
      // Connecting serves as the wait for the box; the signal must arrive while the box is up and
      // unanswered.
      const { browser } = await connectMessageWindow(userData);
      await browser.close().catch(() => {});
      core.child.kill("SIGTERM");
      // A stop signal during the wait counts as an ordinary end, with code 0.
      expect(await core.exited).toBe(0);
      // The two checks cover both profiles: the main window was not opened, and the message window
      // did not stay behind.
      expect(browserProcesses(userData)).toEqual([]);
      expect(browserProcesses(userData, MESSAGE_WINDOW_PROFILE)).toEqual([]);
    } finally {
      // Ends the core by force if an earlier expectation failed before it had exited by itself.
      if (core.child.exitCode === null) core.child.kill("SIGKILL");
    }
  });

  // Both kinds of box go unanswered here. The fatal one ends with a null host and exit code 1; the
  // recovery warning ends with a running host, an open window and no exit.
  it.each([
    ["the fatal box ends the start", true],
    ["the recovery warning goes on", false],
  ])("in an unattended headless start, %s after the wait", async (_w, fatal) => {
    const userData = folder();
    const paths = resolveDataPaths(userData);
    let title: string = RECOVERED_TITLE;
    if (fatal) {
      mkdirSync(paths.dbFile, { recursive: true });
      title = "Veldor không khởi động được";
    } else {
      openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot }).close();
      renameSync(paths.storeDir, join(userData, "kho.previous-5"));
    }
    // The wait is 1500 ms, which the log line below gives rounded as 2 seconds.
    const { host, lines, exits } = startInProcess(userData, 1500);
    // Nobody presses a button in this test, so the await ends because the box answers itself once
    // the wait is over.
    const started = await host;
    try {
      const button = fatal ? "Đóng" : RECOVERED_BUTTON;
      expect(lines).toContain(`[Veldor] Không ai trả lời hộp «${title}» sau 2 giây — chọn «${button}».`);
      expect(exits).toEqual(fatal ? [1] : []);
      expect(started === null).toBe(fatal);
      if (!fatal) expect(started?.getWindow()?.isOpen()).toBe(true);
    } finally {
      // Null after the fatal box, so the shutdown applies to the start that went on.
      await started?.shutdown();
    }
  });

  it("says what to install and exits 1 when no browser is found", async () => {
    const userData = folder();
    const paths = resolveDataPaths(userData);
    const db = openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot });
    // The setting names a path that does not exist in the temp folder. It is written and the store
    // closed before the start, which reads it from there.
    writeSetting(db, BROWSER_PATH_SETTING, join(userData, "khong-co-trinh-duyet"));
    db.close();
    const { host, exits, lines } = startInProcess(userData);
    // No box is answered in this test: without a browser there is no window to draw it in, and the
    // message goes to the log.
    await host;
    expect(exits[0]).toBe(1);
    expect(lines).toContain(`[Veldor] Veldor không khởi động được: ${NO_BROWSER_MESSAGE}`);
    expect(browserProcesses(userData)).toEqual([]);
  });

  it("quits the core when its window is closed; what the start made is this account's alone", async () => {
    const userData = folder();
    const core = spawnCore(userData);
    const { browser, page } = await connectPage(userData);
    // Windows does not keep these permission bits, so the check is limited to the other systems.
    if (process.platform !== "win32") {
      const paths = resolveDataPaths(userData);
      // Masks off the file type and keeps the nine permission bits in octal, so a folder open to
      // its owner alone reads 700.
      const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
      // Folders must read 700 and files 600. This runs while the core is still up, because the
      // write-ahead file beside the database normally disappears when the database is closed.
      expect(
        [
          userData,
          paths.storeDir,
          paths.imageRoot,
          paths.dbFile,
          `${paths.dbFile}-wal`,
          join(userData, "trinh-duyet"),
        ].map(mode),
      ).toEqual(["700", "700", "700", "600", "600", "700"]);
    }
    // Closing the page closes the window, and the core has to follow by itself with code 0; no
    // signal is sent.
    await page.close();
    expect(await core.exited).toBe(0);
    // The browser may already be gone with its window, so a failed close is ignored.
    await browser.close().catch(() => {});
    expect(browserProcesses(userData)).toEqual([]);
  });
});
