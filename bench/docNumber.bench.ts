// Document-number normalisation over many spellings, and the in-text number scan over 1 MB texts,
// including texts made of long runs of letters, digits and dashes.
import { DOC_NUMBER_IN_TEXT, docNumberMatchKey, normalizeDocNumber } from "../contracts/docNumber";
import { report, timeMs } from "./measure";

const SPELLINGS = 100_000;
const TEXT_BYTES = 1 << 20;

function spellings(count: number): string[] {
  const leads = ["", "Số: ", "số ", "Quyết định số ", "QĐ ", "Thông tư số: ", "NGHỊ ĐỊNH SỐ ", "Luật "];
  const issuers = ["UBND", "BGDĐT", "TT-BTC", "NĐ-CP", "QH14", "ĐHQG-HCM", "tt-bgddt"];
  const dashes = ["-", "–", "—", "−", " - "];
  const out: string[] = [];
  // Separate remainders of i pick the lead, issuer, dash and slash spacing, so neighbouring
  // spellings differ in several ways at once. For i = 1 the text is "Số: 2/1991/QĐ–BGDĐT", with an
  // en dash.
  for (let i = 0; i < count; i++) {
    const lead = leads[i % leads.length];
    const issuer = issuers[i % issuers.length];
    const dash = dashes[i % dashes.length];
    const slash = i % 3 === 0 ? " / " : "/";
    const text = `${lead}${(i % 9999) + 1}${slash}${1990 + (i % 35)}${slash}QĐ${dash}${issuer}`;
    out.push(i % 4 === 0 ? text.normalize("NFD") : text);
  }
  return out;
}

/** Repeats `unit` up to `bytes` UTF-16 code units (about that many bytes of mostly ASCII text). */
function fill(unit: string, bytes: number): string {
  // Rounding up and then cutting gives the exact length, though the last copy may be partial: "Ab"
  // at 5 becomes "AbAbA". The unit must not be empty, since repeating it an infinite number of
  // times throws.
  return unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
}

function scan(text: string): number {
  let found = 0;
  // matchAll needs a global pattern and works on a copy of it, so the shared pattern's position
  // does not move between scans. Counting from the iterator avoids building an array of matches.
  for (const _ of text.matchAll(DOC_NUMBER_IN_TEXT)) found++;
  return found;
}

export async function run(): Promise<void> {
  const inputs = spellings(SPELLINGS);
  let keys = 0;
  const normalizeMs = await timeMs(() => {
    // A fresh set for each run keeps the count to one pass over the inputs.
    const seen = new Set<string>();
    for (const input of inputs) {
      normalizeDocNumber(input);
      seen.add(docNumberMatchKey(input));
    }
    keys = seen.size;
  }, 3);
  report("docNumber normalize+matchKey 100000 spellings", normalizeMs, "ms");
  report("docNumber distinct match keys", keys, "keys");

  const prose =
    "Căn cứ Luật Tổ chức chính quyền địa phương số 77/2015/QH13 ngày 19 tháng 6 năm 2015; " +
    "Nghị định 30/2020/NĐ-CP về công tác văn thư và Quyết định số 12/QĐ-UBND, trang 3/4. ";
  // The two texts with a prefix shorten their filler by 2 and 7 characters, so all eight have the
  // same length and their times can be compared.
  const texts: [string, string][] = [
    ["prose", fill(prose, TEXT_BYTES)],
    ["letters", fill("abcdefghijklmnopqrstuvwxyzĐđ", TEXT_BYTES)],
    ["capitals", fill("A", TEXT_BYTES)],
    ["one long number", `1/${fill("Ab", TEXT_BYTES - 2)}`],
    ["dashed number", `1/2020/${fill("A-", TEXT_BYTES - 7)}`],
    ["digits", fill("1234567890", TEXT_BYTES)],
    ["slashes and digits", fill("1/", TEXT_BYTES)],
    ["year without type", fill("12/2020/", TEXT_BYTES)],
  ];
  for (const [name, text] of texts) {
    let found = 0;
    const ms = await timeMs(() => {
      // The count is overwritten and not added up, so repeated runs still report the matches of
      // one scan.
      found = scan(text);
    }, 5);
    report(`docNumber scan 1 MB ${name}`, ms, "ms");
    if (name === "prose") report("docNumber numbers found in 1 MB prose", found, "matches");
  }
}
