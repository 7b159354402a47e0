// The card "Sao lưu & khôi phục": the age of the last backup, backing up now and restoring.
import type { BackupStanding } from "./backupStanding";
import { SettingsCard } from "./SettingsCard";

/**
 * Holds no state of its own: the parent runs both commands, so an error or done sentence stays on
 * screen until the parent clears it. While busy is true the backup button is disabled and shows
 * its in-progress label.
 */
export function BackupCard({
  standing,
  busy,
  error,
  done,
  onBackup,
  onRestore,
}: {
  standing: BackupStanding;
  busy: boolean;
  error: string | null;
  done: string | null;
  onBackup: () => void;
  onRestore: () => void;
}) {
  // line is null until the backup list has been asked for once, and no age is drawn then. A stamp
  // ten days old arrives with warning set and becomes a status paragraph; one two days old is
  // plain text.
  const { line } = standing;
  return (
    <SettingsCard title="Sao lưu & khôi phục">
      <p>Văn bản đã xoá không lấy lại được — nên sao lưu trước khi dọn kho.</p>
      {line ? (
        line.warning ? (
          <p role="status" className="cai-dat-canh-bao" data-testid="tuoi-sao-luu">
            {line.text}
          </p>
        ) : (
          <p data-testid="tuoi-sao-luu">{line.text}</p>
        )
      ) : null}
      {error !== null ? (
        <p role="alert" className="cai-dat-loi">
          {error}
        </p>
      ) : null}
      {done !== null ? <p role="status">{done}</p> : null}
      <div className="cai-dat-hang-nut">
        <button type="button" className="nut-chinh" disabled={busy} onClick={onBackup}>
          {busy ? "Đang sao lưu…" : "Sao lưu ngay"}
        </button>
        <button type="button" className="nut-phu" onClick={onRestore}>
          Khôi phục…
        </button>
      </div>
      <p className="cai-dat-ghi-chu">
        Khôi phục sẽ thay toàn bộ kho hiện tại bằng bản sao lưu, rồi mở lại Veldor.
      </p>
    </SettingsCard>
  );
}
