// The stored page images of a gate item's source PDF, one page at a time, with the boxes of the field
// regions the core recorded. Each page change reads its image again; an answer for a page or document that
// is no longer shown is dropped.

import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { CommandOutput } from "../../contracts/ipc/contract";
import type { InspectionRegion } from "../../contracts/ipc/shared";
import { IconChevronLeft, IconChevronRight, IconFirst, IconLast } from "../common/icons";
import { markKeyHandled } from "../common/keyHandled";
import { isTextEntryTarget } from "../pageImages/pageKeys";
import { ZoomButtons } from "../pageImages/ZoomButtons";
import { invokeCommand } from "../shell/commandClient";
import {
  clampViewerPage,
  pageAfter,
  type RegionTone,
  regionLine,
  regionsOnPage,
  regionTag,
  toneOf,
  typedPage,
  VIEWER_LAST_ZOOM,
  VIEWER_START_ZOOM,
  VIEWER_ZOOM_STEPS,
  viewerHasPages,
  viewerKeyMove,
} from "./pageViewerRules";
import "./pageViewer.css";

/**
 * The caller decides which document is shown and which regions exist; the viewer itself keeps the
 * current page, the zoom step and the loaded image.
 */
export type OriginalPageViewerProps = {
  documentId: string | null;
  pageCount: number;
  /**
   * Read at mount and again when documentId changes. A new value for the same document does not
   * move the viewer, so a page the user has turned to is kept.
   */
  page?: number | null;
  regions: readonly InspectionRegion[];
  /**
   * Looked up by a region's field name to set data-tone on its box.
   */
  tones?: Readonly<Record<string, RegionTone>>;
};

/**
 * Derived from the command contract, so a change to the answer's shape shows up here as a type
 * error.
 */
type PageImage = CommandOutput<"getPageImage">;

const HEADING = "Bản gốc · ảnh trang";

/**
 * Page numbers count from 1 throughout. Every way of turning the page ends in setCurrent with a
 * clamped number, and the effect below then loads the image for it. All hooks stand above the
 * early return for a document without pages, because React needs the same hooks in the same order
 * on each render.
 */
