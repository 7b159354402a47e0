// Measures of the Word file in the units OOXML takes: twips (1/20 pt) and half-points.

/** Millimetres to whole twips. */
export function mmToTwips(mm: number): number {
  return Math.round(mm * 56.7);
}

/** Points to the half-points of an OOXML run size. */
export const halfPoints = (points: number) => points * 2;

export const PAGE_WIDTH_TWIPS = 11906;
export const PAGE_HEIGHT_TWIPS = 16838;
export const MARGIN_TWIPS = mmToTwips(20);
export const LEFT_MARGIN_TWIPS = mmToTwips(30);
export const FIRST_LINE_TWIPS = mmToTwips(10);
/** The text width, the base of a table's column widths. */
export const TEXT_WIDTH_TWIPS = mmToTwips(160);
export const ADDRESSEE_LEAD_TWIPS = mmToTwips(40);
export const ADDRESSEE_ITEM_TWIPS = mmToTwips(22);
export const ISSUER_RULE_INDENT_TWIPS = mmToTwips(21);
export const SUBJECT_RULE_INDENT_TWIPS = mmToTwips(40);

/** Paragraph spacing after, in twips. */
export const AFTER_6PT = 120;
export const AFTER_12PT = 240;
