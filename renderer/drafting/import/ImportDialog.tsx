// The dialog that turns an existing document into a draft: pasted text or a Word or PDF file in an
// editor, the rule-made recognition kept in step with it, an optional AI relayout, and the create and
// restore actions that the Drafting screen supplies.
import { type ChangeEvent, type KeyboardEvent, useEffect, useId, useMemo, useRef, useState } from "react";
import { bodyLimitProblem } from "../../../contracts/docFormat/editorDocLimits";
import { docFromPlainText, emptyEditorDoc } from "../../../contracts/docFormat/editorDocText";
import {
  assembleImport,
  checkAssembly,
  type ImportPart,
  type ImportUnit,
  plainUnitsOf,
  RELAYOUT_FAILURES,
  relayoutInputProblem,
  unitPartsProblems,
} from "../../../contracts/importRelayout/importRelayout";
import type { DraftPackage } from "../../../contracts/ipc/draftRecords";
import type { EditorDoc } from "../../../contracts/ipc/editorDoc";
import { closeOnBackdrop } from "../../common/closeOnBackdrop";
import { useFocusTrap } from "../../common/useFocusTrap";
import { invokeCommand } from "../../shell/commandClient";
import type { DraftFields } from "../draftFields";
import { BodyEditor } from "../editor/BodyEditor";
import { htmlToEditorDoc } from "./htmlToEditorDoc";
import { ImportReportView } from "./ImportReportView";
import { type ImportFileResult, importDraftFile } from "./importDraftFile";
import {
  changedUnitCount,
  IDLE,
  type ImportState,
  importStateOf,
  isCurrent,
  type RelayoutStatus,
  refreshed,
  withAiPlan,
} from "./importState";
import {
  createFailedText,
  fileOpenFailedText,
  fileReadText,
  IMPORT_DIALOG_TITLE,
  IMPORT_INTRO_TEXT,
  IMPORT_PLACEHOLDER,
  IMPORT_REFRESH_MS,
  imagesSkippedText,
  RELAYOUT_REJECTED_MORE_TEXT,
  WINDOW_CHECK_FAILED_TEXT,
} from "./importTexts";
import "./importDialog.css";

export type ImportSeed = null | { html: string } | { text: string };

export type ImportDialogProps = {
  base: DraftFields;
  seed: ImportSeed;
  onClose: () => void;
  /** Writes the draft; a returned message means it failed. */
  onCreate: (units: ImportUnit[], parts: ImportPart[]) => Promise<string | undefined>;
  /** Reopens the draft a file carries; a returned message means it failed. */
  onRestore: (pkg: DraftPackage) => Promise<string | undefined>;
};

/**
 * `ok` chooses how the note is announced: as a status, or as an alert in the critical tone.
 */
type FileNote = { text: string; ok: boolean };

/**
 * Null is handled first because `in` throws on it.
 */
