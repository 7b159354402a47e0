// The collector of failed ingests: it groups failures by kind, redacts them, and holds at most one open
// ticket, a size-capped diagnostic the window may show and send back by its id. Nothing is stored.
import { randomUUID } from "node:crypto";
import type { IngestDiagnostic, IngestFailureStage } from "../../contracts/ingestFailure";
import type { IngestErrorReportsOps } from "../deps";
import {
  copyReport,
  diagnosticOf,
  type FailureKind,
  fingerprintOf,
  type IngestFailureReport,
  subtractSent,
} from "./failureReport";
import { diskFileReader, type FileFacts, type FileReader, fileFactsOf, NO_FACTS } from "./fileFacts";
import { type Identity, readIdentity } from "./privateWords";
import { HIDDEN_ERROR, type SanitizedError, sanitizeError } from "./sanitizeError";

/**
 * failedCount covers the whole held report, while the diagnostic may list fewer kinds, so the
 * occurrences of its groups can add up to less.
 */
export type IngestErrorTicket = { ticketId: string; diagnostic: IngestDiagnostic; failedCount: number };

/** The ticket operations the report commands use beside the queue's `record` and `settle`. */
export type IngestErrorTickets = {
  current(): IngestErrorTicket | null;
  get(ticketId: string): IngestDiagnostic | null;
  clear(ticketId: string): boolean;
  dismiss(ticketId: string): boolean;
};

export type IngestErrorReports = IngestErrorReportsOps & IngestErrorTickets;

export type IngestErrorReportsOptions = {
  readIdentity?: () => Identity;
  fileReader?: FileReader;
  log?: (line: string, error: unknown) => void;
  newTicketId?: () => string;
};

/**
 * facts is set on the first pending entry of a fingerprint and null on later ones, so a batch
 * measures one file per kind.
 */
type PendingEntry = {
  fingerprint: string;
  stage: IngestFailureStage;
  error: SanitizedError;
  facts: Promise<FileFacts> | null;
};

const wholeCount = (n: number) => (Number.isSafeInteger(n) && n > 0 ? n : 0);

export function createIngestErrorReports(options: IngestErrorReportsOptions = {}): IngestErrorReports {
  // Read anew at each use; a throwing reader gives nulls, and redaction goes on with the file
  // paths alone.
  const identityOf = () => {
    try {
      return (options.readIdentity ?? readIdentity)();
    } catch {
      return { userName: null, homeDir: null };
    }
  };
  const reader = options.fileReader ?? diskFileReader;
  const log = options.log ?? ((line: string, error: unknown) => console.error(line, error));
  const newTicketId = options.newTicketId ?? randomUUID;

  // pending and pendingPaths belong to the running batch and are swapped out together. held is the
  // merged report behind the open ticket, and issued keeps a copy of the report for the ids handed
  // out since the last answer.
  let pending: PendingEntry[] = [];
  let pendingPaths: string[] = [];
  let held: IngestFailureReport | null = null;
  let open: IngestErrorTicket | null = null;
  let issued: { ticketId: string; report: IngestFailureReport }[] = [];

  const issue = (report: IngestFailureReport) => {
    const diagnostic = diagnosticOf(report, identityOf());
    held = report;
    open = { ticketId: newTicketId(), diagnostic, failedCount: report.failedCount };
    issued.push({ ticketId: open.ticketId, report: copyReport(report) });
  };

  // The open id closes everything. An older id takes away just what its ticket covered: with 10
  // failures sent and 14 held, 4 are issued anew. An id that was never issued, or was dropped by
  // an earlier answer, gives false.
  const answer = (ticketId: string): boolean => {
    const sent = issued.find((entry) => entry.ticketId === ticketId);
    if (!sent || held === null) return false;
    const rest = open?.ticketId === ticketId ? null : subtractSent(held, sent.report);
    // Emptied before issue adds the remainder's id; the older copies no longer fit the reduced
    // report.
    issued = [];
    if (rest === null) {
      held = null;
      open = null;
    } else issue(rest);
    return true;
  };

  return {
    record({ stage, error, path, pageCount }) {
      try {
        log(`[Veldor] nạp tệp hỏng ở bước '${stage}':`, error);
      } catch {
        // The console line is a courtesy; a failing log changes nothing.
      }
      try {
        // Added before sanitizing, so the error is redacted against its own path as well as those
        // recorded earlier in the batch.
        pendingPaths.push(path);
        let sanitized: SanitizedError;
        try {
          sanitized = sanitizeError(error, identityOf(), pendingPaths);
        } catch {
          sanitized = { ...HIDDEN_ERROR, stack: [] };
        }
        const fingerprint = fingerprintOf(stage, sanitized);
        const first = !pending.some((entry) => entry.fingerprint === fingerprint);
        // Measuring starts now but is awaited in settle; the catch keeps a failed read from
        // becoming an unhandled rejection in between.
        const facts = first ? fileFactsOf(path, pageCount, reader).catch(() => ({ ...NO_FACTS })) : null;
        pending.push({ fingerprint, stage, error: sanitized, facts });
        return { stage, errorName: sanitized.errorName, errorCode: sanitized.errorCode };
      } catch {
        return { stage, errorName: "Error", errorCode: null };
      }
    },

    async settle(batchSize) {
      const entries = pending;
      const paths = pendingPaths;
      // Both lists are replaced before the first await, so a record call made during the measuring
      // cannot slip into this batch.
      pending = [];
      pendingPaths = [];
      if (entries.length === 0) return false;
      const groups = new Map<string, { entry: PendingEntry; count: number }>();
      for (const entry of entries) {
        const group = groups.get(entry.fingerprint);
        if (group) group.count += 1;
        else groups.set(entry.fingerprint, { entry, count: 1 });
      }
      const measured = await Promise.all(
        [...groups.values()].map(async ({ entry, count }) => {
          const facts = entry.facts ? await entry.facts : { ...NO_FACTS };
          const kind: FailureKind = {
            fingerprint: entry.fingerprint,
            stage: entry.stage,
            error: entry.error,
            count,
            facts,
          };
          return kind;
        }),
      );
      // held is read after the measuring, so a ticket answered in the meantime is not brought
      // back. The copy keeps the merge from changing the held report in place.
      const base: IngestFailureReport =
        held === null ? { kinds: [], batchSize: 0, failedCount: 0, paths: [] } : copyReport(held);
      for (const kind of measured) {
        const known = base.kinds.find((k) => k.fingerprint === kind.fingerprint);
        // A known kind gains the count and keeps its earlier error and facts.
        if (known) known.count += kind.count;
        else base.kinds.push(kind);
      }
      issue({
        kinds: base.kinds,
        batchSize: base.batchSize + wholeCount(batchSize),
        failedCount: base.failedCount + entries.length,
        paths: [...base.paths, ...paths],
      });
      return true;
    },

    current: () => (open === null ? null : structuredClone(open)),
    // A superseded id gets null here, although clear and dismiss may still accept it.
    get: (ticketId) =>
      open !== null && open.ticketId === ticketId ? structuredClone(open.diagnostic) : null,
    clear: answer,
    dismiss: answer,
  };
}
