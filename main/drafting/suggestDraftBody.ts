// The drafting skill's answer turned into draft fields: the type, the subject, the addressee, the recipients,
// a second signer and an editor body built from the answer's blocks.

import { inlinesOfText } from "../../contracts/docFormat/editorDocText";
import { PLACEHOLDER_DOTS } from "../../contracts/docFormat/formattedDoc";
import { BODY_ADDRESSEE_LINE, DASH_ITEM, stripArticleHeading } from "../../contracts/docFormat/linePatterns";
import { ADDRESSEE_DOC_TYPES, type DocTypeId, layoutRulesOf } from "../../contracts/docTypes";
import type {
  EditorBlock,
  EditorDoc,
  EditorInline,
  EditorListItem,
  EditorParagraph,
} from "../../contracts/ipc/editorDoc";
import { emphasisRunsOf } from "../../contracts/skills/emphasis";
import type { S11Block, S11Output } from "../../contracts/skills/s11";

/** "Chương" (after an optional "**"), white space and a Roman numeral, then ".", ":", "**" or the end. */
export const CHAPTER_HEADING = /^(?:\*\*)?Chương\s+[IVXLCDM]+\s*(?:\.|:|\*\*|$)/u;

export type SuggestedFields = {
  docType: DocTypeId;
  subject: string;
  addressee: string | null;
  body: EditorDoc;
  recipients: string;
  secondSigner: { title: string; name: string } | null;
};

/** A paragraph of a text whose "**" and "*" pairs mark bold and italic. */
export function paragraphOf(text: string, textAlign?: "center"): EditorParagraph {
  const content: EditorInline[] = [];
  for (const run of emphasisRunsOf(text)) {
    const marks = [
      ...(run.bold ? [{ type: "bold" as const }] : []),
      ...(run.italic ? [{ type: "italic" as const }] : []),
    ];
    for (const inline of inlinesOfText(run.text)) {
      content.push(inline.type === "text" && marks.length > 0 ? { ...inline, marks } : inline);
    }
  }
  return {
    type: "paragraph",
    ...(textAlign ? { attrs: { textAlign } } : {}),
    ...(content.length > 0 ? { content } : {}),
  };
}

type ListBlock = Extract<S11Block, { kind: "list" }>;
type TableBlock = Extract<S11Block, { kind: "table" }>;

/** An ordered or bullet list; sub-items become a nested list of the same kind. */
export function listBlockToEditor(block: ListBlock): EditorBlock {
  const listOf = (items: EditorListItem[]): EditorBlock =>
    block.ordered ? { type: "orderedList", content: items } : { type: "bulletList", content: items };
  const items = block.items.map(
    (item): EditorListItem => ({
      type: "listItem",
      content: [
        paragraphOf(item.text.trim()),
        ...(item.items
          ? [
              listOf(
                item.items.map((sub) => ({ type: "listItem", content: [paragraphOf(sub.text.trim())] })),
              ) as Extract<EditorBlock, { type: "bulletList" | "orderedList" }>,
            ]
          : []),
      ],
    }),
  );
  return listOf(items);
}

/** A table as wide as its longest row; missing cells are empty, the first row is the header when flagged. */
export function tableBlockToEditor(block: TableBlock): EditorBlock {
  const width = Math.max(...block.rows.map((row) => row.length));
  return {
    type: "table",
    content: block.rows.map((row, r) => ({
      type: "tableRow",
      content: Array.from({ length: width }, (_, c) => ({
        type: block.header && r === 0 ? ("tableHeader" as const) : ("tableCell" as const),
        attrs: { colspan: 1, rowspan: 1, colwidth: null },
        content: [paragraphOf((row[c] ?? "").trim())],
      })),
    })),
  };
}

const blankToNull = (text: string): string | null => (text === "" ? null : text);

/** The draft fields of a validated answer; the body is left for the store to normalise. */
export function fieldsOfOutput(answer: S11Output): SuggestedFields {
  const docType = answer.docType;
  const hasAddressee = ADDRESSEE_DOC_TYPES.includes(docType);
  let addressee: string | null = null;
  if (hasAddressee && answer.addressee !== null) {
    const given = answer.addressee.trim();
    addressee = given === PLACEHOLDER_DOTS ? null : blankToNull(given);
  }
  const bases: EditorBlock[] = [];
  const rest: EditorBlock[] = [];
  const recipients: string[] = [];
  let articleNo = 0;
  for (const block of answer.blocks) {
    if (block.kind === "list") {
      rest.push(listBlockToEditor(block));
      continue;
    }
    if (block.kind === "table") {
      rest.push(tableBlockToEditor(block));
      continue;
    }
    const text = block.text.trim();
    switch (block.kind) {
      case "basis":
        bases.push(paragraphOf(text));
        break;
      case "recipient":
        recipients.push(text.replace(DASH_ITEM, ""));
        break;
      case "article":
        articleNo += 1;
        rest.push(paragraphOf(`Điều ${articleNo}. ${stripArticleHeading(text)}`));
        break;
      case "paragraph": {
        const lead = hasAddressee ? BODY_ADDRESSEE_LINE.exec(text) : null;
        if (lead) {
          addressee ??= blankToNull(text.slice(lead[0].length).trim());
        } else if (CHAPTER_HEADING.test(text)) {
          rest.push(paragraphOf(text, "center"));
        } else {
          rest.push(paragraphOf(text));
        }
        break;
      }
    }
  }
  const secondSigner =
    layoutRulesOf(docType).secondSigner !== null && answer.secondSigner
      ? { title: answer.secondSigner.title.trim(), name: answer.secondSigner.name.trim() }
      : null;
  return {
    docType,
    subject: answer.subject.trim(),
    addressee,
    body: { type: "doc", content: [...bases, ...rest] },
    recipients: recipients.join("\n"),
    secondSigner,
  };
}
