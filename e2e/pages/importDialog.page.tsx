// Test page for the import dialog: a blank base, the seed from local storage, and create and restore
// actions that record what they were given and answer the message the test stored.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import { ImportDialog, type ImportSeed } from "../../renderer/drafting/import/ImportDialog";

type Probe = { created: unknown[]; restored: unknown[]; closed: number };
const probe: Probe = { created: [], restored: [], closed: 0 };
(window as unknown as { importProbe: Probe }).importProbe = probe;

const seed = JSON.parse(localStorage.getItem("test.seed") ?? "null") as ImportSeed;
const answer = () => localStorage.getItem("test.answer") ?? undefined;
const base = blankDraftFields("");

function ImportProbe() {
  const [open, setOpen] = useState(true);
  if (!open) return <p>Đã đóng</p>;
  return (
    <ImportDialog
      base={base}
      seed={seed}
      onClose={() => {
        probe.closed += 1;
        setOpen(false);
      }}
      onCreate={async (units, parts) => {
        probe.created.push({ units, parts });
        const message = answer();
        if (message === undefined) setOpen(false);
        return message;
      }}
      onRestore={async (pkg) => {
        probe.restored.push(pkg);
        const message = answer();
        if (message === undefined) setOpen(false);
        return message;
      }}
    />
  );
}

const root = document.getElementById("goc");
if (root) createRoot(root).render(<ImportProbe />);
