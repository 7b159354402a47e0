// Plain text in and out of an editor body: runs from text, text of runs and nodes, a body from plain lines.
import type {
  EditorBlock,
  EditorCell,
  EditorDoc,
  EditorFlow,
  EditorInline,
  EditorListItem,
} from "../ipc/editorDoc";

/** The body with no block. */
export function emptyEditorDoc(): EditorDoc {
  return { type: "doc", content: [] };
}

/** Text runs without marks, one hard break at each line feed. */
export function inlinesOfText(text: string): EditorInline[] {
  const runs: EditorInline[] = [];
  text.split("\n").forEach((piece, i) => {
    if (i > 0) runs.push({ type: "hardBreak" });
    if (piece !== "") runs.push({ type: "text", text: piece });
  });
  return runs;
}

/** The runs' texts, with a line feed for each hard break. */
export function textOfInlines(runs: readonly EditorInline[] | undefined): string {
  let text = "";
  for (const run of runs ?? []) text += run.type === "hardBreak" ? "\n" : run.text;
  return text;
}

/** The plain text of a block, list item or cell; a table gives a line per row, its cells joined by tabs. */
export function plainTextOfNode(node: EditorBlock | EditorFlow | EditorListItem | EditorCell): string {
  switch (node.type) {
    case "paragraph":
      return textOfInlines(node.content);
    case "bulletList":
    case "orderedList":
    case "listItem":
    case "tableCell":
    case "tableHeader":
      return node.content.map((child: EditorFlow | EditorListItem) => plainTextOfNode(child)).join("\n");
    case "table":
      return node.content
        .map((row) => row.content.map((cell) => plainTextOfNode(cell)).join("\t"))
        .join("\n");
  }
}

/** True when at least one top-level block has text that is not blank. */
export function hasBodyText(doc: EditorDoc): boolean {
  return doc.content.some((block) => plainTextOfNode(block).trim() !== "");
}

/** A body of one paragraph per trimmed line; blank lines inside stay as empty paragraphs. */
export function docFromPlainText(text: string): EditorDoc {
  const lines = text.split("\n").map((line) => line.trim());
  let first = 0;
  let last = lines.length;
  while (first < last && lines[first] === "") first++;
  while (last > first && lines[last - 1] === "") last--;
  return {
    type: "doc",
    content: lines
      .slice(first, last)
      .map((line) =>
        line === "" ? { type: "paragraph" } : { type: "paragraph", content: [{ type: "text", text: line }] },
      ),
  };
}
