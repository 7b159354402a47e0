/*
 * Runs small tables built by the fixtures through the column grid functions, then checks the list
 * style chosen for each kind and level of list. Column percentages are derived from the column
 * widths, so the first group pins the rounding and the later ones pin how spans and missing widths
 * fill the grid. Header rows and cell alignment depend on the cell type alone or on the
 * paragraph's own setting. The tests share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { cell, para, table } from "../../test/fixtures/formattedDocs";
import { listStyleOf } from "./listStyle";
import { cellAlignment, headerRowCount, tableColumnPercents, tableColumnWidths } from "./tableGrid";

describe("table grid", () => {
  // With widths 100, 200 and unknown, the unknown column takes the mean, 150, of a total of 450.
  // That gives 22.2 and 44.4, and the last column gets the remainder, 33.4, not its own rounded
  // 33.3.
  it.each([
    ["no known widths", table([cell("a"), cell("b"), cell("c")]), [33.3, 33.3, 33.4]],
    [
      "two known widths and one unknown",
      table([cell("a", { colwidth: [100] }), cell("b", { colwidth: [200] }), cell("c")]),
      [22.2, 44.4, 33.4],
    ],
    ["two equal columns", table([cell("a"), cell("b")]), [50, 50]],
    ["an empty table", table(), []],
  ])("percentages: %s", (_name, t, expected) => {
    const percents = tableColumnPercents(t);
    expect(percents).toEqual(expected);
    // Adding decimals such as 33.3 leaves binary noise, so the sum is rounded before comparing. An
    // empty table has no columns and its sum would be 0.
    if (percents.length > 0) expect(Math.round(percents.reduce((a, b) => a + b, 0) * 10) / 10).toBe(100);
  });

  it("a cell spanning two columns gives both grid columns their widths", () => {
    // Each spanned column reads its own entry of colwidth, and "c" then starts at column 2.
    const t = table([cell("ab", { colspan: 2, colwidth: [120, 80] }), cell("c", { colwidth: [50] })]);
    expect(tableColumnWidths(t)).toEqual([120, 80, 50]);
  });

  it("a cell spanning two rows keeps the next row's cells out of its column", () => {
    const t = table(
      [
        cell("a", { rowspan: 2, colwidth: [10] }),
        cell("b", { colwidth: [20] }),
        cell("c", { colwidth: [30] }),
      ],
      [cell("d", { colwidth: [99] }), cell("e", { colwidth: [40] })],
      [cell("f"), cell("g"), cell("h", { colwidth: [77] })],
    );
    // "d" lands in column 1 (already 20) and "e" in column 2 (already 30); row 3 starts at column 0 again.
    expect(tableColumnWidths(t)).toEqual([10, 20, 30]);
  });

  it("a later cell gives a width to a column an earlier cell left unknown", () => {
    // An unknown width settles nothing, so "c" can still fill column 0 with 30, while "d", which
    // has no width, leaves the 60 alone.
    const t = table([cell("a"), cell("b", { colwidth: [60] })], [cell("c", { colwidth: [30] }), cell("d")]);
    expect(tableColumnWidths(t)).toEqual([30, 60]);
  });

  it("header rows are the leading rows made only of header cells", () => {
    const h = (text: string) => cell(text, { header: true });
    expect(headerRowCount(table([h("a"), h("b")], [h("c"), h("d")], [cell("e"), cell("f")]))).toBe(2);
    // The count stops at the first row with a data cell, so the full header row below it adds
    // nothing.
    expect(headerRowCount(table([h("a"), cell("b")], [h("c"), h("d")]))).toBe(0);
    expect(headerRowCount(table([cell("a")], [h("b")]))).toBe(0);
  });

  it("cell alignment: the paragraph's own, else centred in a header and left in a data cell", () => {
    expect(cellAlignment(cell("a", { header: true }), para("a"))).toBe("center");
    expect(cellAlignment(cell("a"), para("a"))).toBe("left");
    expect(cellAlignment(cell("a", { header: true }), para("a", "right"))).toBe("right");
  });
});

describe("list styles", () => {
  // Ordered levels 3 and 4 share one dash style, and level 0 of an unordered list gets the style
  // of level 1.
  it.each([
    [true, 1, "nd30-decimal", "decimal", "%1."],
    [true, 2, "nd30-alpha", "lowerLetter", "%2)"],
    [true, 3, "nd30-ordered-3", "bullet", "-"],
    [true, 4, "nd30-ordered-3", "bullet", "-"],
    [false, 1, "nd30-bullet-1", "bullet", "-"],
    [false, 2, "nd30-bullet-2", "bullet", "+"],
    [false, 3, "nd30-bullet-3", "bullet", "-"],
    [false, 0, "nd30-bullet-1", "bullet", "-"],
  ])("ordered %s at level %i", (isOrdered, level, className, wordFormat, levelText) => {
    expect(listStyleOf(isOrdered, level)).toEqual({ className, wordFormat, levelText });
  });
});
