// Which page stands at the middle of the scrolling column.
import { clampPage } from "./pageZoom";

export type ColumnGeometry = {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
};

/** A registered page block: its page number, its top inside the column's content and its height. */
export type PageBlockGeometry = { page: number; top: number; height: number };

/**
 * The page with the highest number whose block top is at or above the column's middle; without a measured
 * block, a page worked out from the scroll height spread evenly over the pages.
 */
export function pageAtMiddle(
  column: ColumnGeometry,
  blocks: Iterable<PageBlockGeometry>,
  current: number,
  pageCount: number,
): number {
  const middle = column.scrollTop + column.clientHeight / 2;
  let found: number | null = null;
  for (const block of blocks) {
    if (block.height <= 0 || block.top > middle) continue;
    if (found === null || block.page > found) found = block.page;
  }
  if (found !== null) return found;
  if (column.scrollHeight <= 0 || pageCount <= 0) return current;
  return clampPage(Math.floor(middle / (column.scrollHeight / pageCount)) + 1, pageCount);
}
