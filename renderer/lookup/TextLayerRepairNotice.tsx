// The offer to read the text layers of old PDFs again, free of AI, with the outcome of the last run.
import { useCallback, useEffect, useRef, useState } from "react";
import { formatThousands } from "../common/numbers";
import { invokeCommand } from "../shell/commandClient";
import { useChanges } from "../shell/useChanges";

/**
 * Null before the first run and again while a run is under way. The two shapes are told apart by
 * their keys, with `in`.
 */
type Outcome = { repaired: number; notReread: number } | { failure: string } | null;

export function TextLayerRepairNotice() {
  const [count, setCount] = useState(0);
  const [running, setRunning] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const live = useRef(true);

  const readCount = useCallback(async () => {
    const answer = await invokeCommand("getTextLayerRepairPending", {});
    // A refused read keeps the previous count and shows no error.
    if (answer.ok && live.current) setCount(answer.data.count);
  }, []);

  useEffect(() => {
    // Set again on every mount: in development StrictMode runs the cleanup and then this effect
    // once more on the same ref, which would otherwise stay false and discard the answers.
    live.current = true;
    void readCount();
    return () => {
      live.current = false;
    };
  }, [readCount]);
  // A change in the store can alter how many documents are pending, so the count is read again.
  useChanges((topic) => {
    if (topic === "store") void readCount();
  });

  const run = async () => {
    setRunning(true);
    setOutcome(null);
    const answer = await invokeCommand("runTextLayerRepairNow", {});
    // After unmount nothing is left to update, so the recount is skipped too.
    if (!live.current) return;
    setRunning(false);
    // Skipped and failed documents are reported as one figure: 2 skipped and 1 failed read as 3
    // not re-read.
    setOutcome(
      answer.ok
        ? { repaired: answer.data.repaired, notReread: answer.data.skipped + answer.data.failed }
        : { failure: answer.message },
    );
    await readCount();
  };

  // The outcome alone keeps the notice on screen, so the result of a run stays readable after the
  // count has dropped to 0.
  if (count === 0 && !running && outcome === null) return null;
  return (
    <div className="lk-status lk-repair">
      {count > 0 || running ? (
        <p className="lk-repair-offer">
          {`${formatThousands(count)} văn bản PDF cũ có thể đọc lại chữ để tìm chính xác hơn.`}{" "}
          <button
            type="button"
            className="nut-phu nho lk-button"
            disabled={running}
            onClick={() => void run()}
          >
            Đọc lại chữ (miễn phí)
          </button>
          {running ? <span className="lk-muted"> Đang đọc lại chữ…</span> : null}
        </p>
      ) : null}
      {outcome && "failure" in outcome ? (
        <p role="alert" data-tone="critical" className="lk-critical">
          {outcome.failure}
        </p>
      ) : null}
      {outcome && "repaired" in outcome ? (
        <p>
          {`Đã đọc lại ${formatThousands(outcome.repaired)} văn bản.`}
          {outcome.notReread > 0
            ? ` ${formatThousands(outcome.notReread)} văn bản chưa đọc lại được (không còn tệp gốc, tệp đã khác, hoặc đang được phân tích hay chờ xác nhận).`
            : ""}
        </p>
      ) : null}
    </div>
  );
}
