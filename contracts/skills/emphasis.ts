export type EmphasisRun = { text: string; bold: boolean; italic: boolean };

type Piece = { text: string; marked: boolean };

/** Splits on paired markers; an unpaired marker, or a pair with nothing between, stays in the text. */
function splitOnPairs(text: string, marker: string): Piece[] {
  const pieces: Piece[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf(marker, from);
    if (open < 0) break;
    const close = text.indexOf(marker, open + marker.length);
    if (close < 0 || close === open + marker.length) break;
    pieces.push({ text: text.slice(from, open), marked: false });
    pieces.push({ text: text.slice(open + marker.length, close), marked: true });
    from = close + marker.length;
  }
  pieces.push({ text: text.slice(from), marked: false });
  return pieces;
}

/** Turns "**bold**" and "*italic*" markers of a block text into runs; empty runs are dropped. */
export function emphasisRunsOf(text: string): EmphasisRun[] {
  const runs: EmphasisRun[] = [];
  for (const boldPiece of splitOnPairs(text, "**")) {
    for (const italicPiece of splitOnPairs(boldPiece.text, "*")) {
      if (italicPiece.text === "") continue;
      runs.push({ text: italicPiece.text, bold: boldPiece.marked, italic: italicPiece.marked });
    }
  }
  return runs;
}
