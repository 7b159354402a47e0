/*
 * Runs one table of platform strings through both hints; the key text passes through unchanged, so
 * "⇧8" keeps its own shift sign.
 */
import { describe, expect, it } from "vitest";
import { redoHint, shortcutHint } from "./shortcutHint";

describe("shortcut hints", () => {
  it.each([
    ["MacIntel", "B", "⌘B", "⌘⇧Z"],
    ["macOS", "⇧8", "⌘⇧8", "⌘⇧Z"],
    ["Win32", "B", "Ctrl+B", "Ctrl+Shift+Z"],
    ["Linux x86_64", "⇧7", "Ctrl+⇧7", "Ctrl+Shift+Z"],
  ])("on %s", (platform, key, hint, redo) => {
    expect(shortcutHint(key, platform)).toBe(hint);
    expect(redoHint(platform)).toBe(redo);
  });
});
