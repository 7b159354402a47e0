// The batch pill that opens the ingest panel, and the ingest button with its start-error line.
import type { AppCore } from "./appCore/useAppCore";
import { batchPillText } from "./topBarTexts";
import "./shell.css";
import { IconUpload } from "../common/icons";

export function BatchPill({ core }: { core: AppCore }) {
  // The text doubles as the condition: batchPillText decides from the batch whether there is
  // anything to tell, and null hides the pill.
  const text = batchPillText(core.batch);
  if (text === null) return null;
  return (
    <button type="button" className="chip" onClick={() => core.setIngestOpen(true)}>
      <span className="vong-quay" aria-hidden="true" />
      {text}
    </button>
  );
}

/**
 * A click starts picking and ingesting without waiting for the result. A start error appears
 * through core.ingestStartError, beside the button, which stays usable for another try.
 */
export function IngestButton({ core }: { core: AppCore }) {
  return (
    <span className="nap-nhom">
      {core.ingestStartError !== null && (
        <span className="dong-loi" role="alert">
          {core.ingestStartError}
        </span>
      )}
      <button
        type="button"
        className="nut-chinh"
        data-tour="ingest"
        onClick={() => void core.pickThenIngest()}
      >
        <IconUpload />
        Nạp văn bản
      </button>
    </span>
  );
}
