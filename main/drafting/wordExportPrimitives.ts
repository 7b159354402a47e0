// The paragraph, run and two-cell table shapes every block of the Word file is made of.
import {
  AlignmentType,
  BorderStyle,
  LineRuleType,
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
import {
  FIRST_LINE_TWIPS,
  halfPoints,
  RULE_AFTER_TWIPS,
  RULE_LINE_TWIPS,
  TEXT_WIDTH_TWIPS,
} from "./wordExportUnits";

export type DocxAlign = "left" | "center" | "right" | "justify";

const JUSTIFICATION = {
  left: AlignmentType.LEFT,
  center: AlignmentType.CENTER,
  right: AlignmentType.RIGHT,
  justify: AlignmentType.JUSTIFIED,
} as const;

export type DocxParagraphOptions = {
  align?: DocxAlign;
  /** Spacing before and after, in twips. */
  before?: number;
  after?: number;
  firstLine?: boolean;
  /** Left indent in twips. */
  indentLeft?: number;
  numbering?: { reference: string; level: number; instance: number };
};

export type DocxRunOptions = { bold?: boolean; italic?: boolean; allCaps?: boolean; size?: number };

const RULE_BORDER = { style: BorderStyle.SINGLE, size: 6, color: "000000", space: 1 } as const;

/** A paragraph of the given runs with the options of the Word layout. */
export function paragraphOf(children: ParagraphChild[], options: DocxParagraphOptions = {}): Paragraph {
  const left = options.indentLeft;
  const indent =
    left !== undefined || options.firstLine
      ? {
          ...(left !== undefined ? { left } : {}),
          ...(options.firstLine ? { firstLine: FIRST_LINE_TWIPS } : {}),
        }
      : undefined;
  return new Paragraph({
    alignment: JUSTIFICATION[options.align ?? "left"],
    spacing: { ...(options.before ? { before: options.before } : {}), after: options.after ?? 0 },
    ...(indent ? { indent } : {}),
    ...(options.numbering ? { numbering: options.numbering } : {}),
    children,
  });
}

/** A rule: an empty paragraph of a small exact height whose bottom border, `indent` in from each side, is
 * the line. */
export function docxRule(indent: number): Paragraph {
  return new Paragraph({
    alignment: AlignmentType.CENTER,
    spacing: { line: RULE_LINE_TWIPS, lineRule: LineRuleType.EXACT, after: RULE_AFTER_TWIPS },
    indent: { left: indent, right: indent },
    border: { bottom: RULE_BORDER },
    children: [],
  });
}

/** Characters XML 1.0 does not allow (most C0 controls, lone surrogates, U+FFFE, U+FFFF): a word processor
 * refuses a whole file that holds one. */
export const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters a Word file cannot hold. */
export function wordText(text: string): string {
  return text.replace(NOT_XML_CHAR, "");
}

/** One run of text; a run property is written only when it is on. */
export function textRun(text: string, options: DocxRunOptions = {}): TextRun {
  return new TextRun({
    text: wordText(text),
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
      text: wordText(run.text),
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
      text: wordText(run.text),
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
/** Layout cells keep no margin of their own, as the print page's cells have no padding. */
const NO_CELL_MARGINS = { top: 0, bottom: 0, left: 0, right: 0 };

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
    margins: NO_CELL_MARGINS,
    rows: [new TableRow({ children: [cell(left, leftPercent), cell(right, 100 - leftPercent)] })],
  });
}
