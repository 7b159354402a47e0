// Test page: a button that opens the source-pages dialog of one document; the dialog's props come from
// local storage.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { OriginalPagesDialog } from "../../renderer/pageImages/OriginalPagesDialog";

/**
 * The page number is optional here, while the dialog takes null for no page; the render below
 * turns a missing one into null.
 */
type Props = { documentId: string; pageCount: number; label: string; initialPage?: number };
/**
 * The cast checks nothing: with no stored value the props are an empty object, and documentId,
 * pageCount and label are undefined at run time.
 */
const props = JSON.parse(localStorage.getItem("originalPages.props") ?? "{}") as Props;

function Page() {
  const [open, setOpen] = useState(false);
  const [closes, setCloses] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        mở bản gốc
      </button>
      <output aria-label="số lần đóng">{closes}</output>
      {open ? (
        <OriginalPagesDialog
          documentId={props.documentId}
          pageCount={props.pageCount}
          label={props.label}
          initialPage={props.initialPage ?? null}
          onClose={() => {
            // Closing unmounts the dialog, so the next opening mounts a new one that starts from
            // initialPage again; the count lives in Page and survives.
            setOpen(false);
            setCloses((n) => n + 1);
          }}
        />
      ) : null}
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
