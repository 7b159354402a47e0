// Relaunch, always in this order: close the browser and wait for it to exit, release the single-instance
// lock, spawn the new core detached (same command, same environment), quit.
import { spawn } from "node:child_process";

/** The exit status of a core that relaunched itself, so a supervising `npm start` waits for its successor. */
export const RELAUNCH_EXIT_CODE = 75;

export type RelaunchSteps = {
  closeWindow: () => Promise<void>;
  releaseLock: () => Promise<void>;
  spawnCore: () => void;
  quit: () => void;
};

export async function relaunch(steps: RelaunchSteps): Promise<void> {
  await steps.closeWindow();
  await steps.releaseLock();
  steps.spawnCore();
  steps.quit();
}

/** Starts this same core again as a detached process with the same environment (BACKEND_URL included). */
export function spawnSameCore(): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    detached: true,
    stdio: "inherit",
    env: process.env,
    cwd: process.cwd(),
  });
  child.unref();
}
