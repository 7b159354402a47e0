// Lists of the Word file: one numbering definition per kind and start, one numbering instance per list node.
import { AlignmentType, type ILevelsOptions, LevelFormat, LevelSuffix, type Paragraph } from "docx";
import { listStyleOf } from "../../contracts/docHtml/listStyle";
import type { EditorBulletList, EditorOrderedList } from "../../contracts/ipc/editorDoc";
import { type DocxAlign, docxRuns, paragraphOf } from "./wordExportPrimitives";
import { AFTER_6PT, FIRST_LINE_TWIPS } from "./wordExportUnits";

/** The numbering definitions and the instance counter one document shares, lists in table cells included. */
export type NumberingRegistry = {
  definitions: Map<string, ILevelsOptions[]>;
  instances: number;
};

export function createNumberingRegistry(): NumberingRegistry {
  return { definitions: new Map(), instances: 0 };
}

const WORD_FORMAT = {
  decimal: LevelFormat.DECIMAL,
  lowerLetter: LevelFormat.LOWER_LETTER,
  bullet: LevelFormat.BULLET,
} as const;

/** The three levels of a definition; level 0 carries the start. */
export function docxNumberingLevels(ordered: boolean, start: number): ILevelsOptions[] {
  return [0, 1, 2].map((level) => {
    const style = listStyleOf(ordered, level + 1);
    return {
      level,
      format: WORD_FORMAT[style.wordFormat],
      text: style.levelText,
      alignment: AlignmentType.LEFT,
      suffix: LevelSuffix.SPACE,
      // Every level restarts in each instance: level 0 at the start, the others at their first value.
      start: level === 0 ? start : 1,
      style: { paragraph: { indent: { left: 0, firstLine: FIRST_LINE_TWIPS } } },
    };
  });
}

/** The paragraphs of a list node at `depth` (1-based), each list node its own numbering instance. */
export function docxListParagraphs(
  list: EditorBulletList | EditorOrderedList,
  depth: number,
  registry: NumberingRegistry,
  size = 14,
): Paragraph[] {
  const ordered = list.type === "orderedList";
  const start = ordered ? (list.attrs?.start ?? 1) : 1;
  const reference = `${ordered ? "nd30-ordered" : "nd30-bullet"}${start !== 1 ? `-start-${start}` : ""}`;
  if (!registry.definitions.has(reference))
    registry.definitions.set(reference, docxNumberingLevels(ordered, start));
  registry.instances += 1;
  const instance = registry.instances;
  const level = Math.min(depth, 3) - 1;
  const out: Paragraph[] = [];
  for (const item of list.content) {
    item.content.forEach((child, index) => {
      if (child.type !== "paragraph") {
        out.push(...docxListParagraphs(child, depth + 1, registry, size));
        return;
      }
      const align: DocxAlign = child.attrs?.textAlign ?? "justify";
      const runs = docxRuns(child.content ?? [], size);
      out.push(
        index === 0
          ? paragraphOf(runs, { align, after: AFTER_6PT, numbering: { reference, level, instance } })
          : paragraphOf(runs, { align, after: AFTER_6PT, firstLine: true }),
      );
    });
  }
  return out;
}
