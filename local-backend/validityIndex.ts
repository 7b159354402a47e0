import { readFileSync } from "node:fs";
import { z } from "zod";
import {
  type ValidityLookupOutput,
  type ValidityResult,
  validityResultSchema,
} from "../contracts/backendProtocol";
import { docNumberMatchKey } from "../contracts/docNumber";

const dataFileSchema = z.union([
  z.array(validityResultSchema),
  z.strictObject({ entries: z.array(validityResultSchema) }),
]);

/**
 * National states by number, from a JSON data file (a list of lookup results, or {entries: [...]}).
 * Without a file the index is not ready, so the core records no check that did not happen.
 */
export function loadValidityIndex(dataFile: string | null) {
  const entries = new Map<string, ValidityResult>();
  if (dataFile !== null) {
    const parsed = dataFileSchema.parse(JSON.parse(readFileSync(dataFile, "utf8")));
    for (const entry of Array.isArray(parsed) ? parsed : parsed.entries)
      entries.set(docNumberMatchKey(entry.docNumber), entry);
  }
  const ready = dataFile !== null;
  return {
    ready,
    lookup(docNumbers: readonly string[]): ValidityLookupOutput {
      if (!ready) return { indexReady: false, retryLater: false, results: [] };
      const results = docNumbers.map((docNumber): ValidityResult => {
        const found = entries.get(docNumberMatchKey(docNumber));
        return found === undefined ? { docNumber, state: "not_found" } : { ...found, docNumber };
      });
      return { indexReady: true, retryLater: false, results };
    },
  };
}

export type ValidityIndex = ReturnType<typeof loadValidityIndex>;
