// Test page for the ingest-error report dialog: the report comes from `getIngestErrorReport`; the
// callbacks are listed in the output element.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { IngestErrorReport } from "../../contracts/ipc/commands/service";
import { IngestErrorReportDialog } from "../../renderer/feedback/IngestErrorReportDialog";
import { invokeCommand } from "../../renderer/shell/commandClient";

function ReportProbe() {
  const [report, setReport] = useState<IngestErrorReport | null>(null);
  // Null until a send is reported; the code is then passed back into the dialog, so the dialog can
  // draw its sent state from its owner.
  const [sentCode, setSentCode] = useState<string | null>(null);
  const [open, setOpen] = useState(true);
  const [events, setEvents] = useState<string[]>([]);
  const note = (e: string) => setEvents((all) => [...all, e]);
  // Asks once on mount. The dialog needs both `open` and a report, so a failed answer or an empty
  // report leaves only the output element.
  useEffect(() => {
    void invokeCommand("getIngestErrorReport", {}).then((a) => {
      if (a.ok) setReport(a.data.report);
    });
  }, []);
  return (
    <div>
      <output data-testid="su-kien">{events.join("|")}</output>
      {open && report && (
        <IngestErrorReportDialog
          report={report}
          sentCode={sentCode}
          screen="library"
          onSent={(code, ticketId) => {
            // Sending keeps the dialog mounted, unlike dismissing and closing. For code "A" and
            // ticket "B" the output gains `sent:A:B`.
            note(`sent:${code}:${ticketId}`);
            setSentCode(code);
          }}
          onDismiss={(ticketId) => {
            // Noted before unmounting; the events belong to the probe, so they outlast the dialog.
            note(`dismiss:${ticketId}`);
            setOpen(false);
          }}
          onClose={() => {
            note("close");
            setOpen(false);
          }}
        />
      )}
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<ReportProbe />);
