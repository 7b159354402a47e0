// The commands the table answers itself: backend reachability and usage, the analysis ledger, the file picker.
import { requireAccessToken } from "../accessToken";
import type { MainDeps } from "../deps";
import { wrapContractCommand } from "./dispatch";
import { toCommandError } from "./toCommandError";

/**
 * `getProgress` and `getAnalysisProgress` read the same ledger list, so the count includes queued
 * rows as well as running ones.
 */
export function buildDirectCommands(
  deps: Pick<MainDeps, "client" | "backendUrl" | "secrets" | "analysisProgress" | "windowOps">,
) {
  return {
    getBackendHealth: wrapContractCommand("getBackendHealth", async () => ({
      reachable: await deps.client.health(),
      url: deps.backendUrl.url,
    })),
    getUsage: wrapContractCommand("getUsage", async () => {
      // Comes before the request, so without a credential the refusal thrown here ends the command
      // and the backend is not asked.
      const token = await requireAccessToken(deps);
      const usage = await deps.client.myUsage(token);
      // The client returns a failure as a value; it has to be thrown for the wrapper to answer its
      // code instead of a success.
      if (!usage.ok) throw toCommandError(usage);
      return usage.data;
    }),
    getProgress: wrapContractCommand("getProgress", () => ({
      analyzing: deps.analysisProgress.list().length,
    })),
    getAnalysisProgress: wrapContractCommand("getAnalysisProgress", () => ({
      rows: deps.analysisProgress.list(),
    })),
    pickDocumentFiles: wrapContractCommand("pickDocumentFiles", async () => ({
      paths: await deps.windowOps.pickDocumentFiles(),
    })),
  };
}
