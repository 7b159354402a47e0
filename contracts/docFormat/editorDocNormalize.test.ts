/*
 * Feeds loosely shaped trees to the normaliser and compares the result with the exact tree
 * expected. The helper that most cases go through also parses the result with the schema, so a
 * case fails on an invalid tree even when its own assertion would hold. Hand-written cases cover
 * inline runs, lists, tables and other blocks; after them come an extremely deep list and seeded
 * random trees. Two properties recur: lists go no deeper than three levels, and normalising an
 * already normalised tree changes nothing.
 */
import { describe, expect, it } from "vitest";
import {
  type EditorBlock,
  type EditorDoc,
  type EditorFlow,
  type EditorParagraph,
  editorDocSchema,
} from "../ipc/editorDoc";
import { listNestingDepth } from "./editorDocLimits";
import { normalizeEditorDoc } from "./editorDocNormalize";
import { textOfInlines } from "./editorDocText";

/** Normalises and checks that the result is a tree the schema accepts. */
function norm(value: unknown): EditorDoc {
  const doc = normalizeEditorDoc(value);
  expect(editorDocSchema.safeParse(doc).success).toBe(true);
  return doc;
}

/**
 * The builders take unknown values and check nothing, so a case can put malformed nodes anywhere
 * in a tree.
 */
const doc = (...content: unknown[]) => ({ type: "doc", content });
const para = (...content: unknown[]) => ({ type: "paragraph", content });
/**
 * The marks key is left out when there are none, because the expected trees use this builder too
 * and an empty marks array would not equal a missing one.
 */
const text = (t: string, ...marks: string[]) =>
  marks.length > 0
    ? { type: "text", text: t, marks: marks.map((type) => ({ type })) }
    : { type: "text", text: t };
const item = (...content: unknown[]) => ({ type: "listItem", content });
const bullet = (...items: unknown[]) => ({ type: "bulletList", content: items });
const cell = (attrs: unknown, ...content: unknown[]) => ({ type: "tableCell", attrs, content });
const table = (...cells: unknown[]) => ({ type: "table", content: [{ type: "tableRow", content: cells }] });
/**
 * The attributes a cell ends up with when it gives none that are usable. They pass through
 * unchanged, so the same object serves as input and as expected value.
 */
const SPAN = { colspan: 1, rowspan: 1, colwidth: null };

type Flow = EditorFlow | EditorBlock;
/** The list `depth` levels down, following each first item's nested list. */
function listAt(out: EditorDoc, depth: number): Flow {
  let node: Flow | undefined = out.content[0];
  // Level 1 is the first block itself, so depth 3 takes two steps. Each step goes through the
  // first item only; lists held by later items are not reached.
  for (let level = 1; level < depth; level++) {
    if (node?.type !== "bulletList" && node?.type !== "orderedList") throw new Error("not a list");
    node = node.content[0]?.content.find((child) => child.type !== "paragraph");
  }
  if (!node) throw new Error("no list");
  return node;
}
/** The first text of each item of a list. */
function itemTexts(list: Flow): string[] {
  if (list.type !== "bulletList" && list.type !== "orderedList") return [];
  // The cast relies on every item starting with a paragraph, which the padding of a leading list
  // guarantees in normalised output.
  return list.content.map((entry) => textOfInlines((entry.content[0] as EditorParagraph).content));
}

