// The page's own work behind the menu's standard roles. A role the page cannot do is left out (null).
import type { MenuRole } from "../../contracts/menu/appMenu";

/**
 * Ascending order matters: setZoom takes the first larger entry when zooming in, and the first
 * smaller one from a reversed copy when zooming out.
 */
const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

function currentZoom(): number {
  const z = Number.parseFloat(document.documentElement.style.getPropertyValue("zoom"));
  return Number.isFinite(z) && z > 0 ? z : 1;
}

function setZoom(step: -1 | 0 | 1): void {
  const now = currentZoom();
  let next = 1;
  // The 0.001 margin stops the current step from matching itself through float error: at 1.1 the
  // search skips 1.1 and gives 1.25. At 2 nothing larger is found, so the zoom stays as it is.
  if (step > 0) next = ZOOM_STEPS.find((z) => z > now + 0.001) ?? now;
  else if (step < 0) next = [...ZOOM_STEPS].reverse().find((z) => z < now - 0.001) ?? now;
  // Normal size is kept as an absent property, which currentZoom parses to NaN and reads back as
  // 1.
  if (next === 1) document.documentElement.style.removeProperty("zoom");
  else document.documentElement.style.setProperty("zoom", String(next));
}

async function paste(): Promise<void> {
  try {
    const text = await navigator.clipboard.readText();
    document.execCommand("insertText", false, text);
  } catch {
    // Without the clipboard's permission the keys Ctrl+V / ⌘V still paste.
  }
}

function toggleFullscreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
  else void document.documentElement.requestFullscreen().catch(() => {});
}

export function roleAction(role: MenuRole): (() => void) | null {
  switch (role) {
    case "undo":
    case "redo":
    case "cut":
    case "copy":
    case "selectAll":
      // The role's name is also the execCommand name, so these five cases share one line; renaming
      // a role would break its command.
      return () => void document.execCommand(role);
    case "paste":
      return () => void paste();
    case "reload":
      return () => location.reload();
    case "resetZoom":
      return () => setZoom(0);
    case "zoomIn":
      return () => setZoom(1);
    case "zoomOut":
      return () => setZoom(-1);
    case "togglefullscreen":
      return toggleFullscreen;
    case "close":
    case "quit":
      return () => window.close();
    default:
      return null;
  }
}
