// The export buttons with the status line beside them and, after an export, "Mở thư mục".
import type { DraftingState } from "./useDraftingScreen";

/**
 * The outcome of an export comes back through `statusLine`: a failure gets the role `alert`, which
 * screen readers announce at once, a success the calmer `status`. "Mở thư mục" depends on
 * `revealPath` alone, so a line without a path shows no button.
 */
export function ExportBar({ state }: { state: DraftingState }) {
  const { writing, exporting, statusLine, actions } = state;
  // One flag covers both formats, so a PDF export cannot be started from here while a Word export
  // runs, nor either one during AI writing.
  const off = writing || exporting;
  return (
    <div className="soan-export">
      <button type="button" className="nut-phu" disabled={off} onClick={() => void actions.runExport("word")}>
        Xuất Word
      </button>
      <button type="button" className="nut-phu" disabled={off} onClick={() => void actions.runExport("pdf")}>
        Xuất PDF
      </button>
      {statusLine && (
        <span
          role={statusLine.ok ? "status" : "alert"}
          className="soan-status"
          data-tone={statusLine.ok ? undefined : "critical"}
        >
          {statusLine.text}
        </span>
      )}
      {statusLine?.revealPath !== undefined && (
        <button
          type="button"
          className="nut-nhe"
          onClick={() => void actions.reveal(statusLine.revealPath as string)}
        >
          Mở thư mục
        </button>
      )}
    </div>
  );
}
