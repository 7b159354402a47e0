// The document behind an open gate item, as the crumb bar names it.
import type { OpenGate } from "./appCore/appCoreState";

/** The gate's document id; for H2 the subject without its "h2:", for H4 the bare subject; else none. */
export function gateDocumentId(gate: OpenGate | null): string | null {
  if (!gate) return null;
  if (gate.documentId) return gate.documentId;
  if (gate.gateCode === "H2")
    return gate.subjectId.startsWith("h2:") ? gate.subjectId.slice(3) : gate.subjectId;
  if (gate.gateCode === "H4") return gate.subjectId;
  return null;
}
