// The reminder's snooze in local storage; a storage that fails reads as no snooze and ignores writes.
export const BACKUP_REMINDER_KEY = "backupReminderDismissedAt";

export function readDismissedAt(): string | null {
  try {
    return localStorage.getItem(BACKUP_REMINDER_KEY);
  } catch {
    return null;
  }
}

export function writeDismissedAt(value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(BACKUP_REMINDER_KEY);
    else localStorage.setItem(BACKUP_REMINDER_KEY, value);
  } catch {
    // Nothing to do: the reminder simply shows again at the next read.
  }
}
