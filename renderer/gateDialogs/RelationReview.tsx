// The H1 dialog of one document: its waiting relations decided as one batch beside the source pages, and
// its unresolved legal-basis lines settled one by one.

import { useEffect, useId, useRef, useState } from "react";
import type {
  RelationBatch,
  RelationDecision,
  UnresolvedBasis,
} from "../../contracts/ipc/commands/relations";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { IconClose } from "../common/icons";
import { useFocusTrap } from "../common/useFocusTrap";
import { buttonCaption } from "../gates/buttonCaption";
import { H1_LABELS } from "../gates/decisionLabels";
import { humanizeServerMessage } from "../gates/humanizeServerMessage";
import { invokeCommand } from "../shell/commandClient";
import { OriginalPageViewer } from "./OriginalPageViewer";
import { type BasisAction, RelationBasisLine } from "./RelationBasisLine";
import { RelationRow } from "./RelationRow";
import {
  afterRelationSend,
  batchRefusal,
  everyRowPicked,
  H1_GATE_NAME,
  initialRelationSelection,
  REJECTION_NEEDS_REASON,
  type RelationChoice,
  rejectAllDecisions,
  relationCountLine,
  relationDecisionsFrom,
} from "./relationChoices";
import "./relationReview.css";

/**
 * onDone is the single way out, used by the close buttons, the backdrop, the focus trap and a send
 * that finishes the work.
 */
type Props = { documentId: string; onDone: () => void };

/**
 * Turns the action that was sent into the state the line then has: link becomes linked, ignore
 * becomes ignored. It lets a settled line be updated without reading the batch again.
 */
const SETTLED_STATE = { link: "linked", external: "external", ignore: "ignored" } as const;

/**
 * Stands in for the dialog when the first read fails and there is no batch to draw. It has its own
 * focus trap and title id because the main dialog's markup is not rendered then.
 */