describe("normalizeEditorDoc: inline runs", () => {
  // Expected marks come out without duplicates or unknown kinds and in a fixed order, so runs that
  // look the same can be merged. A line feed becomes a hard break, and two in a row give two
  // breaks with no empty text between them.
  it.each([
    ["one line feed", [text("a\nb")], [text("a"), { type: "hardBreak" }, text("b")]],
    [
      "two line feeds",
      [text("a\n\nb")],
      [text("a"), { type: "hardBreak" }, { type: "hardBreak" }, text("b")],
    ],
    [
      "marks reduced and ordered",
      [
        {
          type: "text",
          text: "x",
          marks: [{ type: "italic" }, { type: "bold" }, { type: "bold" }, { type: "strike" }],
        },
      ],
      [text("x", "bold", "italic")],
    ],
    ["bold runs merge", [text("a", "bold"), text("b", "bold")], [text("ab", "bold")]],
    [
      "empty mark list merges with no marks",
      [text("a"), { type: "text", text: "b", marks: [] }],
      [text("ab")],
    ],
    ["different marks stay apart", [text("a", "bold"), text("b")], [text("a", "bold"), text("b")]],
    [
      "non-text elements and empty texts dropped",
      [{ type: "image", src: "x" }, { type: "text", text: 5 }, text(""), text("a")],
      [text("a")],
    ],
    [
      "mark attributes and hard-break marks dropped",
      [
        { type: "text", text: "a", marks: [{ type: "bold", attrs: { x: 1 } }] },
        { type: "hardBreak", marks: [1] },
      ],
      [text("a", "bold"), { type: "hardBreak" }],
    ],
    [
      "no merge across a hard break",
      [text("a"), { type: "hardBreak" }, text("b")],
      [text("a"), { type: "hardBreak" }, text("b")],
    ],
  ])("%s", (_name, runs, expected) => {
    expect(norm(doc(para(...runs)))).toEqual({
      type: "doc",
      content: [{ type: "paragraph", content: expected }],
    });
  });

  // An unknown alignment takes the whole attrs object with it, while a known one stays and loses
  // its neighbours such as indent.
  it("keeps only a known alignment and leaves out an empty content", () => {
    expect(
      norm(
        doc(
          { type: "paragraph", attrs: { textAlign: "center", indent: 2 }, content: [text("a")] },
          { type: "paragraph", attrs: { textAlign: "middle" }, content: [] },
          { type: "paragraph", id: 7 },
        ),
      ).content,
    ).toEqual([
      { type: "paragraph", attrs: { textAlign: "center" }, content: [text("a")] },
      { type: "paragraph" },
      { type: "paragraph" },
    ]);
  });
});

describe("normalizeEditorDoc: lists", () => {
  // A start of 1 is the ordinary numbering and is not stored. Text is not converted to a number,
  // and 2 ** 53 is refused as the first integer past the safe range. In each refused case the list
  // stays and loses only the attribute.
  it.each([
    [1, undefined],
    [2.5, undefined],
    ["3", undefined],
    [2 ** 53, undefined],
    [3, { start: 3 }],
  ])("an ordered list starting at %s has attrs %o", (start, attrs) => {
    const [list] = norm(
      doc({ type: "orderedList", attrs: { start }, content: [item(para(text("a")))] }),
    ).content;
    expect(list).toEqual({
      type: "orderedList",
      ...(attrs ? { attrs } : {}),
      content: [{ type: "listItem", content: [{ type: "paragraph", content: [text("a")] }] }],
    });
  });

  it("folds a fourth level into the third, right after the item that held it", () => {
    // The fourth level hangs under c1, not c2, so d1 and d2 must land between them. Appending
    // folded items to the end of the third level would give c1, c2, d1, d2 and break the reading
    // order.
    const level4 = bullet(item(para(text("d1"))), item(para(text("d2"))));
    const level3 = bullet(item(para(text("c1")), level4), item(para(text("c2"))));
    const tree = doc(bullet(item(para(text("a")), bullet(item(para(text("b")), level3)))));
    const out = norm(tree);
    expect(listNestingDepth(out.content)).toBe(3);
    expect(itemTexts(listAt(out, 3))).toEqual(["c1", "d1", "d2", "c2"]);
  });

  it("folds five levels the same way", () => {
    // Built from the inside out: e is innermost and a ends up outermost. Levels 1 and 2 hold a and
    // b, so the third list receives c, d and e.
    let node: unknown = bullet(item(para(text("e"))));
    for (const name of ["d", "c", "b", "a"]) node = bullet(item(para(text(name)), node));
    const out = norm(doc(node));
    expect(listNestingDepth(out.content)).toBe(3);
    expect(itemTexts(listAt(out, 3))).toEqual(["c", "d", "e"]);
  });

  // Three shapes in one body: an item that opens with a list, a list with no items, and a list
  // whose only real item is empty. The bare paragraph in the last list is not an item and leaves
  // nothing behind.
  it("puts an empty paragraph before an item's leading list, pads empty lists and items", () => {
    expect(
      norm(doc(bullet(item(bullet(item(para(text("x")))))), bullet(), bullet(item(), { type: "paragraph" })))
        .content,
    ).toEqual([
      {
        type: "bulletList",
        content: [
          {
            type: "listItem",
            content: [
              { type: "paragraph" },
              {
                type: "bulletList",
                content: [{ type: "listItem", content: [{ type: "paragraph", content: [text("x")] }] }],
              },
            ],
          },
        ],
      },
      { type: "bulletList", content: [{ type: "listItem", content: [{ type: "paragraph" }] }] },
      { type: "bulletList", content: [{ type: "listItem", content: [{ type: "paragraph" }] }] },
    ]);
  });

  it("drops tables inside list items and makes unknown lists bullet lists", () => {
    const out = norm(doc({ type: "taskList", content: [item(para(text("a")), table(cell(SPAN, para())))] }));
    // An unknown block holding no inline runs disappears; only the two real list kinds are lists.
    expect(out.content).toEqual([]);
    // Inside an item, an unknown list kind is dropped along with its text: "b" is gone and the
    // item keeps only "a".
    const nested = norm(
      doc(bullet(item(para(text("a")), { type: "checkList", content: [item(para(text("b")))] }))),
    );
    expect(nested.content).toEqual([
      {
        type: "bulletList",
        content: [{ type: "listItem", content: [{ type: "paragraph", content: [text("a")] }] }],
      },
    ]);
  });
});

