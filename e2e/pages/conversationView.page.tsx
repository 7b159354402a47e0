// Test page: one conversation holder drawn by the conversation view, a plain box that asks through it,
// and a command chooser given by local storage; navigations, examples, picks and closes are listed.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { CommandChooser } from "../../renderer/assistant/CommandChooser";
import { ConversationView } from "../../renderer/assistant/ConversationView";
import { useConversation } from "../../renderer/assistant/useConversation";
import type { ReferenceCandidate } from "../../renderer/documentSearch/documentReference";
import type { NavigationTarget } from "../../renderer/shell/appCore/navigationTarget";
import { NavigateContext } from "../../renderer/shell/contexts";

/**
 * The whole object is spread into CommandChooser as props, so these names must match the ones that
 * component takes.
 */
type Chooser = { title: string; candidates: ReferenceCandidate[] | null; message: string | null };
/**
 * A missing key parses to null, which makes Page draw the conversation view; a stored object makes
 * it draw the chooser instead. The choice is fixed at load, so changing storage later has no
 * effect until a reload.
 */
const chooser = JSON.parse(localStorage.getItem("conversationView.chooser") ?? "null") as Chooser | null;

function Page() {
  const [events, setEvents] = useState<string[]>([]);
  // The functional update appends to the latest list. The line noted after `send` resolves comes
  // from a closure of an earlier render, and would drop newer events if it spread `events`
  // directly.
  const note = (line: string) => setEvents((all) => [...all, line]);
  // One holder serves both the view and the plain question box: the button sends through `state`,
  // and the view draws that same `state`. The hook runs even when the chooser is shown, which
  // keeps the hook order fixed; the box and the notice output are drawn in both cases.
  const state = useConversation();
  const [question, setQuestion] = useState("");
  return (
    <NavigateContext.Provider
      value={(target: NavigationTarget) => note(`navigate ${JSON.stringify(target)}`)}
    >
      {chooser ? (
        <CommandChooser
          {...chooser}
          onPick={(c) => note(`pick ${c.docNumber}`)}
          onClose={() => note("close")}
        />
      ) : (
        <div style={{ height: 480, display: "flex" }}>
          <ConversationView state={state} onExample={(text) => note(`example ${text}`)} />
        </div>
      )}
      <input aria-label="câu hỏi" value={question} onChange={(e) => setQuestion(e.target.value)} />
      <button
        type="button"
        onClick={() => void state.send(question, [], []).then((ok) => note(`sent ${ok}`))}
      >
        Hỏi
      </button>
      <output data-testid="thong-bao">{state.notice ?? ""}</output>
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
