// The report behind a ticket: failure kinds with counts, and the diagnostic built from it.
import {
  DIAGNOSTIC_LIMITS,
  fitDiagnostic,
  type IngestDiagnostic,
  type IngestFailureStage,
  ingestDiagnosticSchema,
} from "../../contracts/ingestFailure";
import type { FileFacts } from "./fileFacts";
import { NO_FACTS } from "./fileFacts";
import { containsPrivateWord, type Identity, privateWords } from "./privateWords";
import { HIDDEN } from "./redactMessage";
import type { SanitizedError } from "./sanitizeError";

/**
 * Failures that share a fingerprint, with how often they occurred; `facts` describes one sample
 * file.
 */
export type FailureKind = {
  fingerprint: string;
  stage: IngestFailureStage;
  error: SanitizedError;
  count: number;
  facts: FileFacts;
};

/**
 * `paths` never enters the diagnostic itself; it supplies the private words that the texts are
 * tested against.
 */
export type IngestFailureReport = {
  kinds: FailureKind[];
  batchSize: number;
  failedCount: number;
  paths: string[];
};

/** Stage, name, code (empty for none) and message joined by "|". */
export function fingerprintOf(stage: IngestFailureStage, error: SanitizedError): string {
  return [stage, error.errorName, error.errorCode ?? "", error.message].join("|");
}

/**
 * Copies the nested error, stack, facts and path list too, so a change to the copy cannot reach
 * the held report.
 */
export function copyReport(report: IngestFailureReport): IngestFailureReport {
  return {
    kinds: report.kinds.map((kind) => ({
      ...kind,
      error: { ...kind.error, stack: [...kind.error.stack] },
      facts: { ...kind.facts },
    })),
    batchSize: report.batchSize,
    failedCount: report.failedCount,
    paths: [...report.paths],
  };
}

/** The held report less what a ticket issued earlier covered; null when no kind is left. */
export function subtractSent(
  held: IngestFailureReport,
  sent: IngestFailureReport,
): IngestFailureReport | null {
  // Counts are matched by fingerprint: held 3 and sent 2 leaves 1, held 2 and sent 2 drops the
  // kind, and a kind that was not sent keeps its count.
  const sentCounts = new Map(sent.kinds.map((kind) => [kind.fingerprint, kind.count]));
  const kinds = copyReport(held)
    .kinds.map((kind) => ({ ...kind, count: kind.count - (sentCounts.get(kind.fingerprint) ?? 0) }))
    .filter((kind) => kind.count > 0);
  if (kinds.length === 0) return null;
  const paths = [...held.paths];
  for (const path of sent.paths) {
    // Removes one entry per sent path, so a path held twice and sent once stays in the list once.
    const at = paths.indexOf(path);
    if (at >= 0) paths.splice(at, 1);
  }
  return {
    kinds,
    paths,
    batchSize: Math.max(0, held.batchSize - sent.batchSize),
    failedCount: Math.max(1, held.failedCount - sent.failedCount),
  };
}

/**
 * The fallback when the fitted diagnostic fails the schema: stages, occurrences and batch size
 * stay, while every text and file fact is replaced by a fixed value.
 */
function hiddenGroups(diagnostic: IngestDiagnostic): IngestDiagnostic {
  return {
    batchSize: diagnostic.batchSize,
    groups: diagnostic.groups.map((group) => ({
      stage: group.stage,
      errorName: "Error",
      errorCode: null,
      message: HIDDEN,
      stack: [],
      occurrences: group.occurrences,
      file: { ...NO_FACTS },
    })),
  };
}

/** The diagnostic of a report: the five largest kinds, tested again against every path, shrunk to size. */
export function diagnosticOf(report: IngestFailureReport, identity: Identity): IngestDiagnostic {
  // Words come from the paths of the whole report, so a kind is also tested against the paths of
  // kinds that did not make the cut.
  const words = privateWords(identity, report.paths);
  const largest = report.kinds
    .map((kind, order) => ({ kind, order }))
    .sort((a, b) => b.kind.count - a.kind.count || a.order - b.order)
    .slice(0, DIAGNOSTIC_LIMITS.groups)
    .map(({ kind }) => kind);
  // Each field is tested by itself, so a private word in the message leaves a harmless code
  // readable. One matching stack line hides the whole stack.
  const groups = largest.map(({ stage, error, count, facts }) => ({
    stage,
    errorName: containsPrivateWord(error.errorName, words) ? "Error" : error.errorName,
    errorCode:
      error.errorCode !== null && containsPrivateWord(error.errorCode, words) ? null : error.errorCode,
    message: containsPrivateWord(error.message, words) ? HIDDEN : error.message,
    stack: error.stack.some((line) => containsPrivateWord(line, words, true)) ? [HIDDEN] : [...error.stack],
    occurrences: Math.min(count, DIAGNOSTIC_LIMITS.occurrences),
    file: { ...facts },
  }));
  // Subtraction can bring the batch size to 0 while at least 1 failure is kept, so it is raised to
  // the failed count before the upper limit applies: 0 and 2 give 2.
  const batchSize = Math.min(Math.max(report.batchSize, report.failedCount, 1), DIAGNOSTIC_LIMITS.batchSize);
  const shrunk = fitDiagnostic({ batchSize, groups });
  return ingestDiagnosticSchema.safeParse(shrunk).success ? shrunk : hiddenGroups(shrunk);
}
