// The body editor's work per keystroke over a body near the 1 MB limit: the report (normalisation and
// limit check), one typed character with the document rules (decorations and renumbering), and the
// paste guard over a pasted table of 300 rows by 20 columns.

import { TextSelection } from "prosemirror-state";
import { bodyLimitProblem, utf8ByteLength } from "../contracts/docFormat/editorDocLimits";
import type { EditorDoc } from "../contracts/ipc/editorDoc";
import { createDocRulesPlugin } from "../renderer/drafting/editor/docRulesPlugin";
import { editorDocOfPm } from "../renderer/drafting/editor/editorDocConvert";
import { stateOf } from "../renderer/drafting/editor/editorTestDocs";
import { type PastedElement, pastedTableProblem } from "../renderer/drafting/editor/pasteGuard";
import { report, timeMs } from "./measure";

const ARTICLES = 2_000;
const LINE = "Cơ quan, tổ chức, cá nhân có liên quan chịu trách nhiệm thi hành quyết định này. ";

/**
 * Each article is a numbered heading paragraph followed by one of three repeated sentences, so
 * 2,000 articles give 4,000 paragraphs.
 */
function largeBody(): EditorDoc {
  const content: EditorDoc["content"] = [];
  for (let i = 0; i < ARTICLES; i++) {
    content.push({
      type: "paragraph",
      content: [{ type: "text", text: `Điều ${i + 1}. Nội dung thứ ${i + 1}` }],
    });
    content.push({ type: "paragraph", content: [{ type: "text", text: LINE.repeat(3) }] });
  }
  return { type: "doc", content };
}

function el(tag: string, children: PastedElement[] = []): PastedElement {
  return { tagName: tag, children, getAttribute: () => null };
}

export async function run(): Promise<void> {
  const body = largeBody();
  report("bodyEditor.bodyBytes", utf8ByteLength(JSON.stringify(body)), "bytes");
  let state = stateOf(body, [createDocRulesPlugin()]);
  // Puts the caret at the end of the document, so the typed character lands in the last paragraph,
  // after all the articles.
  state = state.apply(state.tr.setSelection(TextSelection.atEnd(state.doc)));
  report(
    "bodyEditor.reportPerChange",
    await timeMs(() => bodyLimitProblem(editorDocOfPm(state.doc)), 5),
    "ms",
  );
  // The new state is not assigned back, so every run types into the same document and the repeats
  // stay comparable.
  report("bodyEditor.keystrokeWithRules", await timeMs(() => state.apply(state.tr.insertText("x")), 5), "ms");
  // 300 rows of 20 empty cells make 6,000 cells. The rows sit in a TBODY, and the table is wrapped
  // in HTML and BODY below.
  const table = el("TABLE", [
    el(
      "TBODY",
      Array.from({ length: 300 }, () =>
        el(
          "TR",
          Array.from({ length: 20 }, () => el("TD")),
        ),
      ),
    ),
  ]);
  report(
    "bodyEditor.pasteGuard300x20",
    await timeMs(() => pastedTableProblem(el("HTML", [el("BODY", [table])])), 5),
    "ms",
  );
}
