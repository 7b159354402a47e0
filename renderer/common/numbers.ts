// Number formatting of the window: "." between groups of three digits, whole percents.

/** The digits of a whole number with "." before every group of three from the right; no rounding. */
export function formatThousands(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const sign = value < 0 ? "-" : "";
  const digits = BigInt(Math.trunc(Math.abs(value))).toString();
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/** Rounded to the nearest whole number, then grouped. */
export function formatThousandsRounded(value: number): string {
  return formatThousands(Math.round(value));
}

/** A fraction as a whole percent: 0.856 gives "86%". */
export function formatPercent(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}
