// Test page for the welcome tour: a few anchors of the live window, a modal to open, a start button,
// a key counter outside the tour, and the host's callbacks listed in the output element.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { useTour } from "../../renderer/shell/contexts";
import { openGuideFromUi } from "../../renderer/shell/openGuideFromUi";
import { WelcomeTourHost } from "../../renderer/tour/TourProvider";
import { TourAutoStarter, TourMenuListener } from "../../renderer/tour/tourStarters";

function Screen({ note }: { note: (e: string) => void }) {
  const { start, running } = useTour();
  const [modal, setModal] = useState(false);
  const [keys, setKeys] = useState(0);
  useEffect(() => {
    const count = () => setKeys((k) => k + 1);
    window.addEventListener("keydown", count);
    return () => window.removeEventListener("keydown", count);
  }, []);
  return (
    <main style={{ padding: 20 }}>
      <header style={{ display: "flex", justifyContent: "space-between" }}>
        <button type="button" data-tour="ingest" style={{ display: "none" }}>
          Nạp (ẩn)
        </button>
        <button type="button" data-tour="ingest">
          Nạp văn bản
        </button>
        <button type="button" data-tour="inbox">
          Khay
        </button>
      </header>
      <button type="button" onClick={start}>
        Xem tour
      </button>
      <button type="button" onClick={() => setModal(true)}>
        Mở hộp
      </button>
      <button type="button" onClick={() => note("outside-click")}>
        Nút bên ngoài
      </button>
      <output data-testid="phim">{keys}</output>
      <output data-testid="dang-chay">{running ? "có" : "không"}</output>
      <div style={{ position: "fixed", bottom: 10, left: 10 }}>
        <button type="button" data-tour="settings">
          Cài đặt
        </button>
      </div>
      {modal && (
        <div role="dialog" aria-modal="true" aria-label="Hộp thử">
          <button type="button" onClick={() => setModal(false)}>
            Đóng hộp
          </button>
        </div>
      )}
    </main>
  );
}

function TourProbe() {
  const [events, setEvents] = useState<string[]>([]);
  const note = (e: string) => setEvents((all) => [...all, e]);
  return (
    // A press inside the tour's overlay must not reach this wrapper around the host.
    // biome-ignore lint/a11y/noStaticElementInteractions: the wrapper only records presses that leak out
    <div
      onClick={(e) => {
        if ((e.target as Element).closest(".tour-lop")) note("host-click");
      }}
      onKeyDown={() => undefined}
    >
      <WelcomeTourHost
        navigate={(area) => note(`navigate:${area}`)}
        openGuide={openGuideFromUi}
        onStart={() => note("start")}
        onFinished={(reason) => note(`finished:${reason}`)}
        onRunningChange={(r) => note(`running:${r}`)}
        onRefused={() => note("refused")}
      >
        <TourAutoStarter />
        <TourMenuListener />
        <Screen note={note} />
      </WelcomeTourHost>
      <output data-testid="su-kien">{events.join("|")}</output>
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<TourProbe />);
