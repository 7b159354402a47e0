// The one dependency record of the command table, built once at start-up from the open store and the host.

import { readFileSync } from "node:fs";
import { hostname } from "node:os";
import { openMachineSecretStore } from "../data/secrets/machineSecrets";
import type { StoreHandle } from "../data/store";
import { BACKEND_ACCESS_TOKEN_KEY } from "./accessToken";
import { withFtsResync } from "./analysis/ftsResync";
import { createAnalysisProgress } from "./analysis/progress";
import { createRunTrace } from "./analysis/runTrace";
import { type BackendUrl, backendStartupLines, resolveBackendUrl } from "./backend/backendUrl";
import { createBackendClient } from "./backend/client";
import { createRateGate } from "./backend/rateGate";
import type { ChangeSender } from "./changes";
import type { ResolvedDataPaths } from "./dataPaths";
import type { MainDeps, PassageIndexingHolder, SecretStoreOps, WindowOps } from "./deps";
import { createIngestErrorReports } from "./reports/ingestErrorReport";
import { SESSION_BACKEND_TOKEN_ENV, withSessionSecret } from "./sessionSecrets";
import { createUpdates } from "./updates/updates";
import { createValidityCache } from "./validity/validityReport";

/**
 * Reads package.json from the folder above this module's own. A missing file, invalid JSON or a
 * version that is not a string all give "0.0.0", so start-up goes on without it.
 */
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

/**
 * Keeps the indexing counts in a closure, in memory only: null until the first set, and each set
 * replaces the whole value.
 */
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
  /**
   * When env or log is left out, undefined reaches openCoreSecretsAndBackend, whose defaults then
   * apply: process.env and console.log.
   */
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
};

/** The secret store and the backend address, the two services start-up opens before its checks. */
export function openCoreSecretsAndBackend(
  paths: ResolvedDataPaths,
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = (line) => console.log(line),
): { secrets: SecretStoreOps; backendUrl: BackendUrl } {
  // The machine store is wrapped for one key only, BACKEND_ACCESS_TOKEN_KEY, with the session
  // value from the environment, which is undefined when the variable is not set.
  const secrets = withSessionSecret(
    openMachineSecretStore(paths.secretsDir, env),
    BACKEND_ACCESS_TOKEN_KEY,
    env[SESSION_BACKEND_TOKEN_ENV],
  );
  const backendUrl = resolveBackendUrl(env.BACKEND_URL);
  for (const line of backendStartupLines(false, backendUrl)) log(line);
  return { secrets, backendUrl };
}

/**
 * The record holds two routes for announcing a change. Its `emit` passes through withFtsResync,
 * while analysis progress and the updates were given plainEmit and bypass that wrapper; keep this
 * in mind when moving a topic from one to the other.
 */
export function createMainDeps(
  services: CoreServices & { opened?: { secrets: SecretStoreOps; backendUrl: BackendUrl } },
): MainDeps {
  const { db, paths, plainEmit } = services;
  // Services that start-up has already opened are reused, so the secret store is not opened twice
  // and the address lines are not logged twice. In that case services.env and services.log have no
  // effect here.
  const { secrets, backendUrl } =
    services.opened ?? openCoreSecretsAndBackend(paths, services.env, services.log);
  // Read once, so the version in the record and the one given to the updates cannot differ.
  const version = appVersion();
  return {
    db,
    imageRoot: paths.imageRoot,
    storeDir: paths.storeDir,
    backupStampFile: paths.backupStampFile,
    restoreOutcomeFile: paths.restoreOutcomeFile,
    backendUrl,
    client: createBackendClient({ baseUrl: backendUrl.url }),
    rateGate: createRateGate(),
    analysisProgress: createAnalysisProgress(
      () => plainEmit("progress"),
      () => plainEmit("store"),
    ),
    ingestErrorReports: createIngestErrorReports(),
    runTrace: createRunTrace(paths.pipelineTraceFile),
    validityCache: createValidityCache(),
    emit: withFtsResync(db, plainEmit),
    passageIndexing: passageIndexingHolder(),
    secrets,
    deviceName: hostname(),
    appVersion: version,
    updates: createUpdates({ appVersion: version, emit: plainEmit }),
    windowOps: services.windowOps,
  };
}
