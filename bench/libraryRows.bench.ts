// The library draws the whole store without paging: chip counts, the visible rows and their labels are
// worked out on every render, so they must stay quick for a large store.
import type { LibraryRow } from "../contracts/ipc/commands/library";
import { LIBRARY_FILTER_CHIPS, matchesLibraryChip, rowLabels } from "../renderer/library/libraryRows";
import { report, timeMs } from "./measure";

const STATUSES = [
  "complete",
  "analyzing",
  "awaiting_confirmation",
  "stalled",
  "interrupted",
  "returned_to_source",
] as const;
const RELATIONS = ["pending", "no_text", "extracted", "failed"] as const;

function rows(count: number): LibraryRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `doc-${i}`,
    docNumber: `${i % 500}/QĐ-UBND`,
    docNumberLabel: `${i % 500}/QĐ-UBND`,
    subject: i % 7 === 0 ? null : `Quy chế số ${i % 900}`,
    docType: "QĐ",
    year: 2000 + (i % 25),
    status: STATUSES[i % STATUSES.length] as LibraryRow["status"],
    notRunReason: i % 7 === 0 ? "no_input_data" : null,
    suspectReason: null,
    awaitingGate: null,
    ingestedAt: null,
    relationsState: RELATIONS[i % RELATIONS.length] as LibraryRow["relationsState"],
    openUnresolvedBases: 0,
    bodyMatch: null,
    validity: { source: "none" },
  }));
}

export async function run(): Promise<void> {
  for (const count of [1_000, 10_000]) {
    const all = rows(count);
    const ms = await timeMs(() => {
      for (const chip of LIBRARY_FILTER_CHIPS)
        all.filter((row) => matchesLibraryChip(row, chip.value)).length;
      rowLabels(all);
    }, 20);
    report(`library chips and row labels, ${count} rows`, ms, "ms");
  }
}
