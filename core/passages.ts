/*
 * Cuts the pages of a document into ordered passages, each labelled with the headings above it.
 * Pages become one list of lines; a leading header block is taken off, and the rest is walked once
 * with a stack of open headings and a buffer of plain lines. A passage takes its path from the
 * stack at the moment it is emitted, so the buffer has to be flushed before the stack changes.
 * Tables bypass the buffer and are emitted in chunks that repeat their caption.
 */
import { headingOf, isBullet, isTableRow } from "./headings";
import { wrapSentences } from "./wrapSentences";

/**
 * Counted in string length, newlines between lines included. Table passages can exceed it, because
 * a row is never split.
 */
export const PASSAGE_TARGET_CHARS = 1200;
export const HEADER_MAX_LINES = 15;
export const HEADER_MAX_LINE_CHARS = 120;
export const LONG_CELL_CHARS = 40;
export const HEADING_SEPARATOR = " › ";
/** Version of the passage rules; stored passages older than this are rebuilt. */
export const PASSAGE_INDEX_VERSION = 1;

export type PassageKind = "header" | "article" | "section" | "table";

export type PassageDraft = {
  ordinal: number;
  kind: PassageKind;
  headingPath: string | null;
  text: string;
  pageFrom: number | null;
  pageTo: number | null;
};

export type PageText = { pageIndex: number | null; text: string };

type Line = { text: string; page: number | null };
type OpenHeading = {
  level: number;
  text: string;
  page: number | null;
  isArticle: boolean;
  /**
   * Together with `children` this tells a bare heading: both are zero when nothing was emitted
   * directly under it and no title was opened below it.
   */
  emitted: number;
  children: number;
};

function cellsOf(row: string): string[] {
  return row.split("|").map((c) => c.trim());
}

function isDataRow(row: string): boolean {
  // Tells data from a header row: `Kinh tế | 10 | x` has a cell starting with a digit, `Ngành |
  // Mức | Ghi chú` does not.
  return cellsOf(row).some((c) => /^\p{Nd}/u.test(c) || c.length > LONG_CELL_CHARS);
}

function pageRange(pages: readonly (number | null)[]): { pageFrom: number | null; pageTo: number | null } {
  let pageFrom: number | null = null;
  let pageTo: number | null = null;
  for (const p of pages) {
    if (p === null) continue;
    if (pageFrom === null || p < pageFrom) pageFrom = p;
    if (pageTo === null || p > pageTo) pageTo = p;
  }
  return { pageFrom, pageTo };
}

function linesOf(pages: readonly PageText[]): Line[] {
  const lines: Line[] = [];
  for (const page of pages) {
    // NFC composes accented letters, which the heading patterns need to match text stored in
    // decomposed form.
    for (const raw of page.text.normalize("NFC").split("\n")) {
      const text = (raw.endsWith("\r") ? raw.slice(0, -1) : raw).trim();
      if (text !== "") lines.push({ text, page: page.pageIndex });
    }
  }
  return lines;
}

