// The page loader of one document: fetches its pages one after another, and keeps the page in view and the
// zoom. Images fetched for another document are never shown.
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { invokeCommand } from "../shell/commandClient";
import { pageAtMiddle } from "./pageAtMiddle";
import { isTextEntryTarget, pageAfterMove, pageKeyMove } from "./pageKeys";
import { type FetchedPages, type LoadedPage, loadPagesInOrder } from "./pageLoading";
import { clampPage, DEFAULT_PAGE_ZOOM_INDEX, FIRST_PAGE_INDEX, zoomAt } from "./pageZoom";

export type PageImages = ReadonlyMap<number, LoadedPage>;

export type PageImagesLoader = {
  /**
   * Holds an entry for each page answered so far; a failed read is an entry with an error, not a
   * gap.
   */
  images: PageImages;
  current: number;
  /**
   * Records the page as it is given, without clamping or scrolling; goTo does both.
   */
  setCurrent: (page: number) => void;
  goTo: (page: number) => void;
  columnRef: RefObject<HTMLDivElement | null>;
  /**
   * Page number to rendered element. The hook only reads it, to scroll and to measure, so whoever
   * renders the pages has to fill it.
   */
  pageRefs: RefObject<Map<number, HTMLElement>>;
  pageAtScroll: () => number;
  zoomIndex: number;
  setZoomIndex: (index: number) => void;
  zoom: number;
};

/**
 * One shared instance keeps its identity between renders, so the memoised result does not change
 * while there is nothing to show.
 */
const NO_IMAGES: PageImages = new Map();

function fetchPageImage(documentId: string, pageIndex: number) {
  return invokeCommand("getPageImage", { documentId, pageIndex });
}

/** The top of an element inside the scrolling content of `column`. */
function topInside(column: HTMLElement, element: HTMLElement): number {
  // With the column at 100 and scrolled by 400, an element at 150 in the viewport lies at 150 -
  // 100 + 400 = 450.
  return element.getBoundingClientRect().top - column.getBoundingClientRect().top + column.scrollTop;
}

export function usePageImages(documentId: string, pageCount: number, active = true): PageImagesLoader {
  const [loaded, setLoaded] = useState<{ documentId: string; pages: Map<number, LoadedPage> }>(() => ({
    documentId,
    pages: new Map(),
  }));
  const [current, setCurrentState] = useState(FIRST_PAGE_INDEX);
  const [zoomIndex, setZoomIndex] = useState(DEFAULT_PAGE_ZOOM_INDEX);
  const fetched = useRef<FetchedPages>({ documentId, pages: new Set() });
  // Each loop starts only once the one before it has settled, so at most one request is ever in flight.
  const lastLoop = useRef<Promise<void>>(Promise.resolve());
  const columnRef = useRef<HTMLDivElement | null>(null);
  const pageRefs = useRef<Map<number, HTMLElement>>(new Map());
  const currentRef = useRef(current);
  currentRef.current = current;

  const setCurrent = useCallback((page: number) => {
    // The ref is written at once, ahead of the render, so two quick ArrowRight presses on page 4
    // lead to 6 and not to 5 twice.
    currentRef.current = page;
    setCurrentState(page);
  }, []);

  useEffect(() => {
    if (!active) return;
    // Only a new document starts a new record. A changed page count or a return to active keeps
    // the old one, so the loop asks just for the missing pages.
    if (fetched.current.documentId !== documentId) {
      fetched.current = { documentId, pages: new Set() };
      setLoaded({ documentId, pages: new Map() });
    }
    let live = true;
    const record = fetched.current;
    // A loop replaced while still queued finds isLive false and returns without a request. The
    // catch keeps the chain resolved, since a rejection would stop later loops from starting.
    lastLoop.current = lastLoop.current.then(() =>
      loadPagesInOrder({
        documentId,
        pageCount,
        fetched: record,
        fetchPage: fetchPageImage,
        isLive: () => live,
        onPage: (page, answer) =>
          setLoaded((before) => {
            // The map is copied because React compares state by identity; pages of another
            // document are not carried over.
            const pages = before.documentId === documentId ? new Map(before.pages) : new Map();
            pages.set(page, answer);
            return { documentId, pages };
          }),
      }).catch(() => {}),
    );
    return () => {
      live = false;
    };
  }, [documentId, pageCount, active]);

  const goTo = useCallback(
    (page: number) => {
      const target = clampPage(page, pageCount);
      setCurrent(target);
      const column = columnRef.current;
      const element = pageRefs.current.get(target);
      // Without a rendered element the page number still changes and the column stays where it is.
      if (column && element) column.scrollTop = topInside(column, element);
    },
    [pageCount, setCurrent],
  );

  const pageAtScroll = useCallback((): number => {
    const column = columnRef.current;
    if (!column) return currentRef.current;
    const blocks = [...pageRefs.current].map(([page, element]) => ({
      page,
      top: topInside(column, element),
      height: element.getBoundingClientRect().height,
    }));
    return pageAtMiddle(column, blocks, currentRef.current, pageCount);
  }, [pageCount]);

  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      const move = pageKeyMove(event.key);
      if (!move || isTextEntryTarget(event.target)) return;
      // Reached only for a key that turns pages outside text entry, so other keys keep their
      // browser behaviour. The move may give 0 or pageCount + 1, which goTo clamps.
      event.preventDefault();
      goTo(pageAfterMove(move, currentRef.current, pageCount));
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active, goTo, pageCount]);

  // On the first render after a document change the state still holds the old pages, as the effect
  // resets it later; this comparison hides them until then.
  const images = loaded.documentId === documentId ? loaded.pages : NO_IMAGES;
  const zoom = zoomAt(zoomIndex);
  return useMemo(
    () => ({
      images,
      current,
      setCurrent,
      goTo,
      columnRef,
      pageRefs,
      pageAtScroll,
      zoomIndex,
      setZoomIndex,
      zoom,
    }),
    [images, current, setCurrent, goTo, pageAtScroll, zoomIndex, zoom],
  );
}
