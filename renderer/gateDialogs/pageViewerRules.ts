// The source-page viewer's rules: its zoom steps, the page box, the keys and the region boxes of a page.
import type { InspectionRegion } from "../../contracts/ipc/shared";
import { fieldLabel } from "../gates/fieldLabels";

export const VIEWER_ZOOM_STEPS: readonly number[] = Object.freeze([0.5, 0.75, 1, 1.5, 2, 3]);
export const VIEWER_START_ZOOM = 2;
export const VIEWER_LAST_ZOOM = VIEWER_ZOOM_STEPS.length - 1;

export type RegionTone = "neutral" | "warn" | "crit";

/** The viewer has pages when it has a document with at least one stored page image. */
export function viewerHasPages(documentId: string | null, pageCount: number): documentId is string {
  return documentId !== null && pageCount > 0;
}

/** A page number clamped to 1..pageCount. */
export function clampViewerPage(page: number, pageCount: number): number {
  if (!Number.isFinite(page)) return 1;
  return Math.min(Math.max(Math.trunc(page), 1), Math.max(1, pageCount));
}

/** The page typed into the page box: digits only (after trimming), clamped; anything else is null. */
export function typedPage(text: string, pageCount: number): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  return clampViewerPage(Number(trimmed), pageCount);
}

export type ViewerMove = "first" | "last" | "previous" | "next";

const MOVES: Readonly<Record<string, ViewerMove>> = Object.freeze({
  Home: "first",
  End: "last",
  ArrowLeft: "previous",
  PageUp: "previous",
  ArrowRight: "next",
  PageDown: "next",
});

/** The move of a key, or null; keys with Meta, Ctrl, Alt or Shift held move nothing. */
export function viewerKeyMove(event: {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}): ViewerMove | null {
  if (event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return null;
  return Object.hasOwn(MOVES, event.key) ? (MOVES[event.key] as ViewerMove) : null;
}

export function pageAfter(move: ViewerMove, current: number, pageCount: number): number {
  const to = move === "first" ? 1 : move === "last" ? pageCount : current + (move === "next" ? 1 : -1);
  return clampViewerPage(to, pageCount);
}

export type ShownRegion = {
  n: number;
  page: number;
  fieldName: string;
  label: string;
  /** Left, top, width and height as fractions of the image. */
  box: { left: number; top: number; width: number; height: number };
};

/** The regions of `page` that have all four coordinates, numbered from 1 in list order. */
export function regionsOnPage(
  regions: readonly InspectionRegion[],
  page: number,
  image: { width: number; height: number },
): ShownRegion[] {
  const shown: ShownRegion[] = [];
  for (const region of regions) {
    const { x, y, w, h } = region;
    if (region.page !== page || x === null || y === null || w === null || h === null) continue;
    shown.push({
      n: shown.length + 1,
      page,
      fieldName: region.fieldName,
      label: fieldLabel(region.fieldName),
      box: { left: x / image.width, top: y / image.height, width: w / image.width, height: h / image.height },
    });
  }
  return shown;
}

export function regionTag(region: ShownRegion): string {
  return `VÙNG ${region.n} · ${region.label}`.toLocaleUpperCase("vi");
}

export function regionLine(region: ShownRegion): string {
  return `Khoanh vùng ${region.n} trang ${region.page} · ${region.label}`;
}

export function toneOf(
  tones: Readonly<Record<string, RegionTone>> | undefined,
  fieldName: string,
): RegionTone {
  return tones && Object.hasOwn(tones, fieldName) ? (tones[fieldName] as RegionTone) : "neutral";
}
