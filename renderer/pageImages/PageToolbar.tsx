/*
 * Shows the current page between buttons for the first and last page, next to the shared zoom
 * buttons. Page and zoom both belong to the caller: a click only asks for a change through `goTo`
 * or `setZoomIndex`, and the new values come back as props.
 */
import { IconFirst, IconLast } from "../common/icons";
import { DEFAULT_PAGE_ZOOM_INDEX, LAST_PAGE_ZOOM_INDEX } from "./pageZoom";
import { ZoomButtons } from "./ZoomButtons";
import "./pageImages.css";

type Props = {
  current: number;
  pageCount: number;
  goTo: (page: number) => void;
  zoomIndex: number;
  setZoomIndex: (index: number) => void;
  zoom: number;
  /** Called when a page button (first, last) is used; zoom buttons do not call it. */
  onPageButton?: () => void;
};

/** Page buttons and zoom buttons of the page reader. */
export function PageToolbar({
  current,
  pageCount,
  goTo,
  zoomIndex,
  setZoomIndex,
  zoom,
  onPageButton,
}: Props) {
  // The caller hears of the click before the page moves. The dialog marks the person as having
  // taken over, so a later image load does not pull the column back to the initial page.
  const pageTo = (page: number) => {
    onPageButton?.();
    goTo(page);
  };
  return (
    <div className="page-toolbar">
      <div className="page-toolbar-group">
        <button
          type="button"
          className="nut-phu nho page-toolbar-button"
          aria-label="Về trang đầu"
          disabled={current <= 1}
          onClick={() => pageTo(1)}
        >
          <IconFirst size={14} /> Đầu
        </button>
        <span className="page-toolbar-position" aria-live="polite">
          Trang {current}/{pageCount}
        </span>
        <button
          type="button"
          className="nut-phu nho page-toolbar-button"
          aria-label="Tới trang cuối"
          disabled={current >= pageCount}
          onClick={() => pageTo(pageCount)}
        >
          Cuối <IconLast size={14} />
        </button>
      </div>
      <div className="page-toolbar-group">
        <ZoomButtons
          zoomIndex={zoomIndex}
          setZoomIndex={setZoomIndex}
          zoom={zoom}
          resetIndex={DEFAULT_PAGE_ZOOM_INDEX}
          lastIndex={LAST_PAGE_ZOOM_INDEX}
          className="page-toolbar-button"
        />
      </div>
    </div>
  );
}
