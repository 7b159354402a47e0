// The "@" being typed in the composer, and the picker's hits from a store search.
import type { DocArticleRef } from "../../contracts/ipc/commands/assistant";
import type { SearchResult } from "../../contracts/ipc/commands/search";
import { articleChipLabel } from "../common/articleChipLabel";

export const ATTACHMENT_LIMIT = 6;
export const ATTACHMENT_LIMIT_TEXT = "Đính kèm tối đa 6 văn bản cho một câu hỏi.";

/** The "@" at the end of the text (at its start or after white space) and the run typed after it. */
export function parseMention(text: string): { start: number; query: string } | null {
  const match = /(^|\s)@([^\s@]*)$/.exec(text);
  if (!match) return null;
  return { start: match.index + (match[1]?.length ?? 0), query: match[2] ?? "" };
}

export type AttachmentHit = { attachment: DocArticleRef; primary: string; secondary: string | null };

export function attachmentLabel(attachment: DocArticleRef): string {
  return articleChipLabel(
    attachment.articleNo === null ? null : String(attachment.articleNo),
    attachment.docNumber,
  );
}

/** Documents, then legal bases, then articles of a search answer, as picker hits. */
export function attachmentHits(result: SearchResult | null | undefined): AttachmentHit[] {
  if (!result) return [];
  return [
    ...result.documents.map((d) => ({
      attachment: { docNumber: d.docNumber, articleNo: null },
      primary: d.docNumber,
      secondary: d.subject,
    })),
    ...result.legalBases.map((b) => ({
      attachment: { docNumber: b.docNumber, articleNo: null },
      primary: b.docNumber,
      secondary: `${b.citingCount} văn bản dẫn`,
    })),
    ...result.articles.map((a) => {
      const attachment = { docNumber: a.docNumber, articleNo: a.articleNo };
      return { attachment, primary: attachmentLabel(attachment), secondary: a.title };
    }),
  ];
}

export type HitSection = { heading: "Văn bản" | "Căn cứ" | "Điều khoản"; hits: AttachmentHit[] };

/** The picker's three sections, each hit in the order of the hit list; empty sections left out. */
export function hitSections(hits: readonly AttachmentHit[]): HitSection[] {
  const documents: AttachmentHit[] = [];
  const bases: AttachmentHit[] = [];
  const articles: AttachmentHit[] = [];
  for (const hit of hits) {
    if (hit.attachment.articleNo !== null) articles.push(hit);
    else if (hit.secondary?.endsWith("văn bản dẫn")) bases.push(hit);
    else documents.push(hit);
  }
  const sections: HitSection[] = [
    { heading: "Văn bản", hits: documents },
    { heading: "Căn cứ", hits: bases },
    { heading: "Điều khoản", hits: articles },
  ];
  return sections.filter((s) => s.hits.length > 0);
}

export const sameAttachment = (a: DocArticleRef, b: DocArticleRef) =>
  a.docNumber === b.docNumber && a.articleNo === b.articleNo;
