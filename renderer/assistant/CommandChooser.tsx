// The card the command runner shows above the composer: the documents a reference may mean, or a sentence.

import type { KeyboardEvent } from "react";
import { IconClose } from "../common/icons";
import type { ReferenceCandidate } from "../documentSearch/documentReference";
import { cutSubject } from "./answerPieces";
import "./assistant.css";

export type CommandChooserProps = {
  title: string;
  /**
   * Null or absent gives the small card with only the message and the close button. An empty array
   * still gives the full card, with its title and an empty list.
   */
  candidates?: readonly ReferenceCandidate[] | null;
  /**
   * Shown in both forms of the card; under the list when there are candidates.
   */
  message?: string | null;
  onPick: (candidate: ReferenceCandidate) => void;
  onClose: () => void;
};

export function CommandChooser({ title, candidates, message, onPick, onClose }: CommandChooserProps) {
  // Key events bubble up from the buttons, so one handler on the card covers them all. It works
  // only while the focus is inside the card.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    // Stops Escape from also reaching key handlers of components around the card, so one press
    // closes only this card.
    event.stopPropagation();
    onClose();
  };
  // Built once and placed in both forms of the card, so the close button and Escape lead to the
  // same `onClose`.
  const close = (
    <button
      type="button"
      className="nut-bieu-tuong tl-icon-button tl-chooser-close"
      aria-label="Đóng"
      onClick={onClose}
    >
      <IconClose />
    </button>
  );
  const status = message ? (
    <p className="tl-chooser-message" role="status">
      {message}
    </p>
  ) : null;
  // `title` is not used in this form, since there is no group of choices to label.
  if (!candidates) {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: Escape anywhere inside the card closes it
      <div className="tl-chooser" onKeyDown={onKeyDown}>
        {status}
        {close}
      </div>
    );
  }
  // Document numbers serve as keys, so they must be unique among the candidates. The subject is
  // shortened in the row, and its full text stays available as the button's tooltip.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled group of choices, not a form fieldset
    <div className="tl-chooser" role="group" aria-label={title} onKeyDown={onKeyDown}>
      <p className="tl-chooser-title">{title}</p>
      {close}
      <div className="tl-chooser-list">
        {candidates.map((candidate) => (
          <button
            key={candidate.docNumber}
            type="button"
            className="nut-muc tl-chooser-option"
            title={candidate.subject ?? undefined}
            onClick={() => onPick(candidate)}
          >
            <strong>{candidate.label}</strong>
            {candidate.subject ? <span className="tl-muted"> {cutSubject(candidate.subject)}</span> : null}
          </button>
        ))}
      </div>
      {status}
    </div>
  );
}
