// The Review screen: documents whose legal bases are no longer sound at the chosen date, each warning with
// its source, the handled marks with undo (button or key x), the national re-check and the document's text.

import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ReviewRow } from "../../contracts/ipc/commands/screens";
import type { CommandOutput } from "../../contracts/ipc/contract";
import { DateField } from "../common/DateField";
import { DocNumberChip } from "../common/DocNumberChip";
import { todayIso } from "../common/dates";
import { IconClose } from "../common/icons";
import { isKeyHandled } from "../common/keyHandled";
import { MoreRowsButton } from "../common/MoreRows";
import { Toast } from "../common/Toast";
import { useGrowingList } from "../common/useGrowingList";
import { DocumentContentPanel, type JumpRequest } from "../content/DocumentContentPanel";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext, useTour } from "../shell/contexts";
import { usePacedTopicRead } from "../shell/useChanges";
import { ReviewInbox } from "../tray/ReviewInbox";
import { ReviewListItem } from "./ReviewListItem";
import { NoGraphNotice, ReviewSkeleton } from "./ReviewSkeleton";
import {
  filterNames,
  headerLine,
  inspectedLine,
  isMarkKey,
  legalBasisChipText,
  metadataLine,
  noMatchSentence,
  orderRows,
  planMark,
  refreshMessage,
  STATUS_CHIPS,
  type StatusFilter,
  selectedRow,
  targetWarning,
  URGENT_CHIP,
  visibleRows,
  type WarningKeyParts,
  warningKey,
} from "./reviewRows";
import { WarningCard } from "./WarningCard";
import "./review.css";

export type ReviewProps = {
  /**
   * Read only for the initial state, so a later change of this prop does not move the filters of a
   * mounted screen.
   */
  filter: Readonly<Record<string, string>>;
  onOpenTray: () => void;
  onOpenGate: (subjectId: string, gateCode: string, documentId: string | null) => void;
  /** The one-line tray band of the conversation-first layout; none in the classic layout. */
  compactTray: { count: number } | null;
};

type Answer = CommandOutput<"getReview">;
/**
 * seq is the toast's React key, marked is what undo sends back, and written is false when the
 * warning had already been marked.
 */
type HandledToast = { seq: number; marked: WarningKeyParts; written: boolean };

/**
 * The compact band shows only a count and a button to the tray, while the classic one embeds the
 * inbox itself, which is why onOpenGate matters only there.
 */
function TrayBand({ compactTray, onOpenTray, onOpenGate }: Omit<ReviewProps, "filter">) {
  if (compactTray) {
    return (
      <div className="rv-band-compact">
        <span>{compactTray.count} việc chờ</span>
        <span className="rv-dot" aria-hidden="true" />
        <button type="button" className="nut-phu" onClick={onOpenTray}>
          Mở khay
        </button>
      </div>
    );
  }
  return (
    <div className="rv-band">
      <ReviewInbox variant="inline" onOpen={onOpenGate} />
    </div>
  );
}

