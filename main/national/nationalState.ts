import {
  type NationalValidityState,
  nationalStateSchema,
} from "../../contracts/ipc/commands/nationalValidity";
import { readSetting, type StoreHandle, writeSetting } from "../../data/store";
import { memoOnStore } from "../../data/storeMemo";

export const NATIONAL_STATE_KEY = "nationalValidity.v1";
export const NATIONAL_ASKED_KEY = "nationalValidity.asked.v1";

export const emptyNationalState = (): NationalValidityState => ({
  checkedAt: null,
  lastError: null,
  entries: {},
  notices: [],
});

/**
 * The cached national answers; a missing or broken setting reads as the empty state. Parsed again only
 * when the settings have changed; the state is frozen.
 */
export function readNationalValidity(db: StoreHandle): NationalValidityState {
  return memoOnStore(db, "national.state", ["app_setting"], () => parseNationalValidity(db));
}

function parseNationalValidity(db: StoreHandle): NationalValidityState {
  const raw = readSetting(db, NATIONAL_STATE_KEY);
  if (raw === null) return emptyNationalState();
  try {
    const parsed = nationalStateSchema.safeParse(JSON.parse(raw));
    return parsed.success ? parsed.data : emptyNationalState();
  } catch {
    return emptyNationalState();
  }
}

export function writeNationalValidity(db: StoreHandle, state: NationalValidityState): void {
  writeSetting(db, NATIONAL_STATE_KEY, JSON.stringify(state));
}

/** Match key → when the number was last sent; broken stamps read as none, non-text values are dropped. */
export function readNationalAsked(db: StoreHandle): Record<string, string> {
  const raw = readSetting(db, NATIONAL_ASKED_KEY);
  if (raw === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
  const stamps: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) if (typeof value === "string") stamps[key] = value;
  return stamps;
}

export function writeNationalAsked(db: StoreHandle, stamps: Record<string, string>): void {
  writeSetting(db, NATIONAL_ASKED_KEY, JSON.stringify(stamps));
}
