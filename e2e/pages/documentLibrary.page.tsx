// Test page: the library screen with its filter record from local storage; navigations are written to the
// event list.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { DocumentLibrary } from "../../renderer/library/DocumentLibrary";
import { NavigateContext } from "../../renderer/shell/contexts";

const props = JSON.parse(localStorage.getItem("documentLibrary.props") ?? "{}") as {
  query?: string;
  chip?: string;
};

function Page() {
  const [events, setEvents] = useState<string[]>([]);
  return (
    <NavigateContext.Provider
      value={(target) => setEvents((all) => [...all, `navigate ${JSON.stringify(target)}`])}
    >
      <DocumentLibrary query={props.query} chip={props.chip} />
      <ol aria-label="sự kiện">
        {events.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: events repeat and keep their order
          <li key={i}>{line}</li>
        ))}
      </ol>
    </NavigateContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
