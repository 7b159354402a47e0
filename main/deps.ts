// The dependency record the command table is built from, and the data folders under the user-data folder.
// Services whose modules are still being built are typed by the operations their callers use so far.
import type Database from "better-sqlite3";
import type { AnalysisProgress } from "./analysis/progress";
import type { RunTrace } from "./analysis/runTrace";
import type { BackendClient } from "./backend/client";
import type { RateGate } from "./backend/rateGate";
import type { ChangeSender } from "./changes";
import type { WindowOps } from "./host/windowOps/windowOps";
import type { Updates } from "./updates/updates";
import type { ValidityCache } from "./validity/validityReport";

/** The data folders and files, all under the user-data folder. */
export type DataPaths = {
  /** The store folder "kho". */
  storeDir: string;
  /** The store's database file in it. */
  dbFile: string;
  /** The page-image folder in it. */
  imageRoot: string;
  /** The run trace "pipeline-runs.json" in it. */
  pipelineTraceFile: string;
  /** The secrets folder "bi-mat". */
  secretsDir: string;
  /** The backup stamp "moc-sao-luu.json". */
  backupStampFile: string;
  /** The one-shot record of a restore's outcome, read by the core its relaunch starts. */
  restoreOutcomeFile: string;
};

/** The backend address in use and where it came from. */
export type BackendAddress = { url: string; source: "env" | "default" };

/** The secret store: one encrypted file per key. */
export type SecretStoreOps = {
  read(key: string): string | null | Promise<string | null>;
  write(key: string, text: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
};

/** Where an ingest failure happened. */
export type IngestFailureStage = "read_text" | "render_pages" | "write_store" | "ocr" | "analyze";

/** The ingest-error report collector. */
export type IngestErrorReportsOps = {
  record(failure: { stage: IngestFailureStage; error: unknown; path: string; pageCount: number | null }): {
    stage: IngestFailureStage;
    errorName: string;
    errorCode: string | null;
  };
  settle(batchSize: number): Promise<boolean>;
};

/** The passage-rebuild progress the `search` command answers as `indexing`. */
export type PassageIndexingHolder = {
  get(): { done: number; total: number } | null;
  set(value: { done: number; total: number } | null): void;
};

/** The window operations handlers reach dialogs, the system browser and relaunch through. */
export type { WindowOps } from "./host/windowOps/windowOps";

/** Everything the command table's handlers may reach. */
export type MainDeps = {
  /** The open store handle. */
  db: Database.Database;
  /** The page-image folder. */
  imageRoot: string;
  /** The store folder. */
  storeDir: string;
  /** The backup stamp file. */
  backupStampFile: string;
  /** The restore's outcome record, outside the store folder. */
  restoreOutcomeFile: string;
  /** The backend address in use. */
  backendUrl: BackendAddress;
  /** The one backend client (its type lives with the client). */
  client: BackendClient;
  /** The one rate gate (its type lives with the gate). */
  rateGate: RateGate;
  /** The one analysis progress ledger (its type lives with the ledger). */
  analysisProgress: AnalysisProgress;
  /** The ingest-error report collector. */
  ingestErrorReports: IngestErrorReportsOps;
  /** The one run trace (its type lives with the trace). */
  runTrace: RunTrace;
  /** The one validity report cache (its type lives with the cache). */
  validityCache: ValidityCache;
  /** The change sender; "store" first brings the full-text indexes up to date. */
  emit: ChangeSender;
  /** The passage-rebuild progress. */
  passageIndexing: PassageIndexingHolder;
  /** The secret store. */
  secrets: SecretStoreOps;
  /** The machine's host name: the actor of a person's decisions. */
  deviceName: string;
  /** The running application version. */
  appVersion: string;
  /** The update state and, in a packaged build, its controller. */
  updates: Updates;
  /** The window operations. */
  windowOps: WindowOps;
};
