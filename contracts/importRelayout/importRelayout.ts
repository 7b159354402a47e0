// The import relayout shared by the window and the core: units, plans by rules or by AI, the plan check,
// the assembly into draft fields and its self-check.
export * from "./assembleImport";
export * from "./cleanInlines";
export * from "./guessImportParts";
export * from "./importDate";
export * from "./importPieces";
export * from "./importReport";
export * from "./importUnit";
export * from "./importUnits";
export * from "./linePatterns";
export * from "./planCheck";
export * from "./relayoutByRules";
export * from "./relayoutFailures";
export * from "./relayoutInput";
export * from "./selfCheck";
export * from "./signatureArea";
export * from "./wholeDocument";
