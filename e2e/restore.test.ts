// Restoring through the running app: refused archives are answered by the same core with nothing changed;
// a sound one relaunches, and the new core (new process, new debugging port) shows what the restore did.
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { createBackup } from "../data/backup/createBackup";
import { readBackupManifest } from "../data/backup/readBackupManifest";
import { NOT_A_BACKUP, tooNewMessage } from "../data/backup/restoreBackup";
import { readSchemaVersion } from "../data/migrations";
import { openLocalStore } from "../data/openStore";
import { writeSetting } from "../data/settings";
import { restoredSentence } from "../main/backup/restoreOutcome";
import { resolveDataPaths } from "../main/dataPaths";
import { addDocument, seedStore } from "../test/fixtures/storeContent";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { START_TEST_TIMEOUT_MS, START_WAIT_DEADLINE_MS } from "../test/fixtures/waitDeadline";
import {
  connectPage,
  coreProcesses,
  type PageHandle,
  removeUserData,
  spawnCore,
  stopCore,
  tempUserData,
  waitFor,
} from "./coreHarness";
import { hostDialogOf } from "./hostDialogs";

/**
 * Lets the code passed to evaluate type-check; the object exists in the window's page, not in the
 * test process.
 */
declare const veldor: { invoke(command: string, args: unknown): Promise<unknown> };

/** An archive of another store (two documents, three images); `schemaBump` raises its schema. */
async function archiveOfOtherStore(file: string, schemaBump = 0): Promise<void> {
  // The source store is temporary and is disposed of even when the backup fails; just the archive
  // file outlives this function.
  const other = openTempStore();
  try {
    seedStore(other.db, other.imageRoot);
    if (schemaBump > 0) {
      // The version is raised before the backup is made, so the archive itself carries the higher
      // number while its tables stay as they were.
      other.db.prepare("UPDATE schema_version SET phien_ban = phien_ban + ? WHERE id = 1").run(schemaBump);
    }
    await createBackup(other.db, other.imageRoot, file, "0.9.0");
  } finally {
    other.dispose();
  }
}

/** What the store holds, read beside the running core without changing anything. */
function storeFacts(dbFile: string) {
  // Read-only and must-exist: a wrong path fails here instead of creating an empty store that
  // would then compare as equal.
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return {
      documents: db.prepare("SELECT doc_number FROM document ORDER BY doc_number").pluck().all(),
      settings: db.prepare("SELECT key, value FROM app_setting ORDER BY key").all(),
    };
  } finally {
    db.close();
  }
}

