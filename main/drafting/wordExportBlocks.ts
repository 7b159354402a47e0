// The blocks of the Word file: head, addressee, tables, signature, recipients, foot and page header.
import {
  AlignmentType,
  BorderStyle,
  Header,
  PageNumber,
  type Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  Paragraph as WordParagraph,
} from "docx";
import type { AddresseeBlock, FormattedDoc, SignatureBlock } from "../../contracts/docFormat/formattedDoc";
import { cellAlignment, headerRowCount, tableColumnPercents } from "../../contracts/docHtml/tableGrid";
import type { EditorCell, EditorTable } from "../../contracts/ipc/editorDoc";
import { docxListParagraphs, type NumberingRegistry } from "./wordExportLists";
import { docxParagraph, docxRule, docxRuns, docxTwoCellTable, paragraphOf } from "./wordExportPrimitives";
import {
  ADDRESSEE_ITEM_TWIPS,
  ADDRESSEE_LEAD_TWIPS,
  AFTER_6PT,
  AFTER_12PT,
  BEFORE_ADDRESSEE_TWIPS,
  halfPoints,
  ISSUER_RULE_INDENT_TWIPS,
  MOTTO_RULE_INDENT_TWIPS,
  TEXT_WIDTH_TWIPS,
} from "./wordExportUnits";

type Block = Paragraph | Table;

/**
 * Stacks the issuer's lines and the motto's lines separately, then sets the two stacks side by
 * side. The split of 42 must match the one HEAD_LEFT_TWIPS is computed from: the rule indents are
 * fixed twips derived from it, so another split would change the length of both rules.
 */
export function docxHeaderTable(doc: FormattedDoc): Table {
  const { header, title } = doc;
  const left: Block[] = [];
  for (const line of header.parentAgency ?? []) {
    left.push(docxParagraph(line, { size: 13, allCaps: true, align: "center" }));
  }
  left.push(
    docxParagraph(header.issuer, { size: 13, allCaps: true, bold: true, align: "center" }),
    docxRule(ISSUER_RULE_INDENT_TWIPS),
  );
  if (header.docNumber !== null) left.push(docxParagraph(header.docNumber, { size: 13, align: "center" }));
  // The subject joins the left cell only when the model places it under the number; otherwise this
  // table leaves it out.
  if (title.subjectUnderNumber && title.subject !== null) {
    left.push(docxParagraph(title.subject, { size: 12, align: "center" }));
  }
  // A missing motto line becomes an empty paragraph, so the rule still follows two lines.
  const right: Block[] = [
    docxParagraph(header.motto[0] ?? "", { size: 12, bold: true, allCaps: true, align: "center" }),
    docxParagraph(header.motto[1] ?? "", { size: 14, bold: true, align: "center" }),
    docxRule(MOTTO_RULE_INDENT_TWIPS),
  ];
  if (header.placeAndDate !== null) {
    right.push(docxParagraph(header.placeAndDate, { size: 14, italic: true, align: "center" }));
  }
  return docxTwoCellTable(left, right, 42);
}

/**
 * Inline, the lead and the first item share one centred line; otherwise the lead and each item get
 * their own paragraph.
 */
export function docxAddressee(block: AddresseeBlock): Paragraph[] {
  const before = BEFORE_ADDRESSEE_TWIPS;
  if (block.inline) {
    return [
      docxParagraph(`${block.lead}: ${block.items[0] ?? ""}`, { align: "center", before, after: AFTER_6PT }),
    ];
  }
  // Off the margin, the lead starts at 2268 twips (40 mm) and the items at 2268 + 1247 = 3515; at
  // the margin these are 0 and 1247.
  const lead = block.leadAtMargin ? 0 : ADDRESSEE_LEAD_TWIPS;
  const lines = [`${block.lead}:`, ...block.items];
  // Space goes before the first line and after the last only, so the block stays tight inside.
  // With no items the lead is both first and last and gets both.
  return lines.map((line, index) =>
    docxParagraph(line, {
      align: "left",
      indentLeft: index === 0 ? lead : lead + ADDRESSEE_ITEM_TWIPS,
      ...(index === 0 ? { before } : {}),
      after: index === lines.length - 1 ? AFTER_6PT : 0,
    }),
  );
}

/**
 * Border sizes count eighths of a point, so 4 draws a half-point line.
 */
