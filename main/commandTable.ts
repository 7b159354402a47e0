// The one command table: every command group built so far, over the one dependency record.

import type { CommandTable } from "./commands/dispatch";
import { buildPingHandler } from "./commands/ping";
import { buildImageCompactionHandlers } from "./compaction/imageCompactionHandlers";
import type { MainDeps } from "./deps";
import { buildGateHandlers } from "./gates/gateHandlers";
import { buildInboxHandlers } from "./gates/inboxHandlers";
import { buildIngestCommands } from "./ingest/ingestWiring";
import { buildDocumentCommands } from "./library/documentCommandsWiring";
import { buildNationalValidityHandlers } from "./national/handlers";

export function buildCommandTable(deps: MainDeps): CommandTable {
  return {
    ...buildPingHandler(deps),
    ...buildIngestCommands(deps),
    ...buildDocumentCommands(deps),
    ...buildInboxHandlers(deps),
    ...buildGateHandlers(deps),
    ...buildNationalValidityHandlers(deps),
    ...buildImageCompactionHandlers(deps),
  };
}
