/*
 * Walks the declared stages over one document in order, giving each handler one shared context and
 * turning its result into a stage record. A stage can let the walk go on, stop it with a failure,
 * or stop it at a gate that is waiting. The store may close while a handler is awaited, so
 * `db.open` is checked again after the wait and before the next read; a run caught that way
 * answers `STORE_CLOSED`. Other endings go through `finish`, which fingerprints the store and
 * queues the trace append behind runs that finished earlier.
 */
import { performance } from "node:perf_hooks";
import { PIPELINE, type PipelineStage, TIERS } from "../../core/pipeline";
import type { StoreHandle } from "../../data/store";
import type { PipelineRun, StageRecord } from "../analysis/runRecord";
import type { RunTrace } from "../analysis/runTrace";
import type { AiDeps } from "../analysis/skillCache";
import { CHECKPOINT_NOTES, type CheckpointState, checkpointState } from "./checkpoint";
import { storeFingerprintInTurns } from "./fingerprint";

export type GateOutcome = "in_store" | "in_store_suspect" | "open_h4";

export type StageFailure = { code: string; message: string; retryAfter?: number };

/**
 * `failure` ends the walk, while `refusedWith` only leaves a code on the run's answer. For
 * `docNumber`, undefined keeps the number known so far and null overwrites it.
 */
export type StageResult = {
  status: "ran" | "skipped";
  unitCount: number;
  skippedBecause: string | null;
  warnings: string[];
  docNumber?: string | null;
  gateOutcome?: GateOutcome;
  failure?: StageFailure;
  refusedWith?: string;
};

export type StageCheckpoint = { code: string; state: CheckpointState; note: string };

/** A run's store, trace and AI dependencies (null while no backend credential is held). */
export type OrchestratorDeps = { db: StoreHandle; runTrace: RunTrace; ai: AiDeps | null };

export type StageContext<Context = unknown> = {
  deps: OrchestratorDeps;
  documentId: string;
  asOfDate: string;
  /** The analysis context of the whole store at `asOfDate`, built on first use and kept until `invalidate`. */
  context: () => Context;
  invalidate: () => void;
};

export type StageHandler = (ctx: StageContext) => Promise<StageResult>;
export type StageHandlers = Readonly<Record<string, StageHandler>>;

export type RunHooks = { docNumberKnown?: (docNumber: string | null) => void; gatesSettled?: () => void };

export type RunOptions = {
  documentId: string;
  asOfDate: string;
  hooks?: RunHooks;
  pipeline?: readonly PipelineStage[];
  nowMs?: () => number;
};

export type RunResult = {
  trace: PipelineRun;
  docNumber: string | null;
  gateOutcome: GateOutcome | null;
  refusalCode: string | null;
};

/**
 * `ok: true` does not mean that the whole pipeline ran: a walk stopped at a waiting gate also
 * answers this way, with the stage named in `trace.stoppedAt`.
 */
export type RunAnswer = { ok: true; data: RunResult } | ({ ok: false } & StageFailure);

/** How the runner reaches the stage handlers and the store-wide analysis context. */
export type RunnerWiring = {
  handlers: StageHandlers;
  buildContext: (db: StoreHandle, asOfDate: string) => unknown;
};

export const STORE_CLOSED = "STORE_CLOSED";
export const STORE_CLOSED_MESSAGE =
  "Kho dữ liệu vừa đóng để Veldor khởi động lại nên lượt phân tích dừng ở đây, không ghi gì thêm.";
/** The store was closed under the run (a restore swaps it): the run ends, reading, writing and tracing nothing more. */
const storeClosed = (): RunAnswer => ({ ok: false, code: STORE_CLOSED, message: STORE_CLOSED_MESSAGE });

const UNWIRED = "chặng mới trong bản khai, bộ điều phối chưa nối";
const CRASHED =
  "lỗi hệ thống ở chặng này — luồng dừng lại, sự cố được ghi vào nhật ký ứng dụng chứ không nuốt đi";
const tierWentBack = (tier: string, previous: string) =>
  `khai báo sai: chặng này ở tầng ${tier} nhưng đứng sau một chặng tầng ${previous} — tầng không được đi lùi`;

/** The last append of each trace: a run is appended once every run that finished before it is. */
const appending = new WeakMap<RunTrace, Promise<unknown>>();

function appendInOrder(trace: RunTrace, runOf: () => Promise<PipelineRun>): Promise<PipelineRun> {
  // A predecessor's failed append is swallowed here so that it cannot block later runs; its own
  // caller still sees the rejection, because the promise returned to it is the uncaught one.
  const appended = (appending.get(trace) ?? Promise.resolve())
    .catch(() => {})
    .then(runOf)
    .then(async (run) => {
      await trace.append(run);
      return run;
    });
  // Set in the same synchronous step as the read above, so two runs finishing together cannot both
  // chain behind the same predecessor.
  appending.set(trace, appended);
  return appended;
}

