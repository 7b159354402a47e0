// Builds the window's page when its sources (or the installed packages) are newer than the build, or the
// build was made for another mode. Several runs may share the tree (a start beside test runs): one builds
// at a time (a lock folder), into a fresh folder swapped in whole.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";

const RENDERER = new URL("../renderer", import.meta.url).pathname;
const CONTRACTS = new URL("../contracts", import.meta.url).pathname;
const PACKAGE_LOCK = new URL("../package-lock.json", import.meta.url).pathname;
const DIST = join(RENDERER, "dist");
const LOCK = join(RENDERER, ".build-lock");

function newest(dir: string, skip: (name: string) => boolean): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip(entry.name)) continue;
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path, skip) : statSync(path).mtimeMs);
  }
  return latest;
}

const STAMP = "sources-mtime.txt";

function newestSource(): number {
  const skip = (name: string) => name === "dist" || name.startsWith(".") || name === "node_modules";
  const installed = statSync(PACKAGE_LOCK, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  return Math.max(newest(RENDERER, skip), newest(CONTRACTS, skip), installed);
}

/**
 * What the build is made for: under the test runner NODE_ENV is "test" and the page carries React's checks for
 * development (a larger and slower page); `npm start` and a benchmark run build it for production.
 */
const buildMode = () => process.env.NODE_ENV ?? "production";

/** The build is fresh when it was made for this mode and no source changed after the newest it was built from. */
function upToDate(): boolean {
  const stamp = join(DIST, STAMP);
  if (!existsSync(join(DIST, "index.html")) || !existsSync(stamp)) return false;
  const [mtime, mode] = readFileSync(stamp, "utf8").split(" ");
  return mode === buildMode() && Number(mtime) >= newestSource();
}

async function takeLock(): Promise<void> {
  for (let waited = 0; ; waited += 100) {
    try {
      mkdirSync(LOCK);
      return;
    } catch {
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
    if (upToDate()) return;
    const fresh = join(RENDERER, `.dist-${process.pid}`);
    // Taken before the build reads the sources, so an edit made while it runs makes the next run build again.
    const sources = newestSource();
    const { build } = await import("vite");
    await build({
      configFile: join(RENDERER, "vite.config.ts"),
      logLevel: "error",
      build: { outDir: fresh, emptyOutDir: true },
    });
    writeFileSync(join(fresh, STAMP), `${sources} ${buildMode()}`);
    const old = join(RENDERER, `.dist-old-${process.pid}`);
    if (existsSync(DIST)) renameSync(DIST, old);
    renameSync(fresh, DIST);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}
