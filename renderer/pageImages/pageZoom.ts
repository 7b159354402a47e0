// Page numbers and zoom steps of the page reader.

/** Pages are numbered from 1 everywhere, also in `getPageImage`'s `pageIndex`. */
export const FIRST_PAGE_INDEX = 1;

export const PAGE_ZOOM_STEPS: readonly number[] = Object.freeze([0.5, 0.7, 0.85, 1, 1.25, 1.5, 2]);
export const DEFAULT_PAGE_ZOOM_INDEX = 3;
export const LAST_PAGE_ZOOM_INDEX = PAGE_ZOOM_STEPS.length - 1;

/** The zoom at a step index, the index clamped to the steps. */
export function zoomAt(index: number): number {
  const clamped = Math.min(Math.max(Math.trunc(index), 0), LAST_PAGE_ZOOM_INDEX);
  return PAGE_ZOOM_STEPS[clamped] as number;
}

/** A zoom as a whole percent: 0.85 reads "85%". */
export function zoomPercentLabel(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

/** The page clamped to 1..pageCount (1 when there are no pages). */
export function clampPage(page: number, pageCount: number): number {
  const last = Math.max(FIRST_PAGE_INDEX, Math.trunc(pageCount));
  if (!Number.isFinite(page)) return FIRST_PAGE_INDEX;
  return Math.min(Math.max(Math.trunc(page), FIRST_PAGE_INDEX), last);
}
