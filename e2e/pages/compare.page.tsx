// Test page: the comparison dialog of the subject named in local storage; closing it is written to the
// event list.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Compare } from "../../renderer/gateDialogs/Compare";

const subjectId = localStorage.getItem("compare.subjectId") ?? "";

function Page() {
  const [open, setOpen] = useState(true);
  const [events, setEvents] = useState<string[]>([]);
  return (
    <>
      {open && (
        <Compare
          subjectId={subjectId}
          onDone={() => {
            setOpen(false);
            setEvents((all) => [...all, "done"]);
          }}
        />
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
