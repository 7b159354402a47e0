// The one update state of the run: every launch starts at "idle"; each transition replaces the state and
// announces it. Nothing about updates is stored.
import type { UpdateState } from "../../contracts/ipc/shared";

/** The transitions the update controller drives. */
export type UpdateUi = {
  checking(): void;
  current(): void;
  available(version: string): void;
  downloading(version: string): void;
  progress(percent: number, transferredBytes: number, totalBytes: number): void;
  downloaded(version: string): void;
  error(sentence: string): void;
};

export type UpdateStateHolder = {
  /** A copy of the current state. */
  snapshot(): UpdateState;
  ui: UpdateUi;
};

export const UPDATE_NOTIFY_FAILED = "[Veldor] không báo được trạng thái cập nhật:";

type Offer = Pick<
  UpdateState,
  "status" | "version" | "percent" | "transferredBytes" | "totalBytes" | "message"
>;

const cleared = { version: null, percent: null, transferredBytes: null, totalBytes: null, message: null };

function clampPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

/** A byte count as the state holds it: a finite count not below 0, else unknown. */
function byteCount(bytes: number): number | null {
  return Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
}

export function createUpdateState(options: {
  appVersion: string;
  enabled: boolean;
  onChange: () => void;
  log?: (line: string, failure: unknown) => void;
}): UpdateStateHolder {
  const log = options.log ?? ((line, failure) => console.error(line, failure));
  let state: UpdateState = {
    appVersion: options.appVersion,
    enabled: options.enabled,
    status: "idle",
    ...cleared,
  };

  function move(next: Offer): void {
    state = { ...state, ...next };
    try {
      options.onChange();
    } catch (failure) {
      log(UPDATE_NOTIFY_FAILED, failure);
    }
  }

  return {
    snapshot: () => ({ ...state }),
    ui: {
      checking: () => move({ status: "checking", ...cleared }),
      current: () => move({ status: "current", ...cleared }),
      available: (version) => move({ status: "available", ...cleared, version }),
      downloading: (version) => move({ status: "downloading", ...cleared, version, percent: 0 }),
      progress: (percent, transferredBytes, totalBytes) =>
        move({
          status: "downloading",
          version: state.version,
          percent: clampPercent(percent),
          transferredBytes: byteCount(transferredBytes),
          totalBytes: byteCount(totalBytes),
          message: state.message,
        }),
      downloaded: (version) => move({ status: "downloaded", ...cleared, version, percent: 100 }),
      error: (sentence) => move({ status: "error", ...cleared, message: sentence }),
    },
  };
}
