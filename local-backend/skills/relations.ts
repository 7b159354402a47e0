import {
  DOC_NUMBER_IN_TEXT,
  docNumberMatchKey,
  isWellFormedDocNumber,
  normalizeDocNumber,
} from "../../contracts/docNumber";
import type { S09Output } from "../../contracts/skills/s09";
import { readDocumentHead } from "../documentHead";
import { foldedIndexOf, foldLine } from "../foldedText";
import { leadOf, sentenceTextsOf } from "../sentences";

export const RELATION_RULES = [
  "s09 v2",
  "'can cu' sentence: each number CITES, 0.9 when well-formed else 0.75; no number and a document word (after 'can cu' or 'can cu vao'): unresolved basis 0.7",
  "cues, nearest before the number: 'huong dan'/'quy dinh chi tiet' GUIDES 0.75, 'thay the' REPLACES 0.8, 'bai bo'/'het hieu luc' REPEALS 0.8, 'sua doi' AMENDS 0.8",
  "the head, the recipients block and the document's own number are skipped; one relation per target and type",
].join("\n");

/** A cheap test that a sentence may hold a number ("12/…"); the full pattern runs only then. */
const MAY_HOLD_NUMBER = /\d\//;

type RelationType = S09Output["relations"][number]["relationType"];

const CUES: readonly [RegExp, RelationType][] = [
  [/huong dan|quy dinh chi tiet/g, "GUIDES"],
  [/thay the/g, "REPLACES"],
  [/bai bo|het hieu luc/g, "REPEALS"],
  [/sua doi/g, "AMENDS"],
];

const CUE_CONFIDENCE: Record<RelationType, number> = {
  CITES: 0.9,
  GUIDES: 0.75,
  REPLACES: 0.8,
  REPEALS: 0.8,
  AMENDS: 0.8,
};

/** Words that make a "Căn cứ" line name a document rather than a proposal or a situation. */
const DOCUMENT_WORDS =
  /^(?:hien phap|bo luat|luat|phap lenh|nghi dinh|nghi quyet|thong tu|quyet dinh|chi thi|ke hoach|cong van|thong bao|huong dan|quy che|quy dinh|van ban|dieu le)(?:\s|$)/;

function cueBefore(folded: string, at: number): RelationType | null {
  let best: { type: RelationType; index: number; after: boolean } | null = null;
  for (const [pattern, type] of CUES) {
    for (const match of folded.matchAll(pattern)) {
      const index = match.index;
      const after = index > at;
      const better =
        best === null ||
        (best.after && !after) ||
        (!after && !best.after && index > best.index) ||
        (after && best.after && index < best.index);
      if (better) best = { type, index, after };
    }
  }
  return best?.type ?? null;
}

function unresolvedTitle(text: string, saysInto: boolean): string {
  return text
    .replace(saysInto ? /^\s*c\S*n\s+c\S*\s+v\S*o\s*/iu : /^\s*c\S*n\s+c\S*\s*/iu, "")
    .replace(/[\s;,.:]+$/u, "")
    .trim();
}

export function extractRelations(content: string): S09Output {
  const head = readDocumentHead(content);
  const own = head.number?.value ?? "";
  const ownKey = own === "" ? "" : docNumberMatchKey(own);
  // The head up to the type title names no relation; the subject under it may ("sửa đổi … Thông tư số …").
  const headEnd = (head.title?.line ?? head.number?.line ?? -1) + 1;
  const headLines = new Set(head.lines.slice(0, headEnd).map((l) => l.text));
  const relations: S09Output["relations"] = [];
  const unresolvedBases: S09Output["unresolvedBases"] = [];
  const seen = new Set<string>();
  let inRecipients = false;

  for (const piece of sentenceTextsOf(content)) {
    const lead = leadOf(piece);
    if (/^noi nhan/.test(lead)) inRecipients = true;
    const isBasis = /^can cu/.test(lead);
    // Only a legal basis or a sentence that holds a number can state a relation.
    if (inRecipients || (!isBasis && !MAY_HOLD_NUMBER.test(piece))) continue;
    const sentence = foldLine(piece);
    const folded = sentence.folded;
    if (headLines.has(sentence.text)) continue;
    const numbers = [...sentence.text.matchAll(DOC_NUMBER_IN_TEXT)];
    if (isBasis && numbers.length === 0) {
      // "Căn cứ vào Luật …" names the document after "vào".
      const saysInto = /^can cu\s+vao\s/.test(folded);
      const title = unresolvedTitle(sentence.text, saysInto);
      const rest = folded.replace(/^can cu\s*(?:vao\s+)?/, "");
      if (title !== "" && DOCUMENT_WORDS.test(rest)) {
        unresolvedBases.push({ title, sourceSentence: sentence.text, confidence: 0.7 });
      }
      continue;
    }
    for (const match of numbers) {
      const to = normalizeDocNumber(match[0]);
      if (ownKey !== "" && docNumberMatchKey(to) === ownKey) continue;
      const foldedAt = foldedIndexOf(sentence, match.index);
      const type: RelationType | null = isBasis ? "CITES" : cueBefore(folded, foldedAt);
      if (type === null) continue;
      const key = `${type}\u0000${to}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const confidence = type === "CITES" ? (isWellFormedDocNumber(to) ? 0.9 : 0.75) : CUE_CONFIDENCE[type];
      relations.push({
        fromDocNumber: own,
        toDocNumber: to,
        relationType: type,
        sourceSentence: sentence.text,
        confidence,
      });
    }
  }
  return { relations, unresolvedBases };
}
