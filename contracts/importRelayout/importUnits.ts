// Cutting an editor document into import units: one unit per visual line, one per list or table that stays
// whole. The head table of an official document and a table holding the recipients are read line by line.
import { docTypeByName } from "../docTypes";
import type {
  EditorBlock,
  EditorDoc,
  EditorFlow,
  EditorInline,
  EditorParagraph,
  EditorTable,
  EditorText,
} from "../ipc/editorDoc";
import { cleanImportInlines } from "./cleanInlines";
import type { ImportUnit } from "./importUnit";
import { MOTTO_TEXT, NUMBER_LINE, RECIPIENTS_LABEL_LOOSE, SUBJECT_LINE } from "./linePatterns";

/** The runs of a paragraph divided at every hard break; an empty paragraph has one empty line. */
export function linesOf(paragraph: EditorParagraph): EditorText[][] {
  const lines: EditorText[][] = [[]];
  for (const run of paragraph.content ?? []) {
    if (run.type === "hardBreak") lines.push([]);
    else lines[lines.length - 1]!.push(run);
  }
  return lines;
}

/** The joined texts of runs that hold no hard break. */
function lineText(runs: readonly EditorInline[]): string {
  return runs.map((run) => (run.type === "text" ? run.text : "\n")).join("");
}

function cleanLines(paragraph: EditorParagraph): { runs: EditorText[]; text: string }[] {
  return linesOf(paragraph).map((line) => {
    const runs = cleanImportInlines(line);
    return { runs, text: lineText(runs) };
  });
}

/** A line that names a registry type or opens a subject. */
function isTitleOrSubjectLine(text: string): boolean {
  return docTypeByName(text) !== null || SUBJECT_LINE.test(text);
}

function flowParagraphs(nodes: readonly EditorFlow[], out: EditorParagraph[]): void {
  for (const node of nodes) {
    if (node.type === "paragraph") out.push(node);
    else for (const item of node.content) flowParagraphs(item.content, out);
  }
}

/** The paragraphs of a table column by column, top to bottom, lists in cells item by item. */
export function tableParagraphs(table: EditorTable): EditorParagraph[] {
  const out: EditorParagraph[] = [];
  const columns = Math.max(...table.content.map((row) => row.content.length));
  for (let column = 0; column < columns; column++) {
    for (const row of table.content) {
      const cell = row.content[column];
      if (cell) flowParagraphs(cell.content, out);
    }
  }
  return out;
}

/** A table that holds the recipients, or, in the head zone, the motto or a number line. */
export function isFlattenedTable(table: EditorTable, inHeadZone: boolean): boolean {
  const texts = tableParagraphs(table).flatMap((paragraph) => cleanLines(paragraph).map((line) => line.text));
  return texts.some(
    (text) =>
      RECIPIENTS_LABEL_LOOSE.test(text) || (inHeadZone && (MOTTO_TEXT.test(text) || NUMBER_LINE.test(text))),
  );
}

/** The summary a block unit carries as its text. */
export function blockSummary(block: Exclude<EditorBlock, EditorParagraph>): string {
  if (block.type !== "table") return `[danh sách ${block.content.length} mục]`;
  const columns = Math.max(
    ...block.content.map((row) => row.content.reduce((sum, cell) => sum + cell.attrs.colspan, 0)),
  );
  return `[bảng ${columns} cột × ${block.content.length} dòng]`;
}

/** The import units of a document, numbered from 0 in document order. */
export function importUnitsOf(doc: EditorDoc): ImportUnit[] {
  const units: ImportUnit[] = [];
  const titleIndex = doc.content.findIndex(
    (block) =>
      block.type === "paragraph" && cleanLines(block).some((line) => isTitleOrSubjectLine(line.text)),
  );
  let gap = false;
  const addLines = (paragraph: EditorParagraph, index: number | null) => {
    for (const line of cleanLines(paragraph)) {
      if (line.text === "") {
        gap = true;
        continue;
      }
      units.push({
        n: units.length,
        kind: "line",
        text: line.text,
        inlines: line.runs,
        align: index === null ? null : (paragraph.attrs?.textAlign ?? null),
        paragraph: index,
        gapBefore: gap,
      });
      gap = false;
    }
  };
  doc.content.forEach((block, index) => {
    if (block.type === "paragraph") {
      addLines(block, index);
      return;
    }
    if (block.type === "table" && isFlattenedTable(block, titleIndex < 0 || index < titleIndex)) {
      for (const paragraph of tableParagraphs(block)) addLines(paragraph, null);
      gap = true;
      return;
    }
    units.push({ n: units.length, kind: "block", text: blockSummary(block), node: block, gapBefore: gap });
    gap = false;
  });
  return units;
}
