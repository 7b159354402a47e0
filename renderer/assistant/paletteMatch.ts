// Matching what is typed after "/" against the slash-command table: a command typed in full, and the
// list under a partly typed one.
import { CommandPalette, type PaletteCommand } from "./paletteCommand";

const SEPARATORS = /[-_.]/g;

function foldAccents(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/đ/g, "d")
    .replace(/Đ/g, "D")
    .toLowerCase();
}

/** Accents and case folded, "-", "_" and "." as spaces, white space collapsed and trimmed. */
export function commandFold(text: string): string {
  return foldAccents(text).replace(SEPARATORS, " ").replace(/\s+/g, " ").trim();
}

type Candidate = { joined: string; wordEnds: readonly number[] };

function candidateOf(name: string): Candidate {
  const words = name.split(" ").filter((w) => w !== "");
  const wordEnds: number[] = [];
  let length = 0;
  for (const word of words) {
    length += word.length;
    wordEnds.push(length);
  }
  return { joined: words.join(""), wordEnds };
}

const candidatesCache = new Map<PaletteCommand, Candidate[]>();
function candidatesOf(command: PaletteCommand): Candidate[] {
  let found = candidatesCache.get(command);
  if (!found) {
    found = [command.token, commandFold(command.label), ...command.names.map(commandFold)].map(candidateOf);
    candidatesCache.set(command, found);
  }
  return found;
}

export type TypedCommand = { command: PaletteCommand; argument: string | null };

const WORD = /[^\s\-_.]+/g;

/** The command typed in full at the start of `text` (the text after "/"), with what follows as argument. */
export function parseTypedCommand(
  text: string,
  table: readonly PaletteCommand[] = CommandPalette,
): TypedCommand | null {
  const words = [...text.matchAll(WORD)].map((m) => ({
    folded: foldAccents(m[0]),
    end: (m.index ?? 0) + m[0].length,
  }));
  let best: { command: PaletteCommand; aligned: boolean; words: number } | null = null;
  for (const command of table) {
    for (const candidate of candidatesOf(command)) {
      let joined = "";
      let aligned = true;
      for (let d = 1; d <= words.length; d++) {
        if (d > 1 && aligned && !candidate.wordEnds.includes(joined.length)) aligned = false;
        joined += words[d - 1]?.folded ?? "";
        if (joined.length > candidate.joined.length) break;
        if (joined === candidate.joined) {
          const better =
            best === null || (aligned && !best.aligned) || (aligned === best.aligned && d > best.words);
          if (better) best = { command, aligned, words: d };
          break;
        }
      }
    }
  }
  if (!best) return null;
  const end = words[best.words - 1]?.end ?? 0;
  const argument = text
    .slice(end)
    .replace(/^[-_.]+/, "")
    .trim();
  return { command: best.command, argument: argument === "" ? null : argument };
}

/** The commands that a partly typed query matches: exact ones first, then the others, in table order. */
export function filterPaletteCommands(
  query: string,
  table: readonly PaletteCommand[] = CommandPalette,
): PaletteCommand[] {
  const folded = commandFold(query);
  if (folded === "") return [...table];
  const bare = folded.replace(/ /g, "");
  const exact: PaletteCommand[] = [];
  const others: PaletteCommand[] = [];
  for (const command of table) {
    const joined = candidatesOf(command).map((c) => c.joined);
    const labelWords = commandFold(command.label).split(" ");
    if (joined.includes(bare)) exact.push(command);
    else if (joined.some((j) => j.startsWith(bare)) || labelWords.some((w) => w.startsWith(folded)))
      others.push(command);
  }
  return [...exact, ...others];
}

/** The command list's rows: the typed match alone, else the filtered commands, areas before actions. */
export function commandListRows(
  afterSlash: string,
  table: readonly PaletteCommand[] = CommandPalette,
): {
  typed: TypedCommand | null;
  rows: PaletteCommand[];
} {
  const typed = parseTypedCommand(afterSlash, table);
  if (typed) return { typed, rows: [typed.command] };
  const filtered = filterPaletteCommands(afterSlash, table);
  return {
    typed: null,
    rows: [...filtered.filter((c) => c.group === "area"), ...filtered.filter((c) => c.group === "action")],
  };
}
