// The batch selection of H2 cards: ticks that are still the primary of an H2 card, in card order.
import type { TrayCardData } from "./trayCards";

/** At most this many subjects go in one batch. */
export const BATCH_LIMIT = 100;

export const BATCH_LIMIT_MESSAGE = `Đã chọn ${BATCH_LIMIT} mục — đây là mức tối đa mỗi lần bấm "Chọn tất cả".`;

/** The primary subjects of the cards whose primary gate is H2, in card order, whichever section. */
export function h2Subjects(documents: readonly TrayCardData[]): string[] {
  const subjects: string[] = [];
  for (const card of documents) {
    if (card.primary?.gateCode === "H2") subjects.push(card.primary.subjectId);
  }
  return subjects;
}

/** The ticked subjects that are still the primary of an H2 card, in card order. */
export function effectiveSelection(
  selected: ReadonlySet<string>,
  documents: readonly TrayCardData[],
): string[] {
  return h2Subjects(documents).filter((subject) => selected.has(subject));
}

/** Ticking "select all": the first hundred H2 subjects, and whether the limit cut the list. */
export function selectAll(documents: readonly TrayCardData[]): { selection: string[]; capped: boolean } {
  const all = h2Subjects(documents);
  return { selection: all.slice(0, BATCH_LIMIT), capped: all.length > BATCH_LIMIT };
}

/** "Select all" shows ticked only when every H2 card is in the effective selection. */
export function allSelected(selected: ReadonlySet<string>, documents: readonly TrayCardData[]): boolean {
  const all = h2Subjects(documents);
  return all.length > 0 && effectiveSelection(selected, documents).length === all.length;
}
