// A passing notice at the bottom right. Its slot comes from the window's toast registry: an explicit
// `stack`, or above every explicit one in the order of mounting; the whole stack rises above the controls a
// screen keeps clear of toasts. It leaves by itself after `ttlMs` shown:
// while a modal dialog is open it waits under the dialog's backdrop, never over its buttons, and its time
// starts again once the dialog is gone.

import { useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { IconClose } from "./icons";
import { useModalOpen } from "./modalOpen";
import { toastClearance, toastLift } from "./toastClearance";
import { toastRegistry } from "./toastRegistry";
import "./common.css";

export const TOAST_TTL_MS = 8_000;
export const TOAST_SLOT_PX = 64;
/** Pixels between the window's bottom and the lowest toast. */
export const TOAST_BASE_PX = 16;

export type ToastProps = {
  message: string;
  onDismiss: () => void;
  action?: { label: string; onPress: () => void };
  stack?: number;
  ttlMs?: number;
};

let nextToastId = 1;

export function Toast({ message, onDismiss, action, stack, ttlMs = TOAST_TTL_MS }: ToastProps) {
  const id = useRef(0);
  if (id.current === 0) id.current = nextToastId++;
  const explicit = stack ?? null;
  useLayoutEffect(() => {
    toastRegistry.register(id.current, explicit);
    return () => toastRegistry.unregister(id.current);
  }, [explicit]);
  const autoSlot = useSyncExternalStore(toastRegistry.subscribe, () => toastRegistry.slotOf(id.current));
  const slot = explicit ?? autoSlot;
  const underModal = useModalOpen();
  // Armed in the commit itself, so the time counts from the moment the message shows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new message gets its full time again
  useLayoutEffect(() => {
    if (underModal) return;
    const timer = setTimeout(onDismiss, ttlMs);
    return () => clearTimeout(timer);
  }, [message, onDismiss, ttlMs, underModal]);
  const textId = useId();
  const lift = useToastLift();
  return (
    <div
      ref={lift.ref}
      className="thong-bao"
      role="status"
      aria-live="polite"
      aria-labelledby={textId}
      data-slot={slot}
      data-under-modal={underModal ? "true" : undefined}
      style={{ bottom: TOAST_BASE_PX + lift.px + slot * TOAST_SLOT_PX }}
    >
      <span id={textId} className="thong-bao-chu">
        {message}
      </span>
      {action && (
        <button type="button" className="nut-muc thong-bao-nut" onClick={action.onPress}>
          {action.label}
        </button>
      )}
      <button
        type="button"
        className="nut-bieu-tuong nho thong-bao-dong"
        aria-label="Đóng thông báo"
        onClick={onDismiss}
      >
        <IconClose />
      </button>
    </div>
  );
}

/**
 * How far the stack rises over the kept controls, worked out from this toast's own columns and height as the
 * lowest toast would stand, so that every toast of the stack rises alike.
 */
function useToastLift() {
  const ref = useRef<HTMLDivElement>(null);
  const [px, setPx] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const own = ref.current?.getBoundingClientRect();
      if (!own) return;
      const toast = { left: own.left, right: own.right, height: own.height };
      setPx(toastLift(toast, TOAST_BASE_PX, window.innerHeight, toastClearance.boxes()));
    };
    measure();
    return toastClearance.subscribe(measure);
  }, []);
  return { ref, px };
}
