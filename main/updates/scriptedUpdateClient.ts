// The auto-update client for tests: every check and download waits until the test answers it, the two
// notifications fire on demand, and every call is recorded in order.
import type {
  AutoUpdateClient,
  DownloadProgress,
  UpdateCheckAnswer,
  UpdateClientLoader,
} from "./updateClient";

/**
 * The resolve and reject of one promise already handed to the caller, kept so that a later call
 * from the test can decide how it ends.
 */
type Pending<T> = { resolve(value: T): void; reject(failure: unknown): void };

export type ScriptedUpdateClient = AutoUpdateClient & {
  readonly calls: string[];
  /** How many times the loader ran. */
  readonly loads: number;
  readonly load: UpdateClientLoader;
  /** Makes the next load fail. */
  failNextLoad(failure: unknown): void;
  answerCheck(answer: UpdateCheckAnswer): void;
  failCheck(failure: unknown): void;
  finishDownload(): void;
  failDownload(failure: unknown): void;
  /** Makes `quitAndInstall` throw this failure. */
  failInstall(failure: unknown): void;
  emitProgress(progress: DownloadProgress): void;
  emitError(failure: unknown): void;
  /** How many listeners of each notification are installed. */
  listenerCounts(): { progress: number; error: number };
};

export function createScriptedUpdateClient(): ScriptedUpdateClient {
  const calls: string[] = [];
  // Checks and downloads wait in separate queues, oldest first: with two checks open, the first
  // answer settles the earlier one.
  const checks: Array<Pending<UpdateCheckAnswer>> = [];
  const downloads: Array<Pending<void>> = [];
  const progressListeners: Array<(progress: DownloadProgress) => void> = [];
  const errorListeners: Array<(failure: unknown) => void> = [];
  let loads = 0;
  // The failure sits inside an object so that even an undefined failure counts as set; only null
  // means that none is planned.
  let loadFailure: { failure: unknown } | null = null;
  let installFailure: { failure: unknown } | null = null;

  // Takes the oldest waiting entry off its queue. With nothing waiting it throws at once, so a
  // test that answers too early fails at that line instead of hanging.
  function settle<T>(queue: Array<Pending<T>>, what: string): Pending<T> {
    const next = queue.shift();
    if (!next) throw new Error(`no ${what} is waiting`);
    return next;
  }

  const client: ScriptedUpdateClient = {
    calls,
    // A getter, because a plain property would keep the 0 it was created with.
    get loads() {
      return loads;
    },
    load: async () => {
      // Counted before the planned failure is looked at, so one failed load followed by a good one
      // gives 2. The failure is cleared before it is thrown and hits one load only.
      loads += 1;
      if (loadFailure) {
        const { failure } = loadFailure;
        loadFailure = null;
        throw failure;
      }
      // The same object comes back from each successful load, so recorded calls and listeners
      // carry over.
      return client;
    },
    failNextLoad(failure) {
      loadFailure = { failure };
    },
    setAutoDownload(on) {
      calls.push(`setAutoDownload:${on}`);
    },
    setFeedUrl(address) {
      calls.push(`setFeedUrl:${address}`);
    },
    checkForUpdates() {
      calls.push("checkForUpdates");
      return new Promise((resolve, reject) => checks.push({ resolve, reject }));
    },
    downloadUpdate() {
      calls.push("downloadUpdate");
      return new Promise((resolve, reject) => downloads.push({ resolve, reject }));
    },
    quitAndInstall() {
      calls.push("quitAndInstall");
      // Thrown synchronously after the call was recorded, and never cleared: later installs fail
      // too.
      if (installFailure) throw installFailure.failure;
    },
    onDownloadProgress(listener) {
      progressListeners.push(listener);
    },
    onError(listener) {
      errorListeners.push(listener);
    },
    answerCheck: (answer) => settle(checks, "check").resolve(answer),
    failCheck: (failure) => settle(checks, "check").reject(failure),
    finishDownload: () => settle(downloads, "download").resolve(),
    failDownload: (failure) => settle(downloads, "download").reject(failure),
    failInstall(failure) {
      installFailure = { failure };
    },
    emitProgress(progress) {
      // Listeners run before this returns, so a test can read their effect without waiting.
      for (const listener of progressListeners) listener(progress);
    },
    emitError(failure) {
      for (const listener of errorListeners) listener(failure);
    },
    listenerCounts: () => ({ progress: progressListeners.length, error: errorListeners.length }),
  };
  return client;
}
