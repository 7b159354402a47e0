// Test page: the confirmation tray in the variant named in local storage; every gate it opens and every
// navigation it asks for is written to the event list.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { NavigateContext } from "../../renderer/shell/contexts";
import { ReviewInbox } from "../../renderer/tray/ReviewInbox";

type Props = { variant?: "popover" | "inline" };
const props = JSON.parse(localStorage.getItem("reviewInbox.props") ?? "{}") as Props;

function Page() {
  const [events, setEvents] = useState<string[]>([]);
  const note = (line: string) => setEvents((all) => [...all, line]);
  return (
    <NavigateContext.Provider value={(target) => note(`navigate ${JSON.stringify(target)}`)}>
      <input aria-label="ô ngoài khay" />
      <ReviewInbox
        variant={props.variant ?? "popover"}
        onOpen={(subjectId, gateCode, documentId) => note(`open ${subjectId} ${gateCode} ${documentId}`)}
      />
      <ul aria-label="sự kiện">
        {events.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>{line}</li>
        ))}
      </ul>
    </NavigateContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
