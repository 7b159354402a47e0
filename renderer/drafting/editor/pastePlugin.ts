// The paste hook: refuses HTML with an oversized table and turns plain text on several lines into
// paragraphs; anything else is pasted by the component itself.
import { Fragment, Node as PmNode, Slice } from "prosemirror-model";
import { Plugin } from "prosemirror-state";
import { editorSchema } from "./editorSchema";
import { pastedTableProblem, plainTextParagraphs } from "./pasteGuard";

export function pastePlugin(onRefused: (message: string) => void): Plugin {
  return new Plugin({
    props: {
      handlePaste: (view, event) => {
        const data = event.clipboardData;
        if (!data) return false;
        const html = data.getData("text/html");
        if (html) {
          const parsed = new DOMParser().parseFromString(html, "text/html");
          const problem = pastedTableProblem(parsed.documentElement);
          if (!problem) return false;
          onRefused(problem);
          return true;
        }
        const body = plainTextParagraphs(data.getData("text/plain"));
        if (!body) return false;
        if (body.content.length > 0) {
          const paragraphs = body.content.map((block) => PmNode.fromJSON(editorSchema, block));
          const slice = new Slice(Fragment.from(paragraphs), 1, 1);
          view.dispatch(view.state.tr.replaceSelection(slice).scrollIntoView().setMeta("uiEvent", "paste"));
        }
        return true;
      },
    },
  });
}