/** Cuts page texts into search passages labelled with their heading path, kind and page range. */
export function buildPassages(
  pages: readonly PageText[],
  options: { targetChars?: number } = {},
): PassageDraft[] {
  const max = options.targetChars ?? PASSAGE_TARGET_CHARS;
  const lines = linesOf(pages);
  const out: PassageDraft[] = [];

  let i = 0;
  const header: Line[] = [];
  while (i < lines.length && header.length < HEADER_MAX_LINES) {
    const line = lines[i]!;
    // A sentence that starts like a heading also ends the header, since only a null result lets
    // the line in.
    if (
      headingOf(line.text) !== null ||
      isTableRow(line.text) ||
      isBullet(line.text) ||
      line.text.length > HEADER_MAX_LINE_CHARS
    ) {
      break;
    }
    header.push(line);
    i++;
  }
  if (header.length > 0) {
    out.push({
      ordinal: 1,
      kind: "header",
      headingPath: null,
      text: header.map((l) => l.text).join("\n"),
      ...pageRange(header.map((l) => l.page)),
    });
  }

  // Levels rise strictly from bottom to top, because `closeTo` pops every heading of the same or a
  // deeper level before a push.
  const stack: OpenHeading[] = [];
  let buffer: Line[] = [];
  let bufferLength = 0;
  let lastPlain: string | null = null;
  // Outlives plain lines such as a page footer, so a table can go on after them; a title heading
  // clears it.
  let lastTable: { header: string; cellCount: number } | null = null;

  const currentPath = (): string | null =>
    stack.length === 0 ? null : stack.map((h) => h.text).join(HEADING_SEPARATOR);

  const emit = (kind: PassageKind, text: string, linePages: readonly (number | null)[]): void => {
    out.push({ ordinal: out.length + 1, kind, headingPath: currentPath(), text, ...pageRange(linePages) });
    const top = stack[stack.length - 1];
    if (top) top.emitted++;
  };

  const flush = (): void => {
    if (buffer.length === 0) return;
    const kind = stack.some((h) => h.isArticle) ? "article" : "section";
    emit(
      kind,
      buffer.map((l) => l.text).join("\n"),
      buffer.map((l) => l.page),
    );
    buffer = [];
    bufferLength = 0;
  };

  const addLine = (text: string, page: number | null): void => {
    const pieces = text.length > max ? wrapSentences(text, max) : [text];
    for (const piece of pieces) {
      // The 1 stands for the newline that will join the piece to the buffer.
      if (buffer.length > 0 && bufferLength + 1 + piece.length > max) flush();
      bufferLength = buffer.length === 0 ? piece.length : bufferLength + 1 + piece.length;
      buffer.push({ text: piece, page });
    }
  };

  const closeTo = (level: number): void => {
    while (stack.length > 0 && stack[stack.length - 1]!.level >= level) {
      const popped = stack.pop()!;
      // Runs after the pop, so the bare heading's text is filed under its parent's path and not
      // under itself.
      if (popped.emitted === 0 && popped.children === 0) addLine(popped.text, popped.page);
      const top = stack[stack.length - 1];
      // If the parent is about to close too, its text must go out first. That also raises the
      // parent's `emitted`, so the parent is not taken for a bare heading.
      if (top && top.level >= level) flush();
    }
  };

  while (i < lines.length) {
    const line = lines[i]!;
    const heading = headingOf(line.text);
    if (heading !== null) {
      // A heading-like sentence that closes nothing stays in the running buffer; one that closes a
      // heading needs the buffered text out under the old path first.
      if (heading.isTitle || stack.some((h) => h.level >= heading.level)) flush();
      closeTo(heading.level);
      if (heading.isTitle) {
        // `closeTo` may have buffered a bare heading, which must be emitted before the push or it
        // would carry the new heading's path.
        flush();
        const top = stack[stack.length - 1];
        if (top) top.children++;
        stack.push({
          level: heading.level,
          text: heading.headingText ?? line.text,
          page: line.page,
          isArticle: heading.isArticle,
          emitted: 0,
          children: 0,
        });
        lastTable = null;
        lastPlain = null;
        // The path holds only the article prefix here, so the full line is kept as text and can
        // caption a table that follows.
        if (heading.headingText !== undefined) {
          addLine(line.text, line.page);
          lastPlain = line.text;
        }
      } else {
        addLine(line.text, line.page);
        lastPlain = line.text;
      }
      i++;
      continue;
    }
    if (isTableRow(line.text)) {
      flush();
      const block: Line[] = [];
      while (i < lines.length && isTableRow(lines[i]!.text)) block.push(lines[i++]!);
      const first = block[0]!;
      const previous: { header: string; cellCount: number } | null = lastTable;
      // Continues the earlier table only if the cell count matches and the row looks like data; a
      // row that looks like a header starts a new table.
      const continues: boolean =
        previous !== null && cellsOf(first.text).length === previous.cellCount && isDataRow(first.text);
      const tableHeader: string = continues && previous !== null ? previous.header : first.text;
      const body = continues ? block : block.slice(1);
      const caption = lastPlain !== null ? `${lastPlain}\n${tableHeader}` : tableHeader;
      if (body.length === 0) {
        emit(
          "table",
          caption,
          block.map((l) => l.page),
        );
      } else {
        let chunk: Line[] = [];
        let chunkLength = caption.length;
        const emitChunk = (): void => {
          emit(
            "table",
            [caption, ...chunk.map((l) => l.text)].join("\n"),
            chunk.map((l) => l.page),
          );
        };
        for (const row of body) {
          // Closes the chunk before the row that would overflow it. The test for a non-empty chunk
          // gives an over-long row a chunk of its own instead of emitting an empty one.
          if (chunk.length > 0 && chunkLength + 1 + row.text.length > max) {
            emitChunk();
            chunk = [];
            chunkLength = caption.length;
          }
          chunk.push(row);
          chunkLength += 1 + row.text.length;
        }
        emitChunk();
      }
      // The cell count comes from the last row, the one next to a possible continuation, while the
      // header is passed on through any number of pages.
      lastTable = { header: tableHeader, cellCount: cellsOf(block[block.length - 1]!.text).length };
      lastPlain = null;
      continue;
    }
    addLine(line.text, line.page);
    lastPlain = line.text;
    i++;
  }
  flush();
  // Levels start at 0, so -1 closes all headings. A bare outermost heading is left in the buffer
  // by this, which is why a second flush follows.
  closeTo(-1);
  flush();
  return out;
}
