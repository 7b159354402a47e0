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
/** The left cell of the head: 42 % of the text width. */
export const HEAD_LEFT_TWIPS = Math.round((TEXT_WIDTH_TWIPS * 42) / 100);
export const HEAD_RIGHT_TWIPS = TEXT_WIDTH_TWIPS - HEAD_LEFT_TWIPS;

/** The indent on each side of a rule `ruleTwips` long, centred in `widthTwips`. */
const centredRuleIndent = (widthTwips: number, ruleTwips: number) => Math.round((widthTwips - ruleTwips) / 2);

/** The rules under the issuer and the subject: 40 % of the cell and of the text width, centred. */
export const ISSUER_RULE_INDENT_TWIPS = centredRuleIndent(HEAD_LEFT_TWIPS, HEAD_LEFT_TWIPS * 0.4);
export const SUBJECT_RULE_INDENT_TWIPS = centredRuleIndent(TEXT_WIDTH_TWIPS, TEXT_WIDTH_TWIPS * 0.4);

/** "Độc lập - Tự do - Hạnh phúc" in Times New Roman bold 14 pt, as wide as the rule drawn under it. */
export const MOTTO_LINE_MM = 60.34;
export const MOTTO_RULE_INDENT_TWIPS = centredRuleIndent(HEAD_RIGHT_TWIPS, mmToTwips(MOTTO_LINE_MM));

/** A rule's own paragraph: an exact 2 pt line and 5 pt after, so a rule takes the print page's height. */
export const RULE_LINE_TWIPS = 40;
export const RULE_AFTER_TWIPS = 100;

/** Paragraph spacing after, in twips. */
export const AFTER_6PT = 120;
export const AFTER_12PT = 240;
/** The room the print page leaves above the type title and above the addressee, in twips. */
export const BEFORE_TITLE_TWIPS = 240;
export const BEFORE_ADDRESSEE_TWIPS = 200;
