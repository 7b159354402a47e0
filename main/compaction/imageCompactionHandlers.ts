// The storage card's four commands: the store's size, starting a background PNG-to-WebP run (with its
// refusals), asking it to stop, and reading its progress. One run at a time per core process.
import { CodedError } from "../../contracts/codedError";
import { BACKUP_FRESH_MS } from "../../contracts/ipc/shared";
import { readBackupStamp } from "../../data/backup/backupStamp";
import { type ConversionProgress, runWebpConversion } from "../../data/compaction/runWebpConversion";
import { countUnconvertedImages, type replacePageImage } from "../../data/pageImages";
import type { StoreHandle } from "../../data/storeHandle";
import type { AnalysisProgress } from "../analysis/progress";
import type { ChangeSender } from "../changes";
import { wrapContractCommand } from "../commands/dispatch";
import { readStoreSize } from "./storeSize";
import { encodeWebpOnWhite } from "./webpEncoder";

/** Least time between two "progress" topics of a run. */
export const PROGRESS_THROTTLE_MS = 250;

export const BATCH_RUNNING_MESSAGE = "Đang nén ảnh — đợi lượt này kết thúc, hoặc bấm Dừng.";
export const ANALYSIS_RUNNING_MESSAGE =
  "Máy còn văn bản đang xử lý hoặc đang chờ tới lượt — đợi máy chạy hết rồi hãy nén ảnh.";
export const BACKUP_REQUIRED_MESSAGE =
  'Sao lưu dữ liệu trước khi nén ảnh: bấm nút sao lưu ở thẻ Sao lưu & khôi phục, hoặc tích ô "Tôi đã tự sao lưu bằng cách khác".';

export type CompactionDeps = {
  db: StoreHandle;
  imageRoot: string;
  backupStampFile: string;
  analysisProgress: Pick<AnalysisProgress, "list">;
  emit: ChangeSender;
};

/**
 * Each option has a fallback: the system clock, `encodeWebpOnWhite`, `console.error`. `replace`
 * has none here and is passed on only when given.
 */
export type CompactionOptions = {
  /** Millisecond clock of the throttle and of the backup's freshness. */
  now?: () => number;
  encodeWebp?: (bytes: Buffer) => Promise<Uint8Array>;
  replace?: typeof replacePageImage;
  log?: (line: string) => void;
};

/**
 * One mutable record per run. The object itself, not a copy, is the second argument of
 * `runWebpConversion`, so a later write to `stopRequested` lands on the object the conversion was
 * given. `finished` starts as a resolved placeholder and is replaced before `start` returns.
 */
type Run = { stopRequested: boolean; progress: ConversionProgress; finished: Promise<void> };

const ZERO: ConversionProgress = { done: 0, total: 0, failed: 0, savedBytes: 0, stopped: false };

/**
 * A missing stamp or an unparsable date both end as NaN, which counts as not fresh. An age of
 * exactly `BACKUP_FRESH_MS` still passes.
 */
function backupIsFresh(stampFile: string, now: number): boolean {
  const stamp = readBackupStamp(stampFile);
  const at = stamp === null ? Number.NaN : Date.parse(stamp);
  return Number.isFinite(at) && now - at <= BACKUP_FRESH_MS;
}

