// Test page: the chat composer alone, whose sends wait for a press of «trả true» or «trả false», or the
// assistant side panel with its callbacks; navigations, commands, opens and sends are listed.
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { AssistantPanel } from "../../renderer/assistant/AssistantPanel";
import { ChatComposer } from "../../renderer/assistant/ChatComposer";
import type { NavigationTarget } from "../../renderer/shell/appCore/navigationTarget";
import { NavigateContext, TourContext } from "../../renderer/shell/contexts";

/**
 * Every field is optional because missing storage gives an empty object. `query` and `callbacks`
 * matter only in panel mode, `disabled` and `inArea` only for the composer, which is also what an
 * absent `mode` gives.
 */
type Props = {
  mode?: "composer" | "panel";
  query?: string;
  callbacks?: boolean;
  disabled?: boolean;
  inArea?: boolean;
};
/**
 * Read once when the module loads, so the storage must be filled before the page opens.
 */
const props = JSON.parse(localStorage.getItem("chatComposer.props") ?? "{}") as Props;

function Page() {
  const [events, setEvents] = useState<string[]>([]);
  // Appends to the latest list, so several events in one update are all kept in order.
  const note = (line: string) => setEvents((all) => [...all, line]);
  // Holds the resolver of the latest send. A ref lets it be stored without another render.
  const answer = useRef<((ok: boolean) => void) | null>(null);
  const tour = { start: () => note("tour"), startAuto: () => {}, running: false };
  return (
    <NavigateContext.Provider
      value={(target: NavigationTarget) => note(`navigate ${JSON.stringify(target)}`)}
    >
      <TourContext.Provider value={tour}>
        <div style={{ height: 240 }} />
        {props.mode === "panel" ? (
          <div style={{ height: 560, width: 420, display: "flex" }}>
            <AssistantPanel
              query={props.query ?? ""}
              onIngest={props.callbacks ? () => note("ingest") : undefined}
              onOpenInbox={props.callbacks ? () => note("inbox") : undefined}
            />
          </div>
        ) : (
          <div style={{ width: 420 }}>
            <ChatComposer
              disabled={props.disabled}
              inArea={props.inArea}
              placeholder="Hỏi AI…"
              onSend={({ text, attached }) => {
                // The send is listed as soon as it is made, before its outcome is known.
                note(`send ${JSON.stringify({ text, attached })}`);
                // The promise stays pending until one of the two buttons settles it, which lets a
                // test look at the composer in between. Pressing a button before any send does
                // nothing, and a second press can't change a settled answer.
                return new Promise<boolean>((resolve) => {
                  answer.current = resolve;
                });
              }}
              onCommand={(command, argument) => note(`command ${command.id} ${JSON.stringify(argument)}`)}
              onEscape={() => note("escape")}
              onOpenDocument={(docNumber) => note(`open ${docNumber}`)}
            />
            <button type="button" onClick={() => answer.current?.(true)}>
              trả true
            </button>
            <button type="button" onClick={() => answer.current?.(false)}>
              trả false
            </button>
          </div>
        )}
        <ol aria-label="sự kiện">
          {events.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: events repeat and keep their order
            <li key={i}>{line}</li>
          ))}
        </ol>
      </TourContext.Provider>
    </NavigateContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
