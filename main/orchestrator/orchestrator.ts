/*
 * Joins the generic pipeline walk to this program's stage handlers, store context and AI access. A
 * caller first asks for the AI dependencies, which may be null, then packs them with the store and
 * the run trace, and passes the result to the run.
 */
import { buildSkillContextFromStore } from "../../data/context";
import type { StoreHandle } from "../../data/store";
import { readAccessToken, type SecretReader } from "../accessToken";
import type { RunTrace } from "../analysis/runTrace";
import type { AiDeps } from "../analysis/skillCache";
import type { BackendClient } from "../backend/client";
import { type OrchestratorDeps, type RunAnswer, type RunOptions, walkPipeline } from "./runner";
import { stageHandlers } from "./stageHandlers";

/** The AI dependencies while the backend credential is held, else null. */
export async function aiDepsOrNull(deps: {
  db: StoreHandle;
  client: BackendClient;
  secrets: SecretReader;
}): Promise<AiDeps | null> {
  // The token is read on each call and copied into the result, so a credential changed later is
  // seen only by asking again.
  const token = await readAccessToken(deps);
  return token === null ? null : { db: deps.db, client: deps.client, token };
}

export function orchestratorDeps(
  deps: { db: StoreHandle; runTrace: RunTrace },
  ai: AiDeps | null,
): OrchestratorDeps {
  return { db: deps.db, runTrace: deps.runTrace, ai };
}

/** Analyses one document: walks the declared pipeline with the stage handlers. */
export function runPipelineForDocument(deps: OrchestratorDeps, options: RunOptions): Promise<RunAnswer> {
  return walkPipeline(deps, options, {
    handlers: stageHandlers,
    // Passed as a function, so the walk decides when the context is built and can build it again.
    buildContext: (db, asOfDate) => buildSkillContextFromStore(db, asOfDate),
  });
}
