// Test page: one of the library's three dialogs, chosen with its props in local storage; every hook it
// calls is written to the event list, and closing hooks unmount it.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { DeleteImpactDialog } from "../../renderer/library/DeleteImpactDialog";
import { RelationReextractDialog } from "../../renderer/library/RelationReextractDialog";
import { ReplaceFileDialog, type ReplaceMode } from "../../renderer/library/ReplaceFileDialog";
import type { ReplaceTarget } from "../../renderer/library/replaceTexts";

/**
 * `dialog` is the discriminant: testing it in Page narrows the type, so each branch can read only
 * the props of its own dialog. The optional flags `background` and `stop` decide whether the
 * matching hook is passed.
 */
type Props =
  | { dialog: "delete"; docNumber: string; label?: string }
  | { dialog: "replace"; target: ReplaceTarget; mode: ReplaceMode; background?: boolean }
  | { dialog: "relations"; documentIds: string[]; stop?: boolean };
/**
 * With no stored props the fallback has no `dialog` value, so no branch in Page matches and only
 * the button and the list are drawn.
 */
const props = JSON.parse(localStorage.getItem("libraryDialogs.props") ?? "{}") as Props;

function Page() {
  const [open, setOpen] = useState(true);
  const [events, setEvents] = useState<string[]>([]);
  const note = (line: string) => setEvents((all) => [...all, line]);
  // Builds a handler instead of acting at once: `close("deleted")` runs during render, while the
  // note and the unmount wait until the dialog calls the result.
  const close = (why: string) => () => {
    note(why);
    setOpen(false);
  };
  // Stays null when closed, which unmounts the dialog; "mở lại" then mounts a new one with the
  // same props and the earlier events still listed.
  let dialog = null;
  if (open && props.dialog === "delete") {
    dialog = (
      <DeleteImpactDialog
        docNumber={props.docNumber}
        label={props.label}
        onClose={close("close")}
        onDeleted={close("deleted")}
      />
    );
  } else if (open && props.dialog === "replace") {
    // `onReplaced` only notes the id, so the dialog stays up after a replacement until it calls a
    // closing hook. Without `background` that hook is undefined rather than a function that does
    // nothing.
    dialog = (
      <ReplaceFileDialog
        target={props.target}
        mode={props.mode}
        onClose={close("close")}
        onRunInBackground={props.background ? close("background") : undefined}
        onReplaced={(id) => note(`replaced ${id}`)}
      />
    );
  } else if (open && props.dialog === "relations") {
    dialog = (
      <RelationReextractDialog
        documentIds={props.documentIds}
        onClose={close("close")}
        onStarted={(sentence) => {
          // Written out because the line includes the sentence the dialog hands over, which
          // `close` would not receive.
          note(`started ${sentence}`);
          setOpen(false);
        }}
        onStopRunning={props.stop ? close("stop") : undefined}
      />
    );
  }
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        mở lại
      </button>
      {dialog}
      <ol aria-label="sự kiện">
        {events.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: events repeat and keep their order
          <li key={i}>{line}</li>
        ))}
      </ol>
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
