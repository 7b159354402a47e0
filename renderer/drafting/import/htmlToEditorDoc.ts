// Pasted or converted HTML as a body: parsed by the body editor's schema, then normalised, so whatever
// the editor cannot hold (images among it) is dropped.
import { DOMParser as PmDOMParser } from "prosemirror-model";
import { normalizeEditorDoc } from "../../../contracts/docFormat/editorDocNormalize";
import type { EditorDoc } from "../../../contracts/ipc/editorDoc";
import { editorSchema } from "../editor/editorSchema";

export function htmlToEditorDoc(html: string): EditorDoc {
  const element = new DOMParser().parseFromString(html, "text/html").body;
  const doc = PmDOMParser.fromSchema(editorSchema).parse(element);
  return normalizeEditorDoc(doc.toJSON());
}
