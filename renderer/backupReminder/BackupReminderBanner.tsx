// The band above the content that asks for a backup when there was none, or none for seven days.

import { useCallback, useEffect, useRef, useState } from "react";
import { IconClose } from "../common/icons";
import { invokeCommand } from "../shell/commandClient";
import { useChanges } from "../shell/useChanges";
import { backupReminderSentence, reminderSnoozed } from "./backupAge";
import { readDismissedAt, writeDismissedAt } from "./reminderStorage";
import "./backupReminder.css";

export function BackupReminderBanner() {
  const [reminder, setReminder] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  // Cleared on unmount, so that an answer arriving later changes neither state nor the stored
  // snooze.
  const live = useRef(true);

  const read = useCallback(async () => {
    const answer = await invokeCommand("listBackups", {});
    // A failed listing leaves the band as it was; a successful one also clears an earlier backup
    // error.
    if (!live.current || !answer.ok) return;
    setError(null);
    const now = Date.now();
    const sentence = backupReminderSentence(answer.data.lastBackupAt, now);
    if (sentence === null) {
      // A recent enough backup ends the snooze too. Otherwise an old close could still hide the
      // reminder when the next one falls due.
      writeDismissedAt(null);
      setReminder(null);
      return;
    }
    setReminder(reminderSnoozed(readDismissedAt(), now) ? null : sentence);
  }, []);

  useEffect(() => {
    // Set again here because the effect can run anew after its cleanup, which left the flag false.
    live.current = true;
    void read();
    return () => {
      live.current = false;
    };
  }, [read]);

  useChanges((topic) => {
    if (topic === "store") void read();
  });

  const backUp = async () => {
    setRunning(true);
    try {
      // A null destFile changes nothing on screen. With a file, the new read is awaited, so the
      // button stays disabled until the band is up to date.
      const answer = await invokeCommand("backup", {});
      if (!live.current) return;
      if (!answer.ok) setError(answer.message);
      else if (answer.data.destFile !== null) await read();
    } finally {
      // Runs after the early return and after a throw as well, so the button cannot stay disabled
      // while the band is mounted.
      if (live.current) setRunning(false);
    }
  };

  const close = () => {
    // The time of closing is stored, not an end time; reminderSnoozed works out the seven days
    // from it at each read.
    writeDismissedAt(new Date().toISOString());
    setReminder(null);
  };

  // An error goes before the reminder and shows even when there is none, with a retry but no close
  // button.
  if (error !== null) {
    return (
      <div className="nhac-sao-luu nhac-sao-luu-loi" role="alert">
        <span className="nhac-sao-luu-chu">{error}</span>
        <button type="button" className="nut-phu nho" disabled={running} onClick={() => void backUp()}>
          Thử lại
        </button>
      </div>
    );
  }
  if (reminder === null) return null;
  return (
    <div className="nhac-sao-luu">
      <span className="nhac-sao-luu-chu" role="status">
        {reminder}
      </span>
      <button type="button" className="nut-phu nho" disabled={running} onClick={() => void backUp()}>
        {running ? "Đang sao lưu…" : "Sao lưu ngay"}
      </button>
      <button
        type="button"
        className="nut-bieu-tuong nho nhac-sao-luu-tat"
        aria-label="Tắt nhắc sao lưu"
        title="Tắt nhắc sao lưu trong 7 ngày"
        onClick={close}
      >
        <IconClose />
      </button>
    </div>
  );
}
