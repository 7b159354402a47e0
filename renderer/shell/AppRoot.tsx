// The frame around every screen: it builds the app core, hands its operations to the screens through the
// contexts, wires the welcome tour, picks the layout and mounts the overlay host.
import { type ReactNode, useCallback, useContext, useMemo, useRef, useState } from "react";
import type { Area } from "../../contracts/ipc/shared";
import { TourAutoStarter, TourMenuListener } from "../tour/tourStarters";
import type { AreaFilter } from "./appCore/navigationTarget";
import { useAppCore } from "./appCore/useAppCore";
import { NavigateContext, OpenFeedbackContext, PickThenIngestContext, UiModeContext } from "./contexts";
import { FramePartsContext, type TourHostProps } from "./frameParts";
import { OverlayHost, type TourNotice } from "./OverlayHost";
import { openGuideFromUi } from "./openGuideFromUi";

export const TOUR_REFUSED_MESSAGE = "Đóng hộp hoặc ngăn đang mở rồi chọn lại «Xem lại hướng dẫn nhanh».";

/**
 * Stands in when the frame parts supply no tour host; the children render the same, just without a
 * tour around them.
 */
function NoTourHost({ children }: TourHostProps) {
  return <>{children}</>;
}

/**
 * Shown when the frame parts hold no shell for the current mode.
 */
function LayoutPending() {
  return (
    <main className="toan-man">
      <p className="mo-nhat">Veldor</p>
    </main>
  );
}

export function AppRoot() {
  const parts = useContext(FramePartsContext);
  const { mode } = useContext(UiModeContext);
  const [tourRunning, setTourRunning] = useState(false);
  const [tourNotice, setTourNotice] = useState<TourNotice | null>(null);
  const core = useAppCore({ tourRunning });
  // Written on each render so that the callbacks below, which are created once, still reach the
  // current core. Reading core directly in them would keep the values of the first render.
  const latest = useRef(core);
  latest.current = core;
  // Where the user was when the tour started; null when there is nothing to go back to.
  const remembered = useRef<{ area: Area; filter: AreaFilter } | null>(null);

  // The empty dependency list keeps one function identity for the life of the frame, so a render
  // here does not hand the context's consumers a new value.
  const navigate = useCallback(
    (...args: Parameters<typeof core.navigate>) => latest.current.navigate(...args),
    [],
  );
  const pickThenIngest = useCallback(() => void latest.current.pickThenIngest(), []);
  const openFeedback = useCallback(() => latest.current.setFeedbackOpen(true), []);
  const dismissTourNotice = useCallback(() => setTourNotice(null), []);

  const tour = useMemo<Omit<TourHostProps, "children">>(
    () => ({
      navigate: (area) => latest.current.navigate({ area }),
      openGuide: openGuideFromUi,
      // The area and filter are saved before anything closes or the tour moves elsewhere through
      // navigate. The gate, search, inbox and analysis are then closed so that none of them stays
      // open over the tour.
      onStart: () => {
        const now = latest.current;
        remembered.current = { area: now.area, filter: now.filter };
        setTourNotice(null);
        now.closeGate();
        now.setSearchOpen(false);
        now.setInboxOpen(false);
        now.setAnalysisOpen(false);
      },
      // The saved place is cleared before navigating, so a second finish without a new start does
      // nothing.
      onFinished: () => {
        const place = remembered.current;
        if (!place) return;
        remembered.current = null;
        latest.current.navigate({ area: place.area, filter: place.filter });
      },
      onRunningChange: setTourRunning,
      // The sequence number makes a repeated refusal a new notice although the text is the same:
      // the first gets 1, the next 2. After a dismissal the count starts again at 1.
      onRefused: () =>
        setTourNotice((shown) => ({ message: TOUR_REFUSED_MESSAGE, seq: (shown?.seq ?? 0) + 1 })),
    }),
    [],
  );

  const Host = parts.TourHost ?? NoTourHost;
  // Any mode other than "modern" takes the classic shell. A shell that was not supplied becomes
  // null and leaves the pending screen in place.
  const Layout = (mode === "modern" ? parts.ConversationShell : parts.ClassicShell) ?? null;
  let layout: ReactNode = <LayoutPending />;
  if (Layout) layout = <Layout core={core} />;
  return (
    <div className="khung" data-khung="veldor" data-ui-mode={mode}>
      <NavigateContext.Provider value={navigate}>
        <PickThenIngestContext.Provider value={pickThenIngest}>
          <OpenFeedbackContext.Provider value={openFeedback}>
            <Host {...tour}>
              <TourAutoStarter />
              <TourMenuListener />
              {layout}
              <OverlayHost core={core} tourNotice={tourNotice} onDismissTourNotice={dismissTourNotice} />
            </Host>
          </OpenFeedbackContext.Provider>
        </PickThenIngestContext.Provider>
      </NavigateContext.Provider>
    </div>
  );
}
