// The dialog of the metadata gate: a person checks the machine's number, date, issuer and subject beside
// the source page, corrects them, confirms or returns the document, and walks on through every other
// document waiting at this gate. It sends only the pressed label, the field edits and a reason.
import { useCallback, useEffect, useRef, useState } from "react";
import type { CommandOutput } from "../../contracts/ipc/contract";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { isKeyHandled, markKeyHandled } from "../common/keyHandled";
import { H2_LABELS } from "../gates/decisionLabels";
import { invokeCommand } from "../shell/commandClient";
import { ConfirmEditsTable } from "./ConfirmEditsTable";
import { MetadataFields } from "./MetadataFields";
import { MetadataSummary } from "./MetadataSummary";
import { MetadataWalkBody } from "./MetadataWalkBody";
import { deriveEdits, firstDoubtfulField, initialTexts, planDecision, shownTexts } from "./metadataEdits";
import { buildWalk, type LastAnswer, stillWaiting, type WalkCounts } from "./metadataWalk";
import "./metadataReview.css";

export type MetadataReviewProps = {
  /** The H2 subject to open: "h2:" followed by the document id. */
  subjectId: string;
  /**
   * Called by the close controls, the backdrop, Escape, and Enter once the summary is shown.
   */
  onDone: () => void;
  /**
   * Told the current subject on mount and again whenever the walk moves to another one.
   */
  onSubject: (subjectId: string) => void;
};

export type GateItem = CommandOutput<"getGateItem">;

const NO_COUNTS: WalkCounts = { approved: 0, returned: 0, skipped: 0 };

/** True when another modal dialog than `own` is open on the page. */
function otherDialogOpen(own: Element | null): boolean {
  // With `own` null, every open modal dialog counts as another one.
  return [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].some((el) => el !== own);
}

/**
 * Works through a queue of subjects whose head is the current one. A new head triggers a read of
 * its item, the read fills the editors, and a decision or a failed read removes the head, while a
 * skip moves it to the end. When the queue is empty the summary takes the place of the editors.
 */
