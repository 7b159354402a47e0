// A document number's symbol as a scan misreads it, mended only where the form of a number leaves one reading.

/** Letters a scan reads for the digits of a legislature's term ("QH1S", "UBTVQHI5"). */
const DIGIT_LOOKALIKES: Readonly<Record<string, string>> = {
  I: "1",
  l: "1",
  "|": "1",
  O: "0",
  o: "0",
  S: "5",
};

/** The edit distance of two short texts, stopping early above 1. */
function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const rest = (x: string, from: number) => x.slice(from);
  return rest(a, i + 1) === rest(b, i + 1) || rest(a, i + 1) === rest(b, i) || rest(a, i) === rest(b, i + 1);
}

/** A legislature code whose term a scan read with letters for digits, mended ("QHI5" → "QH15"). */
function termMended(segment: string): string {
  const found = /^(UBTVQH|QH)([0-9Il|OoS]{1,3})$/.exec(segment);
  if (found === null) return segment;
  const raw = found[2] ?? "";
  let digits = [...raw].map((c) => DIGIT_LOOKALIKES[c] ?? c).join("");
  // A term has at most two digits: a letter read before two digits is a speck.
  if (digits.length === 3 && /\D/.test(raw[0] ?? "")) digits = digits.slice(1);
  const term = Number(digits);
  return digits.length <= 2 && term >= 1 && term <= 20 ? `${found[1]}${digits}` : segment;
}

/** The Prime Minister's code, the one symbol with a lower-case letter a scan confuses ("TTq" → "TTg"). */
function primeMinisterMended(segment: string): string {
  return /^TT[q9]$/.test(segment) ? "TTg" : segment;
}

/**
 * The number with its symbol mended: the type part made the expected type when one edit away
 * ("QĐĐ", "TT1" under a decision's or a circular's title), then the term and Prime Minister codes.
 */
export function mendedNumber(number: string, expectedType: string | null): string {
  const parts = number.split("/");
  const symbol = parts.at(-1);
  if (symbol === undefined || parts.length < 2) return number;
  const segments = symbol.split("-");
  const first = segments[0] ?? "";
  const typed = parts.length === 3 || segments.length > 1;
  if (
    typed &&
    expectedType !== null &&
    first !== expectedType &&
    first[0]?.toUpperCase() === expectedType[0] &&
    withinOneEdit(first.toUpperCase().replaceAll("D", "Đ"), expectedType) &&
    first.length >= expectedType.length
  ) {
    segments[0] = expectedType;
  }
  const mended = segments.map((s) => primeMinisterMended(termMended(s)));
  return [...parts.slice(0, -1), mended.join("-")].join("/");
}

/** A number's symbol cut by a line break after "-" or "/" ("22/2023/NQ- HĐND", "30/ QĐ-UBND"), joined again. */
const CUT_AFTER_JOINER =
  /(?<![0-9/])(\d{1,5}\/(?:\d{4}\/)?(?:[A-ZĐ][A-Za-zĐđ0-9]*-)*)\s+(?=[A-ZĐ][A-Za-zĐđ0-9]*(?:-[A-Za-zĐđ0-9]+)*(?![\p{L}]))/gu;

export function joinCutNumbers(text: string): string {
  return text.replace(CUT_AFTER_JOINER, "$1");
}
