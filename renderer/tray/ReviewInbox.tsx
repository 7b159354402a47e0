// The confirmation tray: every piece of gate work that waits for people, one card per document, with the
// batch confirm of metadata, the quick confirm by key, hiding settled cards, the national notices and the
// store-wide expired-basis warnings. It decides nothing itself: every decision is the core's.

import { useContext, useEffect, useRef, useState } from "react";
import { IconBell, IconClose } from "../common/icons";
import { isKeyHandled } from "../common/keyHandled";
import { MoreRowsButton } from "../common/MoreRows";
import { GROWING_CARDS_STEP, type GrowingList, useGrowingList } from "../common/useGrowingList";
import { buttonCaption } from "../gates/buttonCaption";
import { H2_LABELS } from "../gates/decisionLabels";
import { areaLabels } from "../shell/appCore/areaLabels";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext, useTour } from "../shell/contexts";
import { TrayCard } from "./TrayCard";
import {
  keyboardList,
  partitionCards,
  quickConfirmPlan,
  type TrayCardData,
  type TraySection,
} from "./trayCards";
import { isIgnoredKeyTarget, movedIndex, trayKeyAction } from "./trayKeys";
import { batchMessage, dismissMessage, quickConfirmedMessage, restoreMessage } from "./trayMessages";
import { noticeLine, warningImpactLine } from "./trayNotices";
import { allSelected, BATCH_LIMIT_MESSAGE, effectiveSelection, h2Subjects, selectAll } from "./traySelection";
import { readDoneOpen, readSeenAt, writeDoneOpen, writeSeenAt } from "./trayStorage";
import { useTrayReads } from "./useTrayReads";
import "./tray.css";

/**
 * The popover variant, the default, listens for keys on the window and scrolls the current card
 * into view. The inline variant does neither and draws the counts inside the header.
 */
export type ReviewInboxProps = {
  onOpen: (subjectId: string, gateCode: string, documentId: string) => void;
  variant?: "popover" | "inline";
};

/**
 * The same label is sent as the decision by the quick confirm and the batch confirm and, through
 * buttonCaption, shown on the batch button, so what the user reads and what is sent come from one
 * value.
 */
const APPROVE = H2_LABELS.approve;

