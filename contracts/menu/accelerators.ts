// The menu's accelerators as the window's frame binds and shows them: a key press matches an accelerator
// when its key and its exact set of modifiers agree ("CmdOrCtrl" is Command on macOS, Control elsewhere).
import type { AppMenuModel, MenuCommandId, MenuPlatform } from "./appMenu";

/** The fields of a keyboard event that decide a match. */
export type KeyPress = {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
};

type Modifier = "ctrl" | "meta" | "shift" | "alt";

type Parsed = { modifiers: ReadonlySet<Modifier>; key: string };

function parse(accelerator: string, platform: MenuPlatform): Parsed {
  const parts = accelerator.split("+");
  // "CmdOrCtrl+Plus" names the key by word; a bare "+" never stands alone in an accelerator here.
  const key = (parts.pop() ?? "").toLowerCase();
  const modifiers = new Set<Modifier>();
  for (const part of parts) {
    const word = part.toLowerCase();
    if (word === "cmdorctrl" || word === "commandorcontrol")
      modifiers.add(platform === "darwin" ? "meta" : "ctrl");
    else if (word === "cmd" || word === "command" || word === "super" || word === "meta")
      modifiers.add("meta");
    else if (word === "ctrl" || word === "control") modifiers.add("ctrl");
    else if (word === "shift") modifiers.add("shift");
    else if (word === "alt" || word === "option") modifiers.add("alt");
  }
  return { modifiers, key };
}

function keyMatches(wanted: string, press: KeyPress): boolean {
  const key = press.key.toLowerCase();
  if (wanted === "plus") return key === "+" || key === "=";
  return key === wanted;
}

/** Whether `press` is the accelerator's key with exactly its modifiers. */
export function acceleratorMatches(accelerator: string, press: KeyPress, platform: MenuPlatform): boolean {
  const { modifiers, key } = parse(accelerator, platform);
  if (!keyMatches(key, press)) return false;
  // "+" needs Shift on many layouts, so Shift is not counted against "Plus".
  const shiftFree = key === "plus";
  return (
    press.ctrlKey === modifiers.has("ctrl") &&
    press.metaKey === modifiers.has("meta") &&
    press.altKey === modifiers.has("alt") &&
    (shiftFree || press.shiftKey === modifiers.has("shift"))
  );
}

/** The application's item a key press chooses, or null (role keys stay the page's own). */
export function menuCommandForKey(
  model: AppMenuModel,
  press: KeyPress,
  platform: MenuPlatform,
): MenuCommandId | null {
  for (const menu of model.menus) {
    for (const item of menu.items) {
      if (
        item.kind === "command" &&
        item.accelerator &&
        acceleratorMatches(item.accelerator, press, platform)
      ) {
        return item.id;
      }
    }
  }
  return null;
}

const MAC_SYMBOLS: Readonly<Record<Modifier, string>> = { ctrl: "⌃", alt: "⌥", shift: "⇧", meta: "⌘" };
const OTHER_WORDS: Readonly<Record<Modifier, string>> = {
  ctrl: "Ctrl",
  alt: "Alt",
  shift: "Shift",
  meta: "Win",
};
const ORDER: readonly Modifier[] = ["ctrl", "alt", "shift", "meta"];

/** How the menu shows an accelerator: "⌘O" on macOS, "Ctrl+O" elsewhere. */
export function acceleratorLabel(accelerator: string, platform: MenuPlatform): string {
  const { modifiers, key } = parse(accelerator, platform);
  const keyLabel = key === "plus" ? "+" : key.toUpperCase();
  const held = ORDER.filter((modifier) => modifiers.has(modifier));
  if (platform === "darwin") return held.map((modifier) => MAC_SYMBOLS[modifier]).join("") + keyLabel;
  return [...held.map((modifier) => OTHER_WORDS[modifier]), keyLabel].join("+");
}
