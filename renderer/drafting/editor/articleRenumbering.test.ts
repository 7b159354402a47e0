/*
 * Runs the document rules plugin on small documents and compares the text of the blocks after
 * typing, deleting or moving the caret. Each test builds a state with the plugin, applies a
 * transaction, and reads the result after the plugin has appended its own renumbering. Building a
 * state appends nothing, so a test must apply at least one transaction before it can expect new
 * numbers. Where the caret ends up matters as much as the text, because a heading holding the
 * caret gets only its digits replaced.
 */
import type { EditorState } from "prosemirror-state";
import { TextSelection } from "prosemirror-state";
import { describe, expect, it } from "vitest";
import { createDocRulesPlugin } from "./docRulesPlugin";
import { bodyOf, caretAfter, para, stateOf, topTexts } from "./editorTestDocs";

/**
 * A new plugin instance for each state a test builds.
 */
const rules = () => [createDocRulesPlugin()];

/**
 * Inserts the whole string in one transaction, so the rules see the finished text and not each
 * keystroke. The state returned by apply already includes the appended renumbering.
 */
function typeAtCaret(state: EditorState, text: string): EditorState {
  return state.apply(state.tr.insertText(text));
}

function moveCaretTo(state: EditorState, marker: string): EditorState {
  return caretAfter(state, marker);
}

describe("article renumbering", () => {
  // With the caret at the end of "điều 5:", only the 5 is replaced, giving "điều 1:" with its
  // small letter and colon kept. Once the caret is in the first paragraph, the whole prefix is
  // replaced by "Điều 1. ".
  it("keeps a heading as typed but for its number while the caret is in it, and makes it canonical when the caret leaves", () => {
    let state = stateOf(bodyOf(para("Mở đầu"), para("")), rules());
    state = state.apply(state.tr.setSelection(TextSelection.atEnd(state.doc)));
    state = typeAtCaret(state, "điều 5:");
    expect(topTexts(state)).toEqual(["Mở đầu", "điều 1:"]);
    state = moveCaretTo(state, "Mở");
    expect(topTexts(state)).toEqual(["Mở đầu", "Điều 1. "]);
  });

  // "Điều." has no digits to replace while the caret touches it, so it stays. In the other two
  // rows the typed text carries the caret past the prefix, so the whole prefix is rewritten: "Điều
  // 1.x" gains its space and 7 becomes 1.
  it.each([
    ["a heading without a number, caret after its full stop", "", "Điều.", ["Điều."]],
    ["a letter typed straight after the full stop", "Điều 1.", "x", ["Điều 1. x"]],
    ["a wrong number with the caret after it", "Điều 7", ". Nội dung", ["Điều 1. Nội dung"]],
  ])("%s", (_name, start, typed, expected) => {
    let state = stateOf(bodyOf(para(start)), rules());
    state = state.apply(state.tr.setSelection(TextSelection.atEnd(state.doc)));
    state = typeAtCaret(state, typed);
    expect(topTexts(state)).toEqual(expected);
  });

  it("renumbers the articles after a deleted one", () => {
    let state = stateOf(bodyOf(para("Điều 1. A"), para("Điều 2. B"), para("Điều 3. C")), rules());
    // The size of the first paragraph is also the position where the second one starts, so the
    // deletion removes exactly one whole block.
    const second = state.doc.child(0).nodeSize;
    state = state.apply(state.tr.delete(second, second + state.doc.child(1).nodeSize));
    expect(topTexts(state)).toEqual(["Điều 1. A", "Điều 2. C"]);
  });

  it("renumbers on a selection move alone and rewrites every heading in one appended transaction", () => {
    let state = stateOf(bodyOf(para("Điều 4. A"), para("  ĐIỀU 9 : B"), para("Điều 3. C")), rules());
    const before = state.doc;
    // applyTransaction also returns the list of transactions: the selection move itself plus the
    // one appended by the plugin.
    const { state: next, transactions } = state.applyTransaction(
      state.tr.setSelection(TextSelection.atEnd(state.doc)),
    );
    state = next;
    expect(transactions).toHaveLength(2);
    expect(before.eq(state.doc)).toBe(false);
    // The caret is after "C", outside every prefix, so 4 and 9 are rewritten in full. The third
    // heading already has its number, and the two leading spaces stay because a heading starts
    // after them.
    expect(topTexts(state)).toEqual(["Điều 1. A", "  Điều 2. B", "Điều 3. C"]);
  });

  // Only top-level paragraphs are counted, so the last paragraph is article 1 despite the earlier
  // "Điều" texts. The caret goes into the basis line to trigger a pass without touching a heading.
  it("leaves headings in list items and table cells, and basis lines, alone", () => {
    let state = stateOf(
      bodyOf(
        para("Căn cứ Điều 5. Luật"),
        { type: "bulletList", content: [{ type: "listItem", content: [para("Điều 9. trong danh sách")] }] },
        {
          type: "table",
          content: [
            {
              type: "tableRow",
              content: [
                {
                  type: "tableCell",
                  attrs: { colspan: 1, rowspan: 1, colwidth: null },
                  content: [para("Điều 8. ô")],
                },
              ],
            },
          ],
        },
        para("Điều 4. Đầu tiên"),
      ),
      rules(),
    );
    state = moveCaretTo(state, "Căn");
    expect(topTexts(state)).toEqual([
      "Căn cứ Điều 5. Luật",
      "Điều 9. trong danh sách",
      "Điều 8. ô",
      "Điều 1. Đầu tiên",
    ]);
  });

  // The prefix "Điều 6." is replaced from position 2 to 9, between the two breaks. Resolving its
  // end as a start position would give 10, after the second break, and the rewrite would swallow
  // that break.
  it("keeps the heading's marks and counts no hard break in the prefix", () => {
    let state = stateOf(
      bodyOf({
        type: "paragraph",
        content: [
          { type: "hardBreak" },
          { type: "text", text: "Điều 6.", marks: [{ type: "bold" }] },
          { type: "hardBreak" },
          { type: "text", text: "Nội dung" },
        ],
      }),
      rules(),
    );
    state = moveCaretTo(state, "Nội");
    const paragraph = state.doc.child(0);
    expect(paragraph.textContent).toBe("Điều 1. Nội dung");
    expect(paragraph.child(0).type.name).toBe("hardBreak");
    expect(paragraph.child(1).marks.map((m) => m.type.name)).toEqual(["bold"]);
    expect(paragraph.child(2).type.name).toBe("hardBreak");
    expect(paragraph.childCount).toBe(4);
  });

  // Control case: the same kind of caret move leaves "Điều 7: A" alone, so the rewriting in the
  // other tests comes from the plugin.
  it("does nothing without the plugin", () => {
    let state = stateOf(bodyOf(para("Điều 7: A")));
    state = moveCaretTo(state, "A");
    expect(topTexts(state)).toEqual(["Điều 7: A"]);
  });
});
