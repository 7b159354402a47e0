// The printed number of the document behind an open gate item: read once per document id, shown only while
// the remembered id is the current one; a late or failed read leaves it empty.
import { useEffect, useState } from "react";
import type { OpenGate } from "./appCore/appCoreState";
import { invokeCommand } from "./commandClient";
import { gateDocumentId } from "./gateDocument";

export function useGateDocumentLabel(gate: OpenGate | null): string | null {
  const id = gateDocumentId(gate);
  const [remembered, setRemembered] = useState<{ id: string; label: string } | null>(null);
  useEffect(() => {
    if (id === null) return;
    let live = true;
    void invokeCommand("getDocumentDetail", { documentId: id }).then((answer) => {
      if (live && answer.ok) setRemembered({ id, label: answer.data.docNumberLabel });
    });
    return () => {
      live = false;
    };
  }, [id]);
  return remembered !== null && remembered.id === id ? remembered.label : null;
}
