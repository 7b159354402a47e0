// Replacing a stored document by a newly picked PDF or by the duplicate of it just ingested. The person
// ticks that the old document goes for good; the dialog then follows the new document's analysis until
// the core answers, and reports how it ended. While the work runs it cannot be closed, only sent to the
// background when the opener allows it.
import { useCallback, useEffect, useId, useRef, useState } from "react";
import type { AnalysisProgressRow, ReplacementPreview } from "../../contracts/ipc/commands/ingest";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { useFocusTrap } from "../common/useFocusTrap";
import { invokeCommand } from "../shell/commandClient";
import { useChanges } from "../shell/useChanges";
import { progressLineOf } from "./analysisStepLabels";
import {
  REPLACE_NOTES,
  REPLACE_OUTCOME_TEXTS,
  type ReplaceTarget,
  replaceOutcomeSentence,
  targetPhrase,
} from "./replaceTexts";
import "./library.css";

/**
 * A picked file carries its preview, whose token names it to the core; a duplicate is already a
 * stored document and is named by its id.
 */
export type ReplaceMode =
  { kind: "picked"; preview: ReplacementPreview } | { kind: "duplicate"; fromDocumentId: string };

type Props = {
  target: ReplaceTarget;
  mode: ReplaceMode;
  onClose: () => void;
  /** "Chạy nền": the work goes on in the core while the person does something else. */
  onRunInBackground?: () => void;
  /** The replacement is done; the id is the new document's. */
  onReplaced?: (newDocumentId: string) => void;
};

/**
 * Moves from "confirm" to "working", then to "done" on success or back to "confirm" on failure.
 * `spent` splits that second "confirm": when set, only the error and the close button remain.
 */
type Phase = "confirm" | "working" | "done";

/** The row of the document being replaced in: the duplicate itself, or the first one the baseline lacks. */
function rowToShow(
  rows: AnalysisProgressRow[],
  mode: ReplaceMode,
  baseline: ReadonlySet<string> | null,
): AnalysisProgressRow | null {
  // A duplicate's id is known beforehand, so its row is found directly and no baseline is needed.
  if (mode.kind === "duplicate") return rows.find((r) => r.documentId === mode.fromDocumentId) ?? null;
  // Without a baseline a new row cannot be told from an old one, so no progress line is shown
  // rather than another document's.
  if (baseline === null) return null;
  // With a baseline of a and b, the rows a, b, c give c.
  return rows.find((r) => !baseline.has(r.documentId)) ?? null;
}

