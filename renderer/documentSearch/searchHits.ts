// Search-hit pieces shared by the search box, Lookup, the library rows and the global search.
import type { DocumentHit, SearchPassage } from "../../contracts/ipc/commands/search";

export type MergedHit = { docNumber: string; document: DocumentHit | null; passage: SearchPassage | null };

/** Every document with its passage, then the passages of numbers no document carries. */
export function mergePassageHits(
  documents: readonly DocumentHit[],
  passages: readonly SearchPassage[],
): MergedHit[] {
  const passageOf = new Map<string, SearchPassage>();
  for (const p of passages) if (!passageOf.has(p.docNumber)) passageOf.set(p.docNumber, p);
  const hits: MergedHit[] = documents.map((document) => ({
    docNumber: document.docNumber,
    document,
    passage: passageOf.get(document.docNumber) ?? null,
  }));
  const documentNumbers = new Set(documents.map((d) => d.docNumber));
  for (const passage of passages) {
    if (!documentNumbers.has(passage.docNumber))
      hits.push({ docNumber: passage.docNumber, document: null, passage });
  }
  return hits;
}

export function hitSubject(hit: MergedHit): string | null {
  return hit.document?.subject ?? hit.passage?.subject ?? null;
}

/** The page a hit opens at: none for a header passage, which opens the document at its start. */
export function passageOpenPage(passage: SearchPassage | null): number | null {
  if (!passage || passage.kind === "header") return null;
  return passage.page;
}

export function pageLabel(page: number | null): string {
  return page === null ? "Không rõ trang" : `Trang ${page}`;
}

export type Segment = { text: string; marked: boolean };

/** The text cut into plain and marked stretches; overlapping or outlying ranges never mark a character twice. */
export function markedSegments(text: string, ranges: readonly (readonly [number, number])[]): Segment[] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const segments: Segment[] = [];
  let cursor = 0;
  for (const [from, to] of sorted) {
    const start = Math.max(cursor, from);
    const end = Math.min(text.length, to);
    if (end <= start) continue;
    if (start > cursor) segments.push({ text: text.slice(cursor, start), marked: false });
    segments.push({ text: text.slice(start, end), marked: true });
    cursor = end;
  }
  if (cursor < text.length) segments.push({ text: text.slice(cursor), marked: false });
  return segments;
}