export function initialImportBody(seed: ImportSeed): EditorDoc {
  if (seed === null) return emptyEditorDoc();
  if ("text" in seed) return docFromPlainText(seed.text);
  return htmlToEditorDoc(seed.html);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The body is the source of everything here. Edits and opened files change it, currentState
 * derives units and parts from it, relayout may replace the parts with the AI's, and create sends
 * whatever state is then current. Creating, reading a file and relayout exclude one another, both
 * through the disabled buttons and through checks inside relayout and create.
 */
export function ImportDialog({ base, seed, onClose, onCreate, onRestore }: ImportDialogProps) {
  // The initialisers run on the first render only, so a later change of `seed` does not replace
  // what the user has typed. The first state is derived from this same body.
  const [body, setBodyState] = useState<EditorDoc>(() => initialImportBody(seed));
  const [state, setStateValue] = useState<ImportState>(() => importStateOf(body, base));
  const [status, setStatusValue] = useState<RelayoutStatus>(IDLE);
  const [fileNote, setFileNote] = useState<FileNote | null>(null);
  const [reading, setReadingValue] = useState(false);
  const [creating, setCreatingValue] = useState(false);
  const [createError, setCreateError] = useState<string | null>(null);

  // What asynchronous work compares after waiting.
  const live = useRef({ body, base, state, status, reading, creating });
  // `base` is a prop without a setter here, so each render copies it; the other fields are written
  // by the setters below.
  live.current.base = base;
  // This setter and those below write the ref before asking React to render, so code that runs
  // before the next render already reads the new value.
  const setBody = (next: EditorDoc) => {
    live.current.body = next;
    setBodyState(next);
  };
  const setState = (next: ImportState) => {
    live.current.state = next;
    setStateValue(next);
  };
  const setStatus = (next: RelayoutStatus) => {
    live.current.status = next;
    setStatusValue(next);
  };
  const setReading = (next: boolean) => {
    live.current.reading = next;
    setReadingValue(next);
  };
  const setCreating = (next: boolean) => {
    live.current.creating = next;
    setCreatingValue(next);
  };

  /** The state for the current body and base, computed at once when it is behind. */
  const currentState = (): ImportState => {
    const { state: now, status: was, body: text, base: fields } = live.current;
    const next = refreshed(now, was, text, fields);
    // A different state object is the sign that recognition was redone. State and status are then
    // replaced together, so the status shown belongs to the state shown.
    if (next.state !== now) {
      setState(next.state);
      setStatus(next.status);
    }
    return next.state;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of body or base restarts the timer
  useEffect(() => {
    // Each change clears the previous timer, so recognition runs once the text has rested for
    // IMPORT_REFRESH_MS. relayout and create do not wait for it; they call currentState
    // themselves.
    const timer = setTimeout(currentState, IMPORT_REFRESH_MS);
    return () => clearTimeout(timer);
  }, [body, base]);

  const trap = useFocusTrap(onClose);
  const titleId = useId();
  const aiNoteId = useId();
  const problemId = useId();
  const fileInput = useRef<HTMLInputElement>(null);

  // Judged on the recognised units, which may trail the body until the timer fires; relayout
  // therefore checks again on fresh units.
  const inputProblem = useMemo(
    () => (state.units.length > 0 ? relayoutInputProblem(plainUnitsOf(state.units)) : null),
    [state.units],
  );
  // Measured on the body itself, so it does not wait for the recognition timer.
  const limitProblem = useMemo(() => bodyLimitProblem(body), [body]);
  const hasUnits = state.units.length > 0;
  const running = status.kind === "running";
  // A final error keeps the relayout button disabled until the status changes; after other errors
  // it can be pressed again.
  const finalError = status.kind === "error" && status.final;
  const canCreate = hasUnits && limitProblem === null && !creating && !reading && !running;
  const canRelayout =
    hasUnits &&
    inputProblem === null &&
    limitProblem === null &&
    !running &&
    !finalError &&
    !reading &&
    !creating;

  // Sends the units to the AI and puts its parts in place only after the answer has passed every
  // check below. Any failure ends in an error status and leaves the state as it was, so the user
  // can still create the draft from it.
  const relayout = async () => {
    const { status: was, reading: busyReading, creating: busyCreating } = live.current;
    // Read from `live` and not from the render's values: a second click before the next render
    // would still see an enabled button and send a second request.
    if (was.kind === "running" || (was.kind === "error" && was.final) || busyReading || busyCreating) return;
    // This snapshot is used to the end. The answer's parts refer to these units, so they must not
    // be joined to units recognised later.
    const taken = currentState();
    const units = plainUnitsOf(taken.units);
    if (units.length === 0 || relayoutInputProblem(units) !== null || bodyLimitProblem(taken.body) !== null)
      return;
    setStatus({ kind: "running" });
    let answer: Awaited<ReturnType<typeof invokeCommand<"relayoutImport">>>;
    try {
      answer = await invokeCommand("relayoutImport", { units, docTypeHint: taken.hint });
    } catch (error) {
      // A thrown call takes the shape of a refused one, so both go through the same branch below.
      answer = { ok: false, code: "INTERNAL", message: errorText(error) };
    }
    // If the body or base changed during the wait, the answer is dropped. No status is set either,
    // since the one now showing may belong to newer text or a newer request.
    if (!isCurrent(taken, live.current.body, live.current.base)) return;
    if (!answer.ok) {
      const known = RELAYOUT_FAILURES[answer.code as keyof typeof RELAYOUT_FAILURES];
      // A rejected relayout gets this window's own wording; other codes show the message that came
      // with the answer.
      const text =
        answer.code === "RELAYOUT_REJECTED" ? `${known} ${RELAYOUT_REJECTED_MORE_TEXT}` : answer.message;
      // Only a text that is too long is final.
      setStatus({ kind: "error", text, detail: null, final: answer.code === "RELAYOUT_TOO_LONG" });
      return;
    }
    const parts = answer.data.parts;
    const rejected = (detail: string) =>
      setStatus({ kind: "error", text: WINDOW_CHECK_FAILED_TEXT, detail, final: false });
    // Three checks in order: the parts must fit the units, the assembly must not throw, and the
    // assembled result must agree with both. setState comes after the last, so a refused answer
    // never shows in the report.
    const problems = unitPartsProblems(units, parts);
    if (problems.length > 0) return rejected(problems.join("; "));
    let result: ReturnType<typeof assembleImport<DraftFields>>;
    try {
      result = assembleImport(taken.units, parts, taken.base);
    } catch (error) {
      return rejected(errorText(error));
    }
    const problem = checkAssembly(taken.units, parts, result);
    if (problem !== null) return rejected(problem);
    setState(withAiPlan(taken, parts, result));
    setStatus({
      kind: "done",
      changed: changedUnitCount(taken.units, taken.layer1Parts, parts),
      fromCache: answer.data.fromCache,
      notes: answer.data.notes,
    });
  };

  // Creates the draft from the units and parts in force, with or without an AI relayout. It does
  // not close the dialog; that is left to whoever supplies onCreate.
  const create = async () => {
    const { status: was, reading: busyReading, creating: busyCreating } = live.current;
    if (busyCreating || busyReading || was.kind === "running") return;
    // Takes in edits made since the last refresh; without it, text typed just before the click
    // would be missing from the draft.
    const taken = currentState();
    if (taken.units.length === 0 || bodyLimitProblem(taken.body) !== null) return;
    setCreating(true);
    setCreateError(null);
    let message: string | undefined;
    try {
      message = await onCreate(taken.units, taken.parts);
    } catch (error) {
      // A returned message is shown as it is, while a thrown error is wrapped in the dialog's own
      // wording; both reach the same alert.
      message = createFailedText(errorText(error));
    }
    setCreating(false);
    if (message !== undefined) setCreateError(message);
  };

  // The result has one of three shapes: a package to restore, a message that says why reading
  // failed, or a body for the editor. Only the last replaces the text; the other two leave it
  // alone.
  const openFile = async (file: File) => {
    setReading(true);
    setFileNote(null);
    let result: ImportFileResult;
    try {
      // `bytes` is a function, so the file is loaded only when importDraftFile calls it; name and
      // size are at hand before that.
      result = await importDraftFile(
        { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) },
        invokeCommand,
      );
    } catch (error) {
      result = { message: fileOpenFailedText(errorText(error)) };
    }
    // `reading` stays true until onRestore has settled, which keeps create, relayout and a second
    // file choice blocked meanwhile.
    if ("package" in result) {
      let message: string | undefined;
      try {
        message = await onRestore(result.package);
      } catch (error) {
        message = fileOpenFailedText(errorText(error));
      }
      setReading(false);
      if (message !== undefined) setFileNote({ text: message, ok: false });
      return;
    }
    setReading(false);
    if ("message" in result) {
      setFileNote({ text: result.message, ok: false });
      return;
    }
    // Replaces the whole body, and the change restarts the refresh timer, so recognition follows
    // as it does after typing.
    setBody(result.body);
    const note = [
      fileReadText(file.name),
      result.note,
      result.images > 0 ? imagesSkippedText(result.images) : null,
    ];
    // The note and the image count may be null; they are filtered out so that no stray spaces are
    // joined in.
    setFileNote({ text: note.filter((part) => part !== null).join(" "), ok: true });
  };

  const onFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again still fires a change event. The file is taken
    // out first, because clearing the value empties the list.
    event.target.value = "";
    if (file) void openFile(file);
  };

  // The editing area takes Escape for itself; in this dialog Escape closes even there.
  const escapeInEditor = (event: KeyboardEvent<HTMLDivElement>) => {
    // Bound to the capture phase, so it runs before the editor's own key handling. Keys from
    // elsewhere in the dialog pass through untouched.
    if (event.key === "Escape" && event.target instanceof HTMLElement && event.target.isContentEditable) {
      event.preventDefault();
      onClose();
    }
  };

  // Uses the same condition as the problem paragraph below, so the button does not refer to an id
  // that is not rendered.
  const aiDescribedBy = inputProblem !== null && hasUnits ? `${aiNoteId} ${problemId}` : aiNoteId;

  return (
    <div className="nhap-backdrop" onPointerDown={closeOnBackdrop(onClose)}>
      <div
        className="nhap-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDownCapture={escapeInEditor}
        {...trap}
      >
        <h2 id={titleId}>{IMPORT_DIALOG_TITLE}</h2>
        <p>{IMPORT_INTRO_TEXT}</p>
        <div className="nhap-columns">
          <div>
            <button
              type="button"
              className="nut-phu"
              disabled={reading}
              onClick={() => fileInput.current?.click()}
            >
              {reading ? "Đang đọc tệp…" : "Chọn tệp Word hoặc PDF…"}
            </button>
            <input
              ref={fileInput}
              type="file"
              accept=".docx,.pdf"
              hidden
              tabIndex={-1}
              aria-label="Tệp Word hoặc PDF"
              onChange={onFileChosen}
            />
            {fileNote ? (
              fileNote.ok ? (
                <p role="status" className="nhap-file-note">
                  {fileNote.text}
                </p>
              ) : (
                <p role="alert" className="nhap-file-note" data-tone="critical">
                  {fileNote.text}
                </p>
              )
            ) : null}
            <div className="nhap-editor">
              <BodyEditor
                value={body}
                onChange={setBody}
                id="nhap-body"
                label={IMPORT_PLACEHOLDER}
                placeholder={IMPORT_PLACEHOLDER}
                autoRules={false}
                autoFocus
              />
            </div>
          </div>
          <ImportReportView report={state.result.report} hasUnits={hasUnits} status={status} />
        </div>
        {createError !== null ? (
          <p role="alert" data-tone="critical">
            {createError}
          </p>
        ) : null}
        <div className="nhap-buttons">
          <button type="button" className="nut-chinh" disabled={!canCreate} onClick={() => void create()}>
            {creating ? "Đang tạo…" : "Tạo bản thảo"}
          </button>
          <button
            type="button"
            className="nut-phu"
            disabled={!canRelayout}
            aria-describedby={aiDescribedBy}
            onClick={() => void relayout()}
          >
            {running ? "AI đang trình bày lại…" : "Nhờ AI trình bày lại"}
          </button>
          <span id={aiNoteId} className="nhap-muted">
            tốn phí AI
          </span>
          <button type="button" className="nut-nhe" onClick={onClose}>
            Huỷ
          </button>
        </div>
        {hasUnits && inputProblem !== null ? (
          <p id={problemId} className="nhap-muted">
            {inputProblem}
          </p>
        ) : null}
      </div>
    </div>
  );
}
