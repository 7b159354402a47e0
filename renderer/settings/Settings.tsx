// The Settings screen: what belongs to this machine on the left, what belongs to the unit's work on the
// right. Every value is read through commands and read again when its topic arrives; nothing outlives
// the screen.
import { useEffect, useRef, useState } from "react";
import type { UpdateState } from "../../contracts/ipc/shared";
import { formatThousands } from "../common/numbers";
import { invokeCommand } from "../shell/commandClient";
import { useChanges } from "../shell/useChanges";
import { BackupCard } from "./BackupCard";
import { backupStanding } from "./backupStanding";
import { HelpFeedbackCard } from "./HelpFeedbackCard";
import { StorageCard } from "./StorageCard";
import { IDLE_CONVERSION, type ImageConversionStatus, type StoreSize } from "./storageTexts";
import { VersionCard } from "./VersionCard";
import { WorkColumn } from "./WorkColumn";
import "./settings.css";

/**
 * Keeps the state behind the backup, storage and version cards and hands it down as props; the
 * help card and the work column take none. State is filled by four reads on mount, refreshed by
 * topic, and changed by the action functions below, which report refusals into the error of the
 * card concerned.
 */
export function Settings() {
  const [lastBackupAt, setLastBackupAt] = useState<string | null>(null);
  // Kept apart from lastBackupAt because a null stamp alone can't tell "not asked yet" from "no
  // backup known".
  const [backupStateRead, setBackupStateRead] = useState(false);
  const [backupBusy, setBackupBusy] = useState(false);
  const [backupError, setBackupError] = useState<string | null>(null);
  const [backupDone, setBackupDone] = useState<string | null>(null);
  // Raised when a compaction is refused for want of a backup, and lowered by the next backup that
  // writes a file.
  const [backupRequired, setBackupRequired] = useState(false);
  const [storeSize, setStoreSize] = useState<StoreSize | null>(null);
  const [storeSizeError, setStoreSizeError] = useState<string | null>(null);
  const [conversion, setConversion] = useState<ImageConversionStatus>(IDLE_CONVERSION);
  const [conversionStarting, setConversionStarting] = useState(false);
  const [conversionError, setConversionError] = useState<string | null>(null);
  // Held here rather than in the storage card because compress sends it with the command.
  const [backupAcknowledged, setBackupAcknowledged] = useState(false);
  const [updateState, setUpdateState] = useState<UpdateState | null>(null);
  const [updateError, setUpdateError] = useState<string | null>(null);
  // The reads and actions below check this after awaiting, so an answer that comes after the
  // screen has closed is dropped.
  const live = useRef(true);

  const readBackups = async () => {
    const answer = await invokeCommand("listBackups", {});
    if (!live.current) return;
    if (answer.ok) setLastBackupAt(answer.data.lastBackupAt);
    // Set on a refused answer too; the stamp then keeps the value it had before.
    setBackupStateRead(true);
  };
  const readSize = async () => {
    const answer = await invokeCommand("getStoreSize", {});
    if (!live.current) return;
    if (answer.ok) {
      setStoreSize(answer.data);
      // A good read clears an older error. After a failed one the last known size stays, so the
      // card can show the figures and the error together.
      setStoreSizeError(null);
    } else setStoreSizeError(answer.message);
  };
  const readConversion = async () => {
    const answer = await invokeCommand("getImageConversionStatus", {});
    // A failed read leaves the previous status standing and shows no message.
    if (!live.current || !answer.ok) return;
    setConversion(answer.data);
    // Ends the phase opened by compress: from here the running flag in the status says whether
    // work is going on.
    setConversionStarting(false);
  };
  const readUpdate = async () => {
    const answer = await invokeCommand("getUpdateState", {});
    if (!live.current) return;
    if (answer.ok) {
      setUpdateState(answer.data);
      setUpdateError(null);
    } else setUpdateError(answer.message);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reads run once when the screen opens
  useEffect(() => {
    // Set again on each run because Strict Mode in development runs the effect, its cleanup and
    // the effect once more on the same refs; without this the flag would stay false and the
    // answers would be dropped.
    live.current = true;
    void readBackups();
    void readSize();
    void readConversion();
    void readUpdate();
    return () => {
      live.current = false;
    };
  }, []);

  // A store change can alter both the size and the backup stamp, so both are read again. Topics
  // other than these three are ignored.
  useChanges((topic) => {
    if (topic === "store") {
      void readSize();
      void readBackups();
    } else if (topic === "progress") void readConversion();
    else if (topic === "update") void readUpdate();
  });

  const backUp = async () => {
    // Backup and restore share one error and one done sentence, so each clears both before it
    // starts.
    setBackupError(null);
    setBackupDone(null);
    setBackupBusy(true);
    try {
      const answer = await invokeCommand("backup", {});
      if (!live.current) return;
      if (!answer.ok) setBackupError(answer.message);
      else if (answer.data.destFile !== null) {
        // An ok answer may carry a null destFile; then neither a success nor an error is shown,
        // and a demand for a backup stays in force.
        const { documentCount, imageCount, destFile } = answer.data;
        setBackupDone(
          `Đã sao lưu ${formatThousands(documentCount)} văn bản và ${formatThousands(imageCount)} ảnh vào ${destFile}`,
        );
        setBackupRequired(false);
        // Awaited so that the button stays busy until the new stamp is in and the age line agrees
        // with the success sentence.
        await readBackups();
      }
    } finally {
      // Runs after the early return above and after a throw as well, hence the second check of
      // live.
      if (live.current) setBackupBusy(false);
    }
  };

  const restore = async () => {
    setBackupError(null);
    setBackupDone(null);
    const answer = await invokeCommand("restoreStore", {});
    // An ok answer changes nothing here; a refusal appears in the backup card.
    if (live.current && !answer.ok) setBackupError(answer.message);
  };

  const compress = async () => {
    // Shown at once, before the first status arrives, so the storage card can reflect the click.
    setConversionStarting(true);
    setConversionError(null);
    const answer = await invokeCommand("convertImagesToWebp", { backupAcknowledged });
    // On success the starting flag is deliberately left up: readConversion lowers it when a
    // progress topic brings the next status. On a refusal it is lowered below, since no run has
    // begun.
    if (!live.current || answer.ok) return;
    setConversionError(answer.message);
    setConversionStarting(false);
    // Makes backupStanding offer the acknowledgement checkbox even when the last stamp still
    // counts as fresh. The person can tick it and press the button again.
    if (answer.code === "BACKUP_REQUIRED") setBackupRequired(true);
  };

  const stop = async () => {
    const answer = await invokeCommand("stopImageConversion", {});
    if (live.current && !answer.ok) setConversionError(answer.message);
  };

  // An ok answer is not used: the new snapshot comes through the update topic, and readUpdate then
  // clears any error set here.
  const updateAction = async (command: "checkForUpdate" | "downloadUpdate" | "installUpdate") => {
    const answer = await invokeCommand(command, {});
    if (live.current && !answer.ok) setUpdateError(answer.message);
  };

  // Worked out at each render with the current time, so the age is as old as the last drawing. A
  // stamp eight days back gives a line with "8 ngày trước" and the warning style, which starts at
  // seven days.
  const standing = backupStanding({
    lastBackupAt,
    stateRead: backupStateRead,
    backupRequired,
    now: Date.now(),
  });

  return (
    <div className="cai-dat">
      <h1>Cài đặt</h1>
      <div className="cai-dat-cot-doi">
        <div className="cai-dat-cot" data-settings-column="machine">
          <BackupCard
            standing={standing}
            busy={backupBusy}
            error={backupError}
            done={backupDone}
            onBackup={() => void backUp()}
            onRestore={() => void restore()}
          />
          <StorageCard
            size={storeSize}
            sizeError={storeSizeError}
            conversion={conversion}
            starting={conversionStarting}
            conversionError={conversionError}
            showAcknowledgement={standing.showAcknowledgement}
            acknowledged={backupAcknowledged}
            onAcknowledge={setBackupAcknowledged}
            onCompress={() => void compress()}
            onStop={() => void stop()}
          />
          <VersionCard snapshot={updateState} error={updateError} onAction={(c) => void updateAction(c)} />
          <HelpFeedbackCard />
        </div>
        <div className="cai-dat-cot" data-settings-column="work">
          <WorkColumn />
        </div>
      </div>
    </div>
  );
}
