/*
 * Checks which stretches of a document the rules decorate, and that updating the decorations after
 * an edit gives the same set as building it from scratch. One fixture state serves all the tests;
 * editor states are immutable, so each edit yields a new state and leaves the fixture as it was.
 * The expected spans after an edit are computed from the edited document itself, which spares the
 * tests from listing positions.
 */
import type { EditorState } from "prosemirror-state";
import { describe, expect, it } from "vitest";
import { type DocRule, docRulesDecorations } from "./docRulesDecorations";
import { createDocRulesPlugin, docRulesKey } from "./docRulesPlugin";
import { bodyOf, para, stateOf } from "./editorTestDocs";

/**
 * Reads the set kept in the plugin state, filters it by the rule stored in each decoration's spec,
 * and turns the ranges into text. The plugin has to be installed in the state.
 */
function decorated(state: EditorState, rule: DocRule): string[] {
  const set = docRulesKey.getState(state)!.decorations;
  return set
    .find(undefined, undefined, (spec) => spec.rule === rule)
    .map((deco) => state.doc.textBetween(deco.from, deco.to));
}

describe("document rule decorations", () => {
  // No transaction has been applied yet, so the headings still have their original spelling, such
  // as the two spaces after "Điều 1.".
  const state = stateOf(
    bodyOf(
      para("Căn cứ Luật Tổ chức chính quyền địa phương;"),
      para("căn cứ. viết thường"),
      para("Căn cứx không phải"),
      para("Xét đề nghị của Trưởng phòng;"),
      para("Theo đề nghịa"),
      para("   Điều 1.  Phạm vi"),
      para("Điều: không số"),
      para("Điều khoản chung"),
      {
        type: "bulletList",
        content: [
          { type: "listItem", content: [para("Điều 2. trong danh sách"), para("Căn cứ trong danh sách")] },
        ],
      },
      {
        type: "table",
        content: [
          {
            type: "tableRow",
            content: [
              {
                type: "tableCell",
                attrs: { colspan: 1, rowspan: 1, colwidth: null },
                content: [para("Điều 3. ô")],
              },
            ],
          },
        ],
      },
    ),
    [createDocRulesPlugin()],
  );

  // "Căn cứx" and "Theo đề nghịa" are left out because a letter follows the lead word directly,
  // whereas the full stop in "căn cứ." is accepted.
  it("marks whole top-level basis lines, not a lead word running into a letter", () => {
    expect(decorated(state, "basis")).toEqual([
      "Căn cứ Luật Tổ chức chính quyền địa phương;",
      "căn cứ. viết thường",
      "Xét đề nghị của Trưởng phòng;",
    ]);
  });

  // The three leading spaces are outside the span and the white space after the punctuation is
  // inside. A heading needs no number, but "Điều khoản chung" is not one.
  it("marks the prefix of each top-level article heading, from its first letter", () => {
    expect(decorated(state, "article")).toEqual(["Điều 1.  ", "Điều: "]);
  });

  // Writes each decoration as rule and positions, then sorts, so that a different order inside the
  // two sets does not fail the comparison.
  const spans = (set: ReturnType<typeof docRulesDecorations>) =>
    set
      .find()
      .map((d) => `${(d.spec as { rule: string }).rule}:${d.from}-${d.to}`)
      .sort();

  // The fixture's heading prefixes are not canonical, so an edit is followed by an appended
  // renumbering, and the incremental update is exercised by both transactions. For the broken
  // lead, position 7 comes right after the six characters of "Căn cứ", giving "Căn cứx" and
  // removing that basis line.
  it.each<[string, (s: EditorState) => EditorState]>([
    [
      "a basis lead typed before a heading",
      (s) => s.apply(s.tr.insertText("Căn cứ ", s.doc.child(0).nodeSize * 5 + 4)),
    ],
    ["a heading's paragraph split in two", (s) => s.apply(s.tr.split(s.doc.child(0).nodeSize * 5 + 10))],
    ["two paragraphs joined", (s) => s.apply(s.tr.join(s.doc.child(0).nodeSize))],
    ["a basis lead broken by a letter", (s) => s.apply(s.tr.insertText("x", 7))],
    ["a top-level block deleted", (s) => s.apply(s.tr.delete(0, s.doc.child(0).nodeSize))],
    [
      "text replaced across blocks",
      (s) => s.apply(s.tr.insertText("Điều 3: ", 3, s.doc.child(0).nodeSize + s.doc.child(1).nodeSize + 2)),
    ],
  ])("after %s, matches decorating the whole document anew", (_name, edit) => {
    const next = edit(state);
    // The left side went through mapping and partial redecoration, the right side is a full pass
    // over the same document.
    expect(spans(docRulesKey.getState(next)!.decorations)).toEqual(spans(docRulesDecorations(next.doc)));
  });

  it("follows the document as it changes", () => {
    // Position 1 is the start of the first paragraph's text. The longer line must be covered
    // whole, including the inserted words.
    const next = state.apply(state.tr.insertText("Căn cứ ", 1));
    expect(decorated(next, "basis")[0]).toBe("Căn cứ Căn cứ Luật Tổ chức chính quyền địa phương;");
  });
});
