// The batch pill that opens the ingest panel, and the ingest button with its start-error line.
import type { AppCore } from "./appCore/useAppCore";
import { batchPillText } from "./topBarTexts";
import "./shell.css";

export function BatchPill({ core }: { core: AppCore }) {
  const text = batchPillText(core.batch);
  if (text === null) return null;
  return (
    <button type="button" className="vien-nut" onClick={() => core.setIngestOpen(true)}>
      <span className="vong-quay" aria-hidden="true" />
      {text}
    </button>
  );
}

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
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" className="bieu-tuong">
          <path d="M12 16V4m0 0-5 5m5-5 5 5M4 16v3a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-3" />
        </svg>
        Nạp văn bản
      </button>
    </span>
  );
}