export function Review({ filter, onOpenTray, onOpenGate, compactTray }: ReviewProps) {
  const navigate = useContext(NavigateContext);
  const tour = useTour();
  const [asOfDate, setAsOfDate] = useState(todayIso);
  const [status, setStatus] = useState<StatusFilter>("all");
  // This filter, urgent and selected take their first value from the filter prop and then belong
  // to the user. An absent or empty entry becomes null, which means no filter or no selection.
  const [legalBasis, setLegalBasis] = useState<string | null>(() => filter.legalBasis || null);
  const [urgent, setUrgent] = useState(() => filter.urgent === "1");
  const [selected, setSelected] = useState<string | null>(() => filter.document || null);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  // Document numbers in the order of the last order-fixing read. orderRows gets them on each
  // render, so a background read does not replace the order the user is working through.
  const [remembered, setRemembered] = useState<string[]>([]);
  // Only the change of this counter matters: it makes the effect below run an order-fixing read.
  const [reorder, setReorder] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshText, setRefreshText] = useState<string | null>(null);
  const [toast, setToast] = useState<HandledToast | null>(null);
  const [focusRequest, setFocusRequest] = useState<string | null>(null);
  // The nonce grows with each jump, so asking for the same text twice still makes a new request.
  // The docNumber ties the jump to its document: it is passed on only while that document is
  // selected.
  const [jump, setJump] = useState<JumpRequest | null>(null);
  const sequence = useRef(0);
  const mounted = useRef(true);
  const detail = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; with the initial value alone the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Its identity changes with the date and the status, which is what triggers a new read below.
  // orderFixing says whether the rows that arrive also define the remembered order.
  const read = useCallback(
    (orderFixing: boolean) => {
      const mine = ++sequence.current;
      return invokeCommand("getReview", { asOfDate, filter: status }).then((result) => {
        // Only the newest read may write state. If the date changes while read 4 is in flight,
        // read 5 starts, and a late answer to 4 is dropped because 4 is no longer the current
        // number.
        if (!mounted.current || mine !== sequence.current) return;
        if (!result.ok) {
          // A failed read clears the rows, so the screen shows the message and not data for
          // another date or status.
          setAnswer(null);
          setReadError(result.message);
          return;
        }
        setAnswer(result.data);
        setReadError(null);
        if (orderFixing) setRemembered(result.data.rows.map((r) => r.docNumber));
      });
    },
    [asOfDate, status],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reorder counter asks for an order-fixing read
  useEffect(() => {
    // Runs on mount, when the date or status changes, and when the reorder button raises the
    // counter.
    void read(true);
  }, [read, reorder]);
  // Reads caused by the store topic pass false, so rows do not jump to a new order while the user
  // works.
  usePacedTopicRead(["store"], () => read(false));

  // The date and status are applied by the command, whereas the legal basis and urgent filters are
  // applied here without a new read. The selection is resolved last, against the rows that remain,
  // because selected is a document number and not a row.
  const ordered = answer ? orderRows(answer.rows, remembered) : [];
  const visible = visibleRows(ordered, legalBasis, urgent);
  const current = selectedRow(visible, selected);
  // The joined key covers the date and all three filters, and the last argument is the place of
  // the selected row, or -1 without one.
  const grow = useGrowingList(
    visible.length,
    `${asOfDate}|${status}|${legalBasis}|${urgent}`,
    current === null ? -1 : visible.indexOf(current),
  );

  // Marks the warning that planMark picks, then moves on. The plan is made before the await, from
  // the rows the user saw when pressing; rows that change in the meantime do not alter what is
  // marked or where the focus goes.
  const markCurrentWarningHandled = async () => {
    if (!current) return;
    const plan = planMark(visible, current);
    if (!plan) return;
    const result = await invokeCommand("markWarningHandled", plan.target);
    // A refused mark leaves the toast, the selection and the focus as they were.
    if (!mounted.current || !result.ok) return;
    // Marking again while a toast is up turns seq 1 into 2, so the new key mounts a new toast in
    // place of the old one.
    setToast((prev) => ({ seq: (prev?.seq ?? 0) + 1, marked: plan.target, written: result.data.written }));
    // Another warning of the same document comes first. Only when there is none does the selection
    // move to the next document, together with the key of the card to focus there.
    if (plan.sameDocumentNext) setFocusRequest(plan.sameDocumentNext);
    else if (plan.nextDocument) {
      setSelected(plan.nextDocument.docNumber);
      setFocusRequest(plan.nextDocument.focusKey);
    }
  };
  const markRef = useRef(markCurrentWarningHandled);
  // Renewed on each render so that the key listener, which is registered once, acts on the current
  // rows and selection and not on those of the first render.
  markRef.current = markCurrentWarningHandled;
  const tourRunning = useRef(tour.running);
  tourRunning.current = tour.running;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // These checks come before preventDefault, so a key pressed during the tour, one already
      // handled elsewhere, or any key but the mark key passes through untouched.
      if (tourRunning.current || isKeyHandled(event) || !isMarkKey(event)) return;
      event.preventDefault();
      void markRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // Has no dependency list on purpose: it runs after each render and leaves at once without a
  // request. The card to focus may belong to a document just selected, so it can be looked up only
  // after that render is in the DOM.
  useLayoutEffect(() => {
    if (focusRequest === null) return;
    const cards = detail.current?.querySelectorAll<HTMLElement>("[data-warning-key]") ?? [];
    // Keys are compared as strings, so characters with a meaning in CSS selectors need no
    // escaping.
    const card = [...cards].find((c) => c.dataset.warningKey === focusRequest);
    // Cleared even when no card matches; otherwise the request would stay pending and take the
    // focus away at some later render.
    setFocusRequest(null);
    if (!card) return;
    const into =
      card.querySelector<HTMLElement>("[data-action]") ?? card.querySelector<HTMLElement>("button") ?? card;
    into.focus();
  });

  const dismissToast = useCallback(() => setToast(null), []);
  // The toast closes before the command runs, so its action cannot be pressed twice. On success
  // the document is selected again, which brings the user back to the warning after the mark had
  // moved on.
  const undo = async (marked: WarningKeyParts) => {
    setToast(null);
    const result = await invokeCommand("unmarkWarningHandled", marked);
    if (mounted.current && result.ok) setSelected(marked.document);
  };

  // The old text is cleared first, and the button stays disabled until the answer arrives. A
  // successful call can still carry a lastError, so its message goes through refreshMessage, while
  // a failed call shows its own.
  const recheck = async () => {
    setRefreshText(null);
    setRefreshing(true);
    const result = await invokeCommand("refreshNationalValidity", {});
    if (!mounted.current) return;
    setRefreshing(false);
    setRefreshText(result.ok ? refreshMessage(result.data.lastError) : result.message);
  };

  // The band and the toast are built ahead of the early return below, because both the loading or
  // error view and the full screen show them.
  const band = <TrayBand compactTray={compactTray} onOpenTray={onOpenTray} onOpenGate={onOpenGate} />;
  const toastView = toast && (
    <Toast
      key={toast.seq}
      message={toast.written ? "Đã đánh dấu đã xử lý" : "Cảnh báo này đã được đánh dấu từ trước."}
      onDismiss={dismissToast}
      action={toast.written ? { label: "Hoàn tác", onPress: () => void undo(toast.marked) } : undefined}
    />
  );

  // True before the first answer and after a failed read. A later read does not clear the answer
  // when it starts, so the skeleton does not flash over rows already shown.
  if (answer === null) {
    return (
      <div className="rv-screen">
        {band}
        {readError !== null ? (
          <p className="rv-error" role="alert">
            {readError}
          </p>
        ) : (
          <ReviewSkeleton />
        )}
        {toastView}
      </div>
    );
  }

  const inspected = answer.inspected;
  const names = filterNames(urgent, status, legalBasis);
  const filtered = names.length > 0;
  // The warning to highlight in the detail column; null without a selection.
  const target = current ? targetWarning(current) : null;
  const openLibrary = () => navigate({ area: "library" });

  // Chooses between the rows and three reasons for an empty list. The order matters: a filter
  // explains the emptiness first, so with a filter set and no documents at all the user still
  // reads the no-match sentence and can clear the filter.
  const listColumn = () => {
    if (visible.length > 0) {
      return (
        <ul className="rv-list" aria-label="Danh sách văn bản cần rà">
          {visible.slice(0, grow.count).map((row) => (
            <ReviewListItem
              key={row.docNumber}
              row={row}
              selected={row === current}
              onSelect={() => setSelected(row.docNumber)}
            />
          ))}
          {grow.hasMore && (
            <li className="rv-more">
              <MoreRowsButton list={grow} total={visible.length} noun="văn bản" />
            </li>
          )}
        </ul>
      );
    }
    // Without a filter, at least one inspected edge means the check had something to look at and
    // found nothing to warn about.
    if (filtered || inspected.edges > 0) {
      return (
        <div className="rv-empty">
          <p>{filtered ? noMatchSentence(names) : "Chưa có cảnh báo nào cần rà."}</p>
          <p className="rv-muted">{inspectedLine(inspected)}.</p>
          {filtered ? (
            <button
              type="button"
              className="nut-phu"
              onClick={() => {
                // Resets the three filters but not the date. Only the status change leads to a new
                // read, as the other two are applied to rows already here.
                setStatus("all");
                setLegalBasis(null);
                setUrgent(false);
              }}
            >
              Bỏ bộ lọc
            </button>
          ) : (
            <button type="button" className="nut-phu" onClick={openLibrary}>
              Mở Kho văn bản
            </button>
          )}
        </div>
      );
    }
    // Reached only without filters and without inspected edges, so an empty library is told apart
    // from documents that have no edges yet, which get the notice below.
    if (inspected.documents === 0) {
      return (
        <div className="rv-empty">
          <p>Kho chưa có văn bản nào.</p>
          <button type="button" className="nut-phu" onClick={openLibrary}>
            Mở Kho văn bản
          </button>
        </div>
      );
    }
    return (
      <NoGraphNotice
        inspected={inspected}
        onOpenLibrary={() => navigate({ area: "library", filter: { chip: "relations" } })}
        onOpenInbox={onOpenTray}
      />
    );
  };

  // Pressing the active status chip goes back to "all", so no separate chip is needed to clear it.
  // The legal basis and urgent chips appear only while set and can only be removed here, since
  // both come in with the navigation filter.
  return (
    <div className="rv-screen">
      {band}
      <header className="rv-header">
        <div>
          <h1 className="rv-title">Rà soát</h1>
          <p className="rv-summary">{headerLine(visible)}</p>
        </div>
        <div className="rv-header-right">
          <span className="rv-muted">{inspectedLine(inspected)}</span>
          <button type="button" className="nut-phu" onClick={() => setReorder((n) => n + 1)}>
            Sắp xếp lại
          </button>
          <button type="button" className="nut-phu" disabled={refreshing} onClick={() => void recheck()}>
            {refreshing ? "Đang kiểm tra…" : "Kiểm tra lại hiệu lực"}
          </button>
        </div>
      </header>
      {refreshText !== null && (
        <p className="rv-error" role="alert">
          {refreshText}
        </p>
      )}
      <div className="rv-filters">
        <fieldset className="rv-chips" aria-label="Lọc theo trạng thái">
          {STATUS_CHIPS.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className="chip"
              aria-pressed={status === value}
              onClick={() => setStatus(status === value ? "all" : value)}
            >
              {label}
            </button>
          ))}
        </fieldset>
        {legalBasis !== null && (
          <button
            type="button"
            className="chip rv-filter-chip"
            aria-label={`Bỏ lọc căn cứ "${legalBasis}"`}
            onClick={() => setLegalBasis(null)}
          >
            {legalBasisChipText(legalBasis)} <IconClose size={14} />
          </button>
        )}
        {urgent && (
          <button
            type="button"
            className="chip rv-filter-chip"
            aria-label={`Bỏ lọc "${URGENT_CHIP}"`}
            onClick={() => setUrgent(false)}
          >
            {URGENT_CHIP} <IconClose size={14} />
          </button>
        )}
        <DateField
          className="rv-date"
          layout="inline"
          label="Hiệu lực tại ngày"
          value={asOfDate}
          onChange={setAsOfDate}
          empty="keep"
        />
      </div>
      <div className="rv-columns">
        <div className="rv-list-column">{listColumn()}</div>
        <section className="rv-detail" aria-label="Chi tiết văn bản đang chọn" ref={detail}>
          {current === null ? (
            <p className="rv-muted">Chọn một văn bản để xem chi tiết.</p>
          ) : (
            <DetailColumn
              row={current}
              targetKey={target ? warningKey(current.docNumber, target) : null}
              jump={jump !== null && jump.docNumber === current.docNumber ? jump : null}
              onMark={() => void markCurrentWarningHandled()}
              onJump={(text) =>
                setJump((prev) => ({ text, docNumber: current.docNumber, nonce: (prev?.nonce ?? 0) + 1 }))
              }
              onOpenGraph={() => navigate({ area: "graph", filter: { root: current.docNumber } })}
              onOpenReplacement={(docNumber) => navigate({ area: "library", filter: { query: docNumber } })}
            />
          )}
        </section>
      </div>
      {toastView}
    </div>
  );
}

