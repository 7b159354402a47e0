// The guards that make a wrongly declared or wrongly behaving agent tool fail loudly. A guard failure is a
// defect of a tool, never an answer to an agent: it is a plain error, written to the console first.

/** The commands that spend AI money; only a tool of kind "paid" may declare them. */
export const PAID_COMMANDS: ReadonlySet<string> = new Set([
  "ingestDocuments",
  "suggestDraft",
  "askAssistant",
  "reanalyzeDocument",
  "reextractRelations",
  "relayoutImport",
  "decideGate",
  "decideGateBatch",
  "decideMetadata",
  "resumeIngestNow",
  "replaceDocumentFile",
]);

/** The commands no tool may declare: people decide, maintain, update, and switch the connection. */
export const FORBIDDEN_COMMANDS: ReadonlySet<string> = new Set([
  // gate decisions: agents only propose
  "decideGate",
  "decideGateBatch",
  "decideRelation",
  "decideRelationBatch",
  "decideUnresolvedBasis",
  "decideMetadata",
  // store maintenance
  "deleteDocument",
  "restoreStore",
  "backup",
  // file replacement
  "previewReplacementFile",
  "replaceDocumentFile",
  // updates and reports
  "checkForUpdate",
  "downloadUpdate",
  "installUpdate",
  "sendFeedback",
  "sendIngestErrorReport",
  "dismissIngestErrorReport",
  // ingest and background work
  "pickDocumentFiles",
  "resumeIngestNow",
  "cancelIngest",
  "convertImagesToWebp",
  "stopImageConversion",
  "cancelRelationReextract",
  // text-layer repair
  "getTextLayerRepairPending",
  "runTextLayerRepairNow",
  // drafting files
  "exportWord",
  "exportPdf",
  "revealExportedFile",
  "readPdfForDraft",
  "restoreDraftPackage",
  // unit information
  "setUnitInfo",
  "setUnitPlace",
  // the agent connection itself
  "getAgentConnection",
  "setAgentConnectionEnabled",
  "rotateAgentToken",
  "pickAgentExportDir",
  "setAgentDailyCap",
  "copyAgentSetup",
  // the guide
  "openGuide",
]);

/** A guard's plain error: the console line was already written when it was made. */
export class ToolGuardError extends Error {
  constructor(text: string) {
    super(text);
    this.name = "ToolGuardError";
  }
}

/** Writes the guard line and answers the error to throw. */
export function guardFailure(text: string): ToolGuardError {
  console.error(`[Veldor] MCP — hàng rào chặn: ${text}`);
  return new ToolGuardError(text);
}

/** Throws the guard failure of the first forbidden command, or paid command of a tool that is not paid. */
export function checkToolDeclaration(tool: {
  readonly name: string;
  readonly kind: string;
  readonly commands: readonly string[];
}): void {
  for (const command of tool.commands) {
    if (FORBIDDEN_COMMANDS.has(command)) {
      throw guardFailure(`công cụ ${tool.name} khai lệnh cấm ${command}`);
    }
    if (PAID_COMMANDS.has(command) && tool.kind !== "paid") {
      throw guardFailure(`công cụ ${tool.name} không tốn phí mà khai lệnh tốn phí ${command}`);
    }
  }
}
