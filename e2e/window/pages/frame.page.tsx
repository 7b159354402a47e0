// Test page: the real start-up gate and frame with stand-ins for the layouts, the tour host and the
// overlays, each showing what the frame gives it.
import { useContext, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { TourContext, UiModeContext } from "../../../renderer/shell/contexts";
import {
  type FrameParts,
  FramePartsContext,
  type LayoutProps,
  type TourHostProps,
} from "../../../renderer/shell/frameParts";
import { StartupGate } from "../../../renderer/shell/StartupGate";

/**
 * Kept outside React, so the counts outlive the components they count; the window property lets a
 * browser test read them.
 */
const mounts: Record<string, number> = {};
(window as unknown as { mounts: typeof mounts }).mounts = mounts;

/**
 * Gives a component instance its number among the mounts under `name`. The ref is filled on the
 * first render, so later renders return the same number: the first drawer stays 1 when its
 * document changes, and one mounted after it closed gets 2.
 */
function useMountCount(name: string): number {
  const n = useRef(0);
  if (n.current === 0) {
    mounts[name] = (mounts[name] ?? 0) + 1;
    n.current = mounts[name];
  }
  return n.current;
}

/**
 * Serves as both layouts, told apart by `name`. The data attributes show what the core holds, and
 * the buttons call its operations with fixed arguments.
 */
function StandInLayout({ core, name }: LayoutProps & { name: string }) {
  // The switch button asks for the mode this layout is not, so `name` has to be one of the mode
  // values.
  const { setMode } = useContext(UiModeContext);
  return (
    <main
      data-testid="layout"
      data-name={name}
      data-area={core.area}
      data-filter={JSON.stringify(core.filter)}
    >
      <button type="button" onClick={() => core.navigate({ area: "review", filter: { urgent: "1" } })}>
        Rà soát gấp
      </button>
      <button type="button" onClick={() => core.openGateScreen("s1", "H2", null)}>
        Mở chốt
      </button>
      <button type="button" onClick={core.closeGate}>
        Đóng chốt
      </button>
      <button type="button" onClick={() => core.navigate({ document: "1/2020/QĐ-UBND", page: 2 })}>
        Văn bản 1
      </button>
      <button type="button" onClick={() => core.setShortcutsOpen(true)}>
        Phím tắt
      </button>
      <button type="button" onClick={() => setMode(name === "classic" ? "modern" : "classic")}>
        Đổi bố cục
      </button>
      <output data-testid="gate">{JSON.stringify(core.openGate)}</output>
    </main>
  );
}

function StandInTour({ children, navigate, onStart, onFinished, onRunningChange, onRefused }: TourHostProps) {
  const [running, setRunning] = useState(false);
  const [autoStarts, setAutoStarts] = useState(0);
  // `onStart` runs before the frame is told that the tour is running; the local state feeds the
  // context value and the data attribute.
  const begin = () => {
    onStart();
    setRunning(true);
    onRunningChange(true);
  };
  const value = {
    running,
    // An element marked as modal anywhere in the document turns the request into a refusal and
    // leaves the state alone. The button wired straight to `begin` skips this check.
    start: () => (document.querySelector('[aria-modal="true"]') ? onRefused() : begin()),
    // Counts the request without starting anything, so `running` stays as it was.
    startAuto: () => {
      setAutoStarts((n) => n + 1);
    },
  };
  return (
    <TourContext.Provider value={value}>
      <div data-testid="tour" data-running={running} data-auto-starts={autoStarts}>
        <button type="button" onClick={value.start}>
          Xin hướng dẫn
        </button>
        <button type="button" onClick={begin}>
          Bắt đầu hướng dẫn
        </button>
        <button type="button" onClick={() => navigate("graph")}>
          Hướng dẫn tới đồ thị
        </button>
        <button
          type="button"
          onClick={() => {
            // The frame hears that the tour has stopped before it hears the outcome.
            setRunning(false);
            onRunningChange(false);
            onFinished("done");
          }}
        >
          Xong hướng dẫn
        </button>
      </div>
      {children}
    </TourContext.Provider>
  );
}

/**
 * Built once at module level, so each component keeps its identity. Built inside a render, they
 * would be new types to React each time, which would remount them and raise the mount counts.
 */
const parts: FrameParts = {
  ClassicShell: ({ core }) => <StandInLayout core={core} name="classic" />,
  ConversationShell: ({ core }) => <StandInLayout core={core} name="modern" />,
  TourHost: StandInTour,
  // `data-mount` shows whether a change of document or page kept the drawer's instance or mounted
  // another; a missing page shows as an empty string.
  DocumentDrawer: ({ docNumber, initialReaderPage, onClose }) => {
    const mount = useMountCount("drawer");
    return (
      <aside data-testid="drawer" data-mount={mount} data-doc={docNumber} data-page={initialReaderPage ?? ""}>
        <button type="button" onClick={onClose}>
          Đóng ngăn
        </button>
      </aside>
    );
  },
  IngestPanel: ({ trayCount }) => <div data-testid="ingest" data-tray={trayCount} />,
  GlobalSearch: ({ onOpen }) => (
    <div data-testid="search">
      <button type="button" onClick={() => onOpen("2/2021/NĐ-CP", 7)}>
        Mở kết quả
      </button>
    </div>
  ),
  // Carries `aria-modal`, so while it is open the tour's `start` finds it and refuses.
  ShortcutsDialog: ({ onClose }) => (
    <div role="dialog" aria-modal="true" aria-label="Phím tắt">
      <button type="button" onClick={onClose}>
        Đóng phím tắt
      </button>
    </div>
  ),
  FeedbackDialog: ({ screen }) => <div data-testid="feedback" data-screen={screen ?? ""} />,
  // Hands back the ticket id of the report it was given, which tells the frame which one to
  // dismiss.
  IngestErrorReportDialog: ({ report, onDismiss }) => (
    <div data-testid="report" data-ticket={report.ticketId}>
      <button type="button" onClick={() => onDismiss(report.ticketId)}>
        Bỏ qua báo cáo
      </button>
    </div>
  ),
};

const mount = document.getElementById("goc");
if (mount) {
  createRoot(mount).render(
    <FramePartsContext.Provider value={parts}>
      <StartupGate />
    </FramePartsContext.Provider>,
  );
}
