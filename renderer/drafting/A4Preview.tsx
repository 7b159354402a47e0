// The printed page beside the fields: the same page model and HTML the PDF export prints, at 62 %.
import { useMemo } from "react";
import { buildFormattedDoc } from "../../contracts/docFormat/buildFormattedDoc";
import { A4_SHEET_STYLESHEET } from "../../contracts/docHtml/docStylesheet";
import { renderDocHtml } from "../../contracts/docHtml/renderDocHtml";
import type { DraftFields } from "./draftFields";

/**
 * The factor goes into a CSS `transform`, which shrinks only what is painted. The sheet keeps its
 * full layout size: a box 1000 px wide is painted 620 px wide and still takes up 1000 px in its
 * parent.
 */
export const PREVIEW_SCALE = 0.62;

export function A4Preview({ fields }: { fields: DraftFields }) {
  // The model is rebuilt only when `fields` is a new object, so an edit has to replace the object;
  // changing it in place would leave the old page on screen.
  const doc = useMemo(() => buildFormattedDoc(fields), [fields]);
  // `doc` keeps its identity as long as `fields` does, so renders caused by other state skip this
  // step too.
  const html = useMemo(() => renderDocHtml(doc), [doc]);
  return (
    <aside className="soan-preview">
      <style>{A4_SHEET_STYLESHEET}</style>
      {doc.missing.length > 0 && (
        <p role="status" className="soan-note" data-tone="warning">
          {`Còn trống: ${doc.missing.join(", ")}`}
        </p>
      )}
      <div className="soan-preview-scroll">
        <div
          className="doc-sheet"
          role="document"
          aria-label="Trang A4 xem trước"
          style={{ transform: `scale(${PREVIEW_SCALE})` }}
          // biome-ignore lint/security/noDangerouslySetInnerHtml: the renderer escapes every text it writes
          dangerouslySetInnerHTML={{ __html: html }}
        />
      </div>
    </aside>
  );
}

/**
 * The bars are empty spans, so the label and `aria-busy` are what tell a screen reader that the
 * area is loading.
 */
export function DraftingSkeleton() {
  return (
    <div className="soan-skeleton" role="status" aria-busy="true" aria-label="Đang tải Soạn thảo">
      <span className="soan-bar soan-bar-title" />
      <span className="soan-bar" style={{ width: "90%" }} />
      <span className="soan-bar" style={{ width: "70%" }} />
      <span className="soan-bar" style={{ width: "50%" }} />
    </div>
  );
}
