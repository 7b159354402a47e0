// The drafting commands that deal with files: the two exports through the save dialog, showing what this
// run exported, and reading a PDF given to drafting.
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { exportDraftFile } from "./draftExportFile";
import type { DraftExportFormat } from "./draftExportNames";
import { readDraftPdf } from "./draftPackageRead";

export type DraftExportCommandOptions = { log?: (line: string) => void };

export function buildDraftExportCommands(deps: MainDeps, options: DraftExportCommandOptions = {}) {
  /** The paths this run's dialog exports wrote: the only paths the file manager is asked to show. */
  const revealable = new Set<string>();
  const exportDeps = {
    db: deps.db,
    appVersion: deps.appVersion,
    windowOps: deps.windowOps,
    log: options.log,
  };
  const exportThroughDialog = async (draftId: number, format: DraftExportFormat) => ({
    destFile: await exportDraftFile(exportDeps, {
      draftId,
      format,
      folder: null,
      startedAt: new Date(),
      onDialogWrite: (path) => revealable.add(path),
    }),
  });
  return {
    exportWord: wrapContractCommand("exportWord", ({ draftId }) => exportThroughDialog(draftId, "docx")),
    exportPdf: wrapContractCommand("exportPdf", ({ draftId }) => exportThroughDialog(draftId, "pdf")),
    revealExportedFile: wrapContractCommand("revealExportedFile", async ({ path }) => {
      if (!revealable.has(path)) return { shown: false };
      await deps.windowOps.showItemInFolder(path);
      return { shown: true };
    }),
    readPdfForDraft: wrapContractCommand("readPdfForDraft", async ({ bytes }) => ({
      result: await readDraftPdf(bytes),
    })),
  };
}