const DATA_BORDER = { style: BorderStyle.SINGLE, size: 4, color: "000000" } as const;
const DATA_TABLE_BORDERS = {
  top: DATA_BORDER,
  bottom: DATA_BORDER,
  left: DATA_BORDER,
  right: DATA_BORDER,
  insideHorizontal: DATA_BORDER,
  insideVertical: DATA_BORDER,
};

/**
 * Lists in a cell draw their instance numbers from the registry passed in, so it must be the one
 * the rest of the document uses, or two lists could share an instance and run on in one count.
 */
export function docxCell(cell: EditorCell, registry: NumberingRegistry): TableCell {
  const header = cell.type === "tableHeader";
  const children: Block[] = [];
  for (const child of cell.content) {
    if (child.type === "paragraph") {
      children.push(
        paragraphOf(docxRuns(child.content ?? [], 13, header), { align: cellAlignment(cell, child) }),
      );
    } else children.push(...docxListParagraphs(child, 1, registry, 13));
  }
  // A span of 1 is the default and is not written.
  const { colspan, rowspan } = cell.attrs;
  return new TableCell({
    children,
    ...(colspan > 1 ? { columnSpan: colspan } : {}),
    ...(rowspan > 1 ? { rowSpan: rowspan } : {}),
  });
}

/**
 * Column percentages become twips of the text width: 25 % of 9072 gives 2268. Header rows repeat
 * at the top of each page the table reaches, and cantSplit moves a row that does not fit to the
 * next page whole.
 */
export function docxTable(table: EditorTable, registry: NumberingRegistry): Table {
  const headers = headerRowCount(table);
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    columnWidths: tableColumnPercents(table).map((p) => Math.round((p * TEXT_WIDTH_TWIPS) / 100)),
    borders: DATA_TABLE_BORDERS,
    rows: table.content.map(
      (row, index) =>
        new TableRow({
          cantSplit: true,
          ...(index < headers ? { tableHeader: true } : {}),
          children: row.content.map((cell) => docxCell(cell, registry)),
        }),
    ),
  });
}

export function docxSignatureBlock(sign: SignatureBlock): Paragraph[] {
  const titleLine = (text: string) => docxParagraph(text, { bold: true, allCaps: true, align: "center" });
  // The trim drops the leading space left when the authority is empty.
  const out = [titleLine(`${sign.authority} ${sign.title}`.trim())];
  if (sign.title2 !== null) out.push(titleLine(sign.title2));
  if (sign.title3 !== null) out.push(titleLine(sign.title3));
  // Four empty paragraphs, each with 12 pt after it, hold the room for the handwritten signature
  // above the name.
  for (let i = 0; i < 4; i++) out.push(paragraphOf([], { align: "center", after: AFTER_12PT }));
  out.push(docxParagraph(sign.name, { bold: true, align: "center" }));
  return out;
}

/**
 * The heading is written even for an empty list, which is why docxFooter checks the length before
 * calling.
 */
export function docxRecipients(recipients: readonly string[]): Paragraph[] {
  return [
    docxParagraph("Nơi nhận:", { size: 12, bold: true, italic: true, align: "left" }),
    ...recipients.map((line) => docxParagraph(`- ${line}`, { size: 11, align: "left" })),
  ];
}

/**
 * With one signer, the recipients stand left of the signature. With two, the signatures fill equal
 * halves and the recipients move below the table.
 */
export function docxFooter(doc: FormattedDoc): Block[] {
  const recipients = doc.recipients && doc.recipients.length > 0 ? docxRecipients(doc.recipients) : null;
  if (doc.signature2 === null) {
    // A table cell must contain at least one paragraph, so an empty one stands in when there are
    // no recipients.
    return [docxTwoCellTable(recipients ?? [paragraphOf([])], docxSignatureBlock(doc.signature), 42)];
  }
  const own = docxSignatureBlock(doc.signature);
  const second = docxSignatureBlock(doc.signature2);
  // primarySignerLeft decides only the order of the cells; both blocks are built the same way.
  const row = doc.primarySignerLeft ? docxTwoCellTable(own, second, 50) : docxTwoCellTable(second, own, 50);
  return recipients ? [row, paragraphOf([], { after: AFTER_6PT }), ...recipients] : [row];
}

/** The header of pages 2 onward: the current page number, centred, 13 pt. */
export function docxPageHeader(): Header {
  // PageNumber.CURRENT writes a field that the word processor fills in on each page, so no number
  // is fixed here.
  return new Header({
    children: [
      new WordParagraph({
        alignment: AlignmentType.CENTER,
        children: [new TextRun({ children: [PageNumber.CURRENT], size: halfPoints(13) })],
      }),
    ],
  });
}