export function ReviewInbox({ onOpen, variant = "popover" }: ReviewInboxProps) {
  const navigate = useContext(NavigateContext);
  const tour = useTour();
  // A counter whose value means nothing; raising it gives useTrayReads a new input. Hiding,
  // restoring and the retry button do so.
  const [reload, setReload] = useState(0);
  const [showHidden, setShowHidden] = useState(false);
  const { answer, readError, notices, setNotices } = useTrayReads(reload, showHidden);
  // The raw ticks by subject id. They can outlast the cards they were made on, so the batch uses
  // `effective` below, which is worked out against the current documents.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  // A position in the whole key list, not within one section. It may point past the end after the
  // list shrinks and is clamped where it is used.
  const [cursor, setCursor] = useState(0);
  // After a quick confirmation the current card is the one that followed the confirmed card, wherever the
  // confirmed card has gone once the tray reads again.
  const [followId, setFollowId] = useState<string | null>(null);
  // One line shared by every action, so a later message replaces an earlier one.
  const [status, setStatus] = useState("");
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // The reader is passed without being called, so React runs it for the first render and not on
  // each one.
  const [seenAt, setSeenAt] = useState<string | null>(readSeenAt);
  const [doneOpen, setDoneOpen] = useState<boolean>(readDoneOpen);
  const noticesRef = useRef<HTMLElement | null>(null);
  // The mounted card elements by document id, filled and emptied by the cardRef callback in
  // renderCard and read by the scrolling effect.
  const cardRefs = useRef(new Map<string, HTMLElement>());

  // Before the first answer the lists are empty, so everything derived below works without a null
  // check.
  const documents = answer?.documents ?? [];
  const parts = partitionCards(documents);
  const keyList = keyboardList(parts, doneOpen);
  const followAt = followId === null ? -1 : keyList.findIndex((card) => card.documentId === followId);
  // A followed card that is still in the list wins over the cursor. Otherwise the cursor is
  // clamped: 5 in a list of 3 gives 2, and an empty list gives 0, for which `current` is null.
  const index = followAt >= 0 ? followAt : Math.max(0, Math.min(cursor, keyList.length - 1));
  const current = keyList[index] ?? null;
  // The follow has to be dropped along with the move, or the followed card would go on overriding
  // the new cursor.
  const setIndex = (at: number) => {
    setFollowId(null);
    setCursor(at);
  };
  const effective = effectiveSelection(selected, documents);
  const hasH2 = h2Subjects(documents).length > 0;

  // The button that turns the hidden section off is drawn only while something is hidden. Without
  // this reset, restoring the last hidden card would leave the section open with no way to close
  // it.
  useEffect(() => {
    if (answer && answer.dismissedCount === 0) setShowHidden(false);
  }, [answer]);

  // The effect depends on the id and not on the card object, so a fresh read that returns the same
  // current card does not scroll the tray again.
  const currentId = current?.documentId ?? null;
  useEffect(() => {
    if (variant !== "popover" || currentId === null) return;
    cardRefs.current.get(currentId)?.scrollIntoView({ block: "nearest" });
  }, [variant, currentId]);

  // A card without a primary piece of work has nothing to open, so the request is ignored.
  const openCard = (card: TrayCardData) => {
    if (card.primary) onOpen(card.primary.subjectId, card.primary.gateCode, card.documentId);
  };

  // Confirms one card's metadata with no edits and moves on to the card after it. When the plan is
  // a message, that text is shown and no command is sent; when the command fails, the current card
  // stays where it was.
  const quickConfirm = async (card: TrayCardData, list: readonly TrayCardData[]) => {
    const plan = quickConfirmPlan(card);
    if (plan.kind === "message") {
      setStatus(plan.text);
      return;
    }
    const result = await invokeCommand("decideMetadata", {
      subjectId: plan.subjectId,
      buttonLabel: APPROVE,
      edits: {},
      reason: null,
    });
    if (!result.ok) {
      setStatus(result.message);
      return;
    }
    // The neighbour is taken from the list as it stood when the key was pressed, since the tray
    // may have been read again during the wait. Confirming position 2 of 5 sets the cursor to 3
    // and follows that card's id; if the confirmed card then leaves, the followed card is found at
    // 2. After the last card nothing is followed, and the cursor stays for the clamp to correct.
    const at = list.indexOf(card);
    const next = list[at + 1] ?? null;
    setCursor(next === null ? at : at + 1);
    setFollowId(next?.documentId ?? null);
    setStatus(quickConfirmedMessage(card.docNumberLabel));
  };

  const confirmBatch = async () => {
    if (effective.length === 0) return;
    // The ids are held before the ticks are cleared. Clearing ahead of the wait means that ticks
    // made while the command runs are not wiped when it returns.
    const subjectIds = effective;
    setSelected(new Set());
    const result = await invokeCommand("decideGateBatch", { subjectIds, buttonLabel: APPROVE });
    setStatus(result.ok ? batchMessage(result.data) : result.message);
  };

  const tickAll = (ticked: boolean) => {
    if (!ticked) {
      setSelected(new Set());
      return;
    }
    // The selection may be cut off at the batch limit; the user is told, because the box would
    // otherwise seem to have taken everything.
    const { selection, capped } = selectAll(documents);
    setSelected(new Set(selection));
    if (capped) setStatus(BATCH_LIMIT_MESSAGE);
  };

  // Works from the previous set, so quick successive ticks add up, and copies it, since React
  // ignores an update that returns the same object.
  const tickOne = (subjectId: string, ticked: boolean) =>
    setSelected((before) => {
      const next = new Set(before);
      if (ticked) next.add(subjectId);
      else next.delete(subjectId);
      return next;
    });

  // Stores the seen time first, in storage and in state, so the cards are marked even when there
  // are no notices or dismissing one fails.
  const markRead = async () => {
    const now = new Date().toISOString();
    writeSeenAt(now);
    setSeenAt(now);
    // Holds the notices shown at the click. Those that arrive during the wait are neither
    // dismissed nor removed below.
    const shown = notices;
    if (shown.length === 0) return;
    const results = await Promise.all(shown.map((n) => invokeCommand("dismissValidityNotice", { id: n.id })));
    const failed = results.find((r) => !r.ok);
    // The second test is always true here; it narrows the type so that `message` can be read.
    if (failed && !failed.ok) {
      setStatus(failed.message);
      return;
    }
    const gone = new Set(shown.map((n) => n.id));
    // Filters the newest list by id instead of setting an empty one, which keeps notices that came
    // in meanwhile.
    setNotices((before) => before.filter((n) => !gone.has(n.id)));
  };

  // Takes either named documents or all settled ones; the card's own button sends a list of one. A
  // failure shows its message and leaves the tray as it is, without a new read.
  const hide = async (input: { documentIds: string[] } | { allSettled: true }) => {
    const result = await invokeCommand("dismissInboxDocuments", input);
    if (!result.ok) {
      setStatus(result.message);
      return;
    }
    setStatus(dismissMessage(result.data));
    setReload((n) => n + 1);
  };

  const restore = async (documentId: string) => {
    const result = await invokeCommand("restoreInboxDocuments", { documentIds: [documentId] });
    if (!result.ok) {
      setStatus(result.message);
      return;
    }
    setStatus(restoreMessage(result.data));
    setReload((n) => n + 1);
  };

  const dismissNotice = async (id: string) => {
    const result = await invokeCommand("dismissValidityNotice", { id });
    if (!result.ok) setStatus(result.message);
  };

  const toggleDone = () => {
    const open = !doneOpen;
    writeDoneOpen(open);
    setDoneOpen(open);
    // Closing the section takes the settled cards out of reach of the keys, so the position is
    // brought back among the pending ones: with 4 pending cards, position 6 becomes 3. With none
    // pending it becomes 0.
    if (!open) setIndex(Math.max(0, Math.min(index, parts.pending.length - 1)));
  };

  // Opens or closes one card's item list, leaving the others as they are.
  const toggleItems = (documentId: string) =>
    setExpanded((before) => {
      const next = new Set(before);
      if (next.has(documentId)) next.delete(documentId);
      else next.add(documentId);
      return next;
    });

  const keyState = useRef({ keyList, index, openCard, quickConfirm, touring: tour.running });
  // Refreshed at each render, so the single window listener below reads the current list, position
  // and handlers without being removed and added again.
  keyState.current = { keyList, index, openCard, quickConfirm, touring: tour.running };
  useEffect(() => {
    if (variant !== "popover") return;
    const onKey = (event: KeyboardEvent) => {
      // The welcome tour takes every key while it runs.
      if (isKeyHandled(event) || keyState.current.touring) return;
      const action = trayKeyAction(event);
      // The notices element is passed so that the key check can take into account a target inside
      // that section.
      if (!action || isIgnoredKeyTarget(event.target, noticesRef.current)) return;
      const state = keyState.current;
      const length = state.keyList.length;
      if (action === "down" || action === "up") {
        event.preventDefault();
        setFollowId(null);
        // Moves from the resolved index and not from the cursor state, which can differ while a
        // card is being followed. The follow is dropped first so that the move takes effect.
        setCursor(movedIndex(state.index, action === "down" ? 1 : -1, length));
        return;
      }
      const card = state.keyList[state.index];
      // With no current card the event is left alone, so the key keeps its normal effect.
      if (!card) return;
      event.preventDefault();
      // Up and down have returned already, so any action other than "open" is the quick confirm.
      // It gets the list from the same snapshot as the card, which it needs to find the neighbour.
      if (action === "open") state.openCard(card);
      else void state.quickConfirm(card, state.keyList);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [variant]);

  // Shared by the three sections. A hidden card is never drawn as current, even when its id
  // matches, because the keys do not act on that section.
  const renderCard = (card: TrayCardData, section: TraySection) => (
    <TrayCard
      key={card.documentId}
      card={card}
      section={section}
      variant={variant}
      current={section !== "hidden" && current?.documentId === card.documentId}
      seenAt={seenAt}
      selected={card.primary !== null && effective.includes(card.primary.subjectId)}
      expanded={expanded.has(card.documentId)}
      onSelect={tickOne}
      onOpen={openCard}
      onToggleItems={toggleItems}
      onHide={(documentId) => void hide({ documentIds: [documentId] })}
      onRestore={(documentId) => void restore(documentId)}
      cardRef={(element) => {
        // React passes null when the element goes away; deleting the entry then keeps the
        // scrolling effect from reaching a detached card.
        if (element) cardRefs.current.set(card.documentId, element);
        else cardRefs.current.delete(card.documentId);
      }}
    />
  );

  const counts = answer?.counts ?? { waiting: 0, in_progress: 0, decided: 0, auto_passed: 0, overdue: 0 };
  const countBar = (
    <div className="tray-counts">
      <span data-tone="warning">Chờ {counts.waiting}</span>
      <span data-tone="info">Đang xử lý {counts.in_progress}</span>
      <span data-tone="good">Đã quyết {counts.decided}</span>
      <span data-tone="neutral">Tự động qua {counts.auto_passed}</span>
      <span data-tone="critical">Quá hạn {counts.overdue}</span>
    </div>
  );
  // Settled and hidden documents count too, so the button is disabled only when the tray has
  // neither a document nor a notice.
  const markReadDisabled = documents.length === 0 && notices.length === 0;
  const dismissedCount = answer?.dismissedCount ?? 0;
  const warnings = answer?.warnings ?? [];
  // The third argument is the current card's position within this section, or -1 when it is not
  // among the pending cards.
  const pendingRows = useGrowingList(
    parts.pending.length,
    "pending",
    index < parts.pending.length ? index : -1,
    GROWING_CARDS_STEP,
  );
  // The key list runs through the pending cards first, so their number is subtracted: with 4
  // pending cards and index 6, the settled list gets 2 and the pending list gets -1.
  const settledRows = useGrowingList(
    parts.settled.length,
    `settled|${doneOpen}`,
    index >= parts.pending.length ? index - parts.pending.length : -1,
    GROWING_CARDS_STEP,
  );
  // Takes -1 at all times, since no hidden card can be the current one.
  const hiddenRows = useGrowingList(parts.hidden.length, `hidden|${showHidden}`, -1, GROWING_CARDS_STEP);
  const warningRows = useGrowingList(warnings.length, "warnings");
  // The total is the full length of the section and not the number of rows drawn so far; nothing
  // is drawn once the list has no more rows.
  const more = (rows: GrowingList, total: number, noun: string) =>
    rows.hasMore ? (
      <div className="tray-more">
        <MoreRowsButton list={rows} total={total} noun={noun} small />
      </div>
    ) : null;

  return (
    <section className="tray" data-variant={variant} aria-label="Khay xác nhận">
      <header className="tray-header">
        <IconBell className="tray-bell" />
        <strong className="tray-title">Khay xác nhận</strong>
        <span className="tray-pill">
          {answer?.waitingCount ?? 0} việc chờ bạn · {notices.length} thông báo mới
        </span>
        {variant === "inline" ? countBar : null}
        <span className="tray-card-spacer" />
        <button
          type="button"
          className="nut-phu nho tray-small-button"
          disabled={markReadDisabled}
          onClick={() => void markRead()}
        >
          Đánh dấu đã đọc
        </button>
      </header>
      {variant === "popover" ? countBar : null}
      {hasH2 ? (
        <div className="tray-batch">
          <label className="tray-batch-all">
            <input
              type="checkbox"
              checked={allSelected(selected, documents)}
              onChange={(event) => tickAll(event.target.checked)}
            />
            Chọn tất cả mục Xác nhận thông tin
          </label>
          <button
            type="button"
            className="nut-chinh nho tray-batch-button"
            disabled={effective.length === 0}
            onClick={() => void confirmBatch()}
          >
            {buttonCaption(APPROVE)} {effective.length} mục
          </button>
        </div>
      ) : null}
      <div className="tray-body">
        <p className="tray-status" role="status" aria-live="polite">
          {status}
        </p>
        {readError !== null ? (
          <div className="tray-alert" role="alert">
            <span>{readError}</span>
            <button
              type="button"
              className="nut-phu nho tray-small-button"
              onClick={() => setReload((n) => n + 1)}
            >
              Thử lại
            </button>
          </div>
        ) : null}
        {answer === null && readError === null ? (
          <div className="tray-skeleton" role="status" aria-label="Đang tải khay xác nhận">
            <div />
            <div />
            <div />
          </div>
        ) : null}
        {notices.length > 0 ? (
          <section className="tray-notices" ref={noticesRef} aria-label="Thông báo">
            <h3 className="tray-section-title">Thông báo</h3>
            {notices.map((notice) => (
              <div key={notice.id} className="tray-notice">
                <button
                  type="button"
                  className="nut-lien-ket tray-link-button tray-notice-line"
                  onClick={() => navigate({ document: notice.docNumber })}
                >
                  {noticeLine(notice)}
                </button>
                <button
                  type="button"
                  className="nut-bieu-tuong nho"
                  aria-label={`Đóng thông báo về ${notice.docNumber}`}
                  onClick={() => void dismissNotice(notice.id)}
                >
                  <IconClose />
                </button>
              </div>
            ))}
          </section>
        ) : null}
        {answer !== null ? (
          <>
            <div className="tray-pending">
              {parts.pending.length > 0 ? (
                <>
                  {parts.pending.slice(0, pendingRows.count).map((card) => renderCard(card, "pending"))}
                  {more(pendingRows, parts.pending.length, "việc")}
                </>
              ) : (
                <p className="tray-empty">Không có việc nào đang chờ xác nhận.</p>
              )}
            </div>
            <div className="tray-settled">
              <div className="tray-settled-bar">
                <button
                  type="button"
                  className="nut-nhe tray-section-toggle"
                  aria-expanded={doneOpen}
                  onClick={toggleDone}
                >
                  {doneOpen ? "▾" : "▸"} Đã xong ({parts.settled.length})
                </button>
                {parts.settled.length > 0 ? (
                  <button
                    type="button"
                    className="nut-phu nho tray-small-button"
                    onClick={() => void hide({ allSettled: true })}
                  >
                    Ẩn tất cả
                  </button>
                ) : null}
              </div>
              {doneOpen ? (
                parts.settled.length > 0 ? (
                  <>
                    {parts.settled.slice(0, settledRows.count).map((card) => renderCard(card, "settled"))}
                    {more(settledRows, parts.settled.length, "văn bản")}
                  </>
                ) : (
                  <p className="tray-empty">Chưa có văn bản nào đã xong.</p>
                )
              ) : null}
            </div>
            {dismissedCount > 0 ? (
              <button
                type="button"
                className="nut-lien-ket tray-link-button tray-hidden-toggle"
                aria-pressed={showHidden}
                onClick={() => setShowHidden((on) => !on)}
              >
                {showHidden ? "Thôi hiện mục đã ẩn" : "Hiện mục đã ẩn"} ({dismissedCount})
              </button>
            ) : null}
            {showHidden ? (
              <div className="tray-hidden">
                <h3 className="tray-section-title">Đã ẩn ({parts.hidden.length})</h3>
                {parts.hidden.slice(0, hiddenRows.count).map((card) => renderCard(card, "hidden"))}
                {more(hiddenRows, parts.hidden.length, "mục")}
              </div>
            ) : null}
          </>
        ) : null}
        {warnings.length > 0 ? (
          <section className="tray-warnings" aria-label="Cảnh báo căn cứ">
            {warnings.slice(0, warningRows.count).map((warning) => (
              <div key={`${warning.legalBasis}\u0000${warning.replacedBy ?? ""}`} className="tray-warning">
                <span className="tray-chip" data-tone="critical">
                  Cảnh báo
                </span>
                <div className="tray-warning-text">
                  <strong>{warning.legalBasis}</strong> {warning.reason}
                  <div>{warningImpactLine(warning)}</div>
                </div>
                <button
                  type="button"
                  className="nut-phu nho tray-small-button"
                  aria-label={`Mở ${areaLabels.review} lọc theo ${warning.legalBasis}`}
                  onClick={() => navigate({ area: "review", filter: { legalBasis: warning.legalBasis } })}
                >
                  Mở Rà soát đã lọc
                </button>
              </div>
            ))}
            {more(warningRows, warnings.length, "cảnh báo")}
          </section>
        ) : null}
        <footer className="tray-footer">
          <p>Việc chờ người gom hết vào đây — bạn xử lý lúc nào tuỳ mình, phân tích AI vẫn chạy nền.</p>
          <p>Phím tắt: ↑/↓ chọn mục · Enter mở · C chốt mục Xác nhận thông tin rồi sang mục kế tiếp.</p>
        </footer>
      </div>
    </section>
  );
}
