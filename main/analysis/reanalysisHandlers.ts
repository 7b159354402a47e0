// The library's "run again" button and its page counter as commands.
import { wrapContractCommand } from "../commands/dispatch";
import { type ReanalysisDeps, reanalyzeDocument } from "./reanalysis";

export function buildReanalysisHandlers(deps: ReanalysisDeps) {
  return {
    reanalyzeDocument: wrapContractCommand("reanalyzeDocument", (input) => reanalyzeDocument(deps, input)),
    getReanalyzeProgress: wrapContractCommand("getReanalyzeProgress", () => deps.reanalyzeProgress.get()),
  };
}
