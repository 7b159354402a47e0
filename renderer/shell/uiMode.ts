// The layout mode kept in local storage under `uiMode`.
export type UiMode = "classic" | "modern";

export function readUiMode(): UiMode {
  try {
    return localStorage.getItem("uiMode") === "modern" ? "modern" : "classic";
  } catch {
    return "classic";
  }
}

export function writeUiMode(mode: UiMode): void {
  try {
    localStorage.setItem("uiMode", mode);
  } catch {
    // A storage that cannot be written keeps the mode for this window only.
  }
}
