/*
 * Drives the restore command against real store folders, from the file pick to the relaunch, and
 * checks what the next core would find. Archives come from a second temporary store or are built
 * by hand as broken ZIP files, and a queued pick hands them to the command. A refusal while
 * preparing must leave the live handle open. Once the swap begins that handle is closed, the
 * outcome is recorded and the relaunch is called, whether the swap worked or not. Injected clock,
 * rename and removal functions force the failures in between.
 */
import { existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import { createBackup } from "../../data/backup/createBackup";
import { MISSING_MANIFEST } from "../../data/backup/readBackupManifest";
import {
  BROKEN_MANIFEST,
  DAMAGED_DATABASE,
  NOT_A_BACKUP,
  oldStoreLeftMessage,
  swapFailedMessage,
  tooNewMessage,
} from "../../data/backup/restoreBackup";
import { readSchemaVersion } from "../../data/migrations";
import { openLocalStore } from "../../data/openStore";
import { readPageImage } from "../../data/pageImages";
import { searchDocuments } from "../../data/search";
import type { StoreHandle } from "../../data/storeHandle";
import { addDocument, seedStore } from "../../test/fixtures/storeContent";
import { makeTempDir, openTempStore } from "../../test/fixtures/storeFixtures";
import { type RawZipEntry, rawZip } from "../../test/fixtures/zipFixtures";
import { type RestoreOutcome, takeRestoreOutcome } from "../backup/restoreOutcome";
import { buildBackupHandlers } from "./backupCommands";
import { buildRestoreHandler, type RestoreCommandOptions } from "./restoreCommand";
import { openStoreCommandsHarness, type StoreCommandsHarness } from "./storeCommandsHarness";
import { createStoreWorkLock } from "./storeWorkLock";

let h: StoreCommandsHarness;
/**
 * Holds the archives away from the store's own folder, so a listing of that folder shows only what
 * the restore itself left there.
 */
let out: { dir: string; remove: () => void };
const reopened: StoreHandle[] = [];
beforeEach(() => {
  h = openStoreCommandsHarness();
  out = makeTempDir("veldor-restore-src-");
});
afterEach(() => {
  // Handles opened on the swapped store are not the harness's own, so they are closed here, before
  // the folders are removed. `splice(0)` also empties the list for the next case.
  for (const db of reopened.splice(0)) if (db.open) db.close();
  h.dispose();
  out.remove();
});

/** An archive of another store holding two documents and three images; `schemaBump` raises its schema. */
async function archiveOfOtherStore(schemaBump = 0): Promise<string> {
  const other = openTempStore();
  try {
    seedStore(other.db, other.imageRoot);
    if (schemaBump > 0) {
      // Raised before the backup is made, so the archive carries the higher version.
      other.db.prepare("UPDATE schema_version SET phien_ban = phien_ban + ? WHERE id = 1").run(schemaBump);
    }
    const file = join(out.dir, `khac-${schemaBump}.veldorbak`);
    await createBackup(other.db, other.imageRoot, file, "0.9.0");
    return file;
  } finally {
    // The archive was written to `out.dir`, so it outlives the store it came from.
    other.dispose();
  }
}

/**
 * Writes chosen ZIP entries as they are, which gives archives with a missing or unreadable part.
 */
function rawArchive(name: string, entries: RawZipEntry[]): string {
  const file = join(out.dir, `${name}.veldorbak`);
  writeFileSync(file, rawZip(entries));
  return file;
}

/** The outcome record the relaunch leaves for the next core, read as that core reads it. */
const outcomeLeft = (): RestoreOutcome | null => takeRestoreOutcome(h.deps.restoreOutcomeFile);

/**
 * Needed after a swap, because the harness's handle is closed by then and the same path holds a
 * different database.
 */
function reopenLive(): StoreHandle {
  const db = openLocalStore({ dbFile: h.store.dbFile, imageRoot: h.store.imageRoot });
  reopened.push(db);
  return db;
}

const documentIds = (db: StoreHandle) => db.prepare("SELECT id FROM document ORDER BY id").pluck().all();

/** The restore command with a relaunch that records what it finds when it runs. */
function restoreCommand(options: RestoreCommandOptions = {}) {
  // Filled at the moment of relaunch, which proves the order: the handle is already closed and the
  // folder already has its final content.
  const seenAtRelaunch: { storeOpen: boolean; ids: unknown[] }[] = [];
  const { restoreStore } = buildRestoreHandler(h.deps, {
    log: () => {},
    relaunch: async () => {
      const storeOpen = h.store.db.open;
      const db = openLocalStore({ dbFile: h.store.dbFile, imageRoot: h.store.imageRoot });
      seenAtRelaunch.push({ storeOpen, ids: documentIds(db) });
      // This probe handle must not stay open on the store folder once the relaunch is recorded.
      db.close();
      // Passes the call on to the harness, whose record is what `relaunches` counts.
      await h.windowOps.relaunch();
    },
    ...options,
  });
  return { restoreStore, seenAtRelaunch };
}

const relaunches = () => h.windowOps.calls.filter((c) => c.op === "relaunch").length;

describe("restoreStore", () => {
  it("cancelled: answers false, keeps the store open and does not relaunch", async () => {
    const { restoreStore } = restoreCommand();
    // No pick was queued, so the picker answers null as for a cancelled dialog, and the command
    // returns before it takes the lock.
    const answer = await restoreStore({});
    expect(answer).toEqual({ ok: true, data: { restored: false } });
    expect(checkOutput("restoreStore", answer).ok).toBe(true);
    expect(h.store.db.open).toBe(true);
    expect(relaunches()).toBe(0);
  });

  it("swaps in the archive's store with the live handle closed, then relaunches and answers true", async () => {
    // A document only the live store has; its absence afterwards shows that the store was
    // replaced, not merged.
    addDocument(h.store.db, "live-1", "1/CV-CU", "Công văn của máy này");
    const archive = await archiveOfOtherStore();
    h.windowOps.queuePick("pickBackupToRestore", [archive]);
    const { restoreStore, seenAtRelaunch } = restoreCommand();
    const answer = await restoreStore({});
    expect(answer).toEqual({ ok: true, data: { restored: true } });
    expect(checkOutput("restoreStore", answer).ok).toBe(true);
    expect(seenAtRelaunch).toEqual([{ storeOpen: false, ids: ["doc-a", "doc-b"] }]);
    expect(relaunches()).toBe(1);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((statSync(h.deps.restoreOutcomeFile).mode & 0o777).toString(8)).toBe("600");
    // Read straight from the file first, because `outcomeLeft` consumes the record; the second
    // call below answers null.
    const createdAt = JSON.parse(readFileSync(h.deps.restoreOutcomeFile, "utf8")).backupCreatedAt;
    expect(outcomeLeft()).toEqual({
      kind: "restored",
      archiveName: "khac-0.veldorbak",
      backupCreatedAt: createdAt,
    });
    expect(createdAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(outcomeLeft()).toBeNull();
    const db = reopenLive();
    // Searching the reopened store shows that the search data came over along with the documents.
    expect(searchDocuments(db, "tuyển sinh", 10).map((hit) => hit.docNumber)).toEqual(["15/QĐ-UBND"]);
    const pages = db.prepare("SELECT document_id, page_index FROM document_page_image").all() as {
      document_id: string;
      page_index: number;
    }[];
    // Four page rows over three images, since the two documents share one. Each row must lead to a
    // readable file in the restored image folder.
    expect(pages).toHaveLength(4);
    for (const p of pages)
      expect(readPageImage(db, h.store.imageRoot, p.document_id, p.page_index)).not.toBeNull();
    expect(h.topics).toEqual([]);
  });

  it("after the swap the old handle is closed: a second restore fails without relaunching again", async () => {
    h.windowOps.queuePick("pickBackupToRestore", [await archiveOfOtherStore()]);
    const { restoreStore } = restoreCommand();
    expect((await restoreStore({})).ok).toBe(true);
    h.windowOps.queuePick("pickBackupToRestore", [await archiveOfOtherStore()]);
    // Reading the schema version of the closed handle throws outside the preparation's `try`, so
    // the answer is the general error and not RESTORE_FAILED, and the command stops short of the
    // relaunch.
    expect(await restoreStore({})).toMatchObject({ ok: false, code: "INTERNAL_ERROR" });
    expect(relaunches()).toBe(1);
  });

  // Each row gives a name, a maker for the archive and the expected sentence, computed from the
  // live schema version. With a live version of 7, for example, the raised archive has 12 and the
  // sentence is `tooNewMessage(12, 7)`.
  it.each([
    ["a newer schema", async () => archiveOfOtherStore(5), (live: number) => tooNewMessage(live + 5, live)],
    [
      "no manifest",
      async () => rawArchive("thieu", [{ name: "veldor.db", content: "x" }]),
      () => MISSING_MANIFEST,
    ],
    [
      "a broken manifest",
      async () => rawArchive("hong", [{ name: "manifest.json", content: "{schemaVersion" }]),
      () => BROKEN_MANIFEST,
    ],
    [
      "a damaged database",
      async () =>
        rawArchive("csdl-hong", [
          { name: "veldor.db", content: "không phải cơ sở dữ liệu".repeat(200) },
          { name: "manifest.json", content: "{}" },
        ]),
      () => DAMAGED_DATABASE,
    ],
    [
      "no ZIP at all",
      async () => {
        const file = join(out.dir, "ghi-chu.veldorbak");
        // Plain text under the backup extension: the content decides the refusal, not the file
        // name.
        writeFileSync(file, "Đây là một tệp văn bản.");
        return file;
      },
      () => NOT_A_BACKUP,
    ],
  ])(
    "an archive with %s is refused at once: the live store stays open as it was, nothing relaunches",
    async (_n, make, sentence) => {
      addDocument(h.store.db, "live-1", "1/CV-CU", "Công văn của máy này");
      const live = readSchemaVersion(h.store.db);
      h.windowOps.queuePick("pickBackupToRestore", [await make()]);
      const { restoreStore, seenAtRelaunch } = restoreCommand();
      const answer = await restoreStore({});
      // The sentence from the preparation reaches the caller unchanged, under the code
      // RESTORE_FAILED.
      expect(answer).toEqual({ ok: false, code: "RESTORE_FAILED", message: sentence(live) });
      expect(h.store.db.open).toBe(true);
      expect(documentIds(h.store.db)).toEqual(["live-1"]);
      expect(seenAtRelaunch).toEqual([]);
      expect(relaunches()).toBe(0);
      // The replacement is built beside the live store under names starting with "kho.", so a
      // refusal has to clear them away.
      expect(readdirSync(h.store.dir).filter((n) => n.startsWith("kho."))).toEqual([]);
      // The outcome is written only after a swap was tried. A record here would make the next
      // start report a restore that never began.
      expect(existsSync(h.deps.restoreOutcomeFile)).toBe(false);
    },
  );

  it("a failed second rename puts the old store back and answers its sentence", async () => {
    addDocument(h.store.db, "live-1", "1/CV-CU", "Công văn của máy này");
    h.windowOps.queuePick("pickBackupToRestore", [await archiveOfOtherStore()]);
    let renames = 0;
    const { restoreStore, seenAtRelaunch } = restoreCommand({
      restore: {
        rename: (from, to) => {
          renames++;
          // The first rename moves the live store aside and the second would move the built one
          // in. Only the second fails, so the third, which puts the old store back, goes through.
          if (renames === 2) throw new Error("EBUSY: resource busy");
          renameSync(from, to);
        },
      },
    });
    const answer = await restoreStore({});
    expect(answer).toEqual({ ok: false, code: "RESTORE_FAILED", message: "EBUSY: resource busy" });
    // The old documents are in place again, yet the relaunch still happens, because the handle was
    // closed before the first rename and cannot serve any more commands.
    expect(seenAtRelaunch).toEqual([{ storeOpen: false, ids: ["live-1"] }]);
    expect(outcomeLeft()).toEqual({
      kind: "failed",
      archiveName: "khac-0.veldorbak",
      message: "EBUSY: resource busy",
    });
    expect(readdirSync(h.store.dir).filter((n) => n.startsWith("kho."))).toEqual([]);
  });

  it("an old folder that cannot be removed after the swap is told across the relaunch", async () => {
    h.windowOps.queuePick("pickBackupToRestore", [await archiveOfOtherStore()]);
    const { restoreStore, seenAtRelaunch } = restoreCommand({
      restore: {
        // The clock value ends up in the name of the folder set aside, so 43 gives the
        // `kho.previous-43` expected below.
        now: () => 43,
        // Fails after both renames are done, so the archive's store is already live and only the
        // clearing away of the old one is missing.
        removeFolder: () => {
          throw new Error("EACCES");
        },
      },
    });
    const previous = join(h.store.dir, "kho.previous-43");
    // Answered as a failure although the new store is in use, because the old folder still takes
    // up space and the message has to name it.
    expect(await restoreStore({})).toEqual({
      ok: false,
      code: "RESTORE_FAILED",
      message: oldStoreLeftMessage(previous),
    });
    expect(seenAtRelaunch).toEqual([{ storeOpen: false, ids: ["doc-a", "doc-b"] }]);
    expect(outcomeLeft()).toMatchObject({ kind: "restoredOldKept", previousFolder: previous });
  });

  it("a failed second rename whose undo fails too names where the old store is", async () => {
    h.windowOps.queuePick("pickBackupToRestore", [await archiveOfOtherStore()]);
    let renames = 0;
    let previous = "";
    const { restoreStore } = restoreCommand({
      restore: {
        now: () => 42,
        rename: (from, to) => {
          renames++;
          // The target of the first rename is where the old store now lies, the path the message
          // must give.
          if (renames === 1) previous = to;
          // Refuses the swap and the attempt to undo it alike, so the live path is left without a
          // store.
          if (renames >= 2) throw new Error("EBUSY: resource busy");
          renameSync(from, to);
        },
      },
    });
    const answer = await restoreStore({});
    expect(answer).toEqual({ ok: false, code: "RESTORE_FAILED", message: swapFailedMessage(previous) });
    // The old store must still exist under the path the answer names, since it is the only copy of
    // the live data.
    expect(existsSync(previous)).toBe(true);
    expect(relaunches()).toBe(1);
  });

  it("a failing relaunch is logged; the answer still tells what the restore did", async () => {
    h.windowOps.queuePick("pickBackupToRestore", [await archiveOfOtherStore()]);
    const logged: string[] = [];
    const { restoreStore } = buildRestoreHandler(h.deps, {
      log: (line) => logged.push(line),
      relaunch: async () => {
        throw new Error("spawn failed");
      },
    });
    expect(await restoreStore({})).toEqual({ ok: true, data: { restored: true } });
    // The swap was complete before the relaunch failed, so the answer stays a success and the
    // failure shows only as one log line.
    expect(logged).toEqual([expect.stringMatching(/^\[Veldor\] .*spawn failed/)]);
  });

  it("a restore asked while a backup streams waits for the archive to be whole", async () => {
    seedStore(h.store.db, h.store.imageRoot);
    // Both handlers must be given this same lock; each would otherwise create its own, and the
    // restore could close the store while the backup reads it.
    const lock = createStoreWorkLock();
    const dest = join(out.dir, "dang-ghi.veldorbak");
    h.windowOps.queuePick("pickBackupLocation", [dest]);
    h.windowOps.queuePick("pickBackupToRestore", [await archiveOfOtherStore()]);
    const { backup } = buildBackupHandlers(h.deps, { lock, log: () => {} });
    const closedAfterBackup: boolean[] = [];
    const { restoreStore } = restoreCommand({
      lock,
      closeStore: () => {
        // Notes whether the backup's file is already in place when the restore closes the store,
        // and then closes it as the default would.
        closedAfterBackup.push(existsSync(dest));
        h.store.db.close();
      },
    });
    // Started together with the backup first, so it is the restore that has to wait.
    const [backedUp, restored] = await Promise.all([backup({}), restoreStore({})]);
    expect(closedAfterBackup).toEqual([true]);
    expect(backedUp).toMatchObject({ ok: true, data: { destFile: dest, documentCount: 2, imageCount: 3 } });
    expect(restored).toEqual({ ok: true, data: { restored: true } });
    // A further empty store to restore the new archive into, which shows that it is complete and
    // not merely present.
    const check = openTempStore();
    try {
      h.windowOps.queuePick("pickBackupToRestore", [dest]);
      // Only the database and store folder are replaced; the picker is still the harness's, so the
      // pick queued above reaches this handler. Its relaunch does nothing.
      const again = buildRestoreHandler(
        { ...h.deps, db: check.db, storeDir: join(check.dir, "kho") },
        {
          relaunch: async () => {},
        },
      );
      expect(await again.restoreStore({})).toEqual({ ok: true, data: { restored: true } });
      // The handler closed `check.db` before the swap, so the restored content has to be read
      // through a new handle.
      const db = openLocalStore({ dbFile: check.dbFile, imageRoot: check.imageRoot });
      reopened.push(db);
      expect(db.prepare("SELECT count(*) FROM page_image").pluck().get()).toBe(3);
    } finally {
      check.dispose();
    }
  });
});
