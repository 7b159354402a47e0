// Test page: the metadata dialog on the subject named in local storage; its closing and every subject it
// reports are written to the event list, and closing unmounts it.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { MetadataReview } from "../../renderer/gateDialogs/MetadataReview";

const props = JSON.parse(localStorage.getItem("metadataReview.props") ?? "{}") as { subjectId: string };

function Page() {
  const [open, setOpen] = useState(true);
  const [events, setEvents] = useState<string[]>([]);
  const note = (line: string) => setEvents((all) => [...all, line]);
  return (
    <div>
      <ul aria-label="sự kiện">
        {events.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>{line}</li>
        ))}
      </ul>
      {open ? (
        <MetadataReview
          subjectId={props.subjectId}
          onDone={() => {
            note("done");
            setOpen(false);
          }}
          onSubject={(subjectId) => note(`subject ${subjectId}`)}
        />
      ) : null}
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
