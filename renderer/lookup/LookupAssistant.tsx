// The assistant column of the Lookup screen in the classic layout. The assistant's side panel is mounted
// here once it exists; until then the column stays empty.
import "./lookup.css";

export type LookupAssistantProps = { query: string; onOpenInbox?: () => void; onIngest?: () => void };

export function LookupAssistant(_props: LookupAssistantProps) {
  return <aside className="lk-side" data-slot="assistant-panel" />;
}
