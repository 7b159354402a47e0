// Test page: the Review screen with the filter and layout named in local storage; navigations and tray
// openings are written to the event list.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Review } from "../../renderer/review/Review";
import { NavigateContext } from "../../renderer/shell/contexts";

type Props = { filter?: Record<string, string>; compactCount?: number };
const props = JSON.parse(localStorage.getItem("review.props") ?? "{}") as Props;

function Page() {
  const [events, setEvents] = useState<string[]>([]);
  const note = (line: string) => setEvents((all) => [...all, line]);
  return (
    <NavigateContext.Provider value={(target) => note(`navigate ${JSON.stringify(target)}`)}>
      <Review
        filter={props.filter ?? {}}
        onOpenTray={() => note("tray")}
        onOpenGate={(subjectId, gateCode) => note(`gate ${subjectId} ${gateCode}`)}
        compactTray={props.compactCount === undefined ? null : { count: props.compactCount }}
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
