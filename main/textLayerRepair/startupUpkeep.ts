// The store upkeep the core starts after the main window: the passage rebuild, then, when it finished
// without an exception, the start-up text-layer repair. Neither is awaited by the start-up itself.
import { existsSync } from "node:fs";
import { withFtsResync } from "../analysis/ftsResync";
import { type PassageRebuildWiring, runPassageRebuildAtStartup } from "../passages/rebuildAtStartup";
import { createDocumentReader, type DocumentReader } from "../pdf/pdfReader";
import { isProtectedPath } from "./protectedPath";
import { repairTextLayersAtBoot } from "./repairPasses";

/**
 * The optional members replace the real reader, file check, folder guard and event-loop pause;
 * each one left out falls back to its default.
 */
export type StartupUpkeepWiring = PassageRebuildWiring & {
  analysisProgress: { has(documentId: string): boolean };
  reader?: Pick<DocumentReader, "read">;
  fileExists?: (path: string) => boolean;
  isProtected?: (path: string) => boolean;
  yieldToLoop?: () => Promise<void>;
};

export async function runStartupUpkeep(wiring: StartupUpkeepWiring): Promise<void> {
  const log =
    wiring.log ?? ((line: string, error?: unknown) => console.error(line, ...(error ? [error] : [])));
  // Stopping here leaves the reader version unwritten, so the repair is still due at the next
  // start.
  if (!(await runPassageRebuildAtStartup(wiring))) return;
  const storeWithIndexes = withFtsResync(wiring.db, wiring.emit);
  try {
    const counts = await repairTextLayersAtBoot({
      db: wiring.db,
      reader: wiring.reader ?? createDocumentReader(),
      fileExists: wiring.fileExists ?? existsSync,
      emit: () => storeWithIndexes("store"),
      isProtected: wiring.isProtected ?? ((path) => isProtectedPath(path)),
      isBusy: (id) => wiring.analysisProgress.has(id),
      log: (line) => log(line),
      ...(wiring.yieldToLoop ? { yieldToLoop: wiring.yieldToLoop } : {}),
    });
    // Failures of single documents are counted inside the pass, which stores the reader version
    // all the same, so the next start does not retry them.
    if (counts.failed > 0) {
      log(`[Veldor] ${counts.failed} văn bản chưa đọc lại được chữ từ tệp gốc — không thử lại lần mở sau`);
    }
  } catch (error) {
    // An exception that ends the pass before its final transaction leaves the version unwritten,
    // so the next start tries again. It is logged and not rethrown.
    log("[Veldor] không đọc lại được chữ của PDF cũ:", error);
  }
}
