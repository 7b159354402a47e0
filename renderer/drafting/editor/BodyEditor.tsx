// The draft body's rich-text editor: a formatting toolbar with its table command group, the editing area,
// and a status line for paste refusals and body limits. Every change is reported normalised.

import type { Command } from "prosemirror-state";
import { EditorState } from "prosemirror-state";
import { EditorView } from "prosemirror-view";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { bodyLimitProblem } from "../../../contracts/docFormat/editorDocLimits";
import type { EditorDoc } from "../../../contracts/ipc/editorDoc";
import { usePopoverDismiss } from "../../common/usePopoverDismiss";
import "prosemirror-view/style/prosemirror.css";
import "prosemirror-tables/style/tables.css";
import "./bodyEditor.css";
import { EditorToolbar } from "./EditorToolbar";
import { editorDocOfPm, pmDocOfEditorDoc } from "./editorDocConvert";
import { editorExtensions } from "./editorPlugins";
import { type SelectionFacts, selectionFacts } from "./selectionFacts";
import { TableCommandGroup } from "./TableCommandGroup";

export type BodyEditorProps = {
  value: EditorDoc;
  onChange: (doc: EditorDoc) => void;
  disabled?: boolean;
  label?: string;
  id?: string;
  placeholder?: string;
  /**
   * Changing this while mounted rebuilds the plugin set without recreating the editor.
   */
  autoRules?: boolean;
  /**
   * Read once, when the editor is created; a later change has no effect.
   */
  autoFocus?: boolean;
};

export const DEFAULT_BODY_LABEL = "Nội dung";
export const DEFAULT_BODY_ID = "o-content";

