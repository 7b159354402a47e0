/*
 * Takes the real index's answer and overlays a test's scripted changes, comparing document numbers
 * by match key so that spelling variants meet.
 */
import type { ValidityLookupOutput } from "../contracts/backendProtocol";
import { docNumberMatchKey } from "../contracts/docNumber";
import type { ValidityScript } from "./faults";
import type { ValidityIndex } from "./validityIndex";

/** The lookup's answer, bent by a test's scripted entry when there is one. */
export function scriptedLookup(
  index: ValidityIndex,
  docNumbers: readonly string[],
  script: ValidityScript | undefined,
): ValidityLookupOutput {
  const base = index.lookup(docNumbers);
  if (script === undefined || script.kind !== "answer") return base;
  const keys = (list: string[] | undefined) => new Set((list ?? []).map(docNumberMatchKey));
  const leaveOut = keys(script.leaveOut);
  const unavailable = keys(script.unavailable);
  const states = new Map(
    Object.entries(script.states ?? {}).map(([n, state]) => [docNumberMatchKey(n), state]),
  );
  // A script can declare an unready index ready; its base results are empty, so numbers start as
  // "not_found". Left-out numbers go first, then "unavailable" beats a scripted state.
  const results =
    base.indexReady || script.indexReady === true
      ? docNumbers
          .filter((n) => !leaveOut.has(docNumberMatchKey(n)))
          .map((n) => {
            // Plain equality is enough here, because the index echoes each number as it was asked.
            const found = base.results.find((r) => r.docNumber === n) ?? {
              docNumber: n,
              state: "not_found" as const,
            };
            const key = docNumberMatchKey(n);
            if (unavailable.has(key)) return { docNumber: n, state: "unavailable" as const };
            const state = states.get(key);
            return state === undefined ? found : { ...found, state };
          })
      : [];
  // A scripted `indexReady: false` empties the results even when the real index had answers.
  return {
    indexReady: script.indexReady ?? base.indexReady,
    retryLater: script.retryLater ?? base.retryLater,
    results: script.indexReady === false ? [] : results,
  };
}
