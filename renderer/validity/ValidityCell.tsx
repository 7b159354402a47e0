import type { MouseEvent } from "react";
import type { DocumentValidity } from "../../contracts/ipc/shared";
import { NO_VALIDITY_TOOLTIP } from "./nationalValidityLabels";
import { type CellSegment, validityCellModel } from "./validityCellLines";
import "./validity.css";

type Props = {
  validity: DocumentValidity;
  /** Called with the store key of the document that ends this one. */
  onOpenDocument: (docNumber: string) => void;
  /** Keeps a press on the link from reaching the surrounding row. */
  stopPropagation?: boolean;
};

/** The compact validity of one stored document. */
export function ValidityCell({ validity, onOpenDocument, stopPropagation = false }: Props) {
  const model = validityCellModel(validity);
  if (model.kind === "none") {
    return (
      <span className="validity-cell validity-none" data-tone="muted" title={NO_VALIDITY_TOOLTIP}>
        —
      </span>
    );
  }
  const segment = (piece: CellSegment, index: number) => {
    if ("text" in piece) return <span key={index}>{piece.text}</span>;
    const { by, byLabel } = piece.link;
    const open = (event: MouseEvent) => {
      if (stopPropagation) event.stopPropagation();
      onOpenDocument(by);
    };
    return (
      <button
        key={index}
        type="button"
        className="nut-lien-ket validity-link"
        aria-label={`Mở văn bản ${byLabel}`}
        onClick={open}
      >
        «{byLabel}»
      </button>
    );
  };
  return (
    <div className="validity-cell">
      {model.lines.map((line) => (
        <div
          key={line.key}
          className={line.small ? "validity-line validity-line-small" : "validity-line"}
          data-tone={line.tone}
        >
          {line.segments.map(segment)}
        </div>
      ))}
    </div>
  );
}
