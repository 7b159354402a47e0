// The whole A4 page the core prints to PDF: the print rules, the document stylesheet and the document markup.
import type { FormattedDoc } from "../../contracts/docFormat/formattedDoc";
import { DOC_STYLESHEET } from "../../contracts/docHtml/docStylesheet";
import { escapeHtml } from "../../contracts/docHtml/escapeHtml";
import { renderDocHtml } from "../../contracts/docHtml/renderDocHtml";

/** A4 with the national margins; the page number in the top-centre margin box, none on the first page. */
export const PRINT_PAGE_RULES = [
  '@page{size:A4;margin:20mm 20mm 20mm 30mm;@top-center{content:counter(page);font-family:"Times New Roman",serif;font-size:13pt}}',
  "@page:first{@top-center{content:none}}",
  "html,body{margin:0;padding:0;background:#fff}",
].join("\n");

/** The page title: the subject, else the document type title, else the issuer. */
function pageTitle(doc: FormattedDoc): string {
  return doc.title.subject ?? doc.title.docType ?? doc.header.issuer;
}

export function renderPrintHtml(doc: FormattedDoc): string {
  return [
    "<!DOCTYPE html>",
    '<html lang="vi"><head><meta charset="utf-8">',
    `<title>${escapeHtml(pageTitle(doc))}</title>`,
    `<style>${PRINT_PAGE_RULES}\n${DOC_STYLESHEET}</style>`,
    `</head><body>${renderDocHtml(doc)}</body></html>`,
  ].join("");
}
