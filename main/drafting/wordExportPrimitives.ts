// The paragraph, run and two-cell table shapes every block of the Word file is made of.
import {
  AlignmentType,
  BorderStyle,
  Paragraph,
  type ParagraphChild,
  Table,
  TableCell,
  TableRow,
  TextRun,
  UnderlineType,
  WidthType,
} from "docx";
import type { EditorInline } from "../../contracts/ipc/editorDoc";
import { FIRST_LINE_TWIPS, halfPoints, TEXT_WIDTH_TWIPS } from "./wordExportUnits";

export type DocxAlign = "left" | "center" | "right" | "justify";

const JUSTIFICATION = {
  left: AlignmentType.LEFT,
  center: AlignmentType.CENTER,
  right: AlignmentType.RIGHT,
  justify: AlignmentType.JUSTIFIED,
} as const;

export type DocxParagraphOptions = {
  align?: DocxAlign;
  /** Spacing after, in twips. */
  after?: number;
  firstLine?: boolean;
  /** Left indent in twips (no rule). */
  indentLeft?: number;
  /** A bottom rule; its number is the left and right indent of the paragraph and the rule. */
  rule?: number | true;
  numbering?: { reference: string; level: number; instance: number };
};

export type DocxRunOptions = { bold?: boolean; italic?: boolean; allCaps?: boolean; size?: number };

const RULE_BORDER = { style: BorderStyle.SINGLE, size: 6, color: "000000", space: 1 } as const;

/** A paragraph of the given runs with the options of the Word layout. */
export function paragraphOf(children: ParagraphChild[], options: DocxParagraphOptions = {}): Paragraph {
  const ruleIndent = options.rule === undefined ? undefined : options.rule === true ? 0 : options.rule;
  const left = ruleIndent ?? options.indentLeft;
  const indent =
    left !== undefined || options.firstLine
      ? {
          ...(left !== undefined ? { left } : {}),
          ...(ruleIndent !== undefined ? { right: ruleIndent } : {}),
          ...(options.firstLine ? { firstLine: FIRST_LINE_TWIPS } : {}),
        }
      : undefined;
  return new Paragraph({
    alignment: JUSTIFICATION[options.align ?? "left"],
    spacing: { after: options.after ?? 0 },
    ...(indent ? { indent } : {}),
    ...(ruleIndent !== undefined ? { border: { bottom: RULE_BORDER } } : {}),
    ...(options.numbering ? { numbering: options.numbering } : {}),
    children,
  });
}

/** One run of text; a run property is written only when it is on. */
export function textRun(text: string, options: DocxRunOptions = {}): TextRun {
  return new TextRun({
    text,
    size: halfPoints(options.size ?? 14),
    ...(options.bold ? { bold: true } : {}),
    ...(options.italic ? { italics: true } : {}),
    ...(options.allCaps ? { allCaps: true } : {}),
  });
}

/** One paragraph of one run. */
export function docxParagraph(text: string, options: DocxParagraphOptions & DocxRunOptions = {}): Paragraph {
  return paragraphOf([textRun(text, options)], options);
}

/** Inline runs at `size` points; every run bold when `allBold`. */
export function docxRuns(runs: readonly EditorInline[], size = 14, allBold = false): TextRun[] {
  return runs.map((run) => {
    if (run.type === "hardBreak") return new TextRun({ break: 1, size: halfPoints(size) });
    const marks = new Set(run.marks?.map((m) => m.type));
    return new TextRun({
      text: run.text,
      size: halfPoints(size),
      ...(allBold || marks.has("bold") ? { bold: true } : {}),
      ...(marks.has("italic") ? { italics: true } : {}),
      ...(marks.has("underline") ? { underline: { type: UnderlineType.SINGLE } } : {}),
    });
  });
}

/** Runs of a legal-basis line: 14 pt, all italic, bold only where marked. */
export function docxBasisRuns(runs: readonly EditorInline[]): TextRun[] {
  return runs.map((run) => {
    if (run.type === "hardBreak") return new TextRun({ break: 1, size: halfPoints(14) });
    const marks = new Set(run.marks?.map((m) => m.type));
    return new TextRun({
      text: run.text,
      size: halfPoints(14),
      italics: true,
      ...(marks.has("bold") ? { bold: true } : {}),
      ...(marks.has("underline") ? { underline: { type: UnderlineType.SINGLE } } : {}),
    });
  });
}

const NO_BORDER = { style: BorderStyle.NONE, size: 0, color: "FFFFFF" } as const;
export const LAYOUT_TABLE_BORDERS = {
  top: NO_BORDER,
  bottom: NO_BORDER,
  left: NO_BORDER,
  right: NO_BORDER,
  insideHorizontal: NO_BORDER,
  insideVertical: NO_BORDER,
};
const NO_CELL_BORDERS = { top: NO_BORDER, bottom: NO_BORDER, left: NO_BORDER, right: NO_BORDER };

/** A borderless one-row table across the text width: a left cell `leftPercent` % wide and the rest. */
export function docxTwoCellTable(
  left: (Paragraph | Table)[],
  right: (Paragraph | Table)[],
  leftPercent: number,
): Table {
  const leftTwips = Math.round((TEXT_WIDTH_TWIPS * leftPercent) / 100);
  const cell = (children: (Paragraph | Table)[], percent: number) =>
    new TableCell({
      children,
      width: { size: percent, type: WidthType.PERCENTAGE },
      borders: NO_CELL_BORDERS,
    });
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    columnWidths: [leftTwips, TEXT_WIDTH_TWIPS - leftTwips],
    borders: LAYOUT_TABLE_BORDERS,
    rows: [new TableRow({ children: [cell(left, leftPercent), cell(right, 100 - leftPercent)] })],
  });
}
