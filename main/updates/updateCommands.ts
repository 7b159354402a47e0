// The update commands: the state snapshot, and the three controller operations, which answer as soon as the
// operation was started or ignored. Without a controller those three answer "UPDATE_UNAVAILABLE".
import { CodedError } from "../../contracts/codedError";
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import type { Updater } from "./updater";
import { createUpdates, type Updates } from "./updates";

export const UPDATE_UNAVAILABLE = "UPDATE_UNAVAILABLE";
export const UPDATE_UNAVAILABLE_MESSAGE = "Bản chạy từ mã nguồn không tự cập nhật được.";

function controllerOf(updates: Updates): Updater {
  if (!updates.updater) throw new CodedError(UPDATE_UNAVAILABLE, UPDATE_UNAVAILABLE_MESSAGE);
  return updates.updater;
}

/** Uses `deps.updates` when start-up made it; otherwise a build run from source's own state. */
export function buildUpdateCommands(deps: Pick<MainDeps, "appVersion" | "emit"> & { updates?: Updates }) {
  const updates = deps.updates ?? createUpdates({ appVersion: deps.appVersion, emit: deps.emit });
  return {
    getUpdateState: wrapContractCommand("getUpdateState", () => updates.state.snapshot()),
    checkForUpdate: wrapContractCommand("checkForUpdate", () => {
      controllerOf(updates).check();
      return {};
    }),
    downloadUpdate: wrapContractCommand("downloadUpdate", () => {
      controllerOf(updates).download();
      return {};
    }),
    installUpdate: wrapContractCommand("installUpdate", () => {
      controllerOf(updates).install();
      return {};
    }),
  };
}
