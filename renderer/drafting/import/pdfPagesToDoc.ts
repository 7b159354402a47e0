// The body made of a PDF's page texts, without the page numbers that exported pages print at their top.
import { docFromPlainText } from "../../../contracts/docFormat/editorDocText";
import type { EditorDoc } from "../../../contracts/ipc/editorDoc";

export function pdfPagesToDoc(pages: readonly string[]): EditorDoc {
  const lines: string[] = [];
  pages.forEach((page, index) => {
    const pageLines = page.split(/\r?\n/u);
    if (index > 0 && pageLines[0]?.trim() === String(index + 1)) pageLines.shift();
    lines.push(...pageLines);
  });
  return docFromPlainText(lines.join("\n"));
}
