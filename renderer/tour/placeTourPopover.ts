// Where the tour's dialog stands beside its anchor: the side with the most room that fits, kept inside the
// window, with an arrow toward the anchor unless the dialog still covers it.
export type Rect = { x: number; y: number; width: number; height: number };
export type TourSide = "bottom" | "top" | "right" | "left" | "center";
/**
 * All coordinates are window pixels. The arrow is null when the dialog is centred or overlaps its
 * anchor.
 */
export type TourPlacement = { side: TourSide; x: number; y: number; arrow: { x: number; y: number } | null };

const MARGIN = 8;
const GAP = 14;
const ARROW_INSET = 16;
/**
 * The order settles ties, the earlier side winning.
 */
const SIDES = ["bottom", "top", "right", "left"] as const;

export function placeTourPopover(
  anchor: Rect | null,
  viewport: { width: number; height: number },
  dialog: { width: number; height: number },
): TourPlacement {
  const { width: W, height: H } = viewport;
  const { width: w, height: h } = dialog;
  // The margin is applied last, so a dialog wider than the window keeps its left edge at 8 and
  // overflows on the right.
  const clampX = (v: number) => Math.max(MARGIN, Math.min(v, W - w - MARGIN));
  const clampY = (v: number) => Math.max(MARGIN, Math.min(v, H - h - MARGIN));
  const centred: TourPlacement = {
    side: "center",
    x: clampX((W - w) / 2),
    y: clampY((H - h) / 2),
    arrow: null,
  };
  if (!anchor) return centred;
  const L = anchor.x;
  const T = anchor.y;
  const R = L + anchor.width;
  const B = T + anchor.height;
  // An anchor that merely touches the window's edge from outside counts as out of view: x -50 with
  // width 50 gives R = 0.
  if (R <= 0 || B <= 0 || L >= W || T >= H) return centred;

  // What is left for the dialog after the gap and the margin; it goes negative when the anchor
  // sits close to the edge.
  const room = {
    bottom: H - B - GAP - MARGIN,
    top: T - GAP - MARGIN,
    right: W - R - GAP - MARGIN,
    left: L - GAP - MARGIN,
  };
  const fits = (s: (typeof SIDES)[number]) => room[s] >= (s === "bottom" || s === "top" ? h : w);
  const pool = SIDES.some(fits) ? SIDES.filter(fits) : [...SIDES];
  let side = pool[0] as (typeof SIDES)[number];
  // The strict comparison keeps the earlier side on equal room.
  for (const s of pool) if (room[s] > room[side]) side = s;

  const cx = L + anchor.width / 2;
  const cy = T + anchor.height / 2;
  let x: number;
  let y: number;
  if (side === "bottom") [x, y] = [clampX(cx - w / 2), clampY(B + GAP)];
  else if (side === "top") [x, y] = [clampX(cx - w / 2), clampY(T - GAP - h)];
  else if (side === "right") [x, y] = [clampX(R + GAP), clampY(cy - h / 2)];
  else [x, y] = [clampX(L - GAP - w), clampY(cy - h / 2)];

  // Clamping can push the dialog back over the anchor, and an arrow would then point at nothing
  // visible.
  if (x < R && x + w > L && y < B && y + h > T) return { side, x, y, arrow: null };
  // Keeps the arrow 16 from the dialog's corners: with x = 8 and an anchor middle of 10, it stands
  // at 24.
  const xc = Math.max(x + ARROW_INSET, Math.min(cx, x + w - ARROW_INSET));
  const yc = Math.max(y + ARROW_INSET, Math.min(cy, y + h - ARROW_INSET));
  const arrow =
    side === "bottom"
      ? { x: xc, y }
      : side === "top"
        ? { x: xc, y: y + h }
        : side === "right"
          ? { x, y: yc }
          : { x: x + w, y: yc };
  return { side, x, y, arrow };
}
