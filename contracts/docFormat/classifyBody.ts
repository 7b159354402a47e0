// Sorting a body's top-level blocks into what the page prints: basis lines, articles, paragraphs, lists,
// tables and kept gaps, with the decision-word line and a body addressee lifted out.
import { ADDRESSEE_DOC_TYPES, type DocTypeId, docTypeById } from "../docTypes";
import type { EditorBlock, EditorDoc, EditorInline } from "../ipc/editorDoc";
import { textOfInlines } from "./editorDocText";
import type { FormattedBlock, InlineRuns } from "./formattedDoc";
import { dropLeadingChars, trimInlineRuns } from "./inlineRuns";
import {
  ARTICLE_HEADING,
  BASIS_LINE,
  BODY_ADDRESSEE_LINE,
  LIFTED_DECISION_LINE,
  LIFTED_RESOLUTION_LINE,
} from "./linePatterns";

/** A classified block: an article's number is given later, in body order. */
export type ClassifiedBlock =
  Exclude<FormattedBlock, { kind: "article" }> | { kind: "article"; inlines: InlineRuns };

export type ClassifiedBody = {
  bases: InlineRuns[];
  body: ClassifiedBlock[];
  addresseeInBody: string | null;
};

type Entry = { kind: "block"; block: ClassifiedBlock } | { kind: "blank" } | { kind: "lifted" };

const TRAILING_SPACE = /\s+$/u;

function trimBoth(runs: readonly EditorInline[], dropHardBreaks: boolean): EditorInline[] {
  return trimInlineRuns(trimInlineRuns(runs, "start", dropHardBreaks), "end", dropHardBreaks);
}

/** The article's runs: the heading's characters dropped, then trimmed with hard breaks kept at the ends. */
function articleRuns(runs: readonly EditorInline[], heading: string): EditorInline[] {
  const rest = dropLeadingChars(
    trimInlineRuns(runs, "start", true),
    heading.replace(TRAILING_SPACE, "").length,
  );
  return trimBoth(trimInlineRuns(rest, "start", true), false);
}

/** Runs of blank blocks stay only between two kept blocks; lifted lines and both ends take their blanks along. */
function collapseBlanks(entries: readonly Entry[]): ClassifiedBlock[] {
  const out: ClassifiedBlock[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    if (entry.kind === "block") out.push(entry.block);
    if (entry.kind !== "blank") continue;
    let end = i;
    while (entries[end + 1]?.kind === "blank") end++;
    const before = entries[i - 1];
    const after = entries[end + 1];
    if (before?.kind === "block" && after?.kind === "block") {
      for (let k = i; k <= end; k++) out.push({ kind: "blank" });
    }
    i = end;
  }
  return out;
}

/** The page's view of a body for a type. */
export function classifyBody(doc: EditorDoc, docType: DocTypeId): ClassifiedBody {
  const liftsResolution = docTypeById(docType)?.decisionWord === "QUYẾT NGHỊ:";
  const takesAddressee = ADDRESSEE_DOC_TYPES.includes(docType);
  const bases: InlineRuns[] = [];
  let addresseeInBody: string | null = null;
  const entries: Entry[] = doc.content.map((block: EditorBlock): Entry => {
    if (block.type === "table") return { kind: "block", block: { kind: "table", node: block } };
    if (block.type !== "paragraph") return { kind: "block", block: { kind: "list", node: block } };
    const runs = block.content ?? [];
    const trimmed = trimBoth(runs, true);
    const text = textOfInlines(trimmed);
    if (text === "") return { kind: "blank" };
    if (LIFTED_DECISION_LINE.test(text) || (liftsResolution && LIFTED_RESOLUTION_LINE.test(text))) {
      return { kind: "lifted" };
    }
    const lead = takesAddressee && addresseeInBody === null ? BODY_ADDRESSEE_LINE.exec(text) : null;
    if (lead) {
      addresseeInBody = text.slice(lead[0].length).trim();
      return { kind: "lifted" };
    }
    if (BASIS_LINE.test(text)) {
      bases.push(trimmed);
      return { kind: "lifted" };
    }
    const heading = ARTICLE_HEADING.exec(text);
    if (heading) return { kind: "block", block: { kind: "article", inlines: articleRuns(runs, heading[0]) } };
    return {
      kind: "block",
      block: { kind: "paragraph", inlines: trimBoth(runs, false), align: block.attrs?.textAlign ?? null },
    };
  });
  return { bases, body: collapseBlanks(entries), addresseeInBody };
}
