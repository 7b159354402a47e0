// Test page: the real start-up gate, root and both layouts (the stored `uiMode` picks one), with stand-ins for the area screens, the gate
// dialogs, the tray and the overlays, each showing what the frame gives it and how often it was built.
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import type { AppCore } from "../../renderer/shell/appCore/useAppCore";
import { type AreaScreenProps, type Screens, ScreensContext } from "../../renderer/shell/areaScreens";
import { ClassicShell } from "../../renderer/shell/ClassicShell";
import { ConversationShell } from "../../renderer/shell/ConversationShell";
import { TourContext } from "../../renderer/shell/contexts";
import { type FrameParts, FramePartsContext, type TourHostProps } from "../../renderer/shell/frameParts";
import { StartupGate } from "../../renderer/shell/StartupGate";
import { useGateDocumentLabel } from "../../renderer/shell/useGateDocumentLabel";

const mounts: Record<string, number> = {};
const w = window as unknown as { mounts: typeof mounts; core: AppCore };
w.mounts = mounts;

/**
 * The ref keeps its number through re-renders and starts at 0 again in a new instance. A first
 * build of "review" gives 1 and its re-renders stay at 1; after an unmount the next build gives 2.
 */
function useMountCount(name: string): number {
  const n = useRef(0);
  if (n.current === 0) {
    mounts[name] = (mounts[name] ?? 0) + 1;
    n.current = mounts[name];
  }
  return n.current;
}

function StandIn({ name, props }: { name: string; props: object }) {
  const mount = useMountCount(name);
  // Typed text lives only in this instance, so it survives a re-render but is lost when the screen
  // is built again.
  const [typed, setTyped] = useState("");
  // Functions can't be written as JSON, so the props are split: plain values go into `data-props`,
  // and functions become buttons labelled with their prop name.
  const shown = Object.fromEntries(Object.entries(props).filter(([, v]) => typeof v !== "function"));
  // The buttons call these without arguments, so a callback that needs one has to be wrapped
  // before it gets here.
  const calls = Object.entries(props).filter(([, v]) => typeof v === "function") as [string, () => void][];
  return (
    <section data-testid="screen" data-name={name} data-mount={mount} data-props={JSON.stringify(shown)}>
      <input aria-label="Ô gõ thử" value={typed} onChange={(e) => setTyped(e.target.value)} />
      {calls.map(([key, call]) => (
        <button key={key} type="button" onClick={() => call()}>
          {key}
        </button>
      ))}
    </section>
  );
}

/**
 * Called once per area while `screens` is built, which keeps each component's identity fixed.
 * Calling it during a render would make a new component type every time, forcing a remount and
 * raising the mount count.
 */
function area<A extends keyof AreaScreenProps>(name: A) {
  return (props: AreaScreenProps[A]) => <StandIn name={name} props={props} />;
}

const screens: Screens = {
  areas: {
    overview: area("overview"),
    // `onOpenGate` takes arguments that the generic buttons can't supply, so it gets its own
    // button with fixed ones.
    review: (props) => (
      <>
        <StandIn name="review" props={props} />
        <button type="button" onClick={() => props.onOpenGate("h2:d-2", "H2", null)}>
          Mở chốt thông tin
        </button>
      </>
    ),
    lookup: area("lookup"),
    graph: area("graph"),
    library: area("library"),
    settings: area("settings"),
  },
  gates: {
    relations: ({ documentId, onDone }) => <StandIn name="relations" props={{ documentId, onDone }} />,
    metadata: ({ subjectId, onDone, onWalk }) => (
      <StandIn name="metadata" props={{ subjectId, onDone, onWalk: () => onWalk("h2:d-3") }} />
    ),
    compare: ({ subjectId, onDone }) => <StandIn name="compare" props={{ subjectId, onDone }} />,
  },
  widgets: {
    ReviewInbox: ({ onOpen }) => (
      <div data-testid="tray">
        <button type="button" onClick={() => onOpen("d-5", "H4", "d-5")}>
          Mở việc trong khay
        </button>
      </div>
    ),
  },
};

function StandInTour({ children, onStart, onRunningChange, onFinished }: TourHostProps) {
  const [running, setRunning] = useState(false);
  const value = {
    running,
    // Calls `onStart` before reporting that the tour runs; the finish button reports the stop
    // first and `onFinished` last.
    start: () => {
      onStart();
      setRunning(true);
      onRunningChange(true);
    },
    startAuto: () => {},
  };
  return (
    <TourContext.Provider value={value}>
      <div data-testid="tour" data-running={running}>
        <button
          type="button"
          onClick={() => {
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

function Shell({ core, modern = false }: { core: AppCore; modern?: boolean }) {
  // Assigned on every render, so a test reads the core of the latest render and not the first one.
  w.core = core;
  // The hook runs here, outside both layouts, so the probe below shows the label whichever layout
  // is in use. A missing label or walk subject appears as an empty attribute.
  const label = useGateDocumentLabel(core.openGate);
  return (
    <>
      {modern ? <ConversationShell core={core} /> : <ClassicShell core={core} />}
      <output data-testid="probe" data-walk={core.walkSubject ?? ""} data-label={label ?? ""} />
    </>
  );
}

const parts: FrameParts = {
  ClassicShell: Shell,
  // Both layouts pass through `Shell`, so the window's `core` and the probe are there in either
  // mode.
  ConversationShell: ({ core }) => <Shell core={core} modern />,
  TourHost: StandInTour,
  IngestPanel: () => <div data-testid="ingest" />,
  GlobalSearch: () => <div data-testid="search" />,
  ShortcutsDialog: ({ onClose }) => (
    <div data-testid="shortcuts" role="dialog" aria-modal="true" aria-label="Phím tắt">
      <button type="button" onClick={onClose}>
        Đóng phím tắt
      </button>
    </div>
  ),
  FeedbackDialog: () => <div data-testid="feedback" />,
};

const mount = document.getElementById("goc");
if (mount) {
  createRoot(mount).render(
    <FramePartsContext.Provider value={parts}>
      <ScreensContext.Provider value={screens}>
        <StartupGate />
      </ScreensContext.Provider>
    </FramePartsContext.Provider>,
  );
}
