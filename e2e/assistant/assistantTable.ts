// The real command table over a temp store for the assistant's tests: a held backend credential when asked
// for, and the core's change topics handed to whoever listens, just before the command's answer, as the
// window receives them.
import { checkOutput } from "../../contracts/ipc/checkOutput";
import type { CommandInput, CommandName, CommandOutput } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { BACKEND_ACCESS_TOKEN_KEY } from "../../main/accessToken";
import { dispatchCommand } from "../../main/commands/dispatch";
import { buildCommandTable } from "../../main/commandTable";
import { resolveDataPaths } from "../../main/dataPaths";
import { createScriptedWindowOps } from "../../main/host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../../main/mainDeps";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { commandTableHandler } from "../componentHarness";

export type AssistantTableOptions = { backendUrl?: string; token?: string | null };

export function openAssistantTable(options: AssistantTableOptions = {}) {
  const store = openTempStore();
  const secrets = new Map<string, string>(options.token ? [[BACKEND_ACCESS_TOKEN_KEY, options.token]] : []);
  const listeners = new Set<(topic: string) => void>();
  const topics: string[] = [];
  const deps = createMainDeps({
    db: store.db,
    paths: resolveDataPaths(store.dir),
    plainEmit: (topic) => {
      topics.push(topic);
      queueMicrotask(() => {
        for (const listener of [...listeners]) listener(topic);
      });
    },
    windowOps: createScriptedWindowOps(),
    env: {},
    log: () => {},
    opened: {
      secrets: {
        read: (key) => secrets.get(key) ?? null,
        write: (key, text) => void secrets.set(key, text),
        remove: (key) => void secrets.delete(key),
      },
      backendUrl: { url: options.backendUrl ?? "http://127.0.0.1:9", source: "env" },
    },
  });
  const table = buildCommandTable(deps);
  /** The window's checked call, straight to the table. */
  async function invoke<N extends CommandName>(
    name: N,
    args: CommandInput<N>,
  ): Promise<CommandResult<CommandOutput<N>>> {
    return checkOutput(name, await dispatchCommand(table, name, args));
  }
  return {
    store,
    table,
    topics,
    invoke,
    handler: commandTableHandler(table),
    /** Listens to the topics the core sends; answers the unsubscribe function. */
    subscribe(listener: (topic: string) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: () => store.dispose(),
  };
}
