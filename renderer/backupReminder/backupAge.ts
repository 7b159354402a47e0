// How long ago the last backup was, in the whole days the reminders speak of.
export const DAY_MS = 86_400_000;
export const REMINDER_DAYS = 7;

/** Complete days from `stamp` to `now`, rounded down; null when the stamp is missing or not a time. */
export function wholeDaysSince(stamp: string | null | undefined, now: number): number | null {
  if (typeof stamp !== "string") return null;
  const at = Date.parse(stamp);
  if (Number.isNaN(at)) return null;
  return Math.floor((now - at) / DAY_MS);
}

/** The banner's sentence for the last backup stamp, or null while the last backup is under 7 days old. */
export function backupReminderSentence(lastBackupAt: string | null, now: number): string | null {
  const days = wholeDaysSince(lastBackupAt, now);
  if (days === null) return "Máy này chưa sao lưu lần nào.";
  if (days >= REMINDER_DAYS) return `Đã ${days} ngày chưa sao lưu kho văn bản.`;
  return null;
}

/** True while a stored close of the reminder is under 7 whole days old; a value that is no time never is. */
export function reminderSnoozed(dismissedAt: string | null, now: number): boolean {
  const days = wholeDaysSince(dismissedAt, now);
  return days !== null && days < REMINDER_DAYS;
}
