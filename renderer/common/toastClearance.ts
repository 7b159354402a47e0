// The screen controls that toasts keep clear of. A screen marks the buttons it keeps near the bottom right
// (the Graph's zoom buttons); while one of them lies in the band where the lowest toast stands, every toast
// rises above it, so a passing notice never hides a control.

import { type RefObject, useEffect } from "react";

export type ScreenBox = { left: number; top: number; right: number; bottom: number };

/** Pixels left between a kept control and the toast above it. */
export const TOAST_CLEARANCE_GAP = 8;

/**
 * How many pixels the toasts rise so that the lowest one, standing `base` pixels above the window's bottom and
 * `toast.height` tall over the columns `toast.left` to `toast.right`, covers none of the kept boxes; a box the
 * raised toast would then meet raises it further.
 */
export function toastLift(
  toast: { left: number; right: number; height: number },
  base: number,
  viewportHeight: number,
  kept: readonly ScreenBox[],
): number {
  let lift = 0;
  for (let raised = true; raised; ) {
    raised = false;
    const bottom = viewportHeight - base - lift;
    const top = bottom - toast.height;
    for (const box of kept) {
      const across = box.left < toast.right && box.right > toast.left;
      const within = box.top < bottom && box.bottom > top;
      if (!across || !within) continue;
      lift = viewportHeight - box.top + TOAST_CLEARANCE_GAP - base;
      raised = true;
    }
  }
  return lift;
}

export type ToastClearance = {
  keep(element: Element): () => void;
  boxes(): ScreenBox[];
  subscribe(listener: () => void): () => void;
};

export function createToastClearance(): ToastClearance {
  const kept = new Set<Element>();
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  // A kept control moves when its own box or the one it is placed in changes size.
  const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(tell);
  return {
    keep(element) {
      kept.add(element);
      observer?.observe(element);
      if (element.parentElement) observer?.observe(element.parentElement);
      tell();
      return () => {
        kept.delete(element);
        observer?.unobserve(element);
        if (element.parentElement) observer?.unobserve(element.parentElement);
        tell();
      };
    },
    boxes() {
      return [...kept]
        .filter((element) => element.isConnected)
        .map((element) => {
          const { left, top, right, bottom } = element.getBoundingClientRect();
          return { left, top, right, bottom };
        })
        .filter((box) => box.right > box.left && box.bottom > box.top);
    },
    subscribe(listener) {
      listeners.add(listener);
      window.addEventListener("resize", listener);
      return () => {
        listeners.delete(listener);
        window.removeEventListener("resize", listener);
      };
    },
  };
}

export const toastClearance = createToastClearance();

/** Keeps every toast clear of the element while it is mounted. */
export function useKeepClearOfToasts(ref: RefObject<Element | null>): void {
  useEffect(() => {
    const element = ref.current;
    return element ? toastClearance.keep(element) : undefined;
  }, [ref]);
}
