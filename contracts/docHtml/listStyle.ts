// The markers of the three list levels of the national format, for the HTML page and the Word file alike.

export type ListStyle = {
  /** Class of the list element on the HTML page. */
  className: string;
  /** Word numbering format of the level. */
  wordFormat: "decimal" | "lowerLetter" | "bullet";
  /** Word level text: "%1." style placeholders for numbers, the marker itself for bullets. */
  levelText: string;
};

const ORDERED: readonly ListStyle[] = [
  { className: "nd30-decimal", wordFormat: "decimal", levelText: "%1." },
  { className: "nd30-alpha", wordFormat: "lowerLetter", levelText: "%2)" },
  { className: "nd30-ordered-3", wordFormat: "bullet", levelText: "-" },
];

const BULLETED: readonly ListStyle[] = [
  { className: "nd30-bullet-1", wordFormat: "bullet", levelText: "-" },
  { className: "nd30-bullet-2", wordFormat: "bullet", levelText: "+" },
  { className: "nd30-bullet-3", wordFormat: "bullet", levelText: "-" },
];

/** The style of a list at `level` (1-based); levels outside 1..3 take the nearest one. */
export function listStyleOf(ordered: boolean, level: number): ListStyle {
  const index = Math.min(3, Math.max(1, Math.trunc(level) || 1)) - 1;
  return (ordered ? ORDERED : BULLETED)[index]!;
}
