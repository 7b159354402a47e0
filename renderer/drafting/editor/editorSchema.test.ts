/*
 * Checks that the editor's schema and the body contract describe the same documents. Sample bodies
 * go through pmDocOfEditorDoc into an editor document and back through editorDocOfPm, and must
 * come back equal. The other cases start from input that has to change on the way: an empty body,
 * a list nested too deep, and a table edited with the real table commands. Several results are
 * also parsed with editorDocSchema, so a tree that merely looks right but breaks the contract
 * fails too.
 */
import { EditorState } from "prosemirror-state";
import { CellSelection } from "prosemirror-tables";
import { describe, expect, it } from "vitest";
import { listNestingDepth } from "../../../contracts/docFormat/editorDocLimits";
import { normalizeEditorDoc } from "../../../contracts/docFormat/editorDocNormalize";
import { plainTextOfNode } from "../../../contracts/docFormat/editorDocText";
import { type EditorDoc, editorDocSchema } from "../../../contracts/ipc/editorDoc";
import { insertTable, tableCommands } from "./editorCommands";
import { editorDocOfPm, pmDocOfEditorDoc } from "./editorDocConvert";
import { editorSchema } from "./editorSchema";
import { bodyOf, para } from "./editorTestDocs";

/**
 * Spells out all three attributes, since toEqual tells a null colwidth from a missing one and the
 * round trip gives back the full set.
 */
const cell = (
  type: "tableCell" | "tableHeader",
  text: string,
  attrs: Partial<{ colspan: number; colwidth: number[] }> = {},
) => ({
  type,
  attrs: { colspan: attrs.colspan ?? 1, rowspan: 1, colwidth: attrs.colwidth ?? null },
  content: [para(text)],
});

/**
 * Each body must already be in normalised form, because it is compared with its own round trip.
 * The innermost ordered list has no attrs, so the default start of 1 that the schema fills in must
 * be dropped again on the way back.
 */
const BODIES: [string, EditorDoc][] = [
  [
    "marks, hard breaks and alignment",
    bodyOf(
      {
        type: "paragraph",
        attrs: { textAlign: "center" },
        content: [
          { type: "text", text: "đậm nghiêng", marks: [{ type: "bold" }, { type: "italic" }] },
          { type: "hardBreak" },
          { type: "text", text: "gạch", marks: [{ type: "underline" }] },
          { type: "text", text: " thường" },
        ],
      },
      para(""),
      {
        type: "paragraph",
        attrs: { textAlign: "justify" },
        content: [{ type: "text", text: "Điều 1. Phạm vi" }],
      },
    ),
  ],
  [
    "lists three deep with an ordered start",
    bodyOf({
      type: "orderedList",
      attrs: { start: 3 },
      content: [
        {
          type: "listItem",
          content: [
            para("một"),
            {
              type: "bulletList",
              content: [
                {
                  type: "listItem",
                  content: [
                    para("hai"),
                    { type: "orderedList", content: [{ type: "listItem", content: [para("ba")] }] },
                  ],
                },
              ],
            },
            para("tiếp"),
          ],
        },
      ],
    }),
  ],
  [
    "a table with a header row, spans, widths and a list in a cell",
    bodyOf({
      type: "table",
      content: [
        {
          type: "tableRow",
          content: [
            cell("tableHeader", "Tên", { colwidth: [120] }),
            cell("tableHeader", "Ghi chú", { colspan: 2, colwidth: [80, 60] }),
          ],
        },
        {
          type: "tableRow",
          content: [
            cell("tableCell", "a"),
            cell("tableCell", "b"),
            {
              type: "tableCell",
              attrs: { colspan: 1, rowspan: 1, colwidth: null },
              content: [{ type: "bulletList", content: [{ type: "listItem", content: [para("ý")] }] }],
            },
          ],
        },
      ],
    }),
  ],
];

