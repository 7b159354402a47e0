// Test page for the ingest panel: the tray count comes from local storage ("test.tray"); the panel's
// callbacks and navigations are listed.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { IngestPanel } from "../../renderer/ingest/IngestPanel";
import { NavigateContext } from "../../renderer/shell/contexts";

function PanelProbe() {
  const [open, setOpen] = useState(true);
  const [events, setEvents] = useState<string[]>([]);
  // Appends to the latest list, so several callbacks fired in one batch are all kept, in call
  // order.
  const note = (e: string) => setEvents((all) => [...all, e]);
  // Storage holds strings, so the count is converted to a number; a missing key gives 0.
  const tray = Number(localStorage.getItem("test.tray") ?? "0");
  return (
    <NavigateContext.Provider value={(target) => note(`navigate:${JSON.stringify(target)}`)}>
      <output data-testid="su-kien">{events.join("|")}</output>
      {open && (
        <IngestPanel
          onClose={() => {
            // Only closing unmounts the panel, and nothing here reopens it. Opening the tray,
            // reviewing a document and navigating leave it in place and just add a line.
            note("close");
            setOpen(false);
          }}
          trayCount={tray}
          onOpenTray={() => note("tray")}
          onReviewDocument={(id) => note(`review:${id}`)}
        />
      )}
    </NavigateContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<PanelProbe />);
