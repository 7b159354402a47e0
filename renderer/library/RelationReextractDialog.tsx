// Starting the background batch that reads the relations of the chosen documents again: the core's
// preview says how many documents it covers, how many page images need OCR first and which documents it
// refuses, before anything paid starts.
import { useEffect, useId, useRef, useState } from "react";
import type { ReextractPreviewRow } from "../../contracts/ipc/commands/relations";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { useFocusTrap } from "../common/useFocusTrap";
import { invokeCommand } from "../shell/commandClient";
import "./library.css";

/**
 * A row is refused when its `refusal` is not null. Both counts are shown as the core gave them and
 * are not worked out from the rows.
 */
type Preview = { rows: ReextractPreviewRow[]; documentCount: number; ocrPageCount: number };
/**
 * `code` is compared, never shown: "BATCH_RUNNING" adds the stop button beside the message when
 * the opener passed `onStopRunning`.
 */
type Failure = { message: string; code: string };

type Props = {
  documentIds: readonly string[];
  onClose: () => void;
  /** The batch started; the sentence says so. */
  onStarted: (sentence: string) => void;
  /** Stops the batch that already runs (offered when a start is refused because of it). */
  onStopRunning?: () => void;
};

export function startedSentence(count: number): string {
  return `Đã bắt đầu nạp lại quan hệ của ${count} văn bản — theo dõi ở thanh tiến độ phân tích.`;
}

export function RelationReextractDialog({ documentIds, onClose, onStarted, onStopRunning }: Props) {
  const [preview, setPreview] = useState<Preview | null>(null);
  // One slot shared by the preview and the start, so a newer failure replaces the older one. A
  // failed start leaves `preview` alone, and its text stays visible below the error.
  const [failure, setFailure] = useState<Failure | null>(null);
  const [starting, setStarting] = useState(false);
  // Only a trigger: raising it reruns the preview effect. "Thử lại" therefore reads the preview
  // again, even after a refused start, and never starts the batch itself.
  const [retry, setRetry] = useState(0);
  const sequence = useRef(0);
  const mounted = useRef(true);
  const trap = useFocusTrap(onClose);
  const titleId = useId();
  // The ids as one string, so the effect compares contents and not array identity. A new array
  // holding the same ids in the same order causes no second read; a different order does.
  const idsKey = JSON.stringify(documentIds);

  useEffect(() => {
    // Set again on each run, not just by `useRef(true)`: React's Strict Mode runs the cleanup and
    // then the effect once more in development, and the flag would otherwise stay false and every
    // answer be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read again on "Thử lại" and for other ids
  useEffect(() => {
    // Each read takes the next number. If read 1 answers after read 2 has begun, its 1 no longer
    // equals the current 2 and the late answer is ignored.
    const mine = ++sequence.current;
    setFailure(null);
    void invokeCommand("previewRelationReextract", { documentIds: JSON.parse(idsKey) as string[] }).then(
      (answer) => {
        if (!mounted.current || mine !== sequence.current) return;
        if (answer.ok) setPreview(answer.data);
        else setFailure({ message: answer.message, code: answer.code });
      },
    );
  }, [idsKey, retry]);

  // Sends the batch command and hands the result to the opener. It does not close the dialog: on
  // success the opener decides through `onStarted`, on failure the error line appears and the
  // start button can be pressed again.
  const start = async () => {
    if (starting) return;
    setStarting(true);
    setFailure(null);
    // All the ids go to the core, including those the preview listed as refused; the core's answer
    // tells which ones started.
    const answer = await invokeCommand("reextractRelations", { documentIds: [...documentIds] });
    // The dialog can be closed while the command runs. The answer then changes nothing here and
    // `onStarted` is not called.
    if (!mounted.current) return;
    setStarting(false);
    // The sentence counts what really started, not what the preview promised: with 5 ids sent and
    // 3 in `started`, it says 3.
    if (answer.ok) onStarted(startedSentence(answer.data.started.length));
    else setFailure({ message: answer.message, code: answer.code });
  };

  // Stays empty until a preview has arrived, which keeps the refusal list hidden.
  const refused = preview?.rows.filter((r) => r.refusal !== null) ?? [];
  return (
    <div className="lib-backdrop" onPointerDown={closeOnBackdrop(onClose)}>
      <div className="lib-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} {...trap}>
        <h2 id={titleId} className="lib-dialog-title">
          Nạp lại quan hệ
        </h2>
        {failure !== null && (
          <div className="lib-error-line">
            <p className="lib-error" role="alert">
              {failure.message}
            </p>
            {failure.code === "BATCH_RUNNING" && onStopRunning && (
              <button type="button" className="nut-phu" onClick={onStopRunning}>
                Dừng sau văn bản hiện tại
              </button>
            )}
            <button type="button" className="nut-phu" onClick={() => setRetry((n) => n + 1)}>
              Thử lại
            </button>
          </div>
        )}
        {preview === null && failure === null && (
          <div className="lib-placeholder" role="status" aria-label="Đang tính việc sẽ làm" />
        )}
        {preview !== null && (
          <>
            <p>Sẽ nạp lại quan hệ của {preview.documentCount} văn bản.</p>
            {preview.ocrPageCount > 0 && (
              <p>
                Có văn bản chưa có chữ: máy sẽ nhận dạng chữ trên {preview.ocrPageCount} ảnh bản gốc trước,
                rồi văn bản ấy quay lại bước xác nhận thông tin.
              </p>
            )}
            {preview.documentCount > 0 && (
              <p>
                <strong>Việc này có tính phí.</strong>
              </p>
            )}
            {refused.length > 0 && (
              <div>
                <p>Không nạp lại được:</p>
                <ul className="lib-notes" aria-label="Không nạp lại được">
                  {refused.map((r) => (
                    <li key={r.documentId}>
                      {r.docNumberLabel}: {r.refusal}
                    </li>
                  ))}
                </ul>
              </div>
            )}
          </>
        )}
        <div className="lib-dialog-foot">
          <button type="button" className="nut-phu" onClick={onClose}>
            Huỷ
          </button>
          <button
            type="button"
            className="nut-chinh"
            disabled={preview === null || preview.documentCount === 0 || starting}
            onClick={() => void start()}
          >
            Bắt đầu
          </button>
        </div>
      </div>
    </div>
  );
}