describe("the editor schema against the body contract", () => {
  // Node names are sorted on both sides because their order is not under test here, only that
  // neither side has a name the other lacks.
  it("declares exactly the body's node and mark names", () => {
    expect(Object.keys(editorSchema.nodes).sort()).toEqual(
      [
        "bulletList",
        "doc",
        "hardBreak",
        "listItem",
        "orderedList",
        "paragraph",
        "table",
        "tableCell",
        "tableHeader",
        "tableRow",
        "text",
      ].sort(),
    );
    // Not sorted: ProseMirror orders the marks on a text by their declaration order, so a changed
    // order here would change the saved JSON.
    expect(Object.keys(editorSchema.marks)).toEqual(["bold", "italic", "underline"]);
  });

  it.each(BODIES)("round-trips %s unchanged", (_name, body) => {
    // Guards the sample itself, so that a failing round trip is not blamed on a body the contract
    // would refuse.
    expect(editorDocSchema.safeParse(body).success).toBe(true);
    const doc = pmDocOfEditorDoc(body);
    expect(editorDocOfPm(doc)).toEqual(body);
    expect(normalizeEditorDoc(doc.toJSON())).toEqual(body);
  });

  it("shows an empty body as one empty paragraph and reports it as such", () => {
    const doc = pmDocOfEditorDoc({ type: "doc", content: [] });
    // The schema's doc needs at least one block, so an empty content list would fail doc.check();
    // pmDocOfEditorDoc puts a paragraph in its place.
    expect(doc.childCount).toBe(1);
    // The way back is not symmetrical: the body now holds one empty paragraph, not an empty
    // content list.
    expect(editorDocOfPm(doc)).toEqual(bodyOf(para("")));
  });

  it("normalises an incoming tree first: a list four deep is shown lifted to level three", () => {
    // Builds nested bullet lists: levels 1 to 3 hold a paragraph and the next list, level 4 only
    // its paragraph. deep(1) is therefore four lists deep.
    const deep = (level: number): EditorDoc["content"][number] => ({
      type: "bulletList",
      content: [
        {
          type: "listItem",
          content: level < 4 ? [para(`l${level}`), deep(level + 1) as never] : [para("l4")],
        },
      ],
    });
    const body = editorDocOfPm(pmDocOfEditorDoc(bodyOf(deep(1))));
    expect(editorDocSchema.safeParse(body).success).toBe(true);
    expect(listNestingDepth(body.content)).toBe(3);
    // Lifting must keep each item's text and the reading order, the fourth level's included.
    expect(plainTextOfNode(body.content[0]!).split("\n")).toEqual(["l1", "l2", "l3", "l4"]);
  });

  it("reports tables edited by the table commands in the contract's form", () => {
    let state = EditorState.create({ doc: pmDocOfEditorDoc(bodyOf(para(""))) });
    // Applies each transaction to `state` at once, so the next command sees the result. Expecting
    // true makes a command that does not apply fail here instead of leaving the state unchanged.
    const run = (command: typeof insertTable) => {
      expect(command(state, (tr) => (state = state.apply(tr)))).toBe(true);
    };
    run(insertTable);
    run(tableCommands.addColumnAfter);
    const firstCells: number[] = [];
    state.doc.descendants((node, pos) => {
      // Returning false only keeps descendants out of a node's children; siblings are still
      // visited, so the length test is what stops at two cells.
      if (node.type.name === "tableHeader" && firstCells.length < 2) firstCells.push(pos);
      return firstCells.length < 2;
    });
    // CellSelection.create wants positions directly before cells, which is what descendants
    // reports.
    state = state.apply(
      state.tr.setSelection(CellSelection.create(state.doc, firstCells[0]!, firstCells[1]!)),
    );
    run(tableCommands.mergeCells);
    const body = editorDocOfPm(state.doc);
    expect(editorDocSchema.safeParse(body).success).toBe(true);
    const table = body.content.find((block) => block.type === "table");
    if (table?.type !== "table") throw new Error("no table");
    // The merged header spans two columns, so the first row still covers 2 + 1 + 1 = 4 grid
    // columns, as many as the four single cells in each row below.
    expect(table.content.map((row) => row.content.map((c) => `${c.type}:${c.attrs.colspan}`))).toEqual([
      ["tableHeader:2", "tableHeader:1", "tableHeader:1"],
      ["tableCell:1", "tableCell:1", "tableCell:1", "tableCell:1"],
      ["tableCell:1", "tableCell:1", "tableCell:1", "tableCell:1"],
    ]);
  });
});
