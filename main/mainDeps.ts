// The one dependency record of the command table, built once at start-up from the open store and the host.

import { readFileSync } from "node:fs";
import { hostname } from "node:os";
import { openMachineSecretStore } from "../data/secrets/machineSecrets";
import type { StoreHandle } from "../data/store";
import { BACKEND_ACCESS_TOKEN_KEY } from "./accessToken";
import { withFtsResync } from "./analysis/ftsResync";
import { createAnalysisProgress } from "./analysis/progress";
import { createRunTrace } from "./analysis/runTrace";
import { backendStartupLines, resolveBackendUrl } from "./backend/backendUrl";
import { createBackendClient } from "./backend/client";
import { createRateGate } from "./backend/rateGate";
import type { ChangeSender } from "./changes";
import type { ResolvedDataPaths } from "./dataPaths";
import type { MainDeps, PassageIndexingHolder, WindowOps } from "./deps";
import { createIngestErrorCollector } from "./reports/ingestErrorCollector";
import { SESSION_BACKEND_TOKEN_ENV, withSessionSecret } from "./sessionSecrets";
import { createValidityCache } from "./validity/validityReport";

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
      version?: unknown;
    };
    return typeof pkg.version === "string" ? pkg.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

function passageIndexingHolder(): PassageIndexingHolder {
  let value: { done: number; total: number } | null = null;
  return { get: () => value, set: (next) => (value = next) };
}

export type CoreServices = {
  db: StoreHandle;
  paths: ResolvedDataPaths;
  /** Sends a bare topic to the window; "store" through `deps.emit` first brings the search indexes up to date. */
  plainEmit: ChangeSender;
  windowOps: WindowOps;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
};

export function createMainDeps(services: CoreServices): MainDeps {
  const env = services.env ?? process.env;
  const log = services.log ?? ((line: string) => console.log(line));
  const { db, paths, plainEmit } = services;
  const backendUrl = resolveBackendUrl(env.BACKEND_URL);
  for (const line of backendStartupLines(false, backendUrl)) log(line);
  const secrets = withSessionSecret(
    openMachineSecretStore(paths.secretsDir, env),
    BACKEND_ACCESS_TOKEN_KEY,
    env[SESSION_BACKEND_TOKEN_ENV],
  );
  return {
    db,
    imageRoot: paths.imageRoot,
    storeDir: paths.storeDir,
    backupStampFile: paths.backupStampFile,
    backendUrl,
    client: createBackendClient({ baseUrl: backendUrl.url }),
    rateGate: createRateGate(),
    analysisProgress: createAnalysisProgress(
      () => plainEmit("progress"),
      () => plainEmit("store"),
    ),
    ingestErrorReports: createIngestErrorCollector(),
    runTrace: createRunTrace(paths.pipelineTraceFile),
    validityCache: createValidityCache(),
    emit: withFtsResync(db, plainEmit),
    passageIndexing: passageIndexingHolder(),
    secrets,
    deviceName: hostname(),
    appVersion: appVersion(),
    windowOps: services.windowOps,
  };
}
