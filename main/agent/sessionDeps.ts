// The session dependencies over the core's dependency record, built once at start-up.
import { todayLocal } from "../../contracts/todayLocal";
import { readAccessToken } from "../accessToken";
import type { CommandTable } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { createRecordCall } from "./callLog";
import type { PaidCallCaps } from "./paidCallCaps";
import type { ExportDraftToFolder, SessionDeps } from "./toolDefinition";

export function createSessionDeps(
  deps: Pick<MainDeps, "db" | "deviceName" | "emit" | "rateGate" | "secrets">,
  wiring: {
    /** The command table, read at each call. */
    handlers: () => CommandTable;
    caps: PaidCallCaps;
    /** The agent export folder from the agent settings, or null. */
    exportDir: () => string | null;
    exportDraft: ExportDraftToFolder;
  },
): SessionDeps {
  return {
    handlers: wiring.handlers,
    db: deps.db,
    deviceName: deps.deviceName,
    emit: deps.emit,
    rateGate: deps.rateGate,
    caps: wiring.caps,
    canSpend: async () => (await readAccessToken(deps)) !== null,
    exportDir: wiring.exportDir,
    exportDraft: wiring.exportDraft,
    recordCall: createRecordCall(deps.db, deps.emit),
    today: () => todayLocal(),
    now: () => new Date(),
  };
}
