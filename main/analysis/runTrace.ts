import { readFileSync } from "node:fs";
import { writeOwnerOnlyFileOffLoop } from "../../data/ownerOnly";
import type { PipelineRun } from "./runRecord";

export const RUN_TRACE_FILE = "pipeline-runs.json";
export const RUN_TRACE_KEEP = 10;
const BLIND_SPOT_STAGE = "t4.blind-spots";

export type RunTrace = {
  read: () => PipelineRun[];
  /** Keeps the run at once (the next read has it) and writes the file off the loop, in order; fails as the write does. */
  append: (run: PipelineRun) => Promise<void>;
  /** Resolves once every write asked for so far has ended. */
  settled: () => Promise<void>;
};

/** Per trace file: the runs of the writes not yet ended, the number of those writes, and the last of them. */
type Writing = { runs: PipelineRun[]; count: number; last: Promise<void> };
const writing = new Map<string, Writing>();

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
  const readFile = (): PipelineRun[] => {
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
  const read = (): PipelineRun[] => writing.get(filePath)?.runs ?? readFile();
  const append = (run: PipelineRun): Promise<void> => {
    const runs = keepRuns([run, ...read()]);
    const before = writing.get(filePath);
    const last = (before?.last ?? Promise.resolve())
      .catch(() => {})
      .then(() => writeOwnerOnlyFileOffLoop(filePath, JSON.stringify(runs)));
    const state: Writing = { runs, count: (before?.count ?? 0) + 1, last };
    writing.set(filePath, state);
    const ended = () => {
      const now = writing.get(filePath);
      if (now === undefined) return;
      now.count -= 1;
      // Once no write is left the file answers again.
      if (now.count === 0) writing.delete(filePath);
    };
    last.then(ended, ended);
    return last;
  };
  const settled = async (): Promise<void> => {
    await writing.get(filePath)?.last.catch(() => {});
  };
  return { read, append, settled };
}

/** When the store was last analysed: the newest run about a document; draft runs never count. */
export function lastAnalyzedAt(runs: PipelineRun[]): string | null {
  return runs.find((run) => run.documentId !== null)?.finishedAt ?? null;
}
