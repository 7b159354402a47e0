// Test page: the document drawer with its opening arguments from local storage. Navigations and hooks are
// written to the event list; the retry hook runs the real reanalysis command and hands back its sentence.
// A `toast` is a notice of the window raised beside the drawer.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Toast } from "../../renderer/common/Toast";
import { DocumentDrawer } from "../../renderer/library/DocumentDrawer";
import { invokeCommand } from "../../renderer/shell/commandClient";
import { NavigateContext } from "../../renderer/shell/contexts";

type Props = {
  documentId?: string;
  docNumber?: string;
  initialReaderPage?: number;
  hooks?: boolean;
  retryDisabled?: boolean;
  toast?: string;
};
const props = JSON.parse(localStorage.getItem("documentDrawer.props") ?? "{}") as Props;

function Page() {
  const [open, setOpen] = useState(true);
  const [events, setEvents] = useState<string[]>([]);
  const [toast, setToast] = useState(props.toast ?? null);
  const note = (line: string) => setEvents((all) => [...all, line]);
  const hooks = props.hooks
    ? {
        onRetry: async () => {
          note("retry");
          const answer = await invokeCommand("reanalyzeDocument", { documentId: props.documentId ?? "" });
          return answer.ok ? null : answer.message;
        },
        retryDisabled: props.retryDisabled ?? false,
        onDelete: (docNumber: string, label: string) => note(`delete ${docNumber} ${label}`),
        onReplaced: (newId: string, shownId: string) => note(`replaced ${newId} ${shownId}`),
        onReplaceDialogChange: (isOpen: boolean) => note(`replace dialog ${isOpen}`),
      }
    : {};
  return (
    <NavigateContext.Provider value={(target) => note(`navigate ${JSON.stringify(target)}`)}>
      {open && (
        <DocumentDrawer
          documentId={props.documentId}
          docNumber={props.docNumber}
          initialReaderPage={props.initialReaderPage ?? null}
          onClose={() => {
            note("close");
            setOpen(false);
          }}
          {...hooks}
        />
      )}
      {toast !== null && <Toast message={toast} onDismiss={() => setToast(null)} />}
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
