// The data folders and files under the user-data folder.
import { join } from "node:path";
import { DB_FILE_NAME, IMAGE_DIR_NAME } from "../data/storeFiles";
import { RESTORE_OUTCOME_FILE_NAME } from "./backup/restoreOutcome";
import type { DataPaths } from "./deps";

export type ResolvedDataPaths = DataPaths & {
  /** The agent endpoint and settings folder "mcp". */
  mcpDir: string;
};

/**
 * Only joins strings and touches no disk, so the folders may not exist yet when the paths are
 * returned.
 */
export function resolveDataPaths(userDataDir: string): ResolvedDataPaths {
  // The database, images and pipeline trace share this folder. Secrets, the backup stamp, the
  // restore outcome and `mcp` sit beside it, so replacing the store folder leaves them alone.
  const storeDir = join(userDataDir, "kho");
  return {
    storeDir,
    dbFile: join(storeDir, DB_FILE_NAME),
    imageRoot: join(storeDir, IMAGE_DIR_NAME),
    pipelineTraceFile: join(storeDir, "pipeline-runs.json"),
    secretsDir: join(userDataDir, "bi-mat"),
    backupStampFile: join(userDataDir, "moc-sao-luu.json"),
    restoreOutcomeFile: join(userDataDir, RESTORE_OUTCOME_FILE_NAME),
    mcpDir: join(userDataDir, "mcp"),
  };
}
