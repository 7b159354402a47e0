// The screen width of a dot's label, measured once per text in the font the labels are drawn in.
import { LABEL_FONT_PX } from "./graphView";

const LABEL_FONT_WEIGHT = 600;
/** A generous width per character for where nothing can measure (no canvas). */
const FALLBACK_EM_PER_CHAR = 0.66;

const widths = new Map<string, number>();
let context: CanvasRenderingContext2D | null | undefined;

function measuringContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  if (context) {
    const family = getComputedStyle(document.documentElement).fontFamily || "sans-serif";
    context.font = `${LABEL_FONT_WEIGHT} ${LABEL_FONT_PX}px ${family}`;
  }
  return context;
}

export function measureLabel(text: string): number {
  let width = widths.get(text);
  if (width === undefined) {
    const ctx = measuringContext();
    width = ctx
      ? ctx.measureText(text).width
      : Array.from(text).length * LABEL_FONT_PX * FALLBACK_EM_PER_CHAR;
    widths.set(text, width);
  }
  return width;
}
