// The pill of documents under analysis and its list, read on opening and on every "progress".
import { useEffect, useRef, useState } from "react";
import type { AnalysisProgressRow } from "../../contracts/ipc/commands/ingest";
import { usePopoverDismiss } from "../common/usePopoverDismiss";
import type { AppCore } from "./appCore/useAppCore";
import { invokeCommand } from "./commandClient";
import { analysisPillText, runningRowLine } from "./topBarTexts";
import { useChanges } from "./useChanges";
import "./shell.css";

/**
 * Null rows mean that no read has succeeded yet; an empty array means a read found nothing under
 * analysis. The popover draws the two differently.
 */
type ListState = { rows: AnalysisProgressRow[] | null; failure: string | null };

/**
 * AnalysisPill mounts this only while its list is open, so each opening starts from an empty state
 * and a new read.
 */
export function AnalysisProgressPopover() {
  const [state, setState] = useState<ListState>({ rows: null, failure: null });
  // The ref keeps the first render's function, giving the effect and the change handler one stable
  // reader. It uses only setState, so it holds no outdated values.
  const read = useRef(async () => {
    const answer = await invokeCommand("getAnalysisProgress", {});
    // A good answer replaces the rows and clears the failure. A failed one keeps the earlier rows
    // in the state, though the failure line is drawn instead of them until a read succeeds.
    if (answer.ok) setState({ rows: answer.data.rows, failure: null });
    else setState((s) => ({ ...s, failure: answer.message }));
  });
  useEffect(() => {
    void read.current();
  }, []);
  // Changes on other topics are ignored; "progress" reads the whole list again instead of patching
  // single rows.
  useChanges((topic) => {
    if (topic === "progress") void read.current();
  });
  const { rows, failure } = state;
  // Exactly one of four views is drawn: the failure line, the skeleton before the first answer,
  // the sentence for an empty list, or the rows. The three conditions that test failure === null
  // are what keep them apart.
  return (
    <div className="phan-tich-ds" role="dialog" aria-label="Đang phân tích">
      <h2 className="phan-tich-tieu-de">Đang phân tích</h2>
      {failure !== null && (
        <p className="dong-loi" role="alert">
          {failure}
        </p>
      )}
      {rows === null && failure === null && (
        <div className="khung-xuong" role="status" aria-label="Đang đọc tiến độ phân tích">
          <div className="thanh-xuong" style={{ width: "100%" }} />
          <div className="thanh-xuong" style={{ width: "60%" }} />
        </div>
      )}
      {rows !== null && failure === null && rows.length === 0 && (
        <p className="mo-nhat">Không còn văn bản nào đang phân tích.</p>
      )}
      {rows !== null && failure === null && rows.length > 0 && (
        <ul className="phan-tich-hang">
          {rows.map((row) => (
            <li key={row.documentId} data-document={row.documentId}>
              <strong className="phan-tich-nhan">{row.label}</strong>
              {row.state === "queued" ? (
                <span className="phan-tich-dong">Đang chờ tới lượt</span>
              ) : (
                <RunningLine row={row} />
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Used for any row whose state isn't "queued". The dots are booleans, filled or not, and are
 * hidden from assistive technology because the text beside them is what gets read out.
 */
function RunningLine({ row }: { row: AnalysisProgressRow }) {
  const { dots, text } = runningRowLine(row);
  return (
    <span className="phan-tich-dong">
      <span className="phan-tich-cham" aria-hidden="true">
        {dots.map((filled, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the four steps are fixed
          <span key={i} className={filled ? "cham day" : "cham"} data-filled={filled} />
        ))}
      </span>
      {text}
    </span>
  );
}

export function AnalysisPill({ core }: { core: AppCore }) {
  const holder = useRef<HTMLDivElement>(null);
  // The hook has to stay above the early return below, since React needs the same hooks to run on
  // each render. The holder wraps both the pill and the list hung under it.
  usePopoverDismiss(holder, core.analysisOpen, () => core.setAnalysisOpen(false));
  if (core.analyzing <= 0) return null;
  return (
    <div className="vien-nho" ref={holder}>
      <button
        type="button"
        className="chip"
        aria-live="polite"
        aria-haspopup="dialog"
        aria-expanded={core.analysisOpen}
        onClick={() => core.setAnalysisOpen(!core.analysisOpen)}
      >
        <span className="vong-quay" aria-hidden="true" />
        {analysisPillText(core.analyzing)}
      </button>
      {core.analysisOpen && (
        <div className="vien-treo vien-treo-trai">
          <AnalysisProgressPopover />
        </div>
      )}
    </div>
  );
}
