// The body of the version card: one status row drawn from the updater's snapshot.
import type { UpdateState } from "../../contracts/ipc/shared";
import { updatePanelView } from "./updatePanelView";

/**
 * The progress bar is labelled by this id, so the status sentence gives it its accessible name.
 * Two rows on one page would clash.
 */
export const UPDATE_STATUS_ID = "update-panel-status";

/**
 * The button is drawn when buttonLabel is given; passing onButton alone draws none.
 */
export function UpdateStatusRow({
  sentence,
  buttonLabel,
  onButton,
  disabled = false,
  status = false,
  alert = false,
}: {
  sentence: string;
  buttonLabel?: string;
  onButton?: () => void;
  disabled?: boolean;
  status?: boolean;
  alert?: boolean;
}) {
  // alert wins when both flags are set. With neither, the paragraph has no role and is plain text
  // to a screen reader.
  const role = alert ? "alert" : status ? "status" : undefined;
  return (
    <div className="cai-dat-hang-nut">
      <p
        id={UPDATE_STATUS_ID}
        role={role}
        aria-live={status ? "polite" : undefined}
        className={alert ? "cai-dat-loi" : undefined}
      >
        {sentence}
      </p>
      {buttonLabel !== undefined ? (
        <button type="button" className="nut-chinh" disabled={disabled} onClick={onButton}>
          {buttonLabel}
        </button>
      ) : null}
    </div>
  );
}

export function UpdatePanel({
  snapshot,
  onCheck,
  onDownload,
  onInstall,
}: {
  snapshot: UpdateState;
  onCheck: () => void;
  onDownload: () => void;
  onInstall: () => void;
}) {
  // Wording, button and progress are decided in updatePanelView; this component lays them out.
  // Progress is used directly as a percentage: 40 gives aria-valuenow 40 and a bar 40% wide, while
  // 0 still draws an empty bar, because only null leaves it out.
  const view = updatePanelView(snapshot);
  // Keyed by the action name in view.button, so a "download" button calls onDownload. A new action
  // name needs an entry here.
  const actions = { check: onCheck, download: onDownload, install: onInstall };
  return (
    <div>
      <UpdateStatusRow
        sentence={view.sentence}
        status={view.live}
        alert={view.alert}
        {...(view.button
          ? {
              buttonLabel: view.button.label,
              onButton: actions[view.button.action],
              disabled: view.button.disabled,
            }
          : {})}
      />
      {view.progress !== null ? (
        <div
          className="cai-dat-thanh-tien-do"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={view.progress}
          aria-labelledby={UPDATE_STATUS_ID}
        >
          <div className="cai-dat-thanh-tien-do-day" style={{ width: `${view.progress}%` }} />
        </div>
      ) : null}
      {view.note !== null ? <p className="cai-dat-ghi-chu">{view.note}</p> : null}
    </div>
  );
}
