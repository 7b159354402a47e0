// The drawer's look at a document's source: page 1 as a button that opens the page reader, and the count
// of stored page images. Only page 1 is read here; the reader loads the others.
import { useEffect, useState } from "react";
import { invokeCommand } from "../shell/commandClient";

type Props = { documentId: string; pageCount: number; onOpenReader: () => void };

/**
 * The key records which document and page count the image or message belongs to. The status holds
 * the loading text or the failure message, and is empty once the image is there.
 */
type PageOne = { key: string; dataUrl: string | null; status: string };

export function DrawerPageSection({ documentId, pageCount, onOpenReader }: Props) {
  // Joins both values, so document "a" growing from 3 to 4 pages goes from "a|3" to "a|4" and page
  // 1 is fetched again.
  const key = `${documentId}|${pageCount}`;
  const [pageOne, setPageOne] = useState<PageOne | null>(null);

  useEffect(() => {
    if (pageCount <= 0) {
      setPageOne(null);
      return;
    }
    // Belongs to this run of the effect alone. The cleanup turns it off when the document or count
    // changes or the drawer closes, so a late answer can't replace the page of a newer document.
    let live = true;
    setPageOne({ key, dataUrl: null, status: "Đang tải ảnh trang 1…" });
    // A refused command arrives as an answer with ok false, and its message becomes the status
    // line. The button that opens the reader stays available either way.
    void invokeCommand("getPageImage", { documentId, pageIndex: 1 }).then((answer) => {
      if (!live) return;
      setPageOne(
        answer.ok
          ? { key, dataUrl: answer.data.dataUrl, status: "" }
          : { key, dataUrl: null, status: answer.message },
      );
    });
    return () => {
      live = false;
    };
  }, [documentId, pageCount, key]);

  // Effects run after rendering, so the first render for a new document still holds the previous
  // page in state. Comparing keys hides that old image until the effect has set the loading text.
  const shown = pageOne?.key === key ? pageOne : null;
  return (
    <section className="drawer-pages" aria-label="Ảnh bản gốc">
      <h3 className="drawer-section-title">
        Bản gốc{pageCount > 0 && <span className="lib-muted"> Trang 1/{pageCount}</span>}
      </h3>
      {pageCount <= 0 ? (
        <p className="lib-muted">Chưa có ảnh bản gốc cho văn bản này.</p>
      ) : (
        <>
          {shown?.dataUrl && (
            <button
              type="button"
              className="nut-muc drawer-page-one"
              aria-label="Đọc bản gốc"
              onClick={onOpenReader}
            >
              <img src={shown.dataUrl} alt="Ảnh trang 1 của bản gốc" />
            </button>
          )}
          <p className="lib-muted" role="status" aria-live="polite">
            {shown?.status ?? ""}
          </p>
          <button type="button" className="nut-phu" onClick={onOpenReader}>
            Đọc bản gốc · {pageCount} trang
          </button>
        </>
      )}
    </section>
  );
}
