// The file-replacement commands bound to the command table's dependencies; the table hands in its shared
// page renderer and its reanalysis command.
import type { MainDeps } from "../deps";
import { buildReplaceFileHandlers, type ReplaceFileOptions } from "./replaceFileHandlers";

export function buildReplaceFileCommands(
  deps: MainDeps,
  options: Pick<ReplaceFileOptions, "renderer" | "reanalyze">,
) {
  return buildReplaceFileHandlers(
    {
      db: deps.db,
      imageRoot: deps.imageRoot,
      emit: deps.emit,
      secrets: deps.secrets,
      analysisProgress: deps.analysisProgress,
      windowOps: deps.windowOps,
      deviceName: deps.deviceName,
    },
    options,
  );
}
