// The command runner: a picked slash command runs at once, or, when it takes a document number, after the
// number was resolved against the store; an unclear reference leaves a chooser card instead.

import type { SearchResult } from "../../contracts/ipc/commands/search";
import type { CommandResult } from "../../contracts/ipc/envelope";
import {
  mergeSearchResults,
  queryVariants,
  REFERENCE_SENTENCES,
  type ReferenceCandidate,
  type ReferenceMode,
  resolveDocumentReference,
} from "../documentSearch/documentReference";
import type { PaletteCommand } from "./paletteCommand";

/**
 * A card offers candidates, a message, or both when the match had to be relaxed; candidates is
 * null when there is nothing to pick.
 */
export type ChooserCard = {
  command: PaletteCommand;
  title: string;
  candidates: readonly ReferenceCandidate[] | null;
  message: string | null;
};

/**
 * The argument is the resolved document number after a lookup, otherwise the argument as given;
 * shown is null for a command that ran without a lookup.
 */
export type RunDispatch = (command: PaletteCommand, argument: string | null, shown: string | null) => void;

export type CommandRunnerDeps = {
  search: (query: string) => Promise<CommandResult<SearchResult>>;
  onRun: RunDispatch;
  onCard: (card: ChooserCard | null) => void;
};

/**
 * This table and the next are keyed by command token. A token missing from them falls back to the
 * command's label as title and to "document" as mode.
 */
const CHOOSER_TITLES: Readonly<Record<string, string>> = {
  dothi: "Bạn muốn xem đồ thị của văn bản nào?",
  doc: "Bạn muốn mở văn bản nào?",
  rasoat: "Rà soát theo căn cứ nào?",
};
const REFERENCE_MODES: Readonly<Record<string, ReferenceMode>> = {
  dothi: "graph",
  doc: "document",
  rasoat: "legalBasis",
};

export const chooserTitle = (command: PaletteCommand): string =>
  CHOOSER_TITLES[command.token] ?? command.label;
const referenceMode = (command: PaletteCommand): ReferenceMode =>
  REFERENCE_MODES[command.token] ?? "document";

/** The text shown for a picked candidate: its label, with the subject when the label is not the bare number. */
export function candidateShownText(candidate: ReferenceCandidate): string {
  return candidate.label !== candidate.docNumber && candidate.subject
    ? `${candidate.label} ${candidate.subject}`
    : candidate.label;
}

export type CommandRunner = {
  run: (command: PaletteCommand, argument: string | null) => Promise<void>;
  pick: (card: ChooserCard, candidate: ReferenceCandidate) => void;
  dismiss: () => void;
};

export function createCommandRunner(deps: CommandRunnerDeps): CommandRunner {
  // Counts runs, picks and dismissals. A run compares it after its searches, so an older, slower
  // lookup can neither run its command nor put up a card.
  let seq = 0;
  const card = (
    command: PaletteCommand,
    candidates: readonly ReferenceCandidate[] | null,
    message: string | null,
  ) => deps.onCard({ command, title: chooserTitle(command), candidates, message });

  async function run(command: PaletteCommand, argument: string | null): Promise<void> {
    const mine = ++seq;
    deps.onCard(null);
    // A document command without an argument has nothing to resolve and also runs at once.
    if (command.arg !== "docNumber" || !argument) {
      deps.onRun(command, argument, null);
      return;
    }
    // The variants are searched side by side. Promise.all keeps their order, so firstFailure
    // belongs to the earliest failed variant, not to the quickest answer.
    const answers = await Promise.all(queryVariants(argument).map((query) => deps.search(query)));
    if (mine !== seq) return;
    const found: SearchResult[] = [];
    let firstFailure: string | null = null;
    for (const answer of answers) {
      if (answer.ok) found.push(answer.data);
      else firstFailure ??= answer.message;
    }
    // One successful search is enough to go on: with two of three variants failed, the third alone
    // is merged and resolved. The failure card needs all of them to fail.
    if (found.length === 0) {
      card(command, null, REFERENCE_SENTENCES.failed(firstFailure ?? ""));
      return;
    }
    const merged = mergeSearchResults(found);
    const resolution = resolveDocumentReference(argument, merged, referenceMode(command));
    switch (resolution.kind) {
      case "open":
        deps.onRun(command, resolution.docNumber, resolution.shown);
        return;
      case "choose":
        // The choice is left to the person; a relaxed match adds a sentence saying so above the
        // candidates.
        card(command, resolution.candidates, resolution.relaxed ? REFERENCE_SENTENCES.relaxed : null);
        return;
      case "citedOnly":
        card(command, null, REFERENCE_SENTENCES.citedOnly(resolution.docNumber));
        return;
      default:
        // While the index is still being built, the card adds that sentence, since a missing
        // result may then not be final.
        card(
          command,
          null,
          REFERENCE_SENTENCES.none(argument) + (merged.indexing ? ` ${REFERENCE_SENTENCES.indexing}` : ""),
        );
    }
  }

  return {
    run,
    pick: (shownCard, candidate) => {
      // Makes a lookup still in flight stale, so its late answer cannot override the choice. The
      // candidate already carries its number, so no second search is needed.
      seq++;
      deps.onCard(null);
      deps.onRun(shownCard.command, candidate.docNumber, candidateShownText(candidate));
    },
    dismiss: () => {
      seq++;
      deps.onCard(null);
    },
  };
}
