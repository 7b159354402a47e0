// The store's lookup and library reads, bound to the command table's dependencies. They read only and send
// no topic.
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { documentContent, documentDetail } from "./libraryDocument";
import { listDocuments } from "./libraryList";
import { readDocumentFacts } from "./libraryRows";
import { runSearch } from "./searchCommand";
import { readPassages } from "./searchPassageReading";
import { readReferenceTable } from "./searchReferenceTables";

/**
 * The contract of what the handlers need, kept narrower than MainDeps so that a caller can pass a
 * store, an indexing holder and a bare `has` function, as the tests do.
 */
export type SearchLibraryDeps = Pick<MainDeps, "db" | "passageIndexing"> & {
  analysisProgress: { has: (documentId: string) => boolean };
  /**
   * Feeds the document facts alone. Search measures its elapsed time on its own millisecond clock,
   * since a Date would not fit the number it subtracts.
   */
  now?: () => Date;
  log?: (line: string) => void;
};

export function buildSearchLibraryHandlers(deps: SearchLibraryDeps) {
  const { db } = deps;
  const clock = deps.now ?? (() => new Date());
  // A function rather than a value: the list and the detail each read the facts at call time, so
  // analysis progress and the date are current instead of frozen when the handlers were built.
  const facts = () => readDocumentFacts(db, (id) => deps.analysisProgress.has(id), clock());
  return {
    search: wrapContractCommand("search", ({ query }) =>
      runSearch({ db, indexing: () => deps.passageIndexing.get(), log: deps.log }, query),
    ),
    readPassages: wrapContractCommand("readPassages", (args) => readPassages(db, args)),
    getReferenceTable: wrapContractCommand("getReferenceTable", ({ table }) => ({
      rows: readReferenceTable(db, table),
    })),
    listDocuments: wrapContractCommand("listDocuments", ({ filter, limit }) => ({
      rows: listDocuments(db, facts(), filter, limit ?? null, deps.log),
    })),
    getDocumentDetail: wrapContractCommand("getDocumentDetail", (ref) => documentDetail(db, facts(), ref)),
    getDocumentContent: wrapContractCommand("getDocumentContent", (ref) => ({
      content: documentContent(db, ref),
    })),
  };
}

/**
 * Passes neither `now` nor `log`, so facts use the real date and a failed passage search falls
 * back to console.warn.
 */
export function buildSearchLibraryCommands(deps: MainDeps) {
  return buildSearchLibraryHandlers({
    db: deps.db,
    passageIndexing: deps.passageIndexing,
    analysisProgress: deps.analysisProgress,
  });
}
