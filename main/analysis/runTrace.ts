import { readFileSync } from "node:fs";
import { writeOwnerOnlyFile } from "../../data/ownerOnly";
import type { PipelineRun } from "./runRecord";

export const RUN_TRACE_FILE = "pipeline-runs.json";
export const RUN_TRACE_KEEP = 10;
const BLIND_SPOT_STAGE = "t4.blind-spots";

export type RunTrace = { read: () => PipelineRun[]; append: (run: PipelineRun) => void };

function countedBlindSpots(run: PipelineRun): boolean {
  return (
    Array.isArray(run.stages) && run.stages.some((s) => s?.code === BLIND_SPOT_STAGE && s.status === "ran")
  );
}

/** The newest 10 runs, plus the newest older run that counted blind spots when none of the 10 did. */
export function keepRuns(newestFirst: PipelineRun[]): PipelineRun[] {
  const kept = newestFirst.slice(0, RUN_TRACE_KEEP);
  if (kept.some(countedBlindSpots)) return kept;
  const older = newestFirst.slice(RUN_TRACE_KEEP).find(countedBlindSpots);
  return older ? [...kept, older] : kept;
}

export function createRunTrace(filePath: string): RunTrace {
  const read = (): PipelineRun[] => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(filePath, "utf8"));
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (el): el is PipelineRun =>
        typeof el === "object" &&
        el !== null &&
        typeof (el as { storeFingerprint?: unknown }).storeFingerprint === "string",
    );
  };
  const append = (run: PipelineRun): void => {
    writeOwnerOnlyFile(filePath, JSON.stringify(keepRuns([run, ...read()])));
  };
  return { read, append };
}

/** When the store was last analysed: the newest run about a document; draft runs never count. */
export function lastAnalyzedAt(runs: PipelineRun[]): string | null {
  return runs.find((run) => run.documentId !== null)?.finishedAt ?? null;
}
