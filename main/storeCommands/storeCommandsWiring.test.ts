/*
 * Runs backup, delete and restore in sequence against a real temporary store, with the dependency
 * record built by `createMainDeps` instead of a hand-made one. File picks are queued on scripted
 * window operations, and the topics sent are recorded. Each step rests on the one before: the
 * archive the backup writes is the file picked for the restore, and the last checks read the
 * database the restore left behind.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openLocalStore } from "../../data/openStore";
import { addDocument, seedStore } from "../../test/fixtures/storeContent";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { createChangeRecorder } from "../changes";
import { resolveDataPaths } from "../dataPaths";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../mainDeps";
import { buildStoreCommands } from "./storeCommandsWiring";

let store: TempStore;
let out: { dir: string; remove: () => void };
beforeEach(() => {
  store = openTempStore();
  out = makeTempDir("veldor-wiring-out-");
});
afterEach(() => {
  store.dispose();
  out.remove();
});

describe("the store commands over the command table's dependencies", () => {
  it("back up, change the store, restore the archive: the store is as it was backed up", async () => {
    const windowOps = createScriptedWindowOps();
    const recorder = createChangeRecorder();
    const deps = createMainDeps({
      db: store.db,
      paths: resolveDataPaths(store.dir),
      plainEmit: recorder.emit,
      windowOps,
      env: { BACKEND_URL: "http://127.0.0.1:9" },
      log: () => {},
    });
    const commands = buildStoreCommands(deps);
    expect(Object.keys(commands).sort()).toEqual([
      "backup",
      "deleteDocument",
      "getDeleteImpact",
      "listBackups",
      "restoreStore",
    ]);
    seedStore(store.db, store.imageRoot);
    const dest = join(out.dir, "veldor-2026-12-28.veldorbak");
    // The pick must be queued before the command runs, because the scripted operations answer from
    // what is already there.
    windowOps.queuePick("pickBackupLocation", [dest]);
    expect(await commands.backup({})).toMatchObject({ ok: true, data: { destFile: dest, documentCount: 2 } });
    addDocument(store.db, "later", "7/TB-UBND", "Thông báo sau lần sao lưu");
    expect(await commands.deleteDocument({ docNumber: "15/QĐ-UBND" })).toMatchObject({ ok: true });
    windowOps.queuePick("pickBackupToRestore", [dest]);
    expect(await commands.restoreStore({})).toEqual({ ok: true, data: { restored: true } });
    expect(windowOps.calls.filter((c) => c.op === "relaunch")).toHaveLength(1);
    expect(recorder.topics).toEqual(["store", "store", "inbox"]);
    // A new handle on the database file is opened here instead of using `store.db`, so the check
    // reads what the restore left on disk.
    const db = openLocalStore({ dbFile: store.dbFile, imageRoot: store.imageRoot });
    try {
      // `later` was added and 15/QĐ-UBND deleted after the backup, so finding just the two
      // backed-up ids shows that both changes were undone.
      expect(db.prepare("SELECT id FROM document ORDER BY id").pluck().all()).toEqual(["doc-a", "doc-b"]);
      expect(db.prepare("SELECT count(*) FROM page_image").pluck().get()).toBe(3);
    } finally {
      db.close();
    }
  });
});