function ReadFailure({ message, onDone }: { message: string; onDone: () => void }) {
  const trap = useFocusTrap(onDone);
  const titleId = useId();
  return (
    <div className="rel-backdrop" onPointerDown={closeOnBackdrop(onDone)}>
      <div
        className="rel-dialog rel-dialog-small"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        {...trap}
      >
        <h2 id={titleId} className="rel-title">
          {H1_GATE_NAME}
        </h2>
        <p className="rel-error" role="alert">
          {message}
        </p>
        <div className="rel-footer">
          <button type="button" className="nut-phu" onClick={onDone}>
            Đóng
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * One read fills the batch, the choices and the basis lines. Choices are edited locally until they
 * are sent together, while each basis decision goes to the core at once. After a send the dialog
 * either closes or reads everything again.
 */
export function RelationReview({ documentId, onDone }: Props) {
  const [batch, setBatch] = useState<RelationBatch | null>(null);
  // Keyed by subjectId, one entry for a relation row. Rows get their entry as a prop and hand back
  // a whole new one.
  const [choices, setChoices] = useState<Record<string, RelationChoice>>({});
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The number itself is never shown. Raising it makes the read effect run again for the same
  // document.
  const [readCount, setReadCount] = useState(0);
  // One reason shared by all the relations of a deleted document; rows of a document that still
  // exists carry their own in choices.
  const [deletedReason, setDeletedReason] = useState("");
  // A copy apart from batch, so settling a line doesn't need a new read, which would also throw
  // away the ticks and reasons not yet sent.
  const [bases, setBases] = useState<UnresolvedBasis[]>([]);
  // Checked after each await, so an answer arriving once the dialog is gone sets no state and does
  // not call onDone.
  const mounted = useRef(true);
  const trap = useFocusTrap(onDone);
  const titleId = useId();

  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode runs the cleanup and then the
    // effect again in development. Without this line the flag would stay false and all answers
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the read counter asks for a fresh read
  useEffect(() => {
    // Covers what mounted can't: the component is still there, but the document has changed or a
    // newer read has begun, so this answer is out of date.
    let live = true;
    void invokeCommand("getRelationBatch", { documentId }).then((answer) => {
      if (!live || !mounted.current) return;
      // A failure on the first read leaves batch null and leads to ReadFailure. On a later read
      // the previous batch stays, and the message appears inside the dialog.
      if (!answer.ok) {
        setError(answer.message);
        return;
      }
      // The three states are set together from the same answer, so rows, choices and basis lines
      // match. Choices are rebuilt from scratch, which discards any edit made while the read was
      // running.
      setBatch(answer.data);
      setBases(answer.data.unresolvedBases);
      setChoices(initialRelationSelection(answer.data));
    });
    return () => {
      live = false;
    };
  }, [documentId, readCount]);

  // Draws nothing while the first read is under way. TypeScript also relies on this check for the
  // uses of batch below.
  if (batch === null) return error === null ? null : <ReadFailure message={error} onDone={onDone} />;

  // A null document number stands for a document removed from the store. It swaps the approve
  // buttons for a single reject-all button with one shared reason.
  const deleted = batch.docNumber === null;
  // Counted from the local copy, so it falls as lines are settled. With 3 lines and 1 linked it is
  // 2, both in the heading and when deciding whether a send may close the dialog.
  const openBases = bases.filter((b) => b.state === "open").length;
  // Uses the same call that approve makes without all, so the number on the button equals the
  // number of decisions it would send.
  const selected = relationDecisionsFrom(batch.items, choices).length;

  // Shared by approve and rejectAll, which have already checked the decisions. The order after the
  // await matters: first whether the dialog still exists, then the sending flag, then the answer.
  const send = async (decisions: RelationDecision[]) => {
    setSending(true);
    const answer = await invokeCommand("decideRelationBatch", { documentId, decisions });
    if (!mounted.current) return;
    // Cleared before the answer is examined, so the buttons work again after a failure too. The
    // choices are left alone in that case, and the user can send them again.
    setSending(false);
    if (!answer.ok) {
      setError(answer.message);
      return;
    }
    // Takes the open basis lines into account as well as the answer and the items, because a
    // finished batch may still have lines to settle.
    const next = afterRelationSend(answer.data, batch.items, openBases);
    if (next.close) {
      onDone();
      return;
    }
    setStatus(next.status);
    // The status is set before the new read starts and the read doesn't clear it, so the outcome
    // of the send stays visible over the refreshed rows.
    setReadCount((n) => n + 1);
  };

  // With all set, the picked rows are a temporary copy used for this one send. The state is not
  // changed, so a failed send leaves the user's own ticks as they were.
  const approve = (all: boolean) => {
    setError(null);
    setStatus(null);
    const decisions = relationDecisionsFrom(batch.items, all ? everyRowPicked(choices) : choices);
    const refusal = batchRefusal(decisions);
    // A refusal is shown in the dialog and nothing is sent, so sending stays false.
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    void send(decisions);
  };

  // Builds the decisions from the items and the shared reason, passing by the per-row choices,
  // since rows of a deleted document offer no controls for them.
  const rejectAll = () => {
    setError(null);
    setStatus(null);
    const decisions = rejectAllDecisions(batch.items, deletedReason);
    // Null here means the reason isn't usable, so the user is asked for one before anything goes
    // to the core.
    if (decisions === null) {
      setError(REJECTION_NEEDS_REASON);
      return;
    }
    void send(decisions);
  };

  // Independent of send: it neither sets nor checks the sending flag, so a line can be settled
  // while a batch is on its way. On failure the line keeps its open state and its buttons.
  const decideBasis = async (line: UnresolvedBasis, action: BasisAction) => {
    // External and ignore send an explicit null, and the same value is later stored as
    // linkedDocNumber.
    const docNumber = action.action === "link" ? action.docNumber : null;
    const answer = await invokeCommand("decideUnresolvedBasis", {
      id: line.id,
      action: action.action,
      docNumber,
    });
    if (!mounted.current) return;
    if (!answer.ok) {
      setError(answer.message);
      return;
    }
    // Works on the latest list instead of the one seen when the button was pressed. If two lines
    // are settled quickly, the second answer then keeps the first line's new state. Only the line
    // with the matching id is replaced.
    setBases((all) =>
      all.map((b) =>
        b.id === line.id ? { ...b, state: SETTLED_STATE[action.action], linkedDocNumber: docNumber } : b,
      ),
    );
  };

  return (
    <div className="rel-backdrop" onPointerDown={closeOnBackdrop(onDone)}>
      <div className="rel-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} {...trap}>
        <header className="rel-header">
          <h2 id={titleId} className="rel-title">
            {H1_GATE_NAME}
          </h2>
          <span className="rel-badge" data-tone={deleted ? "crit" : "accent"}>
            {batch.docNumberLabel}
          </span>
          <button type="button" className="nut-bieu-tuong rel-close" aria-label="Đóng" onClick={onDone}>
            <IconClose />
          </button>
        </header>
        <div className="rel-body">
          <div className="rel-left">
            <OriginalPageViewer
              documentId={batch.documentId}
              pageCount={batch.pageCount}
              page={1}
              regions={batch.inspectionRegions}
            />
          </div>
          <div className="rel-right">
            {error !== null && (
              <p className="rel-error" role="alert">
                {error}
              </p>
            )}
            {status !== null && (
              <p className="rel-status" role="status">
                {status}
              </p>
            )}
            {deleted && (
              <p className="rel-notice">
                Văn bản này đã bị xoá khỏi Kho, nên quan hệ máy bóc được từ nó không còn duyệt được. Bác các
                quan hệ dưới đây kèm một lý do để gỡ chúng khỏi việc chờ duyệt.
              </p>
            )}
            {batch.gateWarning.length > 0 && (
              <div className="rel-warning">
                <div>Cảnh báo:</div>
                {batch.gateWarning.map((w, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: warnings may repeat
                  <div key={i}>{humanizeServerMessage(w)}</div>
                ))}
              </div>
            )}
            <p className="rel-count">{relationCountLine(batch)}</p>
            <ul className="rel-rows">
              {batch.items.map((item) => (
                <RelationRow
                  key={item.subjectId}
                  item={item}
                  choice={choices[item.subjectId]}
                  deleted={deleted}
                  autoThreshold={batch.autoThreshold}
                  onChange={(next) => {
                    // Merges into the latest choices, so changes to two rows before the next
                    // render are both kept.
                    setChoices((all) => ({ ...all, [item.subjectId]: next }));
                  }}
                />
              ))}
            </ul>
            {deleted && batch.items.length > 0 && (
              <input
                type="text"
                className="rel-reason"
                aria-label="Lý do bác mọi quan hệ của văn bản đã xoá"
                placeholder="Ví dụ: văn bản nguồn đã bị xoá khỏi Kho"
                value={deletedReason}
                onChange={(event) => setDeletedReason(event.target.value)}
              />
            )}
            {bases.length > 0 && (
              <section className="rel-bases" aria-label={`Căn cứ chưa nối được (${openBases})`}>
                <h3>Căn cứ chưa nối được ({openBases})</h3>
                <ul>
                  {bases.map((line) => (
                    <RelationBasisLine
                      key={line.id}
                      line={line}
                      onDecide={(action) => void decideBasis(line, action)}
                    />
                  ))}
                </ul>
              </section>
            )}
          </div>
        </div>
        <footer className="rel-footer">
          <button type="button" className="nut-nhe" onClick={onDone}>
            {buttonCaption(H1_LABELS.defer)}
          </button>
          {deleted ? (
            <button
              type="button"
              className="nut-chinh rel-primary"
              disabled={sending || batch.items.length === 0}
              onClick={rejectAll}
            >
              Bác cả {batch.items.length} quan hệ
            </button>
          ) : (
            <>
              <button
                type="button"
                className="nut-phu"
                disabled={sending || batch.items.length === 0}
                onClick={() => approve(true)}
              >
                Duyệt tất cả
              </button>
              <button
                type="button"
                className="nut-chinh rel-primary"
                data-dim={selected === 0 ? "true" : undefined}
                disabled={sending || selected === 0}
                onClick={() => approve(false)}
              >
                Duyệt {selected} mục đã chọn
              </button>
            </>
          )}
        </footer>
      </div>
    </div>
  );
}
