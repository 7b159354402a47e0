// The card "Phiên bản": the updater's snapshot drawn by the update panel.
import type { UpdateState } from "../../contracts/ipc/shared";
import { SETTINGS_UPDATE_CARD_ID } from "../shell/appCore/useAppCore";
import { SettingsCard, SettingsSkeleton } from "./SettingsCard";
import { UpdatePanel } from "./UpdatePanel";

/**
 * The id sits on a wrapping div because SettingsCard accepts no id.
 */
export function VersionCard({
  snapshot,
  error,
  onAction,
}: {
  /**
   * null until the first good read. Snapshot and error can both be set, for example after a
   * refused download; the message then stands above the panel, which stays usable.
   */
  snapshot: UpdateState | null;
  error: string | null;
  /**
   * One callback serves all three buttons: the panel's separate handlers are turned into command
   * names here, and the parent sends the name as it is.
   */
  onAction: (command: "checkForUpdate" | "downloadUpdate" | "installUpdate") => void;
}) {
  return (
    <div id={SETTINGS_UPDATE_CARD_ID}>
      <SettingsCard title="Phiên bản">
        {snapshot === null && error === null ? (
          <SettingsSkeleton label="Đang đọc phiên bản đang dùng" rows={[38, 14]} />
        ) : null}
        {error !== null ? (
          <p role="alert" className="cai-dat-loi">
            {error}
          </p>
        ) : null}
        {snapshot !== null ? (
          <UpdatePanel
            snapshot={snapshot}
            onCheck={() => onAction("checkForUpdate")}
            onDownload={() => onAction("downloadUpdate")}
            onInstall={() => onAction("installUpdate")}
          />
        ) : null}
      </SettingsCard>
    </div>
  );
}
