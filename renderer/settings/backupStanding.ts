// The backup card's reading of the last backup stamp, worked out at each drawing.
import { BACKUP_FRESH_MS } from "../../contracts/ipc/shared";
import { wholeDaysSince } from "../backupReminder/backupAge";

export type BackupStanding = {
  /** The line under the card's first sentence; none before the first answer. */
  line: { text: string; warning: boolean } | null;
  /** The compaction's acknowledgement checkbox is offered. */
  showAcknowledgement: boolean;
};

export function backupStanding(input: {
  lastBackupAt: string | null;
  stateRead: boolean;
  backupRequired: boolean;
  now: number;
}): BackupStanding {
  const days = wholeDaysSince(input.lastBackupAt, input.now);
  const at = input.lastBackupAt === null ? Number.NaN : Date.parse(input.lastBackupAt);
  const fresh = !Number.isNaN(at) && input.now - at <= BACKUP_FRESH_MS;
  const showAcknowledgement = (input.stateRead && !fresh) || input.backupRequired;
  if (!input.stateRead) return { line: null, showAcknowledgement };
  if (days === null)
    return { line: { text: "Máy này chưa sao lưu lần nào", warning: true }, showAcknowledgement };
  // A stamp from the future (a clock set back) reads as today.
  const text = days <= 0 ? "Sao lưu gần nhất hôm nay" : `Sao lưu gần nhất ${days} ngày trước`;
  return { line: { text, warning: days >= 7 }, showAcknowledgement };
}
