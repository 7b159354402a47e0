// What start-up builds over the dependency record before the window opens: the application menu, the
// paid-call caps, the agent connection controller (stopped at quit), and the one command table.
import { todayLocal } from "../contracts/todayLocal";
import { buildAgentConnectionCommands } from "./agent/connection/agentConnectionCommands";
import { bootAgentConnection, shutdownAgentConnection } from "./agent/connection/agentLifecycle";
import { createCoreAgentConnection } from "./agent/connection/agentWiring";
import { createPaidCallCaps } from "./agent/paidCallCaps";
import type { ExportDraftToFolder } from "./agent/toolDefinition";
import { type CommandTable, dispatchCommand } from "./commands/dispatch";
import { buildCommandTable } from "./commandTable";
import type { ResolvedDataPaths } from "./dataPaths";
import type { MainDeps } from "./deps";
import { createAgentDraftExport } from "./drafting/draftExportFile";
import type { MessageBox } from "./host/dialogs/dialogTypes";
import { buildCoreMenu } from "./menu/menuCommands";

export type CoreServicesHost = {
  showBox(box: MessageBox): Promise<number>;
  onWillQuit(listener: () => void | Promise<void>): void;
};

export type CoreServices = {
  table: CommandTable;
  /** Answers the window: the menu's frame calls first, then the command table. */
  dispatch(command: string, args: unknown): Promise<unknown>;
  /** Background: starts the agent endpoint when its settings say enabled. */
  bootAgent(): Promise<void>;
};

export function buildCoreServices(
  host: CoreServicesHost,
  deps: MainDeps,
  paths: ResolvedDataPaths,
  userDataDir: string,
  options: { exportDraft?: ExportDraftToFolder } = {},
): CoreServices {
  const menuCommands = buildCoreMenu({
    windowOps: deps.windowOps,
    showBox: (box) => host.showBox(box),
    updater: deps.updates.updater,
    emit: deps.emit,
  });

  const caps = createPaidCallCaps({ db: deps.db, today: () => todayLocal(), nowMs: Date.now });
  let table: CommandTable = {};
  const agent = createCoreAgentConnection({
    deps,
    agentDir: paths.mcpDir,
    userDataDir,
    handlers: () => table,
    caps,
    exportDraft: options.exportDraft ?? createAgentDraftExport(deps),
  });
  host.onWillQuit(() => shutdownAgentConnection(agent));
  table = { ...buildCommandTable(deps), ...buildAgentConnectionCommands(deps, agent) };

  return {
    table,
    dispatch: (command, args) =>
      Object.hasOwn(menuCommands, command)
        ? dispatchCommand(menuCommands, command, args)
        : dispatchCommand(table, command, args),
    bootAgent: () => bootAgentConnection(agent),
  };
}