describe("normalizeEditorDoc: tables", () => {
  // The inner table goes together with its text "x", and the outer cell, now empty, receives an
  // empty paragraph instead of being removed.
  it("drops a table inside a cell and pads the empty cell", () => {
    const [t] = norm(doc(table(cell(SPAN, table(cell(SPAN, para(text("x")))))))).content;
    expect(t).toEqual({
      type: "table",
      content: [
        { type: "tableRow", content: [{ type: "tableCell", attrs: SPAN, content: [{ type: "paragraph" }] }] },
      ],
    });
  });

  // One unusable width voids the whole list: [100, 0] becomes null. Widths are rounded, so 100.4
  // and 99.6 both become 100, while 0.3 would round to 0 and also gives null. Spans that are zero,
  // fractional or beyond the safe integers fall back to 1.
  it.each([
    [
      { colspan: 0, rowspan: 2.5, colwidth: [100] },
      { colspan: 1, rowspan: 1, colwidth: [100] },
    ],
    [
      { colspan: 2, rowspan: 3, colwidth: [100, 0] },
      { colspan: 2, rowspan: 3, colwidth: null },
    ],
    [
      { colspan: 2, colwidth: [100.4, 99.6] },
      { colspan: 2, rowspan: 1, colwidth: [100, 100] },
    ],
    [{ colwidth: [0.3] }, { colspan: 1, rowspan: 1, colwidth: null }],
    [{ colwidth: ["100"] }, { colspan: 1, rowspan: 1, colwidth: null }],
    [{ colwidth: [Number.POSITIVE_INFINITY] }, { colspan: 1, rowspan: 1, colwidth: null }],
    [
      { colspan: 1e300, rowspan: 2 ** 53, colwidth: [1e300] },
      { colspan: 1, rowspan: 1, colwidth: null },
    ],
    [undefined, { colspan: 1, rowspan: 1, colwidth: null }],
  ])("cell attributes %o become %o", (attrs, expected) => {
    const [t] = norm(doc(table({ type: "tableHeader", attrs, content: [para(text("a"))] }))).content;
    // The type test narrows the block for the compiler; if the first block is no table, the value
    // is not a cell and the comparison fails.
    expect(t?.type === "table" && t.content[0]?.content[0]).toEqual({
      type: "tableHeader",
      attrs: expected,
      content: [{ type: "paragraph", content: [text("a")] }],
    });
  });

  it("keeps lists in cells from level 1, drops empty rows and tables without rows", () => {
    // Already in normal form, so it is also the expected cell content. Its three levels survive
    // whole because a cell starts counting lists afresh.
    const deep = bullet(item(para(text("1")), bullet(item(para(text("2")), bullet(item(para(text("3"))))))));
    const out = norm(
      doc(
        {
          type: "table",
          attrs: { width: 3 },
          content: [
            { type: "tableRow", content: [] },
            { type: "tableRow", content: [cell(SPAN, deep)] },
            { type: "caption" },
          ],
        },
        { type: "table", content: [{ type: "tableRow", content: [] }] },
        { type: "table" },
      ),
    );
    expect(out.content).toHaveLength(1);
    expect(out.content[0]).toEqual({
      type: "table",
      content: [{ type: "tableRow", content: [{ type: "tableCell", attrs: SPAN, content: [deep] }] }],
    });
    expect(listNestingDepth(out.content)).toBe(3);
  });
});

