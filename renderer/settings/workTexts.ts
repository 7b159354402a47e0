// The work column's figures: the cost in đồng, the token total in its short form, the signer's title.
import { formatThousands, groupDigits } from "../common/numbers";

/** The amount's whole đồng grouped by "." with "₫" behind; the decimals are cut off, never rounded. */
export function formatDong(amount: string): string {
  const whole = amount.split(".")[0] ?? "";
  const negative = whole.startsWith("-");
  const digits = (negative ? whole.slice(1) : whole).replace(/^0+(?=\d)/, "");
  // A part of a đồng cut off leaves zero, which has no sign.
  const sign = negative && /[1-9]/.test(digits) ? "-" : "";
  return `${sign}${groupDigits(digits === "" ? "0" : digits)}₫`;
}

function inUnit(value: number, unit: number, name: string): string {
  const hundredths = Math.floor(value / (unit / 100));
  const whole = Math.floor(hundredths / 100);
  const fraction = String(hundredths % 100)
    .padStart(2, "0")
    .replace(/0+$/, "");
  return `${formatThousands(whole)}${fraction ? `,${fraction}` : ""} ${name}`;
}

/** Below a million grouped digits; then millions ("triệu") or billions ("tỷ"), cut to hundredths. */
export function formatTokenTotal(total: number): string {
  if (total < 1_000_000) return formatThousands(total);
  if (total < 1_000_000_000) return inUnit(total, 1_000_000, "triệu");
  return inUnit(total, 1_000_000_000, "tỷ");
}

/** Three or more lines keep the first and join the rest into one second line. */
export function foldSignerTitle(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length < 3) return text;
  return `${lines[0]}\n${lines.slice(1).join(" ")}`;
}
