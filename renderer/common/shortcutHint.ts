// How a shortcut is written in a tooltip on this platform.

export function isMacPlatform(platform: string): boolean {
  return platform.toUpperCase().includes("MAC");
}

/** Mod and a key: "⌘B" on macOS, "Ctrl+B" elsewhere. */
export function shortcutHint(key: string, platform: string): string {
  return isMacPlatform(platform) ? `⌘${key}` : `Ctrl+${key}`;
}

/** Redo's hint: "⌘⇧Z" on macOS, "Ctrl+Shift+Z" elsewhere. */
export function redoHint(platform: string): string {
  return isMacPlatform(platform) ? "⌘⇧Z" : "Ctrl+Shift+Z";
}

export function currentPlatform(): string {
  return typeof navigator === "undefined" ? "" : navigator.platform;
}
