// Exporting a stored draft to a PDF or Word file that carries its package: through the save dialog for a
// person, or into the agent export folder under a name that never overwrites.
import { open, stat, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { CodedError } from "../../contracts/codedError";
import { buildFormattedDoc } from "../../contracts/docFormat/buildFormattedDoc";
import type { Draft } from "../../contracts/ipc/draftRecords";
import type { StoreHandle } from "../../data/storeHandle";
import type { ExportDraftToFolder } from "../agent/toolDefinition";
import type { WindowOps } from "../host/windowOps/windowOps";
import { agentExportCandidates, type DraftExportFormat, defaultExportName } from "./draftExportNames";
import { draftFileFacts } from "./draftFileFacts";
import { packageOfDraft } from "./draftPackage";
import { readExportableDraft } from "./draftRows";
import { renderPrintHtml } from "./printPage";

export const EXPORT_DIR_MISSING_MESSAGE =
  "Thư mục xuất của agent không còn — chọn lại ở Cài đặt → Kết nối agent.";
export const EXPORT_NAME_TAKEN_MESSAGE =
  "Thư mục xuất đã có quá nhiều tệp cùng tên trong một giây — thử lại.";

export type DraftExportDeps = {
  db: StoreHandle;
  /** The version the exported files name as their producer. */
  appVersion: string;
  windowOps: Pick<WindowOps, "pickSaveLocation" | "renderPdf">;
  /** Where the console line of a package that could not be embedded goes. */
  log?: (line: string) => void;
};

/** The bytes of a draft's file, its package embedded when the carrier's checks allow. */
export async function renderDraftFile(
  deps: Pick<DraftExportDeps, "windowOps" | "log" | "appVersion">,
  draft: Draft,
  format: DraftExportFormat,
): Promise<Uint8Array> {
  const model = buildFormattedDoc(draft);
  const pkg = packageOfDraft(draft);
  const facts = draftFileFacts(pkg.draft, deps.appVersion);
  // The PDF editor, the Word builder and the ZIP reader load at the first export.
  const embed = await import("./draftPackageEmbed");
  let plain: Uint8Array;
  let carried: Awaited<ReturnType<typeof embed.embedPackageInPdf>>;
  if (format === "pdf") {
    plain = await deps.windowOps.renderPdf(renderPrintHtml(model));
    carried = await embed.embedPackageInPdf(plain, pkg, facts);
  } else {
    const { makeDocx } = await import("./wordExport");
    plain = await makeDocx(model, { facts });
    carried = await embed.embedPackageInDocx(model, pkg, plain, facts);
  }
  if (carried.ok) return carried.bytes;
  (deps.log ?? console.warn)(`[Veldor] DRAFT_PACKAGE_EMBED_FAILED (${format}): ${carried.message}`);
  return plain;
}

export type DraftExportRequest = {
  draftId: number;
  format: DraftExportFormat;
  /** The agent export folder; none for the save dialog. */
  folder: string | null;
  /** When the export began: the time stamp of an agent export's name. */
  startedAt: Date;
  /** Told each path the save-dialog road wrote. */
  onDialogWrite?: (path: string) => void;
};

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** Writes the bytes under the first name of the list that does not exist yet; never overwrites. */
async function writeUnderFreeName(folder: string, names: readonly string[], bytes: Uint8Array) {
  for (const name of names) {
    const path = join(folder, name);
    let file: Awaited<ReturnType<typeof open>>;
    try {
      file = await open(path, "wx");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw error;
    }
    try {
      await file.writeFile(bytes);
      await file.close();
    } catch (error) {
      // A half-written export is no export: the name is given back.
      await file.close().catch(() => {});
      await unlink(path).catch(() => {});
      throw error;
    }
    return path;
  }
  throw new CodedError("EXPORT_NAME_TAKEN", EXPORT_NAME_TAKEN_MESSAGE);
}

/** Exports the stored draft; answers the written path, or null when the person cancelled the dialog. */
export async function exportDraftFile(
  deps: DraftExportDeps,
  request: DraftExportRequest,
): Promise<string | null> {
  const { format, folder } = request;
  const draft = readExportableDraft(deps.db, request.draftId);
  if (folder === null) {
    const path = await deps.windowOps.pickSaveLocation(
      `${defaultExportName(draft.subject)}.${format}`,
      format,
    );
    if (path === null) return null;
    await writeFile(path, await renderDraftFile(deps, draft, format));
    request.onDialogWrite?.(path);
    return path;
  }
  if (!(await isDirectory(folder))) throw new CodedError("EXPORT_DIR_MISSING", EXPORT_DIR_MISSING_MESSAGE);
  const bytes = await renderDraftFile(deps, draft, format);
  return writeUnderFreeName(folder, agentExportCandidates(draft, format, request.startedAt), bytes);
}

/** The agent road as the agent gateway calls it: the moment of each call names its file. */
export function createAgentDraftExport(deps: DraftExportDeps & { now?: () => Date }): ExportDraftToFolder {
  const now = deps.now ?? (() => new Date());
  return async (draftId, format, folder) => {
    const destFile = await exportDraftFile(deps, { draftId, format, folder, startedAt: now() });
    if (destFile === null) throw new Error("an agent export answered no file");
    return { destFile };
  };
}
