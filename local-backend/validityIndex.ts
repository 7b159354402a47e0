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

/** The index over `entries`; null (no data file) makes an index that is not ready. */
function indexOver(entries: readonly ValidityResult[] | null) {
  const byKey = new Map<string, ValidityResult>();
  for (const entry of entries ?? []) byKey.set(docNumberMatchKey(entry.docNumber), entry);
  const ready = entries !== null;
  return {
    ready,
    lookup(docNumbers: readonly string[]): ValidityLookupOutput {
      if (!ready) return { indexReady: false, retryLater: false, results: [] };
      const results = docNumbers.map((docNumber): ValidityResult => {
        const found = byKey.get(docNumberMatchKey(docNumber));
        return found === undefined ? { docNumber, state: "not_found" } : { ...found, docNumber };
      });
      return { indexReady: true, retryLater: false, results };
    },
  };
}

export type ValidityIndex = ReturnType<typeof indexOver>;

/** The entries of a data file, or why it gives none, in the words the backend prints. */
function readDataFile(dataFile: string): { entries: ValidityResult[] } | { reason: string } {
  let text: string;
  try {
    text = readFileSync(dataFile, "utf8");
  } catch {
    return { reason: "không đọc được" };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { reason: "không phải JSON" };
  }
  const parsed = dataFileSchema.safeParse(value);
  if (!parsed.success) return { reason: "không đúng dạng danh sách trạng thái hiệu lực" };
  return { entries: Array.isArray(parsed.data) ? parsed.data : parsed.data.entries };
}

/**
 * National states by number, from a JSON data file (a list of lookup results, or {entries: [...]}).
 * Without a file the index is not ready, so the core records no check that did not happen; a file that
 * cannot be read or parsed costs the national answers only: `warn` is told in one line and the index is
 * the one without a file, so the backend still starts.
 */
export function loadValidityIndex(
  dataFile: string | null,
  warn: (line: string) => void = console.error,
): ValidityIndex {
  if (dataFile === null) return indexOver(null);
  const read = readDataFile(dataFile);
  if ("entries" in read) return indexOver(read.entries);
  warn(
    `[Veldor] Tệp trạng thái hiệu lực quốc gia «${dataFile}» ${read.reason}: máy chủ AI cục bộ chạy không có dữ liệu hiệu lực quốc gia.`,
  );
  return indexOver(null);
}
