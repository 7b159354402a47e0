// The text-layer repair commands and the start-up upkeep, bound to the command table's dependencies.
import type { MainDeps } from "../deps";
import { runStartupUpkeep } from "./startupUpkeep";
import { buildTextLayerRepairHandlers } from "./textLayerRepairHandlers";

export function buildTextLayerRepairCommands(deps: MainDeps) {
  return buildTextLayerRepairHandlers({
    db: deps.db,
    emit: deps.emit,
    analysisProgress: deps.analysisProgress,
  });
}

/** The passage rebuild and then the text-layer repair, started after the main window without awaiting it. */
export function startStoreUpkeep(deps: MainDeps): Promise<void> {
  return runStartupUpkeep({
    db: deps.db,
    emit: deps.emit,
    passageIndexing: deps.passageIndexing,
    analysisProgress: deps.analysisProgress,
  });
}
