// The card "Dung lượng lưu trữ": the store's size and the compaction of its page images.
import { formatMegabytes, formatThousands } from "../common/numbers";
import { SettingsCard } from "./SettingsCard";
import { compressButton, type ImageConversionStatus, lastRunLine, type StoreSize } from "./storageTexts";

/**
 * A fixed id, so the card can be on the page once at a time.
 */
export const BACKUP_ACKNOWLEDGED_ID = "settings-backup-acknowledged";

/**
 * Draws from props and holds no state. The size, the run and their errors are independent blocks,
 * so a failed size read does not hide a compaction in progress.
 */
export function StorageCard({
  size,
  sizeError,
  conversion,
  starting,
  conversionError,
  showAcknowledgement,
  acknowledged,
  onAcknowledge,
  onCompress,
  onStop,
}: {
  /**
   * null until the first good read, which leaves out the figures. A null dbBytes still draws the
   * row with a text in place of the number, and the savings row is dropped when savedBytes is 0.
   */
  size: StoreSize | null;
  sizeError: string | null;
  /**
   * While running is true the progress bar is drawn and the checkbox is locked. The stop button
   * goes away once stopping is true, so a stop is not asked for twice. The bar's max is at least 1
   * because zero is not a valid max: with done 0 and total 0 it draws empty.
   */
  conversion: ImageConversionStatus;
  /**
   * Covers the time between the click and the next status, when conversion does not yet say
   * running.
   */
  starting: boolean;
  conversionError: string | null;
  showAcknowledgement: boolean;
  /**
   * The tick lives in the parent, which sends it with the compaction command; the checkbox reports
   * changes through onAcknowledge.
   */
  acknowledged: boolean;
  onAcknowledge: (value: boolean) => void;
  onCompress: () => void;
  onStop: () => void;
}) {
  // Label and disabled state come from one call, so the two can't disagree. A null size is passed
  // on as it is.
  const button = compressButton(conversion, size, starting);
  const lastRun = lastRunLine(conversion);
  return (
    <SettingsCard title="Dung lượng lưu trữ">
      {sizeError !== null ? (
        <p role="alert" className="cai-dat-loi">
          {sizeError}
        </p>
      ) : null}
      {size ? (
        <dl className="cai-dat-luoi cai-dat-so">
          <dt>Ảnh bản gốc</dt>
          <dd>
            {formatMegabytes(size.imageBytes)} ({formatThousands(size.imageCount)} ảnh,{" "}
            {formatThousands(size.unconvertedCount)} ảnh chưa nén)
          </dd>
          <dt>Dữ liệu</dt>
          <dd>{size.dbBytes === null ? "không đọc được" : formatMegabytes(size.dbBytes)}</dd>
          {size.savedBytes > 0 ? (
            <>
              <dt>Đã tiết kiệm</dt>
              <dd>{formatMegabytes(size.savedBytes)}</dd>
            </>
          ) : null}
        </dl>
      ) : null}
      {conversion.running ? (
        <div role="status" aria-live="polite">
          <p>
            {conversion.stopping
              ? "Đang dừng sau ảnh hiện tại…"
              : `Đang nén ảnh ${formatThousands(conversion.done)}/${formatThousands(conversion.total)}`}
          </p>
          <progress value={conversion.done} max={Math.max(conversion.total, 1)} />
        </div>
      ) : null}
      {lastRun !== null ? <p role="status">{lastRun}</p> : null}
      {conversionError !== null ? (
        <p role="alert" className="cai-dat-loi">
          {conversionError}
        </p>
      ) : null}
      {showAcknowledgement ? (
        <label>
          <input
            type="checkbox"
            id={BACKUP_ACKNOWLEDGED_ID}
            checked={acknowledged}
            disabled={conversion.running}
            onChange={(event) => onAcknowledge(event.currentTarget.checked)}
          />{" "}
          Tôi đã tự sao lưu bằng cách khác
        </label>
      ) : null}
      <div className="cai-dat-hang-nut">
        <button type="button" className="nut-chinh" disabled={button.disabled} onClick={onCompress}>
          {button.label}
        </button>
        {conversion.running && !conversion.stopping ? (
          <button type="button" className="nut-phu" onClick={onStop}>
            Dừng
          </button>
        ) : null}
      </div>
      <p className="cai-dat-ghi-chu">Ảnh giữ nguyên độ phân giải. Có thể dừng bất cứ lúc nào.</p>
    </SettingsCard>
  );
}
