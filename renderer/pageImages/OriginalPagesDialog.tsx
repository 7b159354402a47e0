// The modal reader of a document's source pages: toolbar and close button above the page column. With an
// initial page, it keeps that page in view while the pages above it load, until the person takes over.
import { useEffect, useId, useRef } from "react";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { useFocusTrap } from "../common/useFocusTrap";
import { PageColumn } from "./PageColumn";
import { PageToolbar } from "./PageToolbar";
import { usePageImages } from "./usePageImages";
import "./pageImages.css";

type Props = {
  documentId: string;
  /** At least 1: a document without page images opens no dialog. */
  pageCount: number;
  /** The document's printable number label. */
  label: string;
  onClose: () => void;
  initialPage?: number | null;
};

export function OriginalPagesDialog({ documentId, pageCount, label, onClose, initialPage = null }: Props) {
  const loader = usePageImages(documentId, pageCount, true);
  const trap = useFocusTrap(onClose);
  const headingId = useId();
  const interacted = useRef(false);
  const { goTo, images } = loader;

  const keepInitialPage = () => {
    if (initialPage !== null && !interacted.current) goTo(initialPage);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the loaded pages
  useEffect(keepInitialPage, [images]);

  useEffect(() => {
    const onKey = () => {
      interacted.current = true;
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  const interact = () => {
    interacted.current = true;
  };

  return (
    <div className="original-pages-backdrop" onPointerDown={closeOnBackdrop(onClose)}>
      <div
        className="original-pages-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        {...trap}
      >
        <header className="original-pages-header">
          <h2 id={headingId} className="original-pages-title">
            Bản gốc — {label}
          </h2>
          <PageToolbar
            current={loader.current}
            pageCount={pageCount}
            goTo={goTo}
            zoomIndex={loader.zoomIndex}
            setZoomIndex={loader.setZoomIndex}
            zoom={loader.zoom}
            onPageButton={interact}
          />
          <button
            type="button"
            className="nut-phu nho page-toolbar-button"
            aria-label="Đóng"
            onClick={onClose}
          >
            Đóng
          </button>
        </header>
        <PageColumn
          pageCount={pageCount}
          images={images}
          zoom={loader.zoom}
          columnRef={loader.columnRef}
          pageRefs={loader.pageRefs}
          onScroll={() => loader.setCurrent(loader.pageAtScroll())}
          onInteract={interact}
          onPageLoad={keepInitialPage}
        />
      </div>
    </div>
  );
}
