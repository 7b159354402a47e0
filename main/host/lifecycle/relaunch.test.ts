/*
 * Runs relaunch() with steps that record their names, to show that they follow one another and
 * that a rejected close stops the rest.
 */
import { describe, expect, it } from "vitest";
import { relaunch } from "./relaunch";

describe("relaunch", () => {
  it("closes the window, releases the lock, starts the new core and quits, in this order", async () => {
    const steps: string[] = [];
    await relaunch({
      closeWindow: async () => {
        // The delay exposes a missing await: if relaunch() did not wait for the close, "release"
        // would be recorded before "close".
        await new Promise((r) => setTimeout(r, 10));
        steps.push("close");
      },
      releaseLock: async () => {
        steps.push("release");
      },
      spawnCore: () => steps.push("spawn"),
      quit: () => steps.push("quit"),
    });
    expect(steps).toEqual(["close", "release", "spawn", "quit"]);
  });

  it("starts nothing when the window cannot be closed", async () => {
    const steps: string[] = [];
    await expect(
      relaunch({
        closeWindow: async () => {
          throw new Error("browser stuck");
        },
        releaseLock: async () => {
          steps.push("release");
        },
        spawnCore: () => steps.push("spawn"),
        quit: () => steps.push("quit"),
      }),
    ).rejects.toThrow();
    expect(steps).toEqual([]);
  });
});