export function MetadataReview({ subjectId: opened, onDone, onSubject }: MetadataReviewProps) {
  // Null until the inbox has been read, during which the opened subject is current; an empty list
  // means there is nothing left to decide.
  const [walk, setWalk] = useState<string[] | null>(null);
  const [counts, setCounts] = useState<WalkCounts>(NO_COUNTS);
  const [waiting, setWaiting] = useState(0);
  const [finished, setFinished] = useState(false);
  const [item, setItem] = useState<GateItem | null>(null);
  // The subject `item` was read for: after a decision the walk moves on at once, the read of its next
  // subject only afterwards.
  const [itemSubject, setItemSubject] = useState<string | null>(null);
  // The last item read successfully. It keeps the dialog filled while the next one loads, since
  // `item` is null in that time.
  const [lastItem, setLastItem] = useState<GateItem | null>(null);
  // Set when a read fails before any item was shown; it replaces the whole dialog, as there is
  // nothing to display behind it.
  const [openedError, setOpenedError] = useState<string | null>(null);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [reason, setReason] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [lastAnswer, setLastAnswer] = useState<LastAnswer | null>(null);
  const [tableOpen, setTableOpen] = useState(false);
  // Set once a decision is accepted. An inbox answer that arrives later is then ignored, because
  // it would overwrite the walk already shortened by that decision.
  const answered = useRef(false);
  // A ref beside the state, because state changes become visible on the next render; a second
  // press before that would otherwise send twice.
  const sendingRef = useRef(false);
  // Lets code that resumes after an await see the walk of the latest render instead of the one
  // captured when the call began.
  const walkRef = useRef<string[] | null>(null);
  walkRef.current = walk;
  const dialogRef = useRef<HTMLDivElement | null>(null);
  const reasonRef = useRef<HTMLInputElement | null>(null);
  const approveRef = useRef<HTMLButtonElement | null>(null);
  const editorRefs = useRef(new Map<string, HTMLInputElement | HTMLTextAreaElement>());
  // Read in the answer of getGateItem. The state variable would be a stale capture there, and as a
  // dependency it would start the read again after each success.
  const lastItemRef = useRef<GateItem | null>(null);
  // The key listeners are registered once, so they reach the current callback through this ref.
  const latestDone = useRef(onDone);
  latestDone.current = onDone;
  const latestSubject = useRef(onSubject);
  latestSubject.current = onSubject;

  // An emptied walk has no current subject: the dialog has finished.
  const current = walk === null ? opened : (walk[0] ?? null);
  const shown = item ?? lastItem;
  // Busy until the item shown is the current subject's: the fields of the document just decided never
  // stand beside buttons that would decide the next one.
  const busy = item === null || itemSubject !== current;
  const fields = shown?.request.fields ?? [];
  // Recomputed from the texts on each render, so the edits, their count and the wrong dates cannot
  // drift from what the editors hold.
  const edits = deriveEdits(fields, texts);
  const editorTexts = shownTexts(fields, texts);

  const finish = useCallback(async () => {
    // Set before the read, so the summary appears at once with a waiting count of 0 and is updated
    // when the inbox answers. A failed read leaves it at 0.
    setFinished(true);
    const answer = await invokeCommand("getInboxByDocument", {});
    setWaiting(answer.ok ? stillWaiting(answer.data.documents) : 0);
  }, []);

  // The walk: every other shown document whose first decidable item waits at this gate.
  useEffect(() => {
    let live = true;
    void invokeCommand("getInboxByDocument", {}).then((answer) => {
      if (!live || answered.current) return;
      // If the inbox cannot be read, the walk holds just the opened document, which can still be
      // decided.
      setWalk(answer.ok ? buildWalk(opened, answer.data.documents) : [opened]);
    });
    return () => {
      live = false;
    };
  }, [opened]);

  useEffect(() => {
    if (current !== null) latestSubject.current(current);
  }, [current]);

  useEffect(() => {
    if (finished || current === null) return;
    let live = true;
    // Clearing the item makes the dialog busy until the new read succeeds. The reason, error and
    // table belong to the previous document and must not carry over to this one.
    setItem(null);
    setReason("");
    setError(null);
    setTableOpen(false);
    void invokeCommand("getGateItem", { subjectId: current }).then((answer) => {
      // The cleanup ran because the subject changed or the dialog closed; a late answer would put
      // the wrong document's fields on screen.
      if (!live) return;
      if (answer.ok) {
        setItem(answer.data);
        setItemSubject(current);
        setLastItem(answer.data);
        lastItemRef.current = answer.data;
        setTexts(initialTexts(answer.data.request.fields));
        return;
      }
      const list = walkRef.current;
      // A subject that cannot be read, other than the opened one, is dropped and counted as
      // skipped. With the walk [b, c] and b failing, [c] remains and c is read next; if b was the
      // last, the dialog finishes. The head is compared again because the walk may have moved on
      // since the read began.
      if (current !== opened && list !== null && list[0] === current) {
        setCounts((c) => ({ ...c, skipped: c.skipped + 1 }));
        const rest = list.slice(1);
        setWalk(rest);
        if (rest.length === 0) void finish();
        return;
      }
      // The opened document is not dropped. Its failure fills the screen if nothing was read
      // before, otherwise it appears as an error line and the dialog stays busy.
      if (lastItemRef.current === null) setOpenedError(answer.message);
      else setError(answer.message);
    });
    return () => {
      live = false;
    };
  }, [current, finished, opened, finish]);

  // Focus: the first doubtful editor, else the confirm button, else the dialog; the dialog while loading.
  useEffect(() => {
    if (!item) {
      dialogRef.current?.focus({ preventScroll: true });
      return;
    }
    const doubtful = firstDoubtfulField(item.request.fields);
    // Each step falls back to the next: no doubtful field, or one without a mounted editor, leads
    // to the confirm button, and a missing button leads to the dialog itself.
    const target = (doubtful !== null ? editorRefs.current.get(doubtful) : null) ?? approveRef.current;
    (target ?? dialogRef.current)?.focus({ preventScroll: true });
  }, [item]);

  const send = async (label: string, sentEdits: Record<string, string>, sentReason: string | null) => {
    if (sendingRef.current || current === null) return;
    sendingRef.current = true;
    setSending(true);
    setError(null);
    const answer = await invokeCommand("decideMetadata", {
      subjectId: current,
      buttonLabel: label,
      edits: sentEdits,
      reason: sentReason,
    });
    sendingRef.current = false;
    setSending(false);
    if (!answer.ok) {
      // A refused decision leaves the walk, texts and table as they are, so the person can correct
      // and send again.
      setError(answer.message);
      return;
    }
    answered.current = true;
    setLastAnswer(answer.data);
    setTableOpen(false);
    // Every outcome other than "returned_to_source" is counted as approved.
    setCounts((c) =>
      answer.data.outcome === "returned_to_source"
        ? { ...c, returned: c.returned + 1 }
        : { ...c, approved: c.approved + 1 },
    );
    // If the inbox has not answered yet, the walk is taken to be the opened subject alone. From
    // [a, b] the rest is [b], which makes b current and starts its read; from [a] it is empty and
    // the dialog finishes.
    const rest = (walkRef.current ?? [opened]).slice(1);
    setWalk(rest);
    if (rest.length === 0) void finish();
  };

  const press = (label: string) => {
    // Shared by the buttons and the Enter key. planDecision either gives an error text, asks for
    // the comparison table, or returns the edits and reason to send; pressing confirm in the table
    // calls send directly.
    const plan = planDecision(label, {
      busy,
      edits,
      reason,
      allowedButtons: shown?.allowedButtons ?? [],
    });
    if (plan.kind === "error") setError(plan.text);
    else if (plan.kind === "table") {
      setError(null);
      setTableOpen(true);
    } else if (plan.kind === "send") void send(label, plan.edits, plan.reason);
  };

  const skip = () => {
    // Moves the head to the end: [a, b, c] becomes [b, c, a]. A list of one is returned unchanged,
    // which causes no new read. The skipped count is not raised here, and a document that comes
    // round again is read afresh, so texts typed before the skip are replaced.
    setWalk((list) => (list && list.length >= 2 ? [...list.slice(1), list[0] as string] : list));
  };

  // Refreshed on each render, so that listeners registered once act on the present state and not
  // on that of the first render.
  const keyState = useRef({ finished, busy, walk, tableOpen, edits, press });
  keyState.current = { finished, busy, walk, tableOpen, edits, press };
  useEffect(() => {
    // Keys count as ours when focus is inside the dialog, or when nothing in particular has focus
    // and no other modal dialog is open. Without the second case, shortcuts would stop working
    // after a focused element disappears.
    const focusIsOurs = () => {
      const active = document.activeElement;
      const dialog = dialogRef.current;
      if (dialog && active instanceof Node && dialog.contains(active)) return true;
      return (active === document.body || active === null) && !otherDialogOpen(dialog);
    };
    const onEnter = (event: KeyboardEvent) => {
      // Repeats are ignored, so an Enter held down does not go on to decide the next document as
      // soon as it has loaded.
      if (event.key !== "Enter" || event.repeat || isKeyHandled(event)) return;
      if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return;
      const target = event.target;
      // A textarea needs Enter for a new line, and a focused button is already clicked by it;
      // acting here as well would run two actions for one key press.
      if (target instanceof HTMLTextAreaElement || target instanceof HTMLButtonElement) return;
      if (target instanceof HTMLElement && target.isContentEditable) return;
      if (target === reasonRef.current) return;
      const state = keyState.current;
      if (state.tableOpen || sendingRef.current || !focusIsOurs()) return;
      if (state.finished) {
        markKeyHandled(event);
        latestDone.current();
        return;
      }
      // Enter decides nothing while the item is loading or before the walk is known.
      if (state.busy || state.walk === null) return;
      markKeyHandled(event);
      // With no edits Enter stands for the plain approve label; with one or more it stands for
      // edit-then-approve. Both go through `press`, so the checks of the buttons apply.
      state.press(state.edits.count > 0 ? H2_LABELS.editThenApprove : H2_LABELS.approve);
    };
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || keyState.current.tableOpen || !focusIsOurs()) return;
      // A popover open inside the dialog (a date field's calendar) takes its own Escape.
      if (dialogRef.current?.querySelector('[role="dialog"]')) return;
      markKeyHandled(event);
      latestDone.current();
    };
    window.addEventListener("keydown", onEnter);
    // Registered for the capture phase, so it runs before handlers on elements inside the page.
    // The removal below must pass the same flag, or the listener would stay after unmount.
    window.addEventListener("keydown", onEscape, true);
    return () => {
      window.removeEventListener("keydown", onEnter);
      window.removeEventListener("keydown", onEscape, true);
    };
  }, []);

  if (openedError !== null) {
    return (
      <div className="metadata-backdrop" onPointerDown={closeOnBackdrop(onDone)}>
        <p className="metadata-alert metadata-alone" role="alert">
          {openedError}
        </p>
      </div>
    );
  }
  // Nothing is rendered until the first read returns, so the dialog ref is still null when the
  // focus effect first runs.
  if (!shown) return null;

  // The table is a sibling of the dialog element, not a child, so focus inside it is outside
  // dialogRef; while it is open, both key handlers step aside through `tableOpen`.
  return (
    <div className="metadata-backdrop" onPointerDown={closeOnBackdrop(onDone)}>
      <div
        ref={dialogRef}
        className="metadata-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={shown.gate.name}
        aria-busy={busy && !finished}
        tabIndex={-1}
      >
        {finished ? (
          <MetadataSummary
            item={shown}
            counts={counts}
            waiting={waiting}
            lastAnswer={lastAnswer}
            onClose={onDone}
          />
        ) : (
          <MetadataWalkBody
            item={shown}
            busy={busy}
            counts={counts}
            walk={walk}
            error={tableOpen ? null : error}
            sending={sending}
            editCount={edits.count}
            onClose={onDone}
            onSkip={skip}
            onPress={press}
            approveRef={approveRef}
            fields={
              <MetadataFields
                fields={fields}
                texts={editorTexts}
                wrongDates={edits.wrongDates}
                editCount={edits.count}
                reason={reason}
                onText={(name, text) => setTexts((before) => ({ ...before, [name]: text }))}
                onReason={setReason}
                reasonRef={reasonRef}
                editorRefs={editorRefs}
              />
            }
          />
        )}
      </div>
      {tableOpen && !finished ? (
        <ConfirmEditsTable
          fields={fields}
          texts={texts}
          edits={edits.edits}
          error={error}
          sending={sending}
          onBack={() => setTableOpen(false)}
          onConfirm={() => void send(H2_LABELS.editThenApprove, edits.edits, null)}
        />
      ) : null}
    </div>
  );
}