describe("restoring a backup in the running app", () => {
  const userData = tempUserData();
  const files = tempUserData();
  const paths = resolveDataPaths(userData);
  // Each connection is added as soon as it is made, so cleanup reaches it even if a later step
  // fails.
  const browsers: Browser[] = [];
  let liveVersion = 0;

  // Browsers go first, and a close that fails is ignored, since the first core has ended by then.
  // Cores are looked up by their user data folder because the relaunched one is not a child this
  // test started. The folders are removed last, when no core uses them.
  afterAll(async () => {
    for (const b of browsers) await b.close().catch(() => {});
    for (const pid of coreProcesses(userData)) await stopCore(pid);
    removeUserData(userData);
    removeUserData(files);
  });

  /** Presses Settings' "Khôi phục…" and picks the file in the host's picker. */
  async function restoreFrom(handle: PageHandle, name: string): Promise<void> {
    // Returns once the picker is dealt with, not when the restore has ended, so callers wait for
    // the outcome themselves.
    await handle.page.getByRole("button", { name: "Khôi phục…" }).click();
    const dialog = await hostDialogOf(handle.page);
    await dialog.clickRow(name);
    await dialog.press("Chọn");
    await dialog.close();
  }

  /** The Settings screen of a first start, its welcome tour skipped. */
  async function openSettings(handle: PageHandle): Promise<void> {
    await handle.page.getByRole("button", { name: "Bỏ qua", exact: true }).click();
    await handle.page.getByRole("navigation", { name: "Khu vực" }).getByText("Cài đặt").click();
    await handle.page.getByRole("button", { name: "Khôi phục…" }).waitFor();
  }

  it(
    "refuses a newer schema and a file that is no ZIP at once, then follows a sound restore",
    async () => {
      // The live store is filled and closed before the core starts, so the core opens it as an
      // existing store.
      const seeded = openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot });
      addDocument(seeded, "live-1", "1/CV-CU", "Công văn của máy này");
      writeSetting(seeded, "don_vi.ten", "Phòng Tài vụ");
      liveVersion = readSchemaVersion(seeded);
      seeded.close();
      // Two archives must be refused and one accepted: a schema 5 above the current one, plain
      // text under the backup extension, and a sound backup at the current version.
      await archiveOfOtherStore(join(files, "moi-hon.veldorbak"), 5);
      writeFileSync(join(files, "ghi-chu.veldorbak"), "Đây là một tệp văn bản, không phải bản sao lưu.");
      await archiveOfOtherStore(join(files, "kho-khac.veldorbak"));

      // The picker opens in the home folder, where the test's files are.
      const core = spawnCore(userData, { HOME: files });
      const first = await connectPage(userData);
      browsers.push(first.browser);
      // The baseline for "nothing changed": documents and settings as they stand with the core
      // already running.
      const before = storeFacts(paths.dbFile);
      expect(before.documents).toEqual(["1/CV-CU"]);

      await openSettings(first);
      const alerts = () => first.page.getByRole("alert").allTextContents();
      // Both refusals run in the same session, so the second also shows that the first left the
      // app able to take another file. The expected sentence for the newer schema names both
      // versions, the live one plus 5 and the live one.
      for (const [name, sentence] of [
        ["moi-hon.veldorbak", tooNewMessage(liveVersion + 5, liveVersion)],
        ["ghi-chu.veldorbak", NOT_A_BACKUP],
      ] as const) {
        await restoreFrom(first, name);
        await expect.poll(alerts).toContain(sentence);
        // The process id is compared, not just the number of cores, because a relaunch would also
        // leave one running.
        expect(coreProcesses(userData)).toEqual([core.child.pid]);
        expect(storeFacts(paths.dbFile)).toEqual(before);
        // A refusal must leave no entry whose name starts with "kho." at the top of the user data
        // folder.
        expect(readdirSync(userData).filter((n) => n.startsWith("kho."))).toEqual([]);
      }
      // The same core goes on answering.
      expect(await first.page.evaluate(() => veldor.invoke("ping", { text: "vẫn đây" }))).toEqual({
        ok: true,
        data: { echo: "vẫn đây" },
      });

      // Taken from the archive itself, since the outcome box quotes when the backup was made and
      // not when it was restored.
      const createdAt = (await readBackupManifest(join(files, "kho-khac.veldorbak"))).createdAt;
      // The window closes under the command: its answer reaches nobody.
      await restoreFrom(first, "kho-khac.veldorbak");
      // Waiting for the old core to end comes first; the search below then looks for a process
      // with another id.
      expect(await core.exited).toBe(75);
      const successor = await waitFor(
        "the relaunched core",
        () => coreProcesses(userData).find((pid) => pid !== core.child.pid),
        START_WAIT_DEADLINE_MS,
      );
      // The old port is handed over, and the new connection must be on a different one; otherwise
      // the test could be talking to the page it already knew.
      const second = await connectPage(userData, first.port);
      browsers.push(second.browser);
      expect(second.port).not.toBe(first.port);
      const box = await hostDialogOf(second.page);
      const shown = await waitFor("the restore outcome box", () => box.text());
      expect(shown).toContain("Đã phục hồi kho dữ liệu");
      expect(shown).toContain(restoredSentence("kho-khac.veldorbak", createdAt));
      // The sentence above is built by the app's own function, so this pattern checks the date's
      // written form independently of it.
      expect(shown).toMatch(/bản sao lưu ngày \d\d\/\d\d\/\d{4}\./);
      expect(await box.buttons()).toEqual(["Đóng"]);
      await box.press("Đóng");
      // Gives true when no box is left and null until then, so the wait goes on while the box is
      // still there.
      await waitFor("the box to close", async () => (await box.count()) === 0 || null);
      await box.close();
      // The two documents of the other store stand alone: "1/CV-CU" is gone, so a restore replaces
      // the content and does not merge it.
      expect(storeFacts(paths.dbFile).documents).toEqual(["15/QĐ-UBND", "20/2024/TT-BGDĐT"]);
      expect(coreProcesses(userData)).toEqual([successor]);
      expect(readdirSync(userData).filter((n) => n.startsWith("kho.") || n.startsWith("ket-qua"))).toEqual(
        [],
      );
    },
    2 * START_TEST_TIMEOUT_MS,
  );
});
