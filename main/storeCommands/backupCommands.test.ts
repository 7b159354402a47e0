/*
 * Runs the backup and listBackups commands against the harness's store, with a temporary output
 * folder, a fixed clock and an array that collects the log lines. A test prepares the picker's
 * answer or the stamp file, calls the command, then checks its answer and, for a backup, what it
 * left behind: the archive, the stamp, the sent topics and the logged lines. The harness and the
 * folder are made anew before each test and removed after it, so no stamp or archive carries over.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import { readBackupManifest } from "../../data/backup/readBackupManifest";
import { seedStore } from "../../test/fixtures/storeContent";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import { BACKUP_FAILED_MESSAGE, buildBackupHandlers } from "./backupCommands";
import { openStoreCommandsHarness, type StoreCommandsHarness } from "./storeCommandsHarness";

/**
 * Fixed so that the manifest's creation time and the stamp can be compared as exact strings.
 */
const CREATED = new Date("2026-12-01T07:30:00.000Z");

let h: StoreCommandsHarness;
let out: { dir: string; remove: () => void };
let logged: string[];
beforeEach(() => {
  h = openStoreCommandsHarness();
  out = makeTempDir("veldor-backup-out-");
  logged = [];
});
afterEach(() => {
  h.dispose();
  out.remove();
});

/**
 * Reads `h.deps` at the call, so a test may replace it first. Each call also builds new handlers
 * with a lock of their own, so only what is on disk links one call to the next.
 */
const commands = () => buildBackupHandlers(h.deps, { now: () => CREATED, log: (line) => logged.push(line) });

describe("backup", () => {
  // No pick is queued here: the test relies on the harness's picker then answering null.
  it("cancelled: answers no file and zero counts, writes nothing and sends nothing", async () => {
    const answer = await commands().backup({});
    expect(answer).toEqual({ ok: true, data: { destFile: null, documentCount: 0, imageCount: 0 } });
    expect(checkOutput("backup", answer).ok).toBe(true);
    expect(existsSync(h.deps.backupStampFile)).toBe(false);
    expect(h.topics).toEqual([]);
  });

  it("writes the archive where the person chose, stamps its creation time and sends store", async () => {
    seedStore(h.store.db, h.store.imageRoot);
    const dest = join(out.dir, "veldor-2026-12-01.veldorbak");
    h.windowOps.queuePick("pickBackupLocation", [dest]);
    const answer = await commands().backup({});
    expect(answer).toEqual({ ok: true, data: { destFile: dest, documentCount: 2, imageCount: 3 } });
    expect(checkOutput("backup", answer).ok).toBe(true);
    expect(await readBackupManifest(dest)).toMatchObject({
      createdAt: CREATED.toISOString(),
      documentCount: 2,
      imageCount: 3,
      appVersion: h.deps.appVersion,
    });
    // Compared as text, not parsed: the stamp holds this one key and no extra whitespace.
    expect(readFileSync(h.deps.backupStampFile, "utf8")).toBe(
      JSON.stringify({ lastBackupAt: CREATED.toISOString() }),
    );
    expect(h.topics).toEqual(["store"]);
    // These are freshly built handlers, so the date can only have come back through the stamp
    // file.
    expect(await commands().listBackups({})).toEqual({
      ok: true,
      data: { lastBackupAt: CREATED.toISOString() },
    });
  });

  it("an archive that cannot be written answers BACKUP_FAILED and leaves the stamp as it was", async () => {
    const earlier = JSON.stringify({ lastBackupAt: "2026-01-01T00:00:00.000Z" });
    writeFileSync(h.deps.backupStampFile, earlier);
    // The folder `khong-co` is never created, so the archive has nowhere to be written.
    h.windowOps.queuePick("pickBackupLocation", [join(out.dir, "khong-co", "a.veldorbak")]);
    const answer = await commands().backup({});
    expect(answer).toEqual({ ok: false, code: "BACKUP_FAILED", message: BACKUP_FAILED_MESSAGE });
    // The failure comes before the stamp step, so the earlier date must survive byte for byte.
    expect(readFileSync(h.deps.backupStampFile, "utf8")).toBe(earlier);
    expect(h.topics).toEqual([]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[Veldor\] /);
  });

  it("a stamp that cannot be written does not fail a backup whose archive is whole", async () => {
    // Here only the stamp's folder is absent; the archive goes to a folder that exists.
    h.deps = { ...h.deps, backupStampFile: join(out.dir, "khong-co", "moc-sao-luu.json") };
    const dest = join(out.dir, "b.veldorbak");
    h.windowOps.queuePick("pickBackupLocation", [dest]);
    const answer = await commands().backup({});
    expect(answer.ok).toBe(true);
    expect(existsSync(dest)).toBe(true);
    // The full listing also shows that no temporary file stays beside the archive.
    expect(readdirSync(out.dir)).toEqual(["b.veldorbak"]);
    expect(h.topics).toEqual(["store"]);
    expect(logged).toHaveLength(1);
  });
});

describe("listBackups", () => {
  // Each row gives a name, the stamp's content and the expected date. A text under `lastBackupAt`
  // wins over `mocGanNhat`; with 17 there, the answer falls back to the 2025-05-05 date, and with
  // no usable key it is null, not an error.
  it.each([
    ["only the earlier key", '{"mocGanNhat":"2025-05-05T01:02:03.000Z"}', "2025-05-05T01:02:03.000Z"],
    [
      "both keys",
      '{"mocGanNhat":"2025-05-05T01:02:03.000Z","lastBackupAt":"2026-02-02T00:00:00.000Z"}',
      "2026-02-02T00:00:00.000Z",
    ],
    [
      "a key that is not a text",
      '{"lastBackupAt":17,"mocGanNhat":"2025-05-05T01:02:03.000Z"}',
      "2025-05-05T01:02:03.000Z",
    ],
    ["neither key", '{"other":"2026-02-02T00:00:00.000Z"}', null],
    ["invalid JSON", '{"lastBackupAt":', null],
    ["a list", '["2026-02-02T00:00:00.000Z"]', null],
  ])("a stamp holding %s", async (_name, content, expected) => {
    writeFileSync(h.deps.backupStampFile, content);
    const answer = await commands().listBackups({});
    expect(answer).toEqual({ ok: true, data: { lastBackupAt: expected } });
    expect(checkOutput("listBackups", answer).ok).toBe(true);
  });

  it("no stamp file answers none", async () => {
    expect(await commands().listBackups({})).toEqual({ ok: true, data: { lastBackupAt: null } });
  });
});
