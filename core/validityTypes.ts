export const WarningType = {
  BASIS_EXPIRED: "basis_expired",
  BASIS_CHANGING_SOON: "basis_changing_soon",
  BASIS_NOT_YET_EFFECTIVE: "basis_not_yet_effective",
} as const;
export type WarningType = (typeof WarningType)[keyof typeof WarningType];

/** Order of warnings in every report. */
export const WARNING_ORDER: readonly WarningType[] = [
  WarningType.BASIS_EXPIRED,
  WarningType.BASIS_NOT_YET_EFFECTIVE,
  WarningType.BASIS_CHANGING_SOON,
];

/** Relations that end their target. */
export const ENDING_RELATIONS: readonly string[] = ["REPLACES", "REPEALS"];
/** Relations that make their target a legal basis of their source. */
export const BASIS_RELATIONS: readonly string[] = ["CITES", "GUIDES"];

/** A relation as (source number, target number, relation type). */
export type RelationTriple = readonly [from: string, to: string, type: string];
