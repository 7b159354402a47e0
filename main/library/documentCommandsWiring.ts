// The library's commands that re-read, relink and correct stored documents, and the H1 screen's commands,
// bound to the command table's dependencies. Built once with the table: the reanalysis page counter and the
// re-extraction batch are one per process.
import type { AnalysisProgress } from "../analysis/progress";
import { createReanalyzeProgress } from "../analysis/reanalysis";
import { buildReanalysisHandlers } from "../analysis/reanalysisHandlers";
import type { RunTrace } from "../analysis/runTrace";
import type { BackendClient } from "../backend/client";
import type { MainDeps } from "../deps";
import { buildRelationBatchHandlers, buildRelationDecisionHandlers } from "../gates/relationBatchHandlers";
import { buildMetadataEditHandlers } from "./metadataEditHandlers";

export function buildDocumentCommands(deps: MainDeps) {
  const typed = {
    db: deps.db,
    imageRoot: deps.imageRoot,
    client: deps.client as BackendClient,
    secrets: deps.secrets,
    runTrace: deps.runTrace as RunTrace,
    analysisProgress: deps.analysisProgress as AnalysisProgress,
    emit: deps.emit,
    deviceName: deps.deviceName,
  };
  const reanalysis = buildReanalysisHandlers({ ...typed, reanalyzeProgress: createReanalyzeProgress() });
  return {
    ...reanalysis,
    ...buildMetadataEditHandlers(typed),
    ...buildRelationDecisionHandlers(typed),
    ...buildRelationBatchHandlers(typed, {
      reanalyze: (documentId) => reanalysis.reanalyzeDocument({ documentId }),
    }),
  };
}
