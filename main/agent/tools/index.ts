// The seventeen tools of the agent endpoint, in registration order.
import type { AnyToolDefinition } from "../toolDefinition";
import { getDraftTool, listDraftsTool } from "./draftReadTools";
import { createDraftTool, exportDraftTool, importTextAsDraftTool } from "./draftWorkTools";
import { listInboxTool, overviewTool } from "./inboxOverviewTools";
import { askTool, ingestFilesTool, writeDraftTool } from "./paidTools";
import { proposeDecisionTool } from "./proposeDecisionTool";
import { getRelationsTool, validityAtTool } from "./relationTools";
import { getDocumentTool, listDocumentsTool, readPassagesTool, searchTool } from "./storeReadTools";

export { TOOL_TITLES } from "./toolTitles";

/**
 * The order here is the order of registration, and a tool missing from this list is not part of it
 * merely by being defined in its module. The freeze is shallow: it stops tools being added,
 * removed or swapped at run time but does not freeze the definitions themselves.
 */
export const AGENT_TOOLS: readonly AnyToolDefinition[] = Object.freeze([
  searchTool,
  readPassagesTool,
  listDocumentsTool,
  getDocumentTool,
  getRelationsTool,
  validityAtTool,
  listInboxTool,
  overviewTool,
  listDraftsTool,
  getDraftTool,
  createDraftTool,
  importTextAsDraftTool,
  exportDraftTool,
  ingestFilesTool,
  writeDraftTool,
  askTool,
  proposeDecisionTool,
]);
