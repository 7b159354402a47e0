// What global search lists for one answer, and what Enter opens.
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { SearchResult } from "../../contracts/ipc/commands/search";
import { articleChipLabel } from "../common/articleChipLabel";
import { type MergedHit, mergePassageHits, passageOpenPage } from "../documentSearch/searchHits";

export const INDEXING_NOTE = "Đang lập chỉ mục nội dung — kết quả có thể chưa đủ.";
export const PASSAGES_RELAXED_NOTE = "Không có văn bản khớp đủ mọi từ — đang hiện văn bản khớp một phần.";
export const DOCUMENTS_RELAXED_NOTE = "Không có văn bản chứa đủ các từ — đang hiện văn bản chứa một phần.";

/**
 * `docNumber` is the key as the answer gave it, not the label shown; a null `page` names no page
 * to open at.
 */
export type OpenTarget = { docNumber: string; page: number | null };

/**
 * Rows carry the raw `docNumber` for opening beside the `text` for display, since the two differ
 * when the number is a placeholder key.
 */
export type SearchList = {
  noMatch: string | null;
  indexing: boolean;
  hits: MergedHit[];
  relaxedNote: string | null;
  legalBases: { docNumber: string; text: string }[];
  articles: { docNumber: string; text: string }[];
};

export function noMatchSentence(query: string): string {
  return `Không có văn bản nào khớp “${query}” — đã tìm trong số hiệu, trích yếu và nội dung.`;
}

export function searchList(answer: SearchResult, query: string): SearchList {
  const hits = mergePassageHits(answer.documents, answer.passages);
  // Legal bases count as matches, so an answer holding only those has no `noMatch` sentence even
  // though Enter opens nothing.
  const empty = hits.length === 0 && answer.legalBases.length === 0 && answer.articles.length === 0;
  let relaxedNote: string | null = null;
  // The note describes the listed hits, so it stays null without them. When both flags are set the
  // passages' note wins.
  if (hits.length > 0) {
    if (answer.passagesRelaxed) relaxedNote = PASSAGES_RELAXED_NOTE;
    else if (answer.documentsRelaxed) relaxedNote = DOCUMENTS_RELAXED_NOTE;
  }
  return {
    noMatch: empty ? noMatchSentence(query) : null,
    indexing: answer.indexing !== null,
    hits,
    relaxedNote,
    legalBases: answer.legalBases.map((b) => ({
      docNumber: b.docNumber,
      text: `${docNumberLabel(b.docNumber)} · ${b.citingCount} văn bản dẫn`,
    })),
    articles: answer.articles.map((a) => ({
      docNumber: a.docNumber,
      text:
        articleChipLabel(String(a.articleNo), docNumberLabel(a.docNumber)) + (a.title ? ` — ${a.title}` : ""),
    })),
  };
}

export function hitTarget(hit: MergedHit): OpenTarget {
  return { docNumber: hit.docNumber, page: passageOpenPage(hit.passage) };
}

/** Enter opens the first merged hit, else the first article's document; never a legal basis. */
export function enterTarget(list: SearchList): OpenTarget | null {
  // Hits come before articles: with a hit "1/QĐ" on page 4 and an article of "7/TT", Enter opens
  // "1/QĐ" at page 4.
  const first = list.hits[0];
  if (first) return hitTarget(first);
  const article = list.articles[0];
  return article ? { docNumber: article.docNumber, page: null } : null;
}
