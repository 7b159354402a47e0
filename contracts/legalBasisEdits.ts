// The three body edits the Drafting screen makes to legal-basis lines: insert a sentence after the bases,
// replace one line, remove one line. Each answers a new body and leaves the given one untouched.

import { hasBodyText, inlinesOfText, textOfInlines } from "./docFormat/editorDocText";
import { BASIS_LINE } from "./docFormat/linePatterns";
import type { EditorBlock, EditorDoc, EditorParagraph } from "./ipc/editorDoc";

/** A proposal line ("Xét đề nghị", "Theo đề nghị"), which stands after the bases. */
export const PROPOSAL_LINE = /^(?:xét đề nghị|theo đề nghị)(?![\p{L}\p{N}])/iu;

/** The paragraph of a basis sentence, without marks. */
function sentenceParagraph(sentence: string): EditorParagraph {
  const content = inlinesOfText(sentence);
  return content.length > 0 ? { type: "paragraph", content } : { type: "paragraph" };
}

const trimmedText = (block: EditorBlock): string | null =>
  block.type === "paragraph" ? textOfInlines(block.content).trim() : null;

/** The body with the sentence after the last basis line that is no proposal line, else first. */
export function insertBasisSentence(body: EditorDoc, sentence: string): EditorDoc {
  const paragraph = sentenceParagraph(sentence);
  if (!hasBodyText(body)) return { type: "doc", content: [paragraph] };
  let after = -1;
  for (const [index, block] of body.content.entries()) {
    const text = trimmedText(block);
    if (text !== null && BASIS_LINE.test(text) && !PROPOSAL_LINE.test(text)) after = index;
  }
  const content = [...body.content];
  content.splice(after + 1, 0, paragraph);
  return { type: "doc", content };
}

/** Whether the block at the index is still a paragraph that names the number (in lower case). */
function namesNumber(body: EditorDoc, block: number, docNumber: string): boolean {
  const node = body.content[block];
  if (node?.type !== "paragraph") return false;
  return textOfInlines(node.content).toLowerCase().includes(docNumber.toLowerCase());
}

/** The body with that line replaced by the sentence; unchanged when the line no longer names the number. */
export function replaceBasisLine(
  body: EditorDoc,
  block: number,
  docNumber: string,
  sentence: string,
): EditorDoc {
  if (!namesNumber(body, block, docNumber)) return body;
  const content = [...body.content];
  content[block] = sentenceParagraph(sentence);
  return { type: "doc", content };
}

/** The body without that line; unchanged when the line no longer names the number. */
export function removeBasisLine(body: EditorDoc, block: number, docNumber: string): EditorDoc {
  if (!namesNumber(body, block, docNumber)) return body;
  return { type: "doc", content: body.content.filter((_, index) => index !== block) };
}
