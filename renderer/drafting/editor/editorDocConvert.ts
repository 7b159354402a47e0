// Between the body's JSON tree and the editor's document.

import { Node as PmNode } from "prosemirror-model";
import { normalizeEditorDoc } from "../../../contracts/docFormat/editorDocNormalize";
import type { EditorDoc } from "../../../contracts/ipc/editorDoc";
import { editorSchema } from "./editorSchema";

/** The editor's document for a body; an empty body becomes one empty paragraph, where the caret can stand. */
export function pmDocOfEditorDoc(value: unknown): PmNode {
  const body = normalizeEditorDoc(value);
  const json = body.content.length > 0 ? body : { type: "doc", content: [{ type: "paragraph" }] };
  const doc = PmNode.fromJSON(editorSchema, json);
  doc.check();
  return doc;
}

/** The body an editor document stands for, in the one form that is saved. */
export function editorDocOfPm(doc: PmNode): EditorDoc {
  return normalizeEditorDoc(doc.toJSON());
}
