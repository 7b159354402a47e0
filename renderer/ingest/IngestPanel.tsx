// The "Nạp văn bản" dialog over the core's ingest queue: the stepper, the file in flight with its pace, the
// progress bar, the pause band, one row per file and the actions that fit. It only reads and steers the
// queue through commands; closing it never stops the batch.

import { Fragment, useCallback, useContext, useEffect, useId, useRef, useState } from "react";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { BatchSnapshot, IngestItem } from "../../contracts/ipc/shared";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { IconCheck, IconClose, IconPending, IconWarning } from "../common/icons";
import { useFocusTrap } from "../common/useFocusTrap";
import { humanizeServerMessage } from "../gates/humanizeServerMessage";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext } from "../shell/contexts";
import type { IngestPanelProps } from "../shell/frameParts";
import { useChanges } from "../shell/useChanges";
import {
  elapsedLine,
  failedPhrase,
  inProgress,
  PIPELINE_STEPS,
  type PipelineStep,
  paceLine,
  pauseReason,
  pauseTime,
  progressPercent,
  RUNNING_STATES,
  statusLine,
  stepperIndex,
} from "./ingestNumbers";
import "./ingestPanel.css";

/**
 * The position of each label is its step number: IngestStepper compares it with the index from
 * stepperIndex, and position 1 is the one that can carry the failure warning. The texts also serve
 * as React keys, so they must stay distinct.
 */
const STEPPER_LABELS = ["Chọn tệp", "AI phân tích", "Đối chiếu & chốt"] as const;

/**
 * Keyed by PipelineStep, so a step added to that type without a row here fails the type check. The
 * display order comes from PIPELINE_STEPS, not from the order of these entries. A hint gives way
 * to the file's own message while its step is the current one.
 */
const STEP_ROWS: Record<PipelineStep, { label: string; hint: string }> = {
  read: {
    label: "Đọc PDF · nhận dạng ký tự",
    hint: "Đọc lớp chữ của tệp; nếu là ảnh quét thì đọc chữ từ ảnh, từng trang một",
  },
  metadata: { label: "Bóc số hiệu, ngày, cơ quan, người ký", hint: "Đang chạy qua máy chủ Veldor" },
  gates: { label: "Kiểm tra tự động: ngày · tổng các phần", hint: "Chạy sau khi bóc xong metadata" },
  relations: {
    label: "Rút quan hệ căn cứ · phân loại",
    hint: "Quan hệ ≥ 0,85 vào thẳng đồ thị; dưới ngưỡng chờ bạn duyệt trong khay xác nhận",
  },
};

type Tone = "neutral" | "info" | "good" | "warning" | "critical";

/**
 * The tone ends up in the chip's data-tone attribute. A file in waiting_review is worded by what
 * it waits for; with waitingFor unset or any value other than the two tested, it asks for the
 * information to be approved.
 */
function stateChip(item: IngestItem): { text: string; tone: Tone } {
  switch (item.state) {
    case "queued":
      return { text: "Đang chờ", tone: "neutral" };
    case "reading":
      return { text: "Đang đọc tệp", tone: "info" };
    case "ocr":
      return { text: "Đang đọc chữ từ ảnh", tone: "info" };
    case "analyzing":
      return { text: "Đang phân tích", tone: "info" };
    case "done":
      return { text: "Xong", tone: "good" };
    case "waiting_review":
      return {
        text:
          item.waitingFor === "compare"
            ? "Chờ bạn đối chiếu"
            : item.waitingFor === "relations"
              ? "Chờ bạn xác nhận quan hệ"
              : "Chờ bạn duyệt thông tin",
        tone: "warning",
      };
    case "failed":
      return { text: "Lỗi", tone: "critical" };
    // Every state not named above ends here, so a state newly added to IngestItem would read as
    // "Đã bỏ" without a compile error.
    default:
      return { text: "Đã bỏ", tone: "neutral" };
  }
}

/**
 * Branches on waitingFor just as stateChip does, so that the button and the chip of one row speak
 * of the same task; a new kind of waiting has to be added to both.
 */
function reviewLabel(item: IngestItem): string {
  if (item.waitingFor === "compare") return "Đối chiếu ngay";
  if (item.waitingFor === "relations") return "Xác nhận ngay";
  return "Duyệt ngay";
}

/**
 * Here current is a zero-based index: lower steps are done, higher ones are still to come. With
 * current 2 and a failure phrase, the first step shows a check, the second the warning icon and
 * the phrase, and the third its number 3 as the step under way.
 */
