// A backup whose cleanup fails (the temporary folder gone read-only or offline) still answers its archive
// and ends: image removals held for it run, and no later removal waits for it.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makePng, seedStore } from "../../test/fixtures/storeContent";
import { makeTempDir, openTempStore } from "../../test/fixtures/storeFixtures";
import { putPageImage, sweepOrphanImageFiles } from "../pageImages";
import { isBackupRunning } from "./backupGuard";
import { createBackup } from "./createBackup";
import { readBackupManifest } from "./readBackupManifest";

const failing = vi.hoisted(() => ({ suffix: null as string | null }));
vi.mock("node:fs", async (original) => {
  const fs = await original<typeof import("node:fs")>();
  const rmSync: typeof fs.rmSync = (path, options) => {
    if (failing.suffix !== null && String(path).endsWith(failing.suffix))
      throw Object.assign(new Error("EIO: i/o error, rm"), { code: "EIO" });
    fs.rmSync(path, options);
  };
  return { ...fs, default: { ...fs, rmSync }, rmSync };
});

const cleanups: Array<() => void> = [];
afterEach(() => {
  failing.suffix = null;
  while (cleanups.length > 0) cleanups.pop()?.();
});

describe("a backup whose cleanup fails", () => {
  it("answers its archive, ends, and runs the removals held for it", async () => {
    const s = openTempStore();
    const out = makeTempDir("veldor-out-");
    cleanups.push(s.dispose, out.remove);
    seedStore(s.db, s.imageRoot);
    const orphan = putPageImage(s.db, s.imageRoot, makePng(10, 10, 9), { mime: "image/png", ext: "png" });
    s.db.prepare("DELETE FROM page_image WHERE sha256 = ?").run(orphan);
    const orphanFile = join(s.imageRoot, orphan.slice(0, 2), `${orphan}.png`);

    const dest = join(out.dir, "a.veldorbak");
    failing.suffix = ".tmp";
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const running = createBackup(s.db, s.imageRoot, dest, "1.0.0");
    expect(sweepOrphanImageFiles(s.db, s.imageRoot)).toEqual([]);
    await expect(running).resolves.toMatchObject({ documentCount: 2 });
    errors.mockRestore();
    expect(await readBackupManifest(dest)).toMatchObject({ documentCount: 2 });
    expect(isBackupRunning()).toBe(false);
    expect(existsSync(orphanFile)).toBe(false);
  });
});
