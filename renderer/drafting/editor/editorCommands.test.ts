/*
 * Runs the editor commands directly on states built from document JSON, without a view. The runs
 * helper turns a command into either the state it leads to or null when it refuses, and the
 * assertions then look at that state through the selection facts or through the document converted
 * back to JSON. Depth, table size and caret placement are checked with the same functions the
 * commands use for their own guards.
 */
import { type Command, type EditorState, TextSelection } from "prosemirror-state";
import { describe, expect, it } from "vitest";
import type { EditorDoc } from "../../../contracts/ipc/editorDoc";
import {
  insertTable,
  liftItem,
  setTextAlign,
  sinkItem,
  tableCommands,
  toggleBulletList,
  toggleOrderedList,
} from "./editorCommands";
import { editorDocOfPm } from "./editorDocConvert";
import { bodyOf, caretAfter, para, stateOf } from "./editorTestDocs";
import { listDepthAt, selectionFacts, tableSizeAt } from "./selectionFacts";

/** Lists `depth` levels deep; the deepest holds an item "trước" and after it the item `marker`. */
function nested(depth: number, marker = "sâu"): EditorDoc["content"][number] {
  const leaf = (text: string) => ({ type: "listItem" as const, content: [para(text)] });
  // The item before the marker matters: sinkListItem moves an item into the one preceding it and
  // refuses when there is none.
  let list: EditorDoc["content"][number] = { type: "bulletList", content: [leaf("trước"), leaf(marker)] };
  // Wraps from the inside out, once per level above the deepest. Depth 3 wraps twice, adding "mục
  // 2" and then "mục 1"; depth 1 skips the loop.
  for (let level = depth - 1; level >= 1; level--) {
    list = {
      type: "bulletList",
      content: [{ type: "listItem", content: [para(`mục ${level}`), list as never] }],
    };
  }
  return list;
}

/**
 * Builds a table whose grid width is cellsPerRow times colspan, so 10 cells spanning 2 columns
 * make 20 columns.
 */
function table(rows: number, cellsPerRow: number, colspan = 1): EditorDoc["content"][number] {
  const cell = {
    type: "tableCell" as const,
    attrs: { colspan, rowspan: 1, colwidth: null },
    content: [para("ô")],
  };
  return {
    type: "table",
    content: Array.from({ length: rows }, () => ({
      type: "tableRow" as const,
      content: Array.from({ length: cellsPerRow }, () => cell),
    })),
  };
}

/**
 * Null means the command returned false. A command that returns true without dispatching yields
 * the original state, so acceptance can still be told from refusal.
 */
function runs(state: EditorState, command: Command): EditorState | null {
  let next: EditorState | null = null;
  const ok = command(state, (tr) => {
    next = state.apply(tr);
  });
  return ok ? (next ?? state) : null;
}

describe("selection facts", () => {
  it.each([1, 2, 3])("counts the list depth %i at the caret", (depth) => {
    const state = caretAfter(stateOf(bodyOf(nested(depth))), "sâu");
    expect(listDepthAt(state)).toBe(depth);
  });

  it("counts grid columns with spans and reads the marks, list and alignment at the caret", () => {
    const state = caretAfter(stateOf(bodyOf(table(4, 5, 2))), "ô");
    // Five cells per row with a colspan of 2 count as 10 columns; counting cells would give 5.
    expect(tableSizeAt(state)).toEqual({ rows: 4, columns: 10 });
    const facts = selectionFacts(
      caretAfter(
        stateOf(
          bodyOf({
            type: "orderedList",
            content: [
              {
                type: "listItem",
                content: [
                  {
                    type: "paragraph",
                    attrs: { textAlign: "right" },
                    content: [{ type: "text", text: "đậm", marks: [{ type: "bold" }] }],
                  },
                ],
              },
            ],
          }),
        ),
        "đ",
      ),
    );
    // Compares the whole object, so a fact added to selectionFacts must be added here too.
    expect(facts).toEqual({
      bold: true,
      italic: false,
      underline: false,
      bulletList: false,
      orderedList: true,
      align: "right",
      inTable: false,
      listDepth: 1,
      tableSize: null,
    });
  });
});

