/*
 * Covers the three uses of an accelerator string: finding the menu command for a key press,
 * matching one press, and writing the label. The platform decides what "CmdOrCtrl" means in each.
 */
import { describe, expect, it } from "vitest";
import { acceleratorLabel, acceleratorMatches, type KeyPress, menuCommandForKey } from "./accelerators";
import { appMenuModel } from "./appMenu";

const press = (key: string, held: Partial<Omit<KeyPress, "key">> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...held,
});

describe("menu accelerators", () => {
  // Modifiers must agree exactly, so an extra Shift or the other platform's main key gives null.
  // "O" still matches since keys are compared in lower case.
  it.each([
    ["win32", press("o", { ctrlKey: true }), "ingest"],
    ["linux", press("O", { ctrlKey: true }), "ingest"],
    ["darwin", press("o", { metaKey: true }), "ingest"],
    ["win32", press("k", { ctrlKey: true }), "search"],
    ["darwin", press("o", { ctrlKey: true }), null],
    ["win32", press("o", { metaKey: true }), null],
    ["win32", press("o", { ctrlKey: true, shiftKey: true }), null],
    ["win32", press("o"), null],
    ["win32", press("F1"), null],
    ["win32", press("?", { shiftKey: true }), null],
  ] as const)("on %s, %j chooses %s", (platform, key, expected) => {
    expect(menuCommandForKey(appMenuModel(platform, { updateCheck: true }), key, platform)).toBe(expected);
  });

  // "Plus" accepts both "+" and "=" and ignores Shift, whereas "Z" without its Shift fails.
  it.each([
    ["CmdOrCtrl+Plus", press("+", { ctrlKey: true, shiftKey: true }), true],
    ["CmdOrCtrl+Plus", press("=", { ctrlKey: true }), true],
    ["CmdOrCtrl+-", press("-", { ctrlKey: true }), true],
    ["Shift+CmdOrCtrl+Z", press("Z", { ctrlKey: true, shiftKey: true }), true],
    ["Shift+CmdOrCtrl+Z", press("z", { ctrlKey: true }), false],
    ["F11", press("F11"), true],
    ["Alt+F4", press("F4", { altKey: true }), true],
  ] as const)("%s matches %j: %s", (accelerator, key, expected) => {
    expect(acceleratorMatches(accelerator, key, "linux")).toBe(expected);
  });

  // Modifiers are shown in a fixed order, not as spelled. "Ctrl++" is the word Ctrl, the joining
  // plus and the key itself.
  it.each([
    ["CmdOrCtrl+O", "darwin", "⌘O"],
    ["CmdOrCtrl+O", "win32", "Ctrl+O"],
    ["Shift+CmdOrCtrl+Z", "darwin", "⇧⌘Z"],
    ["Ctrl+Cmd+F", "darwin", "⌃⌘F"],
    ["CmdOrCtrl+Plus", "linux", "Ctrl++"],
    ["F11", "win32", "F11"],
  ] as const)("shows %s on %s as %s", (accelerator, platform, label) => {
    expect(acceleratorLabel(accelerator, platform)).toBe(label);
  });
});
