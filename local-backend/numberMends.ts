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

/** A number cut by a line break after "-" or "/": what follows is a symbol (two capitals or a capital and a digit). */
const CUT_AFTER_JOINER =
  /(?<![0-9/])(\d{1,5}\/(?:\d{4}\/)?(?:[A-ZĐ][A-Za-zĐđ0-9]*-)*)\s+(?=[A-ZĐ][A-ZĐ0-9][A-Za-zĐđ0-9]*(?:-[A-Za-zĐđ0-9]+)*(?![\p{L}]))/gu;
/** Slashes a scan reads for the "/" of a number ("11⁄2022"), and a "/" read twice ("11/⁄2022"). */
const SLASH_LOOKALIKES = /[⁄∕／]/g;
/** A "/" typed or read with spaces around it inside a number ("12 /QĐ-UBND", "12/ 2024/NĐ-CP"). */
const SPACED_SLASH = /(?<![0-9/])(\d{1,5}(?:\/\d{4})?)\s*\/\s*(?=\d{4}\/|[A-ZĐ][A-ZĐ0-9])/g;
const DOUBLED_SLASH = /(?<=\d)\/{2,}(?=[\dA-ZĐ])/g;

/** A year a scan split with a space ("24/20 18/QH14", "39/202 1/QĐ-TTg"). */
const SPLIT_YEAR = /(?<![0-9/])(\d{1,5}\/)(\d{1,3}) (\d{1,3})(?=\/[A-ZĐ])/g;

/** The numbers of a text mended: one "/" for each slash, a split year and a symbol cut after "-" or "/" joined. */
export function joinCutNumbers(text: string): string {
  return text
    .replace(SLASH_LOOKALIKES, "/")
    .replace(SPACED_SLASH, "$1/")
    .replace(DOUBLED_SLASH, "/")
    .replace(SPLIT_YEAR, (all, lead: string, a: string, b: string) =>
      a.length + b.length === 4 && /^(?:19|20)/.test(a + b) ? `${lead}${a}${b}` : all,
    )
    .replace(CUT_AFTER_JOINER, "$1");
}

function segmentsOf(number: string): string[] {
  return (number.split("/").at(-1) ?? "").split("-");
}

/** The symbol segments a document prints in its own number or more than once: the spellings it vouches for. */
export function knownSegments(numbers: readonly string[], own: string | null): ReadonlySet<string> {
  const counts = new Map<string, number>();
  for (const number of numbers) for (const s of segmentsOf(number)) counts.set(s, (counts.get(s) ?? 0) + 1);
  const known = new Set([...counts].filter(([, n]) => n >= 2).map(([s]) => s));
  if (own !== null) for (const s of segmentsOf(own)) known.add(s);
  return known;
}

/**
 * Segments this long are names of bodies a scan misreads one letter of; shorter ones, and a first letter
 * (the level: "BGDĐT" of the ministry, "SGDĐT" of a department), differ by a letter as printed.
 */
const MENDABLE_LENGTH = 6;

/** The number with each long segment one letter from a vouched-for one spelled like it ("GDTXNNPH" → "GDTXNNĐH"). */
export function mendedBySegments(number: string, known: ReadonlySet<string>): string {
  const parts = number.split("/");
  const segments = segmentsOf(number).map((segment) => {
    if (segment.length < MENDABLE_LENGTH || known.has(segment)) return segment;
    const near = [...known].filter(
      (k) =>
        k.length === segment.length &&
        k[0] === segment[0] &&
        [...k].filter((c, i) => c !== segment[i]).length === 1,
    );
    return near.length === 1 ? (near[0] ?? segment) : segment;
  });
  return [...parts.slice(0, -1), segments.join("-")].join("/");
}
