// Test page: validity cells inside pressable rows, and the cited-basis panel for a number, with navigation and
// pick-then-ingest recorded on the page.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { DocumentValidity } from "../../contracts/ipc/shared";
import type { NavigationTarget } from "../../renderer/shell/appCore/navigationTarget";
import { NavigateContext, PickThenIngestContext } from "../../renderer/shell/contexts";
import { CitedBasisPanel } from "../../renderer/validity/CitedBasisPanel";
import { ValidityCell } from "../../renderer/validity/ValidityCell";

/**
 * Both parts are optional: without cells the table is empty, and without a basis the panel is
 * absent until the button below gives it a number.
 */
type Props = { cells?: { name: string; validity: DocumentValidity }[]; basis?: string };
const props = JSON.parse(localStorage.getItem("validity.props") ?? "{}") as Props;

function Page() {
  // One list takes navigation, ingest, row presses and opened documents, so their relative order
  // can be read from it.
  const [events, setEvents] = useState<string[]>([]);
  // The updater form matters when two notes come from one press: each appends to the latest list
  // instead of overwriting the other.
  const note = (line: string) => setEvents((all) => [...all, line]);
  // The panel has no key, so a change from one number to "99/KHAC" reaches the mounted panel as a
  // new prop, and it has to replace what it showed for the old number.
  const [basis, setBasis] = useState(props.basis);
  // Each row notes its own press. A press on a cell's document should leave "open" without a "row"
  // line after it, which is how a press that bubbles up would show.
  return (
    <NavigateContext.Provider
      value={(target: NavigationTarget) => note(`navigate ${JSON.stringify(target)}`)}
    >
      <PickThenIngestContext.Provider value={() => note("pickThenIngest")}>
        <table>
          <tbody>
            {(props.cells ?? []).map((cell) => (
              <tr key={cell.name} data-testid={cell.name} onClick={() => note(`row ${cell.name}`)}>
                <td>
                  <ValidityCell
                    validity={cell.validity}
                    onOpenDocument={(n) => note(`open ${n}`)}
                    stopPropagation
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {basis ? <CitedBasisPanel docNumber={basis} /> : null}
        <button type="button" onClick={() => setBasis("99/KHAC")}>
          số khác
        </button>
        <ol aria-label="sự kiện">
          {events.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: events repeat and keep their order
            <li key={i}>{line}</li>
          ))}
        </ol>
      </PickThenIngestContext.Provider>
    </NavigateContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
