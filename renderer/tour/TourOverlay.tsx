// The tour's overlay: the dimmed window with a hole around the step's anchor, and the step's dialog beside
// it. While it is shown it owns the keyboard and keeps the focus inside its dialog.

import { type CSSProperties, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { GuideSection } from "../../contracts/ipc/commands/guide";
import type { Area } from "../../contracts/ipc/shared";
import { IconExternal } from "../common/icons";
import { focusableIn } from "../common/useFocusTrap";
import { placeTourPopover, type Rect, type TourPlacement } from "./placeTourPopover";
import { findTourAnchor, focusMain } from "./tourDom";
import type { TourStep } from "./welcomeTour";
import "./tour.css";

/**
 * Used both to compute the placement and to style the dialog, so the two cannot disagree.
 */
export const TOUR_DIALOG_WIDTH = 320;
const HOLE_GROWTH = 6;
const ANCHOR_WAIT_MS = 1000;

/**
 * A step with an anchor begins as searching and becomes tracking once the anchor is found, or
 * centred when the wait runs out. A step without an anchor is centred at once. Nothing leaves
 * centred until the next step begins.
 */
type AnchorState = { kind: "searching" } | { kind: "centred" } | { kind: "tracking"; name: string };

export type TourOverlayProps = {
  steps: readonly TourStep[];
  navigate: (area: Area) => void;
  openGuide: (section?: GuideSection) => Promise<string | undefined>;
  finish: (reason: "done" | "skip") => void;
};

/**
 * Widens the rectangle by the growth on all four sides: x 50 and width 100 become x 44 and width
 * 112.
 */
const grown = (r: Rect): Rect => ({
  x: r.x - HOLE_GROWTH,
  y: r.y - HOLE_GROWTH,
  width: r.width + 2 * HOLE_GROWTH,
  height: r.height + 2 * HOLE_GROWTH,
});

/**
 * While an anchor is tracked, place runs on every frame and builds new objects, so the comparison
 * goes by value. Two missing holes or arrows count as equal.
 */
const sameShown = (
  a: { placement: TourPlacement; hole: Rect | null } | null,
  b: { placement: TourPlacement; hole: Rect | null },
) =>
  a !== null &&
  a.placement.side === b.placement.side &&
  a.placement.x === b.placement.x &&
  a.placement.y === b.placement.y &&
  a.placement.arrow?.x === b.placement.arrow?.x &&
  a.placement.arrow?.y === b.placement.arrow?.y &&
  a.hole?.x === b.hole?.x &&
  a.hole?.y === b.hole?.y &&
  a.hole?.width === b.hole?.width &&
  a.hole?.height === b.hole?.height;

/**
 * Keyed by the placement's side. A side without an entry spreads undefined into the style, which
 * adds nothing.
 */
const ARROW_BORDERS: Record<string, CSSProperties> = {
  bottom: { borderTopWidth: 1, borderLeftWidth: 1 },
  top: { borderBottomWidth: 1, borderRightWidth: 1 },
  right: { borderLeftWidth: 1, borderBottomWidth: 1 },
  left: { borderTopWidth: 1, borderRightWidth: 1 },
};

/**
 * Whether an event belongs to the tour: its target is the app's own tree, the tour's layer, or the page
 * itself. What the host draws beside the app (its pickers and message boxes) keeps its keys and focus.
 */
function isTourTarget(target: EventTarget | null, layer: HTMLElement | null): boolean {
  // A target that is not a node, such as the window itself, counts as the tour's.
  if (!(target instanceof Node)) return true;
  if (target === document.body || target === document.documentElement) return true;
  const app = document.getElementById("goc");
  return (app?.contains(target) ?? false) || (layer?.contains(target) ?? false);
}

/**
 * The index selects the step, and a change of step restarts the anchor search. The search and
 * later events call place, which measures the dialog and stores the result in `shown`; until then
 * the dialog is rendered hidden. Leaving goes through `finish`, and the caller is expected to
 * unmount the overlay, which then gives the focus back.
 */
export function TourOverlay({ steps, navigate, openGuide, finish }: TourOverlayProps) {
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<{ placement: TourPlacement; hole: Rect | null } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const dialog = useRef<HTMLDivElement | null>(null);
  const layer = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because the frame loop, the timer and place must see a change at once, without
  // waiting for a render.
  const anchorState = useRef<AnchorState>({ kind: "searching" });
  // Number of the newest guide request. Starting a step or unmounting also raises it, which makes
  // pending answers stale.
  const guideRequests = useRef(0);
  const titleId = useId();
  const step = steps[index];
  const last = index === steps.length - 1;

  // The effects read the callbacks from here, so a parent that passes new functions on a render
  // does not restart the step or the focus handling.
  const latest = useRef({ finish, navigate });
  latest.current = { finish, navigate };

  const place = useCallback(() => {
    const box = dialog.current;
    const state = anchorState.current;
    // While searching there is no position to show yet, so the dialog stays hidden instead of
    // flashing in the centre.
    if (!box || state.kind === "searching") return;
    // The anchor is looked up anew each time, since the page may have moved or replaced it. If it
    // is gone, the placement is computed without a rectangle.
    const found = state.kind === "tracking" ? findTourAnchor(state.name) : null;
    const rect = found ? grown(found) : null;
    // The height is measured because it depends on the step's text and the notice. The measurement
    // works while the dialog is hidden, since `visibility` keeps its layout.
    const placement = placeTourPopover(
      rect,
      { width: window.innerWidth, height: window.innerHeight },
      { width: TOUR_DIALOG_WIDTH, height: box.offsetHeight },
    );
    const next = { placement, hole: rect && placement.side !== "center" ? rect : null };
    // Returning the current object lets React skip the render when nothing moved.
    setShown((current) => (sameShown(current, next) ? current : next));
  }, []);

  // An empty tour is over as soon as it shows.
  useEffect(() => {
    if (steps.length === 0) latest.current.finish("done");
  }, [steps.length]);

  // The focus is remembered when the overlay shows, kept inside while it shows, and given back after.
  useEffect(() => {
    const remembered = document.activeElement;
    const pullBack = (event: FocusEvent) => {
      const box = dialog.current;
      // The dialog counts as containing itself, so focusing it below does not set off another pull
      // back.
      if (!box || !(event.target instanceof Node) || box.contains(event.target)) return;
      if (isTourTarget(event.target, layer.current)) box.focus({ preventScroll: true });
    };
    document.addEventListener("focusin", pullBack);
    return () => {
      document.removeEventListener("focusin", pullBack);
      if (remembered instanceof HTMLElement && remembered.isConnected && remembered !== document.body) {
        remembered.focus({ preventScroll: true });
        // focus() fails silently, for example on an element disabled in the meantime, so the
        // result is checked before falling back to focusMain.
        if (document.activeElement === remembered) return;
      }
      focusMain();
    };
  }, []);

  // Beginning a step: navigate, take the focus, then find the anchor frame by frame or centre the dialog.
  useLayoutEffect(() => {
    if (!step) return;
    // This must come before place: for a centred step both updates fall in one batch, and the
    // later one wins.
    setShown(null);
    guideRequests.current += 1;
    setNotice(null);
    if (step.area) latest.current.navigate(step.area);
    dialog.current?.focus({ preventScroll: true });
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (!step.anchor) {
      anchorState.current = { kind: "centred" };
      place();
    } else {
      const name = step.anchor;
      anchorState.current = { kind: "searching" };
      const tick = () => {
        if (anchorState.current.kind === "searching" && findTourAnchor(name)) {
          anchorState.current = { kind: "tracking", name };
        }
        if (anchorState.current.kind === "tracking") place();
        // The loop goes on after the anchor is found, so the hole and dialog follow it when the
        // layout shifts.
        if (anchorState.current.kind !== "centred") frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
      // If the anchor has not appeared after 1000 ms, the step is shown centred. An anchor that
      // turns up later is ignored for this step.
      timer = setTimeout(() => {
        if (anchorState.current.kind !== "searching") return;
        anchorState.current = { kind: "centred" };
        cancelAnimationFrame(frame);
        place();
      }, ANCHOR_WAIT_MS);
    }
    // Without this, the old step's loop or timer would act on the anchor state of the next step.
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [step, place]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a notice shown or removed changes the dialog's height
  useLayoutEffect(() => {
    place();
  }, [notice, place]);

  useEffect(() => {
    // Centred steps have no frame loop, so they depend on these events to be placed again.
    const again = () => place();
    window.addEventListener("resize", again);
    // Scroll events of inner elements do not bubble; the capture phase is what lets the document
    // hear them.
    document.addEventListener("scroll", again, true);
    return () => {
      window.removeEventListener("resize", again);
      document.removeEventListener("scroll", again, true);
    };
  }, [place]);

  // Every key goes to the tour first and to nobody else.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isTourTarget(event.target, layer.current)) return;
      // Only propagation is stopped here. The default action stays, so Enter and Space still press
      // the focused button.
      event.stopImmediatePropagation();
      event.stopPropagation();
      const box = dialog.current;
      if (event.key === "Escape") {
        event.preventDefault();
        latest.current.finish("skip");
        return;
      }
      if (event.key === "Tab" && box) {
        const focusable = focusableIn(box);
        const first = focusable[0];
        const lastOne = focusable[focusable.length - 1];
        const active = document.activeElement;
        // With nothing to focus inside, the focus rests on the dialog itself, which its tabIndex
        // of -1 allows.
        if (!first || !lastOne) {
          event.preventDefault();
          box.focus();
        } else if (!(active instanceof Node) || !box.contains(active)) {
          event.preventDefault();
          first.focus();
        } else if (!event.shiftKey && active === lastOne) {
          event.preventDefault();
          first.focus();
        } else if (event.shiftKey && (active === first || active === box)) {
          // The dialog itself comes before its first control, so Shift+Tab from either one would
          // leave it; both wrap to the last control. Tab presses between the ends are left to the
          // browser.
          event.preventDefault();
          lastOne.focus();
        }
        return;
      }
      const plain = !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
      if (plain && event.key === "ArrowRight") {
        event.preventDefault();
        // The index is clamped, so at the last step the key does nothing and cannot finish the
        // tour: with four steps, index 3 stays 3.
        setIndex((i) => Math.min(i + 1, steps.length - 1));
      } else if (plain && event.key === "ArrowLeft") {
        event.preventDefault();
        setIndex((i) => Math.max(i - 1, 0));
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [steps.length]);

  const askGuide = async (section?: GuideSection) => {
    const mine = ++guideRequests.current;
    const sentence = await openGuide(section);
    // If this request took number 5 and a new step has since raised the counter to 6, the answer
    // is dropped and cannot appear under the wrong step.
    if (mine !== guideRequests.current) return;
    // A successful opening gives undefined, which clears the notice of an earlier failure.
    setNotice(sentence ?? null);
  };

  // The overlay is going: a guide answer that comes later is dropped.
  useEffect(
    () => () => {
      guideRequests.current += 1;
    },
    [],
  );

  // With an empty list there is no step to draw. The return stands after all the hooks because
  // React needs the same hooks on every render.
  if (!step) return null;
  const placement = shown?.placement ?? null;
  const hole = shown?.hole ?? null;
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  // Presses on the overlay stop here, so they never reach the components around the tour's host; keys are
  // taken by the window-wide listener above.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer only swallows presses
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys are taken by the window-wide listener
    <div
      ref={layer}
      className="tour-lop"
      data-dimmed={hole === null}
      onPointerDown={stop}
      onClick={stop}
      onMouseDown={stop}
    >
      {hole && (
        <div
          className="tour-lo"
          style={{ left: hole.x, top: hole.y, width: hole.width, height: hole.height }}
          aria-hidden="true"
        />
      )}
      {placement?.arrow && (
        <div
          className="tour-mui"
          aria-hidden="true"
          style={{
            left: placement.arrow.x - 6,
            top: placement.arrow.y - 6,
            ...ARROW_BORDERS[placement.side],
          }}
        />
      )}
      <div
        ref={dialog}
        className="tour-hop"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-side={placement?.side}
        style={{
          left: placement?.x ?? 0,
          top: placement?.y ?? 0,
          width: TOUR_DIALOG_WIDTH,
          visibility: placement ? "visible" : "hidden",
          pointerEvents: placement ? "auto" : "none",
        }}
      >
        <div className="tour-dem" aria-live="polite">
          Bước {index + 1}/{steps.length}
        </div>
        <h2 id={titleId}>{step.title}</h2>
        <p>{step.body}</p>
        {step.guide && (
          <button
            type="button"
            className="nut-lien-ket tour-lien-ket"
            onClick={() => void askGuide(step.guide)}
          >
            Xem chi tiết <IconExternal size={14} />
          </button>
        )}
        {notice && (
          <p className="tour-bao" role="alert">
            {notice}
          </p>
        )}
        <div className="tour-nut">
          {last ? (
            <button type="button" className="nut-lien-ket tour-lien-ket" onClick={() => void askGuide()}>
              Mở hướng dẫn đầy đủ <IconExternal size={14} />
            </button>
          ) : (
            <button type="button" className="nut-nhe" onClick={() => finish("skip")}>
              Bỏ qua
            </button>
          )}
          <span className="tour-nut-phai">
            {index > 0 && !last && (
              <button type="button" className="nut-phu" onClick={() => setIndex((i) => Math.max(i - 1, 0))}>
                ← Trước
              </button>
            )}
            <button
              type="button"
              className="nut-chinh"
              onClick={() => (last ? finish("done") : setIndex((i) => Math.min(i + 1, steps.length - 1)))}
            >
              {index === 0 && !last ? "Bắt đầu" : last ? "Xong" : "Tiếp →"}
            </button>
          </span>
        </div>
      </div>
    </div>
  );
}
