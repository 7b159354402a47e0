// The Lookup screen's two commands over the parked list: how many wait, and reading them now.
import { existsSync } from "node:fs";
import type { TextLayerRepairCounts } from "../../contracts/ipc/commands/screens";
import type { StoreHandle } from "../../data/storeHandle";
import type { ChangeSender } from "../changes";
import { wrapContractCommand } from "../commands/dispatch";
import { createDocumentReader, type DocumentReader } from "../pdf/pdfReader";
import { countPendingTextLayers, repairPendingTextLayers } from "./repairPasses";

export type TextLayerRepairCommandDeps = {
  db: StoreHandle;
  /** The change sender; "store" brings the full-text indexes up to date first. */
  emit: ChangeSender;
  analysisProgress: { has(documentId: string): boolean };
};

export type TextLayerRepairOptions = {
  reader?: Pick<DocumentReader, "read">;
  fileExists?: (path: string) => boolean;
  log?: (line: string) => void;
};

export function buildTextLayerRepairHandlers(
  deps: TextLayerRepairCommandDeps,
  options: TextLayerRepairOptions = {},
) {
  const reader = options.reader ?? createDocumentReader();
  // A second press while a pass runs answers that pass's counts instead of reading the files twice.
  let running: Promise<TextLayerRepairCounts> | null = null;
  return {
    getTextLayerRepairPending: wrapContractCommand("getTextLayerRepairPending", () => ({
      count: countPendingTextLayers(deps.db),
    })),
    runTextLayerRepairNow: wrapContractCommand("runTextLayerRepairNow", () => {
      running ??= repairPendingTextLayers({
        db: deps.db,
        reader,
        fileExists: options.fileExists ?? existsSync,
        emit: () => deps.emit("store"),
        isBusy: (id) => deps.analysisProgress.has(id),
        ...(options.log ? { log: options.log } : {}),
      }).finally(() => {
        running = null;
      });
      return running;
    }),
  };
}
