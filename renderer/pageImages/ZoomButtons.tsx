import { zoomPercentLabel } from "./pageZoom";

type Props = {
  zoomIndex: number;
  setZoomIndex: (index: number) => void;
  /** The zoom shown at the current step. */
  zoom: number;
  /** The step the middle button goes back to. */
  resetIndex: number;
  lastIndex: number;
  /** Extra classes of each button. */
  className?: string;
};

/** Zoom out, the current zoom (back to the starting step), zoom in: the page viewers' zoom buttons. */
export function ZoomButtons({ zoomIndex, setZoomIndex, zoom, resetIndex, lastIndex, className }: Props) {
  const kind = className ? `nut-phu nho ${className}` : "nut-phu nho";
  const label = zoomPercentLabel(zoom);
  return (
    <>
      <button
        type="button"
        className={kind}
        aria-label="Thu nhỏ ảnh"
        disabled={zoomIndex <= 0}
        onClick={() => setZoomIndex(zoomIndex - 1)}
      >
        −
      </button>
      <button
        type="button"
        className={kind}
        aria-label={`Về cỡ ${zoomPercentLabel(1)} — đang xem ${label}`}
        disabled={zoomIndex === resetIndex}
        onClick={() => setZoomIndex(resetIndex)}
      >
        {label}
      </button>
      <button
        type="button"
        className={kind}
        aria-label="Phóng to ảnh"
        disabled={zoomIndex >= lastIndex}
        onClick={() => setZoomIndex(zoomIndex + 1)}
      >
        +
      </button>
    </>
  );
}
