// The column grid of a body table: widths per grid column, their percentages, header rows, cell alignment.
import type { EditorCell, EditorParagraph, EditorTable } from "../ipc/editorDoc";

export type CellAlignment = "left" | "center" | "right" | "justify";

/**
 * One width (or null) per grid column. Cells spanning rows from above keep their columns taken in the rows
 * below; the first cell that gives a column a width decides it.
 */
export function tableColumnWidths(table: EditorTable): (number | null)[] {
  const widths: (number | null)[] = [];
  const taken: Set<number>[] = table.content.map(() => new Set<number>());
  table.content.forEach((row, r) => {
    const takenHere = taken[r]!;
    let col = 0;
    for (const cell of row.content) {
      while (takenHere.has(col)) col++;
      const { colspan, rowspan, colwidth } = cell.attrs;
      for (let k = 0; k < colspan; k++) {
        const c = col + k;
        while (widths.length <= c) widths.push(null);
        if (widths[c] === null) widths[c] = colwidth?.[k] ?? null;
        for (let below = 0; below < rowspan && r + below < taken.length; below++) taken[r + below]!.add(c);
      }
      col += colspan;
    }
  });
  return widths;
}

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

/**
 * One percentage per grid column, adding up to 100. Known widths count only as proportions; a column without
 * one takes the mean of the known widths (1 when none is known).
 */
export function tableColumnPercents(table: EditorTable): number[] {
  const widths = tableColumnWidths(table);
  if (widths.length === 0) return [];
  const known = widths.filter((w): w is number => w !== null);
  const mean = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : 1;
  const filled = widths.map((w) => w ?? mean);
  const total = filled.reduce((a, b) => a + b, 0);
  const percents = filled.map((w) => oneDecimal((w / total) * 100));
  const others = percents.slice(0, -1).reduce((a, b) => a + b, 0);
  percents[percents.length - 1] = oneDecimal(100 - others);
  return percents;
}

/** The number of leading rows made only of header cells. */
export function headerRowCount(table: EditorTable): number {
  let count = 0;
  for (const row of table.content) {
    if (!row.content.every((cell) => cell.type === "tableHeader")) break;
    count++;
  }
  return count;
}

/** A paragraph's own alignment, else centred in a header cell and left in a data cell. */
export function cellAlignment(cell: EditorCell, paragraph: EditorParagraph): CellAlignment {
  return paragraph.attrs?.textAlign ?? (cell.type === "tableHeader" ? "center" : "left");
}
