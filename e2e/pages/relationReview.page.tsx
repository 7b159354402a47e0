// Test page: the relation review dialog of the document named in local storage; closing it is written to
// the event list, and the dialog can be opened again.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { RelationReview } from "../../renderer/gateDialogs/RelationReview";

const documentId = localStorage.getItem("relationReview.documentId") ?? "";

function Page() {
  const [open, setOpen] = useState(true);
  const [events, setEvents] = useState<string[]>([]);
  return (
    <>
      {open ? (
        <RelationReview
          documentId={documentId}
          onDone={() => {
            setOpen(false);
            setEvents((all) => [...all, "done"]);
          }}
        />
      ) : (
        <button type="button" onClick={() => setOpen(true)}>
          Mở lại
        </button>
      )}
      <ul aria-label="sự kiện">
        {events.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>{line}</li>
        ))}
      </ul>
    </>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
