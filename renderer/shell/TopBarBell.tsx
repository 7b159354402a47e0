// The notification bell: the work owed plus unread notices, and the confirmation tray hung under it.
import { useContext, useLayoutEffect, useRef, useState } from "react";
import { usePopoverDismiss } from "../common/usePopoverDismiss";
import type { AppCore } from "./appCore/useAppCore";
import { ScreensContext } from "./areaScreens";
import { bellLabel, bellNumber } from "./topBarTexts";
import "./shell.css";
import { IconBell } from "../common/icons";

/**
 * The top used until the button has been measured.
 */
const DEFAULT_TOP = 96;
/**
 * Pixels between the button's lower edge and the tray.
 */
const GAP = 8;

/**
 * Offsets in pixels; right is counted from the window's right edge, not from the left as in a
 * DOMRect.
 */
type Place = { top: number; right: number };

export function InboxBell({ core }: { core: AppCore }) {
  const { widgets } = useContext(ScreensContext);
  const holder = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const [place, setPlace] = useState<Place>({ top: DEFAULT_TOP, right: 16 });
  const open = core.inboxOpen;
  usePopoverDismiss(holder, open, () => core.setInboxOpen(false));

  // A layout effect measures before the browser paints, so the tray doesn't first flash at the
  // default place. It runs again on each opening and listens for resizes only while open.
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const rect = button.current?.getBoundingClientRect();
      // A button with no box, or one wholly above the window's top, has a bottom of 0 or less; the
      // last place is then kept.
      if (!rect || rect.bottom <= 0) return;
      // With a window 1280 wide and a button whose right edge is at 1240 and bottom at 48, the
      // tray gets top 56 and right 40, and its height is capped at 100vh minus 56 and 16 pixels.
      // The zero floor stops a button past the right edge from giving a negative offset.
      setPlace({ top: rect.bottom + GAP, right: Math.max(0, window.innerWidth - rect.right) });
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [open]);

  // Above 0 the number is drawn as a badge. The badge is hidden from assistive technology, which
  // gets the label and the live status line instead.
  const number = bellNumber(core.waitingCount, core.unreadNotices);
  const label = bellLabel(core.waitingCount, core.unreadNotices);
  // The widget may be absent from ScreensContext, in which case the tray shows a line of text. It
  // needs a capitalised name to be used as a JSX component.
  const Tray = widgets.ReviewInbox;
  return (
    <div className="chuong-nhom" ref={holder}>
      <button
        ref={button}
        type="button"
        className="nut-phu chuong"
        aria-label={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        data-tour="inbox"
        onClick={() => core.setInboxOpen(!open)}
      >
        <IconBell size={18} />
        {number > 0 && (
          <span className="chuong-so" aria-hidden="true">
            {number}
          </span>
        )}
      </button>
      <span className="an-di" role="status" aria-live="polite">
        {number > 0 ? label : "Không còn việc chờ xác nhận"}
      </span>
      {open && (
        <div
          className="khay-treo"
          data-testid="tray-panel"
          style={{ top: place.top, right: place.right, maxHeight: `calc(100vh - ${place.top}px - 16px)` }}
        >
          {Tray ? (
            <Tray
              onOpen={(subjectId, gateCode, documentId) =>
                core.openGateScreen(subjectId, gateCode, documentId)
              }
            />
          ) : (
            <p className="mo-nhat">Khay xác nhận chưa có trong bản này.</p>
          )}
        </div>
      )}
    </div>
  );
}
