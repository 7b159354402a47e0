// The assistant column of the Lookup screen in the classic layout: the assistant's side panel, given the
// current query and the frame's tray and ingest actions.
import { AssistantPanel, type AssistantPanelProps } from "../assistant/AssistantPanel";
import "./lookup.css";

export function LookupAssistant(props: AssistantPanelProps) {
  return (
    <aside className="lk-side" data-slot="assistant-panel">
      <AssistantPanel {...props} />
    </aside>
  );
}
