// A reference to a document, or to one of its articles, that opens it. Openable chips are buttons that
// call their opener or navigate to the document through the frame; with `onOpen` null the chip only
// reads. A hover card shows `fullText` while the pointer is over the chip or it has the focus.

import { type ReactNode, useContext, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import { NavigateContext } from "../shell/contexts";
import { articleChipLabel } from "./articleChipLabel";
import "./common.css";

export type DocNumberChipProps = {
  docNumber: string;
  article?: string | null;
  label?: string;
  fullText?: string | null;
  /** An opener; null makes the chip not openable; absent opens the document drawer. */
  onOpen?: ((docNumber: string) => void) | null;
  size?: "inherit";
};

export const HOVER_CARD_MAX_WIDTH = 340;

function HoverCard({ id, anchor, children }: { id: string; anchor: HTMLElement; children: ReactNode }) {
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const rect = anchor.getBoundingClientRect();
    const left = Math.max(4, Math.min(rect.left, window.innerWidth - HOVER_CARD_MAX_WIDTH - 4));
    setPlace({ left, top: rect.bottom + 4 });
  }, [anchor]);
  return createPortal(
    <div
      id={id}
      role="tooltip"
      className="the-noi"
      style={{ left: place?.left ?? 0, top: place?.top ?? 0, visibility: place ? "visible" : "hidden" }}
    >
      {children}
    </div>,
    document.body,
  );
}

export function DocNumberChip({ docNumber, article, label, fullText, onOpen, size }: DocNumberChipProps) {
  const navigate = useContext(NavigateContext);
  const chip = useRef<HTMLElement | null>(null);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(false);
  const cardId = useId();
  const text = articleChipLabel(article, label ?? docNumberLabel(docNumber));
  const hasCard = typeof fullText === "string" && fullText.trim() !== "";
  const showCard = hasCard && (hovered || focused) && !hidden && chip.current !== null;
  const common = {
    className: `nut-muc chip-so-hieu${onOpen === null ? " chip-so-hieu-tat" : ""}${size === "inherit" ? " chip-so-hieu-ke" : ""}`,
    "aria-describedby": showCard ? cardId : undefined,
    onPointerEnter: () => {
      setHidden(false);
      setHovered(true);
    },
    onPointerLeave: () => setHovered(false),
    onFocus: () => {
      setHidden(false);
      setFocused(true);
    },
    onBlur: () => setFocused(false),
    onKeyDown: (event: { key: string }) => {
      if (event.key === "Escape" && showCard) setHidden(true);
    },
  };
  const card =
    showCard && chip.current ? (
      <HoverCard id={cardId} anchor={chip.current}>
        {fullText}
      </HoverCard>
    ) : null;
  if (onOpen === null) {
    return (
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a reference that only reads stays reachable by Tab for its card
      <span ref={chip} tabIndex={0} {...common}>
        {text}
        {card}
      </span>
    );
  }
  return (
    <button
      ref={(el) => {
        chip.current = el;
      }}
      type="button"
      {...common}
      onClick={() => (onOpen ? onOpen(docNumber) : navigate({ document: docNumber }))}
    >
      {text}
      {card}
    </button>
  );
}
