// Whether a modal dialog is open in the window, followed by one observer of the page while anyone asks.
import { useSyncExternalStore } from "react";

const MODAL = '[role="dialog"][aria-modal="true"]';

const listeners = new Set<() => void>();
let observer: MutationObserver | null = null;
let open = false;

const read = () => typeof document !== "undefined" && document.querySelector(MODAL) !== null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (observer === null && typeof MutationObserver !== "undefined") {
    open = read();
    observer = new MutationObserver(() => {
      const now = read();
      if (now === open) return;
      open = now;
      for (const tell of [...listeners]) tell();
    });
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["aria-modal", "role"],
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      observer?.disconnect();
      observer = null;
    }
  };
}

/** True while a modal dialog is open anywhere in the window. */
export function useModalOpen(): boolean {
  return useSyncExternalStore(subscribe, () => (observer === null ? read() : open));
}
