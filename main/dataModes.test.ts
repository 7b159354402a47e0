/*
 * Checks permission bits on real temporary folders. The first test builds a user-data folder
 * through the application's own lock, store, secret, stamp and backup functions, then restores the
 * backup elsewhere; the second loosens an existing folder by hand and tightens it twice. Both read
 * the result as a map from relative path to octal mode and filter it for entries that are not
 * owner-only. The umask and the cleanup list are shared, and both are reset after each test.
 */
import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeBackupStamp } from "../data/backup/backupStamp";
import { createBackup } from "../data/backup/createBackup";
import { restoreBackup } from "../data/backup/restoreBackup";
import { readSchemaVersion } from "../data/migrations";
import { migrationsDirectory, openLocalStore } from "../data/openStore";
import { createOsStringCipher } from "../data/secrets/osStringCipher";
import { createSecretStore } from "../data/secrets/secretStore";
import { seedStore } from "../test/fixtures/storeContent";
import { makeTempDir } from "../test/fixtures/storeFixtures";
import { writeRestoreOutcome } from "./backup/restoreOutcome";
import { tightenUserData } from "./dataModes";
import { resolveDataPaths } from "./dataPaths";
import { createFileSocketLock } from "./host/instance/fileSocketLock";

/**
 * Run in reverse order of registration, so the store is closed and the lock released before the
 * temporary folder holding them is removed.
 */
const cleanups: Array<() => void | Promise<void>> = [];
let umask = 0;
beforeEach(() => {
  // The usual default: new files readable by everyone unless the code says otherwise.
  umask = process.umask(0o022);
});
afterEach(async () => {
  // The umask belongs to the whole process, so it is restored before any cleanup can throw.
  // `splice(0)` empties the list as it is read, leaving nothing for the next test to repeat.
  process.umask(umask);
  for (const c of cleanups.splice(0).reverse()) await c();
});

function temp(prefix: string): string {
  const t = makeTempDir(prefix);
  cleanups.push(t.remove);
  return t.dir;
}

/** Every entry under `root` (itself as ".") with its permission bits, in octal. */
function modes(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const visit = (path: string) => {
    const stat = statSync(path);
    // The mask drops the file-type bits and keeps the nine permission bits, giving "700" or "600".
    // The root's relative path is empty, hence the "." key.
    out[relative(root, path) || "."] = (stat.mode & 0o777).toString(8);
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  visit(root);
  return out;
}

/**
 * Returns the offenders rather than a boolean, so a failed assertion shows path and mode: `{ ".":
 * "700", "a": "644" }` gives `[["a", "644"]]`.
 */
const onlyOwner = (found: Record<string, string>) =>
  Object.entries(found).filter(([, mode]) => mode !== "700" && mode !== "600");

describe.skipIf(process.platform === "win32")("file modes of the user-data folder", () => {
  it("makes a fresh user-data folder, its store, images, secrets, side files and a backup owner-only", async () => {
    // The lock is taken on a subfolder of the temporary one and before tightening, because
    // `tightenUserData` returns at once when the folder does not exist.
    const userData = join(temp("veldor-modes-"), "Veldor");
    const paths = resolveDataPaths(userData);
    const lock = await createFileSocketLock({ userDataDir: userData }).acquire();
    if (!lock.held) throw new Error("lock not held");
    cleanups.push(() => lock.lock.release());
    tightenUserData(userData);
    const db = openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot });
    // Closing waits for the cleanup because the modes of `veldor.db-wal` and `veldor.db-shm` are
    // checked below, and SQLite normally removes both when the last connection closes.
    cleanups.push(() => {
      db.close();
    });
    seedStore(db, paths.imageRoot);
    // The key file sits in its own temporary folder, so it does not appear in the map of the
    // user-data folder.
    const keyFile = join(temp("veldor-key-"), "k");
    writeFileSync(keyFile, randomBytes(32), { mode: 0o600 });
    createSecretStore(paths.secretsDir, createOsStringCipher({ keyring: null, keyFilePath: keyFile })).write(
      "maMay",
      "a".repeat(32),
    );
    writeBackupStamp(paths.backupStampFile, "2026-01-01T00:00:00.000Z");
    writeRestoreOutcome(paths.restoreOutcomeFile, { kind: "failed", archiveName: "a", message: "b" });
    const backups = temp("veldor-backups-");
    const archive = join(backups, "veldor-2026-01-01.veldorbak");
    await createBackup(db, paths.imageRoot, archive, "1.0.0");

    const found = modes(userData);
    expect(found).toMatchObject({
      ".": "700",
      kho: "700",
      "kho/veldor.db": "600",
      "kho/veldor.db-wal": "600",
      "kho/veldor.db-shm": "600",
      "kho/anh": "700",
      "bi-mat": "700",
      "bi-mat/maMay.bin": "600",
      "moc-sao-luu.json": "600",
      "ket-qua-phuc-hoi.json": "600",
      "veldor.lock": "600",
    });
    // Makes sure the seed put several entries under the image folder; without them the owner-only
    // check would say nothing about images.
    expect(Object.keys(found).filter((p) => p.startsWith("kho/anh/")).length).toBeGreaterThan(3);
    expect(onlyOwner(found)).toEqual([]);
    // The archive is a single file, so the walk yields just the root entry.
    expect(modes(archive)).toEqual({ ".": "600" });

    // The store a restore builds is owner-only too.
    const other = join(temp("veldor-modes-other-"), "kho");
    await restoreBackup(archive, other, readSchemaVersion(db), { migrationsDir: migrationsDirectory() });
    expect(onlyOwner(modes(other))).toEqual([]);
  });

  it("tightens once what an older run left open, and leaves the browser profile's insides alone", () => {
    const userData = temp("veldor-old-run-");
    const paths = resolveDataPaths(userData);
    openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot }).close();
    mkdirSync(join(paths.imageRoot, "ab"), { mode: 0o755 });
    writeFileSync(join(paths.imageRoot, "ab", "x.webp"), "x", { mode: 0o644 });
    mkdirSync(paths.secretsDir, { mode: 0o755 });
    writeFileSync(paths.backupStampFile, "{}", { mode: 0o644 });
    const profile = join(userData, "trinh-duyet");
    mkdirSync(join(profile, "Default"), { recursive: true, mode: 0o755 });
    // Set explicitly, since opening the store creates its folders owner-only. Unlike the mode
    // given to `mkdirSync`, `chmodSync` is not reduced by the umask.
    for (const path of [userData, paths.storeDir, paths.imageRoot, profile]) chmodSync(path, 0o755);
    chmodSync(paths.dbFile, 0o644);

    // The nine are the user-data folder, `kho`, the database, `anh`, `ab`, `x.webp`, `bi-mat`, the
    // backup stamp and the profile folder itself.
    expect(tightenUserData(userData)).toBe(9);
    const found = modes(userData);
    // The profile's inner folder must keep 755, so it is taken out of the map before everything
    // else is required to be owner-only.
    expect(found["trinh-duyet/Default"]).toBe("755");
    delete found["trinh-duyet/Default"];
    expect(onlyOwner(found)).toEqual([]);
    // A second pass finds nothing open, which shows that the first one left no entry to be counted
    // again.
    expect(tightenUserData(userData)).toBe(0);
  });
});
