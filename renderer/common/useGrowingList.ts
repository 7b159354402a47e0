// A long list's first rows, and more as its end comes into view: a screen over 10,000 documents builds a
// few hundred rows, not all of them in one frame that freezes the window.
import { useCallback, useEffect, useRef, useState } from "react";

/** Rows shown first, and added each time the list's end comes into view or "more" is pressed. */
export const GROWING_LIST_STEP = 200;
/** The same for cards, each of which is built of tens of elements. */
export const GROWING_CARDS_STEP = 40;

export type GrowingList = {
  /** How many of the list's first rows to build. */
  count: number;
  /** Whether rows are left out after `count`. */
  hasMore: boolean;
  /** Put on the element after the last row built: seen, it adds the next rows. */
  endRef: (element: Element | null) => void;
  showMore: () => void;
};

/**
 * The first `step` of `total` rows, growing by as many as the list's end is seen; back to the first rows
 * when `resetKey` changes (another filter, another date). The row at `keepIndex` (a selected one) is always
 * among those built.
 */
export function useGrowingList(
  total: number,
  resetKey: string,
  keepIndex = -1,
  step = GROWING_LIST_STEP,
): GrowingList {
  const [limit, setLimit] = useState(step);
  const [keyOfLimit, setKeyOfLimit] = useState(resetKey);
  let shownLimit = limit;
  if (keyOfLimit !== resetKey) {
    setKeyOfLimit(resetKey);
    setLimit(step);
    shownLimit = step;
  }
  const kept = keepIndex >= 0 ? Math.ceil((keepIndex + 1) / step) * step : 0;
  const count = Math.min(total, Math.max(shownLimit, kept));
  const showMore = useCallback(() => setLimit(count + step), [count, step]);
  const hasMore = count < total;

  const [end, setEnd] = useState<Element | null>(null);
  const endRef = useRef((element: Element | null) => setEnd(element)).current;
  useEffect(() => {
    if (end === null || !hasMore || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) showMore();
    });
    observer.observe(end);
    return () => observer.disconnect();
  }, [end, hasMore, showMore]);

  return { count, hasMore, endRef, showMore };
}

/** The line under a list whose last rows are not built yet. */
export const moreRowsText = (count: number, total: number, noun: string): string =>
  `Đang hiện ${count}/${total} ${noun} — cuộn xuống hoặc bấm để xem thêm`;
