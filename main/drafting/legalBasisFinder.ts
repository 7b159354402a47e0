// The legal bases a draft's body cites: each number found in its basis lines, with its validity at a date.

import { textOfInlines } from "../../contracts/docFormat/editorDocText";
import { BASIS_LINE } from "../../contracts/docFormat/linePatterns";
import { DOC_NUMBER_IN_TEXT, docNumberMatchKey } from "../../contracts/docNumber";
import type { DraftBasisCheck } from "../../contracts/ipc/draftRecords";
import type { EditorDoc } from "../../contracts/ipc/editorDoc";
import type { StoreHandle } from "../../data/storeHandle";
import { createValidityLookup } from "../validity/storeValidity";
import { basisSentenceOfNumber } from "./legalBasisSentence";

type StoredNumber = { docNumber: string; subject: string | null };

/** A basis found in a line: where it starts and ends, and the number as stored or as written. */
type Found = { start: number; end: number; docNumber: string; stored: StoredNumber | null };

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Top-level paragraphs whose trimmed text is a basis line, with their block index. */
function basisLines(body: EditorDoc): { block: number; text: string }[] {
  const lines: { block: number; text: string }[] = [];
  for (const [block, node] of body.content.entries()) {
    if (node.type !== "paragraph") continue;
    const text = textOfInlines(node.content).trim();
    if (BASIS_LINE.test(text)) lines.push({ block, text });
  }
  return lines;
}

/** Stored numbers longest first (store order among equals), each with a lazily built search pattern. */
function storedNumbers(db: StoreHandle) {
  const rows = (
    db.prepare("SELECT doc_number AS docNumber, subject FROM document ORDER BY rowid").all() as StoredNumber[]
  ).filter((row) => row.docNumber.trim() !== "");
  rows.sort((a, b) => b.docNumber.length - a.docNumber.length);
  const lowered = rows.map((row) => row.docNumber.toLowerCase());
  const byKey = new Map<string, StoredNumber>();
  for (const row of rows) {
    const key = docNumberMatchKey(row.docNumber);
    if (!byKey.has(key)) byKey.set(key, row);
  }
  const patterns = new Map<string, RegExp>();
  const patternOf = (number: string): RegExp => {
    let pattern = patterns.get(number);
    if (!pattern) {
      pattern = new RegExp(`(?<![\\p{L}\\p{N}_])${escapeRegExp(number)}(?![\\p{L}\\p{N}_])`, "iu");
      patterns.set(number, pattern);
    }
    return pattern;
  };
  return { rows, lowered, byKey, patternOf };
}

const overlaps = (taken: readonly Found[], start: number, end: number): boolean =>
  taken.some((t) => start < t.end && t.start < end);

/** The numbers of one line in position order: stored numbers first claim their stretch, then national forms. */
function numbersOfLine(line: string, stored: ReturnType<typeof storedNumbers>): Found[] {
  const taken: Found[] = [];
  const folded = line.toLowerCase();
  for (const [index, row] of stored.rows.entries()) {
    if (!folded.includes(stored.lowered[index] as string)) continue;
    const match = stored.patternOf(row.docNumber).exec(line);
    if (!match) continue;
    const start = match.index;
    const end = start + match[0].length;
    if (overlaps(taken, start, end)) continue;
    taken.push({ start, end, docNumber: row.docNumber, stored: row });
  }
  for (const match of line.matchAll(DOC_NUMBER_IN_TEXT)) {
    const start = match.index;
    const end = start + match[0].length;
    if (overlaps(taken, start, end)) continue;
    const known = stored.byKey.get(docNumberMatchKey(match[0])) ?? null;
    taken.push({ start, end, docNumber: known?.docNumber ?? match[0], stored: known });
  }
  return taken.sort((a, b) => a.start - b.start);
}

/** The bases the body's basis lines cite, in body order, with validity at `asOfDate`; the type plays no part. */
export function findDraftBases(
  db: StoreHandle,
  input: { body: EditorDoc; docType: string; asOfDate: string },
): DraftBasisCheck[] {
  const lines = basisLines(input.body);
  if (lines.length === 0) return [];
  const stored = storedNumbers(db);
  let validityOf: ReturnType<typeof createValidityLookup> | null = null;
  const checks: DraftBasisCheck[] = [];
  for (const { block, text } of lines) {
    for (const found of numbersOfLine(text, stored)) {
      if (found.stored === null) {
        checks.push({
          docNumber: found.docNumber,
          block,
          subject: null,
          validity: "not_in_store",
          replacedBy: null,
          fromDate: null,
          replacementSentence: null,
        });
        continue;
      }
      validityOf ??= createValidityLookup(db, input.asOfDate);
      const validity = validityOf(found.stored.docNumber);
      checks.push({
        docNumber: found.stored.docNumber,
        block,
        subject: found.stored.subject,
        validity: validity.validity,
        replacedBy: validity.replacedBy,
        fromDate: validity.expiredOn,
        ...(validity.fromSigning ? { fromSigning: true as const } : {}),
        replacementSentence:
          validity.replacedBy === null ? null : basisSentenceOfNumber(db, validity.replacedBy),
      });
    }
  }
  return checks;
}