export function ReplaceFileDialog({ target, mode, onClose, onRunInBackground, onReplaced }: Props) {
  const texts = REPLACE_OUTCOME_TEXTS[mode.kind];
  const [phase, setPhase] = useState<Phase>("confirm");
  const [acknowledged, setAcknowledged] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [spent, setSpent] = useState(false);
  const [outcome, setOutcome] = useState<string | null>(null);
  const [watching, setWatching] = useState(false);
  const [row, setRow] = useState<AnalysisProgressRow | null>(null);
  // A ref and not state, because it must hold at once: a second click before the next render would
  // still see the old state and send the replacement twice.
  const submitted = useRef(false);
  const baseline = useRef<ReadonlySet<string> | null>(null);
  const mounted = useRef(true);
  // Numbers the progress reads so that only the latest may set `row`; `replace` also raises it to
  // cancel a read still under way.
  const progressSeq = useRef(0);
  const dialog = useRef<HTMLElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);
  const titleId = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Used for both the focus trap and the backdrop, so neither can close the dialog during the
  // work. The buttons call `onClose` directly, as they are not drawn in that phase.
  const closeUnlessWorking = () => {
    if (phase !== "working") onClose();
  };
  const trap = useFocusTrap(closeUnlessWorking);
  const trapRef = trap.ref;
  // The element is needed by both this dialog and the trap. The callback is memoized because React
  // calls a changed ref callback with null and then with the element again, which would detach and
  // reattach the trap.
  const dialogRef = useCallback(
    (element: HTMLElement | null) => {
      dialog.current = element;
      trapRef(element);
    },
    [trapRef],
  );

  // The button that had focus disappears when the phase changes, so focus is placed again: on the
  // dialog itself while no closing is possible, then on the close button. An effect runs after the
  // commit, when that button is already in its ref.
  useEffect(() => {
    if (phase === "working") dialog.current?.focus();
    else if (phase === "done" || spent) closeButton.current?.focus();
  }, [phase, spent]);

  // Reads the progress rows and keeps the one for this replacement. A failed read leaves the last
  // row on screen, since the next change brings another.
  const readProgress = useCallback(async () => {
    const mine = ++progressSeq.current;
    const answer = await invokeCommand("getAnalysisProgress", {});
    if (!mounted.current || mine !== progressSeq.current || !answer.ok) return;
    setRow(rowToShow(answer.data.rows, mode, baseline.current));
  }, [mode]);

  // The first read comes as soon as watching begins; later ones follow the "progress" changes
  // below.
  useEffect(() => {
    if (watching) void readProgress();
  }, [watching, readProgress]);
  useChanges((topic) => {
    if (topic === "progress" && watching) void readProgress();
  });

  // Runs one replacement from start to end: record the baseline, begin watching, send the command,
  // stop watching, then show the outcome or the error.
  const replace = async () => {
    if (submitted.current || !acknowledged) return;
    submitted.current = true;
    setPhase("working");
    setError(null);
    baseline.current = null;
    if (mode.kind === "picked") {
      // The new document's id is unknown until the end, so the ids present now are recorded before
      // the command is sent. If this read fails, the replacement still goes on, only without a
      // progress line.
      const before = await invokeCommand("getAnalysisProgress", {});
      if (mounted.current && before.ok) baseline.current = new Set(before.data.rows.map((r) => r.documentId));
    }
    // Turned on after the baseline is stored, because the first read compares against it. There is
    // no return for a closed dialog here: the command below is sent all the same.
    if (mounted.current) setWatching(true);
    const source =
      mode.kind === "picked"
        ? { kind: "picked" as const, token: mode.preview.token }
        : { kind: "duplicate" as const, fromDocumentId: mode.fromDocumentId };
    const answer = await invokeCommand("replaceDocumentFile", { documentId: target.documentId, source });
    // After the dialog has gone, for instance into the background, the outcome is not shown and
    // `onReplaced` is not called.
    if (!mounted.current) return;
    setWatching(false);
    // A progress read still waiting for its answer now holds an old number, so it cannot put a row
    // back after the next line clears it.
    progressSeq.current += 1;
    setRow(null);
    if (!answer.ok) {
      setError(answer.message);
      setPhase("confirm");
      // A picked file gets one attempt: `submitted` stays true and the person can only close. A
      // duplicate is released below and may be confirmed again, with the tick still set.
      if (mode.kind === "picked") setSpent(true);
      else submitted.current = false;
      return;
    }
    setOutcome(replaceOutcomeSentence(mode.kind, answer.data.analysis));
    setPhase("done");
    // The opener learns the new id while the dialog stays open on its outcome text, until the
    // person closes it.
    onReplaced?.(answer.data.documentId);
  };

  const phrase = targetPhrase(target);
  const whatHappens =
    mode.kind === "picked"
      ? REPLACE_OUTCOME_TEXTS.picked.whatHappens(phrase, mode.preview)
      : REPLACE_OUTCOME_TEXTS.duplicate.whatHappens(phrase);
  // False once a picked file has failed, which hides the notes, the tick and the confirm button
  // together.
  const asking = phase === "confirm" && !spent;

  return (
    <div className="lib-backdrop" onPointerDown={closeOnBackdrop(closeUnlessWorking)}>
      <div
        className="lib-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        ref={dialogRef}
        tabIndex={trap.tabIndex}
      >
        <h2 id={titleId} className="lib-dialog-title">
          {texts.title}
        </h2>
        {(phase === "working" || asking) && (
          <p>
            <strong>{whatHappens}</strong>
          </p>
        )}
        {asking && (
          <ul className="lib-notes">
            <li>{REPLACE_NOTES.irreversible}</li>
            <li>{REPLACE_NOTES.incomingKept}</li>
            <li>{texts.thirdNote}</li>
            {mode.kind === "picked" && mode.preview.readMode === "anh_quet" && (
              <li>{REPLACE_NOTES.scanCost}</li>
            )}
            <li>{REPLACE_NOTES.halfway}</li>
          </ul>
        )}
        {asking && (
          <label className="lib-check">
            <input
              type="checkbox"
              checked={acknowledged}
              onChange={(event) => setAcknowledged(event.target.checked)}
            />
            {REPLACE_NOTES.acknowledge}
          </label>
        )}
        {error !== null && (
          <p className="lib-error" role="alert">
            {error}
          </p>
        )}
        {phase === "working" && (
          <>
            <p aria-live="polite">{texts.working}</p>
            {row !== null && <p className="lib-muted">{progressLineOf(row)}</p>}
            {onRunInBackground && <p className="lib-muted">{REPLACE_NOTES.background}</p>}
          </>
        )}
        {phase === "done" && <p aria-live="polite">{outcome}</p>}
        <div className="lib-dialog-foot">
          {(phase === "done" || (phase === "confirm" && spent)) && (
            <button type="button" className="nut-phu" ref={closeButton} onClick={onClose}>
              Đóng
            </button>
          )}
          {phase === "working" && onRunInBackground && (
            <button type="button" className="nut-phu" onClick={onRunInBackground}>
              Chạy nền
            </button>
          )}
          {asking && (
            <>
              <button type="button" className="nut-phu" onClick={onClose}>
                Thôi
              </button>
              <button
                type="button"
                className="nut-nguy"
                disabled={!acknowledged}
                onClick={() => void replace()}
              >
                {texts.confirm}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
