// The unit information new drafts start from: six settings, so that it travels with backups.
import { SIGNER_AUTHORITIES, type UnitInfo } from "../../contracts/ipc/draftRecords";
import { readSetting, writeSetting } from "../../data/settings";
import type { StoreHandle } from "../../data/storeHandle";

/** Field of the unit information → its setting key, in writing order. */
export const UNIT_SETTING_KEYS = Object.freeze({
  parentAgency: "unit.parentAgency",
  issuer: "unit.issuer",
  place: "unit.place",
  signerAuthority: "unit.signerAuthority",
  signerTitle: "unit.signerTitle",
  signerName: "unit.signerName",
} as const satisfies Record<keyof UnitInfo, string>);

const isSignerAuthority = (value: string): value is UnitInfo["signerAuthority"] =>
  (SIGNER_AUTHORITIES as readonly string[]).includes(value);

/** The six values as stored; an absent key, or a signer authority outside the six prefixes, reads as "". */
export function readUnitInfo(db: StoreHandle): UnitInfo {
  const read = (key: string) => readSetting(db, key) ?? "";
  const authority = read(UNIT_SETTING_KEYS.signerAuthority);
  return {
    parentAgency: read(UNIT_SETTING_KEYS.parentAgency),
    issuer: read(UNIT_SETTING_KEYS.issuer),
    place: read(UNIT_SETTING_KEYS.place),
    signerAuthority: isSignerAuthority(authority) ? authority : "",
    signerTitle: read(UNIT_SETTING_KEYS.signerTitle),
    signerName: read(UNIT_SETTING_KEYS.signerName),
  };
}

/** Writes one value trimmed; a blank one deletes the key. */
function writeTrimmed(db: StoreHandle, key: string, value: string): void {
  const trimmed = value.trim();
  writeSetting(db, key, trimmed === "" ? null : trimmed);
}

/** Writes all six values in one transaction. */
export function writeUnitInfo(db: StoreHandle, info: UnitInfo): void {
  db.transaction(() => {
    for (const field of Object.keys(UNIT_SETTING_KEYS) as (keyof UnitInfo)[]) {
      writeTrimmed(db, UNIT_SETTING_KEYS[field], info[field]);
    }
  })();
}

/** Writes the place alone. */
export function writeUnitPlace(db: StoreHandle, place: string): void {
  writeTrimmed(db, UNIT_SETTING_KEYS.place, place);
}
