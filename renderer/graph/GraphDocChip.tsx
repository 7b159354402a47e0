// A document number in the graph's side panel; pressing it opens the document.
import { useContext } from "react";
import { NavigateContext } from "../shell/contexts";

export function GraphDocChip({
  docNumber,
  title,
  asButton = true,
}: {
  docNumber: string;
  title?: string | null;
  asButton?: boolean;
}) {
  const navigate = useContext(NavigateContext);
  if (!asButton) {
    return (
      <span className="graph-doc-chip" title={title ?? undefined}>
        {docNumber}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="graph-doc-chip"
      title={title ?? undefined}
      onClick={() => navigate({ document: docNumber })}
    >
      {docNumber}
    </button>
  );
}
