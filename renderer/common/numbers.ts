// Number formatting of the window, one way everywhere: "." between groups of three digits, a decimal comma,
// whole percents, sizes in megabytes with one decimal.

/** A run of digits with "." before every group of three from the right. */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/** The digits of a whole number with "." before every group of three from the right; no rounding. */
export function formatThousands(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = BigInt(Math.trunc(Math.abs(value))).toString();
  const sign = value < 0 && digits !== "0" ? "-" : "";
  return sign + groupDigits(digits);
}

const MEBIBYTE = 1_048_576;

/** Bytes in megabytes with one decimal, at least 0,1 MB for any positive count: 1 byte gives "0,1 MB". */
export function formatMegabytes(bytes: number): string {
  if (!(bytes > 0)) return "0,0 MB";
  const tenths = Math.round(Math.max(bytes / MEBIBYTE, 0.1) * 10);
  return `${formatThousands(Math.floor(tenths / 10))},${tenths % 10} MB`;
}

/** Rounded to the nearest whole number, then grouped. */
export function formatThousandsRounded(value: number): string {
  return formatThousands(Math.round(value));
}

/** A fraction as a whole percent: 0.856 gives "86%". */
export function formatPercent(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}
