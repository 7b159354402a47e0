// The muted placeholder in the empty first paragraph of an empty document.
import { Plugin } from "prosemirror-state";
import { Decoration, DecorationSet } from "prosemirror-view";

export const DEFAULT_BODY_PLACEHOLDER = "AI sẽ viết vào đây — hoặc gõ thẳng.";
export const PLACEHOLDER_CLASS = "body-editor-placeholder";

/**
 * The text is only a decoration's attribute and never enters the document, so it cannot be saved
 * with the body.
 */
export function placeholderPlugin(text: string): Plugin {
  return new Plugin({
    props: {
      decorations: (state) => {
        const doc = state.doc;
        const first = doc.firstChild;
        // Two empty paragraphs, or a lone empty list, already count as content.
        if (doc.childCount !== 1 || !first || first.type.name !== "paragraph" || first.content.size > 0) {
          return null;
        }
        // A node decoration must span its node exactly.
        return DecorationSet.create(doc, [
          Decoration.node(0, first.nodeSize, { class: PLACEHOLDER_CLASS, "data-placeholder": text }),
        ]);
      },
    },
  });
}
