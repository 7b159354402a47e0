// The backdrop rule of a modal dialog: only a press that starts on the backdrop itself closes it, so a
// press begun inside the dialog and released outside does not.
import type { PointerEvent } from "react";

export function closeOnBackdrop(close: () => void): (event: PointerEvent<HTMLElement>) => void {
  return (event) => {
    if (event.target === event.currentTarget) close();
  };
}