type DetailProps = {
  row: ReviewRow;
  /**
   * Key of the warning to highlight, or null when there is none.
   */
  targetKey: string | null;
  /**
   * Null unless the jump was asked for this very document, so switching rows does not replay an
   * old jump in another text.
   */
  jump: JumpRequest | null;
  onMark: () => void;
  onJump: (text: string) => void;
  onOpenGraph: () => void;
  onOpenReplacement: (docNumber: string) => void;
};

/**
 * Keeps no state of its own: marking, jumping and navigation go back to Review through the
 * callbacks, and only opening the national page is invoked directly.
 */
function DetailColumn({ row, targetKey, jump, onMark, onJump, onOpenGraph, onOpenReplacement }: DetailProps) {
  const meta = metadataLine(row);
  return (
    <>
      <div className="rv-detail-head">
        <h2 className="rv-detail-number">
          <DocNumberChip docNumber={row.docNumber} size="inherit" />
        </h2>
        <button type="button" className="nut-phu" onClick={onOpenGraph}>
          Mở đồ thị
        </button>
        <button
          type="button"
          className="nut-phu"
          aria-label="Đánh dấu đã xử lý (phím tắt x)"
          onClick={onMark}
        >
          Đã xử lý <kbd>x</kbd>
        </button>
      </div>
      <p className="rv-subject">{row.subject ?? "—"}</p>
      {meta !== null && <p className="rv-muted rv-meta">{meta}</p>}
      <h3 className="rv-bases-heading">Căn cứ pháp lý · {row.warnings.length}</h3>
      <div className="rv-cards">
        {row.warnings.map((warning) => {
          // Built by the same function as targetKey, so comparing the strings finds the target
          // card. The document number is part of the input, which sets the keys of one document
          // apart from those of the next.
          const key = warningKey(row.docNumber, warning);
          return (
            <WarningCard
              key={key}
              warning={warning}
              warningKey={key}
              isTarget={key === targetKey}
              onJump={onJump}
              onOpenNational={(url) => void invokeCommand("openNationalPage", { url })}
              onOpenReplacement={onOpenReplacement}
            />
          );
        })}
      </div>
      <DocumentContentPanel docNumber={row.docNumber} jumpTo={jump} />
    </>
  );
}
