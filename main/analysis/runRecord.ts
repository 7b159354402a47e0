/** What one stage of a run did, as the run trace keeps it. */
export type StageRecord = {
  code: string;
  tier: string;
  /** The declaration's skill id; null for a stage declared without one. */
  skill: string | null;
  status: "ran" | "skipped" | "failed" | "refused" | string;
  unitCount: number;
  durationMs?: number;
  skippedBecause: string | null;
  warnings: string[];
  checkpoint: unknown;
};

/** The trace of one pipeline run over one document, or of one on-demand draft run (documentId null). */
export type PipelineRun = {
  startedAt: string;
  finishedAt: string;
  documentId: string | null;
  asOfDate: string;
  stoppedAt: string | null;
  storeFingerprint: string;
  stages: StageRecord[];
};
