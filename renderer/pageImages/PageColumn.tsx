/*
 * Draws one block per page, numbered from 1, with a loading line, an error or the image depending
 * on what `images` holds for that page. It keeps no state of its own: the caller supplies the refs
 * for the scrolling element and the page blocks, and learns of scrolling, input and finished
 * images through callbacks.
 */
import type { RefObject } from "react";
import type { PageImages } from "./usePageImages";
import "./pageImages.css";

type Props = {
  pageCount: number;
  images: PageImages;
  zoom: number;
  columnRef: RefObject<HTMLDivElement | null>;
  pageRefs: RefObject<Map<number, HTMLElement>>;
  onScroll: () => void;
  /** A wheel turn, a touch, a key press or a pointer press inside the column. */
  onInteract?: () => void;
  /**
   * Runs after each image finishes loading; the dialog uses it to bring its initial page back into
   * view.
   */
  onPageLoad?: () => void;
};

/** Every page of the source PDF, top to bottom, in one scrolling region. */
export function PageColumn({
  pageCount,
  images,
  zoom,
  columnRef,
  pageRefs,
  onScroll,
  onInteract,
  onPageLoad,
}: Props) {
  // A count of 3 gives [1, 2, 3]; zero or less gives no blocks.
  const pages = Array.from({ length: Math.max(0, pageCount) }, (_, i) => i + 1);
  return (
    <section
      ref={columnRef}
      className="page-column"
      aria-label="Các trang của bản gốc"
      onScroll={onScroll}
      onWheel={onInteract}
      onTouchStart={onInteract}
      onKeyDown={onInteract}
      onPointerDown={onInteract}
    >
      {pages.map((page) => {
        const loaded = images.get(page);
        return (
          <div
            key={page}
            className="page-block"
            data-page={page}
            style={{ width: `${zoom * 100}%`, maxWidth: `${zoom * 900}px` }}
            ref={(element) => {
              // React passes null when a block goes away, so deleting here keeps the map to
              // mounted blocks.
              if (element) pageRefs.current.set(page, element);
              else pageRefs.current.delete(page);
            }}
          >
            <div className="page-caption">Trang {page}</div>
            {loaded === undefined ? (
              <p className="page-status" role="status">
                Đang tải trang {page}…
              </p>
            ) : "error" in loaded ? (
              <p className="page-error" role="alert" data-tone="critical">
                {loaded.error}
              </p>
            ) : (
              <img
                className="page-image"
                src={loaded.dataUrl}
                width={loaded.width}
                height={loaded.height}
                alt={`Ảnh trang ${page} của bản gốc`}
                onLoad={onPageLoad}
              />
            )}
          </div>
        );
      })}
    </section>
  );
}