describe("normalizeEditorDoc: other blocks and values", () => {
  // Content decides, not the type name: the heading holds text runs directly and keeps them with
  // their marks, whereas the blockquote holds a paragraph and vanishes with its text.
  it("makes a heading holding runs a paragraph; a block of only paragraphs disappears", () => {
    expect(
      norm(
        doc(
          { type: "heading", attrs: { level: 1 }, content: [text("Tiêu đề", "bold")] },
          { type: "blockquote", content: [para(text("x"))] },
        ),
      ).content,
    ).toEqual([{ type: "paragraph", content: [text("Tiêu đề", "bold")] }]);
  });

  // No value may throw. The last one does carry a content array, but none of its entries is a
  // block, so the body is still empty.
  it.each([null, 3, "doc", [], { type: "doc" }, { type: "doc", content: "x" }, { content: [1, null, "a"] }])(
    "%o gives the empty body",
    (value) => {
      expect(norm(value)).toEqual({ type: "doc", content: [] });
    },
  );

  it("gives the same tree again when normalising its own output", () => {
    // Each block needs a repair on the first pass: a line feed and unordered marks, a list leading
    // an item, and a cell without content or full attributes. The second pass must find nothing
    // left to change.
    const tree = doc(
      para(text("a\nb", "underline", "bold")),
      bullet(item(bullet(item(para())))),
      table(cell({ colspan: 2 })),
    );
    const once = norm(tree);
    expect(norm(once)).toEqual(once);
    // The clone shares no objects with the first input, so the result has to depend on values
    // alone.
    expect(norm(structuredClone(tree))).toEqual(once);
  });
});

describe("normalizeEditorDoc: hostile depth", () => {
  it("folds a list nested 50,000 levels deep without exhausting the stack", () => {
    // The tree is built in a loop from its innermost item, so making the input needs no deep
    // recursion either. A walk that used one call per level would risk overflowing the stack on
    // it.
    let node: unknown = bullet(item(para(text("last"))));
    for (let i = 0; i < 50_000; i++) node = bullet(item(para(text(`l${i}`)), node));
    const out = norm(doc(node));
    expect(listNestingDepth(out.content)).toBe(3);
    const third = itemTexts(listAt(out, 3));
    // There are 50,001 nested items. The two outermost keep levels 1 and 2, and the remaining
    // 49,999 become siblings in the third list, with the innermost one at the end.
    expect(third).toHaveLength(50_001 - 2);
    expect(third.at(-1)).toBe("last");
  });
});

describe("normalizeEditorDoc: any tree", () => {
  /** A small seeded generator, so a failure can be replayed. */
  function random(seed: number) {
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let x = Math.imul(state ^ (state >>> 15), 1 | state);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      // The shift by zero makes the value an unsigned 32-bit integer, and dividing by 2 to the
      // 32nd keeps the result below 1. An index computed as the floor of the result times a list's
      // length therefore stays inside the list.
      return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
    };
  }
  const TYPES = [
    "doc",
    "paragraph",
    "text",
    "hardBreak",
    "bulletList",
    "orderedList",
    "listItem",
    "table",
    "tableRow",
    "tableCell",
    "tableHeader",
    "heading",
    "image",
  ];
  const VALUES = [0, 1, 2, 2.5, -1, "3", null, true, [], [0], [10.6, 20], "center", "justify", "x"];

  function junk(next: () => number, depth: number): unknown {
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T;
    // Past depth 6 only plain values are returned, which bounds the recursion. The random share
    // puts such values where nodes are expected at shallower levels too.
    if (depth > 6 || next() < 0.15) return pick(VALUES);
    // Type, text, marks, attributes and content are drawn independently, so a paragraph may hold
    // table rows and a table may carry text. Many nodes are wrong for their place, which is the
    // purpose.
    const node: Record<string, unknown> = { type: pick(TYPES) };
    if (next() < 0.6) node.text = pick(["", "a", "b\nc", "\n\n", " đ "]);
    if (next() < 0.4) node.marks = [{ type: pick(["bold", "italic", "underline", "strike"]) }, pick(VALUES)];
    if (next() < 0.5) {
      node.attrs = {
        textAlign: pick(VALUES),
        start: pick(VALUES),
        colspan: pick(VALUES),
        rowspan: pick(VALUES),
        colwidth: pick(VALUES),
      };
    }
    if (next() < 0.8)
      node.content = Array.from({ length: Math.floor(next() * 5) }, () => junk(next, depth + 1));
    return node;
  }

  it.each(Array.from({ length: 20 }, (_, i) => i + 1))("seed %i: schema-valid and settled", (seed) => {
    // One generator runs through all 50 trees of a seed, so replaying a failing tree means
    // generating the ones before it as well.
    const next = random(seed);
    for (let n = 0; n < 50; n++) {
      const tree = {
        type: "doc",
        content: Array.from({ length: 1 + Math.floor(next() * 6) }, () => junk(next, 0)),
      };
      const once = norm(tree);
      expect(normalizeEditorDoc(once)).toEqual(once);
      expect(listNestingDepth(once.content)).toBeLessThanOrEqual(3);
    }
  });
});
