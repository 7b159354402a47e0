// The Word file (.docx) of one administrative document in the national layout, from its page model. The main
// document part is a pure function of the model: no identifiers, times or custom properties reach it.
import { Document, Header, Packer, Paragraph, type Table } from "docx";
import type { FormattedDoc } from "../../contracts/docFormat/formattedDoc";
import { APPLICATION_NAME } from "./draftFileFacts";
import { rewriteDocxParts } from "./wordExportArchive";
import { docxAddressee, docxFooter, docxHeaderTable, docxPageHeader, docxTable } from "./wordExportBlocks";
import { createNumberingRegistry, docxListParagraphs, type NumberingRegistry } from "./wordExportLists";
import {
  docxBasisRuns,
  docxParagraph,
  docxRule,
  docxRuns,
  paragraphOf,
  textRun,
  wordText,
} from "./wordExportPrimitives";
import {
  AFTER_6PT,
  BEFORE_TITLE_TWIPS,
  halfPoints,
  LEFT_MARGIN_TWIPS,
  MARGIN_TWIPS,
  PAGE_HEIGHT_TWIPS,
  PAGE_WIDTH_TWIPS,
  SUBJECT_RULE_INDENT_TWIPS,
} from "./wordExportUnits";

/**
 * The value passes through wordText before it is written, so characters XML forbids are dropped
 * from it; the name is handed over as given.
 */
export type DocxCustomProperty = { name: string; value: string };
export type MakeDocxOptions = {
  /**
   * Left out or empty, the finished archive has no custom-properties part at all.
   */
  customProperties?: readonly DocxCustomProperty[];
  /** The file's title and author (its core properties); none when not given. */
  facts?: { title: string; author: string };
};

/** The extended properties: the program that wrote the file. */
const APP_XML =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" ' +
  'xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes">' +
  `<Application>${APPLICATION_NAME}</Application></Properties>`;

type Block = Paragraph | Table;

/**
 * Builds the blocks in page order, so the order of the pushes is the order in the file. Lists,
 * including those inside table cells, enter their definitions and instances in the registry as
 * they are built, so the registry is complete only once this returns.
 */
function mainBlocks(doc: FormattedDoc, registry: NumberingRegistry): Block[] {
  const out: Block[] = [docxHeaderTable(doc)];
  const centred = { bold: true, align: "center", after: AFTER_6PT } as const;
  if (doc.title.docType !== null)
    out.push(docxParagraph(doc.title.docType, { ...centred, allCaps: true, before: BEFORE_TITLE_TWIPS }));
  // A subject placed under the number is not written here. Otherwise its spacing after is 0, so
  // that the rule drawn as the next paragraph sits close beneath it and brings the room below
  // itself.
  if (doc.title.subject !== null && !doc.title.subjectUnderNumber) {
    out.push(docxParagraph(doc.title.subject, { ...centred, after: 0 }), docxRule(SUBJECT_RULE_INDENT_TWIPS));
  }
  if (doc.title.authority !== null)
    out.push(docxParagraph(doc.title.authority, { ...centred, allCaps: true }));
  if (doc.addressee !== null) out.push(...docxAddressee(doc.addressee));
  const bodyText = { align: "justify", firstLine: true, after: AFTER_6PT } as const;
  for (const basis of doc.bases) out.push(paragraphOf(docxBasisRuns(basis), bodyText));
  if (doc.decisionWord !== null) out.push(docxParagraph(doc.decisionWord, { ...centred, allCaps: true }));
  for (const block of doc.body) {
    switch (block.kind) {
      // The label is a bold run of its own, so an article without inlines still yields one
      // paragraph, such as "Điều 1. ".
      case "article":
        out.push(
          paragraphOf(
            [textRun(`Điều ${block.number}. `, { bold: true }), ...docxRuns(block.inlines)],
            bodyText,
          ),
        );
        break;
      // No runs, but the same indent and spacing as body text, so the empty line keeps its place
      // on the page.
      case "blank":
        out.push(paragraphOf([], bodyText));
        break;
      case "paragraph":
        // Only the alignment can differ from body text: null means justified, and a centred or
        // right-aligned paragraph still keeps the first-line indent.
        out.push(paragraphOf(docxRuns(block.inlines), { ...bodyText, align: block.align ?? "justify" }));
        break;
      case "list":
        // Level 1 is the outermost list, which Word's numbering stores as level 0.
        out.push(...docxListParagraphs(block.node, 1, registry));
        break;
      case "table":
        // Sharing the registry gives a list in a cell its own number instance, apart from the
        // lists in the body.
        out.push(docxTable(block.node, registry));
        break;
    }
  }
  out.push(...docxFooter(doc));
  return out;
}

/** The bytes of the .docx; custom properties and facts change only the properties parts. */
export async function makeDocx(doc: FormattedDoc, options: MakeDocxOptions = {}): Promise<Uint8Array> {
  // A new registry for each build: instance counts carried over from an earlier document would
  // change the numbering and break the byte-identical output.
  const registry = createNumberingRegistry();
  // Must come before the Document is created, because its numbering configuration copies the
  // registry's definitions; built later, the list paragraphs would refer to definitions that are
  // not there.
  const children = mainBlocks(doc, registry);
  const customProperties = options.customProperties ?? [];
  // The title-page setting together with an empty first header keeps the page number off page 1.
  const file = new Document({
    // An empty text writes no element, where the builder's own default would be "Un-named".
    title: wordText(options.facts?.title ?? ""),
    creator: wordText(options.facts?.author ?? ""),
    lastModifiedBy: "",
    styles: { default: { document: { run: { font: "Times New Roman", size: halfPoints(14) } } } },
    numbering: {
      config: [...registry.definitions].map(([reference, levels]) => ({ reference, levels })),
    },
    customProperties: customProperties.map(({ name, value }) => ({ name, value: wordText(value) })),
    sections: [
      {
        properties: {
          titlePage: true,
          page: {
            size: { width: PAGE_WIDTH_TWIPS, height: PAGE_HEIGHT_TWIPS },
            margin: { top: MARGIN_TWIPS, right: MARGIN_TWIPS, bottom: MARGIN_TWIPS, left: LEFT_MARGIN_TWIPS },
          },
        },
        headers: { default: docxPageHeader(), first: new Header({ children: [new Paragraph({})] }) },
        children,
      },
    ],
  });
  const packed = await Packer.toBuffer(file);
  // The instance count covers the whole document, so one list in a table cell is enough to keep
  // the numbering part.
  return rewriteDocxParts(new Uint8Array(packed), {
    drop: { numbering: registry.instances === 0, customProperties: customProperties.length === 0 },
    replace: { "docProps/app.xml": APP_XML },
  });
}
