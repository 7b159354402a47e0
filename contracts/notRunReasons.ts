/** Why the reading stage produced no text; shared with the screens. */
export const NOT_RUN_REASONS = Object.freeze({
  /** At ingest: no text layer, so the file is read by OCR; in the library: a scan not read yet. */
  SKILL_NOT_INSTALLED: "skill_not_installed",
  OUTSIDE_DETERMINISTIC_BUNDLE: "outside_deterministic_bundle",
  /** There was nothing to run on. */
  NO_INPUT_DATA: "no_input_data",
} as const);

export type NotRunReason = (typeof NOT_RUN_REASONS)[keyof typeof NOT_RUN_REASONS];
