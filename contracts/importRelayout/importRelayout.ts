// The import relayout shared by the window and the core: units, plans by rules or by AI, the plan check.
export * from "./cleanInlines";
export * from "./guessImportParts";
export * from "./importUnit";
export * from "./importUnits";
export * from "./linePatterns";
export * from "./planCheck";
export * from "./relayoutInput";
export * from "./signatureArea";
export * from "./wholeDocument";
