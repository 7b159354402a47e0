/*
 * Focusing must reach the scripted window while it is open and must not reach it after close(), so
 * the counter goes to 1 and then stays there.
 */
import { describe, expect, it } from "vitest";
import { focusMainWindow } from "./focusMainWindow";
import { createScriptedWindow } from "./scriptedWindow";

describe("focusMainWindow", () => {
  it("brings an open window forward and leaves a closed one or none alone", async () => {
    await expect(focusMainWindow(null)).resolves.toBeUndefined();
    const window = createScriptedWindow();
    await focusMainWindow(window);
    expect(window.focusCount()).toBe(1);
    await window.close();
    await focusMainWindow(window);
    expect(window.focusCount()).toBe(1);
  });
});
