// The command of the import dialog that asks the AI to lay imported units out; it writes nothing.
import { readAccessToken } from "../accessToken";
import { wrapContractCommand } from "../commands/dispatch";
import { toCommandError } from "../commands/toCommandError";
import type { MainDeps } from "../deps";
import { relayoutWithAi } from "./importRelayoutAi";

export function buildImportRelayoutCommands(deps: Pick<MainDeps, "db" | "client" | "secrets">) {
  return {
    relayoutImport: wrapContractCommand("relayoutImport", async (request) => {
      const token = await readAccessToken(deps);
      const result = await relayoutWithAi({ db: deps.db, client: deps.client, token }, request);
      if (!result.ok) throw toCommandError(result);
      return result.data;
    }),
  };
}