export function OriginalPageViewer({
  documentId,
  pageCount,
  page = null,
  regions,
  tones,
}: OriginalPageViewerProps) {
  const hasPages = viewerHasPages(documentId, pageCount);
  // Remembers which document the page state belongs to, so a change of the prop can be noticed
  // during render.
  const [shownDocument, setShownDocument] = useState(documentId);
  // The initializer function runs at mount only, and a missing page starts the viewer on page 1.
  const [current, setCurrent] = useState(() => clampViewerPage(page ?? 1, pageCount));
  const [zoomIndex, setZoomIndex] = useState(VIEWER_START_ZOOM);
  const [image, setImage] = useState<PageImage | null>(null);
  const [status, setStatus] = useState("");
  // Null means nobody is typing and the box shows the current page. Any string, even an empty one,
  // is a draft that replaces the number until it is committed.
  const [typing, setTyping] = useState<string | null>(null);
  // Gives the buttons and the picture a way to move focus to the section, where the key handler
  // sits.
  const root = useRef<HTMLElement | null>(null);

  // Another document starts again on its own page; the zoom step stays.
  if (shownDocument !== documentId) {
    // Setting state during render makes React render again before the children, so the old page
    // number is not requested for the new document. The surrounding condition stops this from
    // looping, since the two ids match on the next pass.
    setShownDocument(documentId);
    setCurrent(clampViewerPage(page ?? 1, pageCount));
  }
  // Clamped again because pageCount can shrink while current stays: with current at 9 and a new
  // count of 5, the page used is 5. Everything below reads shownPage instead of current.
  const shownPage = clampViewerPage(current, pageCount);

  // Runs again when the document, the page or the presence of pages changes. Zooming is not a
  // dependency, so it redraws the same image without another request.
  useEffect(() => {
    // Removes the previous picture together with its boxes, so a slow or failed read doesn't leave
    // the old page standing under the new number.
    setImage(null);
    if (!hasPages) {
      setStatus("");
      return;
    }
    // Belongs to this one run of the effect. Turning from page 2 to 3 sets the flag of page 2's
    // run to false, so its late answer changes nothing.
    let live = true;
    setStatus(`Đang tải ảnh trang ${shownPage}…`);
    void invokeCommand("getPageImage", { documentId, pageIndex: shownPage }).then((answer) => {
      if (!live) return;
      if (answer.ok) {
        setImage(answer.data);
        setStatus("");
      } else {
        // The image stays null after a failure, and the message appears in the live status line.
        // Leaving the page and coming back asks for it again.
        setStatus(answer.message);
      }
    });
    return () => {
      live = false;
    };
  }, [documentId, shownPage, hasPages]);

  if (!hasPages) {
    return (
      <div className="page-viewer" data-empty="true">
        <div className="page-viewer-heading">{HEADING}</div>
        <p className="page-viewer-none">Chưa có ảnh bản gốc cho văn bản này.</p>
      </div>
    );
  }

  // The one place that turns pages after mounting, apart from the reset for a new document, so a
  // number out of range never reaches the state.
  const goTo = (to: number) => setCurrent(clampViewerPage(to, pageCount));
  // Used by the four bar buttons. On page 4 of 5, next gives target 5, that button becomes
  // disabled, and focus goes to the section so the page keys go on working. On page 3 of 5 the
  // pressed button stays enabled and keeps the focus.
  const pageButton = (to: number) => {
    const target = clampViewerPage(to, pageCount);
    goTo(target);
    // The pressed button has just become disabled: the viewer keeps the focus.
    if (target === 1 || target === pageCount) root.current?.focus({ preventScroll: true });
  };
  // Called on both Enter and blur. After Enter the draft is already null, so the later blur turns
  // no page. Text that typedPage answers with null is dropped and the box returns to the current
  // number.
  const commitTyped = () => {
    if (typing !== null) {
      const to = typedPage(typing, pageCount);
      if (to !== null) goTo(to);
    }
    setTyping(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Keystrokes in the page box bubble up to the section, and must stay ordinary typing there
    // instead of turning pages.
    if (isTextEntryTarget(event.target)) return;
    const move = viewerKeyMove(event);
    if (!move) return;
    // Called once the key is known to be a page move, so other keys keep their browser behaviour.
    event.preventDefault();
    goTo(pageAfter(move, shownPage, pageCount));
  };

  // The fallback of 1 covers an index outside the table and means 100% of the width.
  const zoom = VIEWER_ZOOM_STEPS[zoomIndex] ?? 1;
  // Empty until the image has arrived, as the page's regions are worked out from the image too.
  // Boxes and the list below the picture share this result, so they agree.
  const shown = image ? regionsOnPage(regions, shownPage, image) : [];
  // Sizes the box to the longest page number: 120 pages give 3 digits and a width of 3ch plus
  // 12px.
  const digits = String(pageCount).length;
  const onFirst = shownPage <= 1;
  const onLast = shownPage >= pageCount;

  return (
    <section
      ref={root}
      className="page-viewer"
      aria-label="Bản gốc"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the viewer takes the focus so its keys turn pages
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <div className="page-viewer-bar">
        <span className="page-viewer-heading">{HEADING}</span>
        <span className="page-viewer-position">
          Trang{" "}
          <input
            className="page-viewer-box"
            aria-label="Số trang"
            inputMode="numeric"
            style={{ width: `calc(${digits}ch + 12px)` }}
            value={typing ?? String(shownPage)}
            onFocus={(event) => event.target.select()}
            onChange={(event) => setTyping(event.target.value)}
            onBlur={commitTyped}
            onKeyDown={(event) => {
              // Other keys go on to the input unchanged; Enter takes the draft without moving the
              // focus away.
              if (event.key !== "Enter") return;
              markKeyHandled(event.nativeEvent);
              commitTyped();
            }}
          />{" "}
          / {pageCount}
        </span>
        <button
          type="button"
          className="nut-phu nho"
          aria-label="Về trang đầu"
          disabled={onFirst}
          onClick={() => pageButton(1)}
        >
          <IconFirst size={14} /> Đầu
        </button>
        <button
          type="button"
          className="nut-phu nho"
          aria-label="Trang trước"
          disabled={onFirst}
          onClick={() => pageButton(shownPage - 1)}
        >
          <IconChevronLeft />
        </button>
        <button
          type="button"
          className="nut-phu nho"
          aria-label="Trang sau"
          disabled={onLast}
          onClick={() => pageButton(shownPage + 1)}
        >
          <IconChevronRight />
        </button>
        <button
          type="button"
          className="nut-phu nho"
          aria-label="Tới trang cuối"
          disabled={onLast}
          onClick={() => pageButton(pageCount)}
        >
          Cuối <IconLast size={14} />
        </button>
        <ZoomButtons
          zoomIndex={zoomIndex}
          setZoomIndex={setZoomIndex}
          zoom={zoom}
          resetIndex={VIEWER_START_ZOOM}
          lastIndex={VIEWER_LAST_ZOOM}
        />
      </div>
      <div className="page-viewer-picture" onPointerDown={() => root.current?.focus({ preventScroll: true })}>
        {image ? (
          <div className="page-viewer-sheet" style={{ width: `${zoom * 100}%` }}>
            <img src={image.dataUrl} alt={`Ảnh trang ${shownPage} của bản gốc`} />
            {shown.map((region) => (
              <div
                key={region.n}
                className="page-viewer-region"
                data-tone={toneOf(tones, region.fieldName)}
                style={{
                  left: `${region.box.left * 100}%`,
                  top: `${region.box.top * 100}%`,
                  width: `${region.box.width * 100}%`,
                  height: `${region.box.height * 100}%`,
                }}
              >
                <span className="page-viewer-tag">{regionTag(region)}</span>
              </div>
            ))}
          </div>
        ) : null}
      </div>
      {shown.length > 0 ? (
        <ul className="page-viewer-regions">
          {shown.map((region) => (
            <li key={region.n}>{regionLine(region)}</li>
          ))}
        </ul>
      ) : null}
      <p className="page-viewer-status" aria-live="polite">
        {status}
      </p>
    </section>
  );
}
