// The one command table: every command group built so far, over the one dependency record.

import { buildAssistantCommands } from "./assistant/assistantCommands";
import { buildDirectCommands } from "./commands/directCommands";
import type { CommandTable } from "./commands/dispatch";
import { buildPingHandler } from "./commands/ping";
import { buildImageCompactionHandlers } from "./compaction/imageCompactionHandlers";
import type { MainDeps } from "./deps";
import { buildDraftCommands } from "./drafting/draftCommands";
import { buildDraftExportCommands } from "./drafting/draftExportCommands";
import { buildImportRelayoutCommands } from "./drafting/importRelayoutCommands";
import { buildReplaceFileCommands } from "./fileReplacement/replaceFileWiring";
import { buildGateHandlers } from "./gates/gateHandlers";
import { buildInboxHandlers } from "./gates/inboxHandlers";
import { buildGuideCommands } from "./guide/guideCommands";
import { buildIngestCommands } from "./ingest/ingestWiring";
import { buildDocumentCommands } from "./library/documentCommandsWiring";
import { buildNationalValidityHandlers } from "./national/handlers";
import { createPageRenderer } from "./pdf/pageRenderer";
import { buildFeedbackCommands } from "./reports/feedbackCommands";
import { buildOverviewCommands } from "./screenReads/overviewCommands";
import { buildReviewGraphCommands } from "./screenReads/reviewGraphCommands";
import { buildSearchLibraryCommands } from "./screenReads/searchLibraryCommands";
import { buildStoreCommands } from "./storeCommands/storeCommandsWiring";
import { buildTextLayerRepairCommands } from "./textLayerRepair/textLayerRepairWiring";
import { buildUpdateCommands } from "./updates/updateCommands";

/**
 * Hands the one `deps` record to every group builder and merges the answers by spreading. A later
 * spread silently replaces an earlier entry of the same name, so two groups must not use one
 * command name; neither the merge nor the `CommandTable` type reports a clash.
 */
export function buildCommandTable(deps: MainDeps): CommandTable {
  // Built ahead of the table and kept, because its entries are used twice: spread into the table
  // and called by the file replacement commands below. Both uses then share the same handler
  // objects.
  const documents = buildDocumentCommands(deps);
  return {
    ...buildPingHandler(deps),
    ...buildDirectCommands(deps),
    ...buildSearchLibraryCommands(deps),
    ...buildAssistantCommands(deps),
    ...buildFeedbackCommands(deps),
    ...buildIngestCommands(deps),
    ...documents,
    ...buildInboxHandlers(deps),
    ...buildGateHandlers(deps),
    ...buildNationalValidityHandlers(deps),
    ...buildImageCompactionHandlers(deps),
    ...buildTextLayerRepairCommands(deps),
    ...buildStoreCommands(deps),
    ...buildOverviewCommands(deps),
    ...buildReviewGraphCommands(deps),
    ...buildUpdateCommands(deps),
    ...buildGuideCommands(deps),
    ...buildDraftCommands(deps),
    ...buildDraftExportCommands(deps),
    ...buildImportRelayoutCommands(deps),
    ...buildReplaceFileCommands(deps, {
      renderer: createPageRenderer(),
      // Turns the bare id into the argument record that `reanalyzeDocument` takes, so a replaced
      // file is analysed again through the same handler as the window's command. What comes back
      // is an envelope, so a refusal shows as `ok: false` and has to be looked at.
      reanalyze: (documentId) => documents.reanalyzeDocument({ documentId }),
    }),
  };
}
