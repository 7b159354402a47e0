// The failures of ingest batches, kept in memory until a batch settles. Building and sending a report
// from them is the report dialog's work; this collector only tags each failure and says when there is news.
import type { IngestErrorReportsOps, IngestFailureStage } from "../deps";

export type IngestFailureTag = { stage: IngestFailureStage; errorName: string; errorCode: string | null };
export type CollectedFailure = IngestFailureTag & { pageCount: number | null };

const NAME = /^[A-Za-z0-9_$.]{1,80}$/;
const CODE = /^[A-Za-z0-9_-]{1,60}$/;

/** The innermost cause's name and code (up to five causes deep); neither ever carries a path. */
export function describedError(error: unknown): { errorName: string; errorCode: string | null } {
  let value: unknown = error;
  for (let i = 0; i < 5; i++) {
    const cause =
      typeof value === "object" && value !== null ? (value as { cause?: unknown }).cause : undefined;
    if (cause === undefined || cause === null) break;
    value = cause;
  }
  const fields =
    typeof value === "object" && value !== null ? (value as { name?: unknown; code?: unknown }) : {};
  const errorName = typeof fields.name === "string" && NAME.test(fields.name) ? fields.name : "Error";
  const rawCode = typeof fields.code === "number" ? String(fields.code) : fields.code;
  const errorCode = typeof rawCode === "string" && CODE.test(rawCode) ? rawCode : null;
  return { errorName, errorCode };
}

/** Tags failures as they happen; `settle` answers whether a batch left failures since the last settle. */
export function createIngestErrorCollector(): IngestErrorReportsOps & { failures: () => CollectedFailure[] } {
  const failures: CollectedFailure[] = [];
  let unsettled = 0;
  return {
    record(failure) {
      const tag: IngestFailureTag = { stage: failure.stage, ...describedError(failure.error) };
      failures.push({ ...tag, pageCount: failure.pageCount });
      unsettled += 1;
      return tag;
    },
    async settle() {
      const news = unsettled > 0;
      unsettled = 0;
      return news;
    },
    failures: () => failures.map((f) => ({ ...f })),
  };
}