describe("list commands", () => {
  it("sinks to level three and no further, and lifts only inside lists", () => {
    const atTwo = caretAfter(stateOf(bodyOf(nested(2))), "sâu");
    // The item starts at depth 2 behind a sibling, so one sink is possible and takes it to depth
    // 3.
    const atThree = runs(atTwo, sinkItem);
    expect(atThree && listDepthAt(atThree)).toBe(3);
    expect(runs(atThree!, sinkItem)).toBeNull();
    expect(runs(caretAfter(stateOf(bodyOf(para("x"))), "x"), liftItem)).toBeNull();
  });

  // Covers the three branches of toggleList in turn: no list around the caret wraps, a list of the
  // other kind changes type, and a list of the same kind is lifted.
  it("wraps a paragraph, turns a bullet list into an ordered one and lifts it out again", () => {
    let state = caretAfter(stateOf(bodyOf(para("một"))), "một");
    state = runs(state, toggleBulletList)!;
    expect(editorDocOfPm(state.doc).content[0]?.type).toBe("bulletList");
    state = runs(state, toggleOrderedList)!;
    expect(editorDocOfPm(state.doc).content[0]?.type).toBe("orderedList");
    state = runs(state, toggleOrderedList)!;
    // Comparing the whole document shows that the round trip leaves no trace of the list.
    expect(editorDocOfPm(state.doc)).toEqual(bodyOf(para("một")));
  });

  it("aligns every paragraph the selection touches", () => {
    const state = stateOf(bodyOf(para("a"), para("b")));
    // Each one-letter paragraph takes 3 positions, so the content size is 6 and the selection runs
    // from 1 to 5, from inside the first paragraph to inside the second.
    const all = state.apply(
      state.tr.setSelection(TextSelection.create(state.doc, 1, state.doc.content.size - 1)),
    );
    const next = runs(all, setTextAlign("center"))!;
    expect(
      editorDocOfPm(next.doc).content.map((b) => (b.type === "paragraph" ? b.attrs?.textAlign : null)),
    ).toEqual(["center", "center"]);
  });
});

describe("table commands", () => {
  // Each row fills one dimension and expects only the commands growing it to refuse. The column
  // case reaches 20 through spans, so it also shows that grid columns are compared, not cells.
  it.each([
    ["rows", table(300, 2), ["addRowBefore", "addRowAfter"], ["addColumnBefore", "addColumnAfter"]],
    ["columns", table(2, 10, 2), ["addColumnBefore", "addColumnAfter"], ["addRowBefore", "addRowAfter"]],
  ] as const)("stops at the limit of %s", (_name, block, refused, allowed) => {
    const state = caretAfter(stateOf(bodyOf(block)), "ô");
    for (const name of refused) expect(runs(state, tableCommands[name])).toBeNull();
    for (const name of allowed) expect(runs(state, tableCommands[name])).not.toBeNull();
  });

  it("inserts a 3×3 table with a header row and the caret in its first cell, never inside a table", () => {
    const state = runs(caretAfter(stateOf(bodyOf(para("trước"))), "trước"), insertTable)!;
    expect(tableSizeAt(state)).toEqual({ rows: 3, columns: 3 });
    // The caret's direct parent is the paragraph in the cell; node(-1) goes one level up to the
    // cell itself.
    expect(state.selection.$from.node(-1).type.name).toBe("tableHeader");
    const body = editorDocOfPm(state.doc);
    const inserted = body.content.find((b) => b.type === "table");
    expect(inserted?.type === "table" && inserted.content.map((r) => r.content.map((c) => c.type))).toEqual([
      ["tableHeader", "tableHeader", "tableHeader"],
      ["tableCell", "tableCell", "tableCell"],
      ["tableCell", "tableCell", "tableCell"],
    ]);
    // The caret is now in the new table, so a second insertion is refused.
    expect(runs(state, insertTable)).toBeNull();
  });
});