/** The four commands, and a wait for the run in flight (for a clean quit, and for tests). */
export function buildImageCompaction(deps: CompactionDeps, options: CompactionOptions = {}) {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  // `current` is non-null from the accepted start until the run's `finally`, and it is what
  // refuses a second run. `lastOutcome` keeps the final figures, so the status can still be
  // answered afterwards.
  let current: Run | null = null;
  let lastOutcome: ConversionProgress | null = null;

  // A failed emit is logged and swallowed. Otherwise it would throw into the conversion's progress
  // callback, or reject `finished` and skip the "store" topic at the end.
  const send = (topic: "progress" | "store") => {
    try {
      deps.emit(topic);
    } catch (error) {
      log(`[Veldor] không gửi được "${topic}" của lượt nén ảnh: ${String(error)}`);
    }
  };

  const start = (total: number): Run => {
    let lastSentAt: number | null = null;
    const run: Run = {
      stopRequested: false,
      progress: { ...ZERO, total },
      finished: Promise.resolve(),
    };
    const onProgress = (copy: ConversionProgress) => {
      // Stored before the throttle is consulted, so the status command sees the newest figures
      // even when no topic is sent.
      run.progress = copy;
      const at = now();
      // The first update and the one reaching the total bypass the throttle. With updates at 0,
      // 100 and 260 ms, the first and third are sent: 100 is under 250, and 260 - 0 is not.
      if (lastSentAt === null || copy.done === copy.total || at - lastSentAt >= PROGRESS_THROTTLE_MS) {
        lastSentAt = at;
        send("progress");
      }
    };
    run.finished = runWebpConversion(
      {
        db: deps.db,
        imageRoot: deps.imageRoot,
        encodeWebp: options.encodeWebp ?? encodeWebpOnWhite,
        onProgress,
        log,
        ...(options.replace ? { replace: options.replace } : {}),
      },
      run,
    )
      .then(
        (final) => {
          run.progress = final;
        },
        () => {
          log("[Veldor] lượt nén ảnh dừng vì lỗi hệ thống — RUN_FAILED");
          // Images not reached count as failed, so the figures still add up to the total: total
          // 10, done 4, failed 1 becomes done 10, failed 7. Handling the rejection here also lets
          // `finished` resolve.
          const rest = run.progress.total - run.progress.done;
          run.progress = { ...run.progress, done: run.progress.total, failed: run.progress.failed + rest };
        },
      )
      .finally(() => {
        // The outcome is saved and `current` cleared before the topics go out, so a listener that
        // asks for the status at once finds the run over with its final figures. This callback
        // runs asynchronously, after the command has assigned `current`.
        lastOutcome = run.progress;
        if (current === run) current = null;
        send("progress");
        send("store");
      });
    return run;
  };

  const handlers = {
    getStoreSize: wrapContractCommand("getStoreSize", () => readStoreSize(deps.db)),

    convertImagesToWebp: wrapContractCommand("convertImagesToWebp", ({ backupAcknowledged }) => {
      // There is no await between this check and the assignment of `current` below, so two start
      // commands cannot both get past it.
      if (current) throw new CodedError("BATCH_RUNNING", BATCH_RUNNING_MESSAGE);
      if (deps.analysisProgress.list().length > 0) {
        throw new CodedError("ANALYSIS_RUNNING", ANALYSIS_RUNNING_MESSAGE);
      }
      // An acknowledgement short-circuits the test, and the stamp file is then not read.
      if (!backupAcknowledged && !backupIsFresh(deps.backupStampFile, now())) {
        throw new CodedError("BACKUP_REQUIRED", BACKUP_REQUIRED_MESSAGE);
      }
      const total = countUnconvertedImages(deps.db);
      // With nothing to convert no run is created, no topic is sent and the previous outcome stays
      // in place.
      if (total === 0) return { started: false };
      current = start(total);
      return { started: true };
    }),

    stopImageConversion: wrapContractCommand("stopImageConversion", () => {
      if (!current) return { stopping: false };
      // Only raises the flag. The run stays current until it settles, so the status reports
      // running and stopping together, and a new start is still refused.
      current.stopRequested = true;
      return { stopping: true };
    }),

    getImageConversionStatus: wrapContractCommand("getImageConversionStatus", () => {
      const progress = current?.progress ?? lastOutcome ?? ZERO;
      return {
        running: current !== null,
        stopping: current?.stopRequested ?? false,
        done: progress.done,
        total: progress.total,
        failed: progress.failed,
        savedBytes: progress.savedBytes,
        stopped: progress.stopped,
      };
    }),
  };

  const settled = async (): Promise<void> => {
    // Looped because another run may have started by the time the awaited one settles.
    while (current) await current.finished;
  };

  return { handlers, settled };
}

/** The storage card's four commands for the command table. */
export function buildImageCompactionHandlers(deps: CompactionDeps, options: CompactionOptions = {}) {
  // The run state lives in the closure, so each call has its own one-run limit; two sets of
  // handlers over one store would not refuse each other's runs.
  return buildImageCompaction(deps, options).handlers;
}