export function IngestStepper({ current, failed }: { current: number; failed: string | null }) {
  return (
    <ol className="nap-buoc">
      {STEPPER_LABELS.map((label, i) => {
        const done = i < current;
        // The failure phrase waits until the second step is behind: while current is 1 the step
        // still counts as under way, even if failed is already set. A warned step keeps data-state
        // "done"; what changes is its icon and its texts.
        const warned = done && i === 1 && failed !== null;
        // The icon and number are aria-hidden, so this text is what tells a screen reader where
        // the step stands. The warning has to be tested before done, because a warned step is also
        // a done one.
        const state = warned
          ? " — có tệp không nạp được"
          : done
            ? " — đã xong"
            : i === current
              ? " — đang làm"
              : " — chưa tới";
        // The connector belongs to the step on its right, which is why the first step has none. It
        // is marked up to and including the one that leads into the current step.
        return (
          <Fragment key={label}>
            {i > 0 && <li aria-hidden="true" className="nap-buoc-noi" data-marked={i <= current} />}
            <li className="nap-buoc-muc" data-state={done ? "done" : i === current ? "current" : "later"}>
              <span className="nap-buoc-tron" aria-hidden="true">
                {warned ? <IconWarning size={14} /> : done ? <IconCheck size={14} /> : i + 1}
              </span>
              <span>
                {label}
                {warned && <span className="nap-buoc-loi"> {failed}</span>}
                <span className="an-di">{state}</span>
              </span>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}

/**
 * Shows the pipeline for the one file in flight. A null or empty message leaves the step's
 * standing hint in place, and a null pace drops the pace line; both apply to the current step
 * alone.
 */
export function RunningStepList({
  step,
  message,
  pace,
}: {
  step: PipelineStep;
  message: string | null;
  pace: string | null;
}) {
  // The single step name is enough to derive the state of all rows, since the steps run in the
  // order of PIPELINE_STEPS: with the third step current, two rows are done and the last is still
  // to come.
  const current = PIPELINE_STEPS.indexOf(step);
  return (
    <section className="nap-pipeline" aria-label="Pipeline đang chạy">
      <h3>Pipeline đang chạy</h3>
      <ol>
        {PIPELINE_STEPS.map((s, i) => {
          const row = STEP_ROWS[s];
          const state = i < current ? "done" : i === current ? "current" : "later";
          return (
            <li key={s} data-state={state}>
              <span className="nap-pipeline-dau" aria-hidden="true">
                {state === "done" ? (
                  <IconCheck size={14} />
                ) : state === "current" ? (
                  <span className="nap-xoay" />
                ) : (
                  <IconPending size={12} />
                )}
              </span>
              <span className="an-di">
                {state === "done" ? "đã xong" : state === "current" ? "đang chạy" : "chưa tới"}
              </span>
              <div>
                <strong>{row.label}</strong>
                <div className="nap-goi-y">{state === "current" && message ? message : row.hint}</div>
                {state === "current" && pace && <div className="nap-nhip">{pace}</div>}
              </div>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/**
 * One row serves all states of a file, and the state decides what is added to it. The message of a
 * running file is left out here because the panel hands it to RunningStepList. The review button
 * needs a documentId as well as the waiting state, as that id is what the review opens.
 */
export function IngestQueueRow({
  item,
  onOpenDocument,
  onReview,
  onRetry,
}: {
  item: IngestItem;
  onOpenDocument: (docNumber: string) => void;
  /**
   * Null when the panel was given no way to open a review; the row then still says what it waits
   * for, but offers no button.
   */
  onReview: ((documentId: string) => void) | null;
  onRetry: (path: string) => void;
}) {
  const chip = stateChip(item);
  return (
    <li className="nap-dong" data-state={item.state}>
      <div className="nap-dong-dau">
        <span className="nap-ten">{item.name}</span>
        {item.docNumber && (
          <button
            type="button"
            className="nut-lien-ket nap-lien-ket"
            onClick={() => onOpenDocument(item.docNumber as string)}
          >
            {docNumberLabel(item.docNumber)}
          </button>
        )}
        <span className="nap-chip" data-tone={chip.tone}>
          {chip.text}
        </span>
      </div>
      {item.message && !RUNNING_STATES.has(item.state) && (
        <div className="nap-loi-nhan">{humanizeServerMessage(item.message)}</div>
      )}
      {item.state === "waiting_review" && item.documentId && onReview && (
        <button type="button" className="nut-chinh nho" onClick={() => onReview(item.documentId as string)}>
          {reviewLabel(item)}
        </button>
      )}
      {item.state === "failed" && (
        <button type="button" className="nut-phu nho" onClick={() => onRetry(item.path)}>
          Thử lại tệp này
        </button>
      )}
    </li>
  );
}

/**
 * The snapshot from the core is the sole source for what the queue looks like. Actions never edit
 * it: they send a command and read again, and the batch's numbers and lines are derived from it on
 * each render. It is null until the first successful read, which is a different case from an empty
 * queue with total 0.
 */
export function IngestPanel({ onClose, trayCount = 0, onOpenTray, onReviewDocument }: IngestPanelProps) {
  const navigate = useContext(NavigateContext);
  const [snapshot, setSnapshot] = useState<BatchSnapshot | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Covers the time the cancel command and the read after it take, and disables both stop buttons
  // meanwhile. That the core is winding down is a separate fact, held in snapshot.cancelling.
  const [stopping, setStopping] = useState(false);
  // The value itself means nothing; changing it reruns the effect that opens a new generation.
  const [retry, setRetry] = useState(0);
  // The clock that elapsedLine and paceLine reckon against, kept in state so that a tick renders
  // again.
  const [now, setNow] = useState(() => Date.now());
  const live = useRef(true);
  const trap = useFocusTrap(onClose);
  const titleId = useId();
  const statusId = useId();

  useEffect(() => {
    // Set on setup and not just by useRef, because Strict Mode runs cleanup and setup once more on
    // the same ref in development. Without this line live would stay false there and every answer
    // would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Each opening and each "Thử lại" starts a generation; answers of an earlier one are dropped. The
  // subscription's reads clear an earlier failure; the reads after an action only replace the snapshot.
  const generation = useRef(0);
  // Touches only refs and state setters, so the empty dependency list is sound and read keeps its
  // identity. The effect below therefore reruns for retry alone.
  const read = useCallback(async (clearsFailure: boolean) => {
    // Taken before the await and compared after it; reading the number only afterwards would make
    // the comparison true every time.
    const mine = generation.current;
    const answer = await invokeCommand("readIngestQueue", {});
    if (!live.current || mine !== generation.current) return;
    if (answer.ok) {
      setSnapshot(answer.data);
      if (clearsFailure) setFailure(null);
    } else {
      // The snapshot is left as it was, so the last known queue stays on screen beneath the alert.
      setFailure(answer.message);
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the retry counter asks for a fresh read
  useEffect(() => {
    // The number must go up before read is called, since read notes the generation it belongs to
    // at its start.
    generation.current += 1;
    void read(true);
  }, [retry, read]);

  useChanges((topic) => {
    if (topic === "progress") void read(true);
  });

  // The loose comparison covers both undefined, when there is no snapshot yet, and null, when no
  // file is running.
  const hasRunning = snapshot?.running != null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the clock restarts with every new snapshot
  useEffect(() => {
    if (!hasRunning) return;
    // The clock stands still while nothing runs, so it is brought up to date at once; otherwise
    // the first second would be reckoned from an old time.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [hasRunning, snapshot]);

  // The shared path of the queue commands: a refusal becomes the failure text, a success leads to
  // a fresh read. After unmounting neither happens.
  const act = async (command: () => Promise<{ ok: boolean; message?: string }>) => {
    const answer = await command();
    if (!live.current) return;
    // A refusal without a message becomes an empty string rather than null, because the failure
    // band and its retry button are shown for anything but null.
    if (!answer.ok) setFailure(answer.message ?? "");
    else await read(false);
  };

  // The finally block frees the buttons even if the command throws; otherwise they would stay
  // disabled until the dialog is opened again.
  const stop = async () => {
    setStopping(true);
    try {
      await act(() => invokeCommand("cancelIngest", {}));
    } finally {
      if (live.current) setStopping(false);
    }
  };
  const resumeNow = () => act(() => invokeCommand("resumeIngestNow", {}));
  const retryFile = (path: string) => act(() => invokeCommand("ingestDocuments", { paths: [path] }));
  // Stays undefined when the prop is missing, and the rows then receive null. Otherwise the dialog
  // asks to be closed first and the document is opened after that, the same order as for the tray.
  const review =
    onReviewDocument &&
    ((documentId: string) => {
      onClose();
      onReviewDocument(documentId);
    });

  // Two views of the file in flight: the batch's running record holds the step and the times,
  // while the message to show sits on the queue item, found as the first one in a running state.
  const running = snapshot?.running ?? null;
  const runningItem = snapshot?.items.find((i) => RUNNING_STATES.has(i.state)) ?? null;
  const busy = snapshot !== null && inProgress(snapshot);
  const percent = snapshot ? progressPercent(snapshot) : 0;

  // The placeholder bars stand only while there is neither a snapshot nor a failure; a failure and
  // an older snapshot can show together. The footer's stop button needs a queued file and gives
  // way during a pause, when the pause band offers its own.
  return (
    <div className="nap-nen" onPointerDown={closeOnBackdrop(onClose)}>
      <div className="nap-hop" role="dialog" aria-modal="true" aria-labelledby={titleId} {...trap}>
        <header className="nap-dau">
          <h2 id={titleId}>Nạp văn bản</h2>
          <button type="button" className="nut-bieu-tuong" aria-label="Đóng cửa sổ" onClick={onClose}>
            <IconClose />
          </button>
        </header>
        <IngestStepper
          current={stepperIndex(snapshot)}
          failed={snapshot && snapshot.failed > 0 ? failedPhrase(snapshot) : null}
        />
        {failure !== null && (
          <div className="nap-that-bai">
            <p role="alert">{failure}</p>
            <button type="button" className="nut-phu" onClick={() => setRetry((n) => n + 1)}>
              Thử lại
            </button>
          </div>
        )}
        {!snapshot && failure === null && (
          <div className="nap-cho" role="status" aria-label="Đang đọc hàng đợi nạp">
            <div style={{ width: "70%" }} />
            <div style={{ width: "100%" }} />
            <div style={{ width: "45%" }} />
          </div>
        )}
        {snapshot && snapshot.total === 0 && (
          <p className="nap-trong">
            Chưa có tệp nào trong đợt này — chọn tệp bằng nút “Nạp văn bản” ở thanh trên cùng.
          </p>
        )}
        {snapshot && (
          <div className="nap-tien-do">
            <div className="nap-trang-thai">
              <span id={statusId} aria-live="polite">
                {statusLine(snapshot)}
              </span>
              {running && <span className="nap-da-chay">{elapsedLine(running, now)}</span>}
            </div>
            <div
              className="nap-thanh"
              role="progressbar"
              aria-labelledby={statusId}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div style={{ width: `${percent}%` }} />
            </div>
            {snapshot.cancelling && <p className="nap-dang-dung">Đang dừng — chờ tệp đang xử lý xong</p>}
          </div>
        )}
        {snapshot?.waitingUntil && (
          <div className="nap-tam-dung" role="status">
            <p>
              <strong>
                Đã nạp {snapshot.done}/{snapshot.total} văn bản.
              </strong>{" "}
              {pauseReason(snapshot.waitingMessage)} Sẽ thử lại lúc {pauseTime(snapshot.waitingUntil)}.
            </p>
            <button type="button" className="nut-phu nho" onClick={() => void resumeNow()}>
              Tiếp tục ngay
            </button>
            <button type="button" className="nut-phu nho" disabled={stopping} onClick={() => void stop()}>
              Dừng hẳn
            </button>
          </div>
        )}
        {running && (
          <RunningStepList
            step={running.step}
            message={runningItem?.message ?? null}
            pace={paceLine(running, now)}
          />
        )}
        {busy && (
          <p className="nap-ghi-chu">
            Trường tin cậy thấp hoặc OCR nghi ngờ sẽ chờ bạn <strong>đối chiếu &amp; sửa thủ công</strong>{" "}
            trong Khay xác nhận. Bạn không phải đứng đợi ở màn hình này.
          </p>
        )}
        {snapshot && snapshot.items.length > 0 && (
          <ul className="nap-hang-doi">
            {snapshot.items.map((item, i) => (
              <IngestQueueRow
                // biome-ignore lint/suspicious/noArrayIndexKey: a retried file may stand twice in the queue
                key={`${item.path}#${i}`}
                item={item}
                onOpenDocument={(docNumber) => navigate({ document: docNumber })}
                onReview={review ?? null}
                onRetry={(path) => void retryFile(path)}
              />
            ))}
          </ul>
        )}
        <footer className="nap-chan">
          {busy ? (
            <span className="nap-nen-chay">Bước AI chạy nền — đóng cửa sổ này không huỷ tiến trình.</span>
          ) : (
            trayCount > 0 &&
            onOpenTray && (
              <button
                type="button"
                className="nut-phu"
                onClick={() => {
                  onClose();
                  onOpenTray();
                }}
              >
                Mở khay xác nhận ({trayCount} việc)
              </button>
            )
          )}
          <span className="nap-chan-phai">
            {busy && snapshot?.items.some((i) => i.state === "queued") && !snapshot.waitingUntil && (
              <button type="button" className="nut-phu" disabled={stopping} onClick={() => void stop()}>
                Dừng sau tệp hiện tại
              </button>
            )}
            <button type="button" className="nut-chinh" onClick={onClose}>
              {busy ? "Chạy nền & đóng" : "Đóng"}
            </button>
          </span>
        </footer>
      </div>
    </div>
  );
}