/** Walks a pipeline declaration over one document, stopping at a failure or a waiting gate; every run is traced. */
export async function walkPipeline(
  deps: OrchestratorDeps,
  options: RunOptions,
  wiring: RunnerWiring,
): Promise<RunAnswer> {
  const now = options.nowMs ?? (() => performance.now());
  const pipeline = options.pipeline ?? PIPELINE;
  const startedAt = new Date().toISOString();
  const stages: StageRecord[] = [];
  let stoppedAt: string | null = null;
  let docNumber: string | null = null;
  let gateOutcome: GateOutcome | null = null;
  let failure: StageFailure | null = null;
  let refusalCode: string | null = null;

  // The wrapper object lets a built value of null or undefined still count as cached.
  let cached: { value: unknown } | null = null;
  const ctx: StageContext = {
    deps,
    documentId: options.documentId,
    asOfDate: options.asOfDate,
    context: () => {
      cached ??= { value: wiring.buildContext(deps.db, options.asOfDate) };
      return cached.value;
    },
    // Only drops the cache; the next `context()` call rebuilds it. A value a handler already holds
    // stays as it was.
    invalidate: () => {
      cached = null;
    },
  };

  // The finish time is taken and the fingerprint started at the call, not when the queue reaches
  // this run, so waiting behind another run does not shift `finishedAt`.
  const finish = (): Promise<PipelineRun> => {
    const finishedAt = new Date().toISOString();
    // The store as the run leaves it, read in turns; the runs are traced in the order they finished.
    const fingerprint = storeFingerprintInTurns(deps.db);
    // If the fingerprint rejects while the queue is still busy, nothing is awaiting it yet, and
    // Node would report an unhandled rejection. The error still surfaces at the await inside the
    // callback.
    fingerprint.catch(() => {}); // awaited in its turn below
    return appendInOrder(deps.runTrace, async () => ({
      startedAt,
      finishedAt,
      documentId: options.documentId,
      asOfDate: options.asOfDate,
      stoppedAt,
      storeFingerprint: await fingerprint,
      stages,
    }));
  };

  if (!deps.db.open) return storeClosed();
  let lastTier = -1;
  for (const stage of pipeline) {
    const tier = TIERS.indexOf(stage.tier as (typeof TIERS)[number]);
    // Equal positions pass, so several stages can share a tier: positions 0, 1, 1 go through,
    // while 1 after 2 stops the walk. Starting `lastTier` at -1 means the first stage can never
    // count as going back.
    if (tier < lastTier) {
      stages.push({
        code: stage.code,
        tier: stage.tier,
        skill: stage.skill,
        status: "stopped",
        unitCount: 0,
        durationMs: 0,
        skippedBecause: tierWentBack(stage.tier, TIERS[lastTier] ?? ""),
        warnings: [],
        checkpoint: null,
      });
      stoppedAt = stage.code;
      break;
    }
    lastTier = tier;

    const began = now();
    // The own-property check keeps a code such as `toString` from resolving to an inherited
    // function. A stage with no handler is recorded as skipped and the walk goes on.
    const handler = Object.hasOwn(wiring.handlers, stage.code) ? wiring.handlers[stage.code] : undefined;
    let result: StageResult;
    if (!handler) {
      result = { status: "skipped", unitCount: 0, skippedBecause: UNWIRED, warnings: [] };
    } else {
      try {
        result = await handler(ctx);
      } catch (err) {
        // Once the store is closed, whatever the handler threw is replaced by the closed answer,
        // and no stage record is added.
        if (!deps.db.open) return storeClosed();
        stages.push({
          code: stage.code,
          tier: stage.tier,
          skill: stage.skill,
          status: "skipped",
          unitCount: 0,
          durationMs: Math.round(now() - began),
          skippedBecause: CRASHED,
          warnings: [],
          checkpoint: null,
        });
        stoppedAt = stage.code;
        // The crash is traced before the error is rethrown, so the caller gets a rejection here
        // and not a `RunAnswer`.
        await finish();
        throw err;
      }
      if (!deps.db.open) return storeClosed();
    }

    if ("docNumber" in result && result.docNumber !== undefined) {
      docNumber = result.docNumber;
      // The hook fires only for a stage that ran; a skipped stage can still change `docNumber`
      // above without announcing it.
      if (result.status === "ran") options.hooks?.docNumberKnown?.(result.docNumber);
    }
    if (result.gateOutcome) {
      gateOutcome = result.gateOutcome;
      options.hooks?.gatesSettled?.();
    }
    let checkpoint: StageCheckpoint | null = null;
    if (stage.gate) {
      // Read after the handler has finished, so the state includes what this stage just wrote.
      // Skipped stages with a gate are checked too.
      const state = checkpointState(deps.db, stage.gate.code, options.documentId);
      checkpoint = { code: stage.gate.code, state, note: CHECKPOINT_NOTES[state] };
    }
    stages.push({
      code: stage.code,
      tier: stage.tier,
      skill: stage.skill,
      status: result.status,
      unitCount: result.unitCount,
      durationMs: Math.round(now() - began),
      skippedBecause: result.failure ? result.failure.message : result.skippedBecause,
      warnings: result.warnings,
      checkpoint,
    });
    // A later refusal replaces an earlier one, so the run reports the last code.
    if (result.refusedWith) refusalCode = result.refusedWith;
    if (result.failure) {
      failure = result.failure;
      stoppedAt = stage.code;
      break;
    }
    if (checkpoint?.state === "waiting") {
      stoppedAt = stage.code;
      break;
    }
  }

  let trace: PipelineRun;
  try {
    trace = await finish();
  } catch (err) {
    // The store can also close during the fingerprint or the wait in the queue; other errors are
    // passed on.
    if (!deps.db.open) return storeClosed();
    throw err;
  }
  // Answered only after `finish`, so a failed run is in the trace as well.
  if (failure) {
    return {
      ok: false,
      code: failure.code,
      message: failure.message,
      ...(failure.retryAfter !== undefined ? { retryAfter: failure.retryAfter } : {}),
    };
  }
  return { ok: true, data: { trace, docNumber, gateOutcome, refusalCode } };
}
