/**
 * Splits text after sentence marks, cuts sentences still over the limit, then joins neighbouring
 * pieces with one space while they fit, so one result may hold several short sentences.
 */
const SENTENCE_BREAK = /(?<=[.;?!])\s+/u;

function cutLong(sentence: string, max: number, out: string[]): void {
  let rest = sentence;
  while (rest.length > max) {
    const space = rest.lastIndexOf(" ", max);
    // A space in the first half is passed over to avoid tiny pieces: with max 10, a space at 4
    // gives a hard cut at 10.
    const cut = space > max / 2 ? space : max;
    out.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).trimStart();
  }
  if (rest !== "") out.push(rest);
}

/** Cuts a text into pieces of at most `max` code units, at sentence ends first, then at spaces. */
export function wrapSentences(text: string, maxLength: number): string[] {
  const max = Math.max(1, Math.floor(maxLength));
  const pieces: string[] = [];
  for (const sentence of text.split(SENTENCE_BREAK)) {
    if (sentence === "") continue;
    if (sentence.length > max) cutLong(sentence, max, pieces);
    else pieces.push(sentence);
  }
  const out: string[] = [];
  let current = "";
  for (const piece of pieces) {
    if (piece === "") continue;
    if (current === "") current = piece;
    else if (current.length + 1 + piece.length <= max) current = `${current} ${piece}`;
    else {
      out.push(current);
      current = piece;
    }
  }
  if (current !== "") out.push(current);
  return out;
}
