import type { EditorState } from "prosemirror-state";
import type { DecorationSet } from "prosemirror-view";
import { describe, expect, it } from "vitest";
import type { DocRule } from "./docRulesDecorations";
import { createDocRulesPlugin, docRulesKey } from "./docRulesPlugin";
import { bodyOf, para, stateOf } from "./editorTestDocs";

function decorated(state: EditorState, rule: DocRule): string[] {
  const set = docRulesKey.getState(state) as DecorationSet;
  return set
    .find(undefined, undefined, (spec) => spec.rule === rule)
    .map((deco) => state.doc.textBetween(deco.from, deco.to));
}

describe("document rule decorations", () => {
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

  it("marks whole top-level basis lines, not a lead word running into a letter", () => {
    expect(decorated(state, "basis")).toEqual([
      "Căn cứ Luật Tổ chức chính quyền địa phương;",
      "căn cứ. viết thường",
      "Xét đề nghị của Trưởng phòng;",
    ]);
  });

  it("marks the prefix of each top-level article heading, from its first letter", () => {
    expect(decorated(state, "article")).toEqual(["Điều 1.  ", "Điều: "]);
  });

  it("follows the document as it changes", () => {
    const next = state.apply(state.tr.insertText("Căn cứ ", 1));
    expect(decorated(next, "basis")[0]).toBe("Căn cứ Căn cứ Luật Tổ chức chính quyền địa phương;");
  });
});
