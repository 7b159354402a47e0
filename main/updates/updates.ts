// The update state and controller start-up hands the command table: a build run from source has no
// controller (its update commands answer "UPDATE_UNAVAILABLE"); a packaged build has one over its client.
import type { ChangeSender } from "../changes";
import type { UpdateClientLoader } from "./updateClient";
import { createUpdater, type Updater } from "./updater";
import { createUpdateState, type UpdateStateHolder } from "./updateState";

export type Updates = {
  state: UpdateStateHolder;
  /** The controller, or null in a build run from source. */
  updater: Updater | null;
};

export function createUpdates(options: {
  appVersion: string;
  /** The plain change sender; every transition sends "update". */
  emit: ChangeSender;
  /** The packaged build's auto-update client and feed; absent in a build run from source. */
  packaged?: { loadClient: UpdateClientLoader; feedUrl: string };
  log?: (line: string, failure: unknown) => void;
}): Updates {
  const state = createUpdateState({
    appVersion: options.appVersion,
    enabled: options.packaged !== undefined,
    onChange: () => options.emit("update"),
    ...(options.log ? { log: options.log } : {}),
  });
  const updater = options.packaged
    ? createUpdater({
        feedUrl: options.packaged.feedUrl,
        ui: state.ui,
        loadClient: options.packaged.loadClient,
      })
    : null;
  return { state, updater };
}
