// "Văn bản gần đây": the five most recently ingested documents, read when shown and on every "store".

import { type ReactNode, useCallback, useContext, useEffect, useState } from "react";
import type { LibraryRow } from "../../contracts/ipc/commands/library";
import { IconChevronRight } from "../common/icons";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext } from "../shell/contexts";
import { usePacedTopicRead } from "../shell/useChanges";
import { RECENT_DOCUMENT_LIMIT, recentDocumentChip } from "./overviewTexts";

/**
 * Both fields null means the first read has not answered yet. A finished read fills exactly one of
 * them.
 */
type RecentState = { rows: LibraryRow[] | null; failure: string | null };

export function RecentDocumentsSkeleton() {
  return (
    <div className="ov-skeleton-rows" role="status" aria-label="Đang tải văn bản gần đây">
      {[0, 1, 2].map((i) => (
        <span key={i} className="ov-bar" />
      ))}
    </div>
  );
}

/**
 * The list keeps its own state instead of taking rows from a parent. One read function serves both
 * the first display and later store changes, and the body is then chosen from what the last answer
 * left in state.
 */
export function RecentDocuments() {
  const navigate = useContext(NavigateContext);
  const [state, setState] = useState<RecentState>({ rows: null, failure: null });
  // The empty dependency list keeps this function's identity stable across renders. Were it
  // recreated on each render, the effect below would run again after every answer, and each answer
  // would trigger another read.
  const read = useCallback(async () => {
    const answer = await invokeCommand("listDocuments", { filter: "all", limit: RECENT_DOCUMENT_LIMIT });
    // Both fields are replaced together, so a failed read discards the rows shown before and a
    // later success clears the failure. State is not reset when a read starts, so the old rows
    // stay visible during a refresh and the skeleton does not flash.
    setState(answer.ok ? { rows: answer.data.rows, failure: null } : { rows: null, failure: answer.message });
  }, []);
  useEffect(() => {
    void read();
  }, [read]);
  // Reuses the same function for "store" changes, so a refresh goes through the same success and
  // failure handling as the first read.
  usePacedTopicRead(["store"], read);

  let body: ReactNode;
  // Failure is tested before the rows, because a failed read also leaves rows null and would
  // otherwise show the loading skeleton for good.
  if (state.failure !== null) {
    body = (
      <p className="ov-failure" role="alert">
        {`Không đọc được danh sách văn bản gần đây — ${state.failure}`}
      </p>
    );
  } else if (state.rows === null) {
    body = <RecentDocumentsSkeleton />;
  } else if (state.rows.length === 0) {
    body = (
      <div className="ov-empty">
        <p className="ov-muted">Chưa có văn bản nào trong kho — nạp văn bản đầu tiên để bắt đầu.</p>
        <button
          type="button"
          className="nut-phu ov-small-button"
          onClick={() => navigate({ area: "library" })}
        >
          Mở Kho văn bản để nạp
        </button>
      </div>
    );
  } else {
    body = (
      <ul className="ov-plain-list">
        {state.rows.slice(0, RECENT_DOCUMENT_LIMIT).map((row) => {
          // The chip's tone colours both the chip and its dot, so the two cannot disagree. The row
          // opens by docNumber, while the text and aria-label use docNumberLabel; the two are
          // separate fields and should not be swapped.
          const chip = recentDocumentChip(row);
          return (
            <li key={row.id}>
              <button
                type="button"
                className="nut-muc ov-recent-row"
                aria-label={`Mở ${row.docNumberLabel}`}
                onClick={() => navigate({ document: row.docNumber })}
              >
                <span className="ov-recent-text">
                  <strong className="ov-cut" title={row.docNumberLabel}>
                    {row.docNumberLabel}
                  </strong>
                  <span className="ov-cut ov-subject">{row.subject ?? "—"}</span>
                </span>
                <span className="ov-chip" data-tone={chip.tone}>
                  <span className="ov-dot" data-tone={chip.tone} aria-hidden="true" />
                  {chip.label}
                </span>
                <IconChevronRight size={14} />
              </button>
            </li>
          );
        })}
      </ul>
    );
  }
  return (
    <section className="ov-box ov-recent" aria-label="Văn bản gần đây">
      <h3 className="ov-box-title">Văn bản gần đây</h3>
      {body}
    </section>
  );
}
