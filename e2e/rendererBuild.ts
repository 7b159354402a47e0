// Builds the window's page for the tests when its sources are newer than the build. Several test runs may
// share the tree: one builds at a time (a lock folder), into a fresh folder swapped in whole.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";

const RENDERER = new URL("../renderer", import.meta.url).pathname;
const CONTRACTS = new URL("../contracts", import.meta.url).pathname;
const DIST = join(RENDERER, "dist");
const LOCK = join(RENDERER, ".build-lock");

/**
 * Gives the latest modification time of the files below a folder, or 0 when there are none;
 * folders count through their files, not by their own time.
 */
function newest(dir: string, skip: (name: string) => boolean): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip(entry.name)) continue;
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path, skip) : statSync(path).mtimeMs);
  }
  return latest;
}

function upToDate(): boolean {
  const index = join(DIST, "index.html");
  if (!existsSync(index)) return false;
  // The build's own output, the lock and the temporary folders lie inside the renderer folder;
  // counted as sources, they could make a finished build look old.
  const skip = (name: string) => name === "dist" || name.startsWith(".") || name === "node_modules";
  const sources = Math.max(newest(RENDERER, skip), newest(CONTRACTS, skip));
  return statSync(index).mtimeMs >= sources;
}

async function takeLock(): Promise<void> {
  // Creating a folder fails when it exists, so just one run can get past this line at a time.
  for (let waited = 0; ; waited += 100) {
    try {
      mkdirSync(LOCK);
      return;
    } catch {
      // The holder may let go between the failed mkdir and this call, so a missing folder is no
      // error.
      const held = statSync(LOCK, { throwIfNoEntry: false });
      if (waited > 120_000 || (held && Date.now() - held.mtimeMs > 120_000)) {
        rmSync(LOCK, { recursive: true, force: true });
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export async function ensureRendererBuilt(): Promise<void> {
  if (upToDate()) return;
  await takeLock();
  try {
    // Another run may have finished the same build while this one waited for the lock.
    if (upToDate()) return;
    const fresh = join(RENDERER, `.dist-${process.pid}`);
    const { build } = await import("vite");
    await build({
      configFile: join(RENDERER, "vite.config.ts"),
      logLevel: "error",
      build: { outDir: fresh, emptyOutDir: true },
    });
    // The build went to a separate folder, so a failed one leaves the current page as it was.
    const old = join(RENDERER, `.dist-old-${process.pid}`);
    if (existsSync(DIST)) renameSync(DIST, old);
    renameSync(fresh, DIST);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}