export function BodyEditor(props: BodyEditorProps) {
  const { value, disabled = false, label = DEFAULT_BODY_LABEL, id = DEFAULT_BODY_ID } = props;
  const { placeholder, autoRules = true } = props;
  // Refreshed on every render so that callbacks made once at mounting see current props. Without
  // it, edits would keep calling the onChange of the first render.
  const latest = useRef(props);
  latest.current = props;
  const mount = useRef<HTMLDivElement>(null);
  const tools = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  // The JSON of the body last reported or received. It tells the editor's own change coming back
  // as value from a change made outside; starting with the first value makes the first run of the
  // value effect do nothing.
  const remembered = useRef(JSON.stringify(value));
  // Null until the editor exists, which keeps the toolbar disabled through the first paint.
  const [facts, setFacts] = useState<SelectionFacts | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [tableOpen, setTableOpen] = useState(false);
  const groupId = useId();

  // Its identity changes with autoRules only. The placeholder is read through the ref, so the
  // effect that rebuilds the plugins has to list it separately.
  const plugins = useCallback(
    () => editorExtensions({ placeholder: latest.current.placeholder, autoRules, onPasteRefused: setStatus }),
    [autoRules],
  );

  // Created once per mounting, after the first paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor is made once; later props reach it below
  useEffect(() => {
    const place = mount.current;
    if (!place) return;
    const view: EditorView = new EditorView(place, {
      state: EditorState.create({ doc: pmDocOfEditorDoc(latest.current.value), plugins: plugins() }),
      editable: () => !latest.current.disabled,
      attributes: () => editingAreaAttributes(latest.current),
      dispatchTransaction: (tr) => {
        const before = view.state.doc;
        // applyTransaction lets plugins filter the change or append to it, so the resulting state,
        // not the transaction, is what gets compared and reported.
        const { state } = view.state.applyTransaction(tr);
        view.updateState(state);
        setFacts(selectionFacts(state));
        // Moving the selection also arrives here: the toolbar facts are refreshed, but nothing is
        // reported and the status line stays.
        if (state.doc.eq(before)) return;
        const body = editorDocOfPm(state.doc);
        // Must come before onChange: when the parent passes this body back as value, the value
        // effect has to recognise it, or it would rebuild the state and lose the cursor.
        remembered.current = JSON.stringify(body);
        // A body over a limit is still reported; the problem is only displayed. A null result also
        // clears an earlier paste refusal.
        setStatus(bodyLimitProblem(body));
        latest.current.onChange(body);
      },
    });
    viewRef.current = view;
    setFacts(selectionFacts(view.state));
    setStatus(bodyLimitProblem(editorDocOfPm(view.state.doc)));
    if (latest.current.autoFocus) view.focus();
    return () => {
      // Cleared before destroying, so effects and toolbar commands that check the ref don't touch
      // a dead view.
      viewRef.current = null;
      view.destroy();
    };
  }, []);

  // A value that is not the editor's own last report replaces the content, reporting nothing.
  useEffect(() => {
    const view = viewRef.current;
    const text = JSON.stringify(value);
    // Compares content rather than object identity, so a new object with the same JSON leaves the
    // cursor alone.
    if (!view || text === remembered.current) return;
    remembered.current = text;
    const doc = pmDocOfEditorDoc(value);
    // A fresh state resets the selection and whatever the plugins keep in it. updateState bypasses
    // dispatchTransaction, which is why onChange is not called.
    view.updateState(EditorState.create({ doc, plugins: view.state.plugins }));
    setFacts(selectionFacts(view.state));
    setStatus(bodyLimitProblem(editorDocOfPm(doc)));
  }, [value]);

  const firstPlugins = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the placeholder is read when the set is rebuilt
  useEffect(() => {
    // The first run follows creation, when the view already has these plugins, so it is skipped.
    if (firstPlugins.current) {
      firstPlugins.current = false;
      return;
    }
    const view = viewRef.current;
    // reconfigure keeps the document and selection, unlike the fresh state used for an outside
    // value.
    if (view) view.updateState(view.state.reconfigure({ plugins: plugins() }));
  }, [plugins, placeholder]);

  useEffect(() => {
    // The view does not follow React props by itself; setProps makes it apply the new values at
    // once. The attributes function given at creation is replaced here by a plain object.
    viewRef.current?.setProps({
      editable: () => !disabled,
      attributes: editingAreaAttributes({ disabled, label, id }),
    });
  }, [disabled, label, id]);

  // The ref wraps both the toolbar with its toggle and the table group, so both lie inside the
  // element handed over.
  usePopoverDismiss(tools, tableOpen, () => setTableOpen(false));

  const run = (command: Command) => {
    const view = viewRef.current;
    if (!view) return;
    // A toolbar click can take focus from the text, so it is given back before the command reads
    // the state. Dispatching through the view sends the result along the same reporting path as
    // typing.
    view.focus();
    command(view.state, view.dispatch, view);
  };
  const off = disabled || facts === null;

  return (
    <div className="body-editor">
      <div ref={tools} className="body-editor-tools">
        <EditorToolbar
          facts={facts}
          disabled={off}
          tableOpen={tableOpen}
          tableGroupId={groupId}
          onToggleTable={() => setTableOpen((open) => !open)}
          run={run}
        />
        {tableOpen ? <TableCommandGroup id={groupId} facts={facts} disabled={off} run={run} /> : null}
      </div>
      <div ref={mount} className="body-editor-area" />
      {status ? (
        <p role="status" className="body-editor-status" data-tone="critical">
          {status}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Takes raw props at creation and resolved ones later, hence the defaults here. Only undefined
 * falls back; an empty label stays empty.
 */
function editingAreaAttributes(
  props: Pick<BodyEditorProps, "disabled" | "label" | "id">,
): Record<string, string> {
  return {
    role: "textbox",
    "aria-multiline": "true",
    "aria-label": props.label ?? DEFAULT_BODY_LABEL,
    "aria-readonly": props.disabled ? "true" : "false",
    id: props.id ?? DEFAULT_BODY_ID,
    class: "body-editor-text",
    // No Vietnamese dictionary ships with the browser: every word would be marked.
    spellcheck: "false",
  };
}
