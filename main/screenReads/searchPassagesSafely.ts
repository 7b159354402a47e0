// The passage search that never fails its caller: the global search and the library's body matches.
import { type PassageHit, rankPassages, searchPassages } from "../../data/passageSearch";
import type { StoreHandle } from "../../data/storeHandle";

export const PASSAGE_SEARCH_FAILED = "PASSAGE_SEARCH_FAILED";

const OWN_CODE = /^[A-Z0-9_]{1,64}$/;

/** The failure's own code when it is a plain upper snake code, else the generic one. */
export function passageFailureCode(thrown: unknown): string {
  const code =
    typeof thrown === "object" && thrown !== null ? (thrown as { code?: unknown }).code : undefined;
  return typeof code === "string" && OWN_CODE.test(code) ? code : PASSAGE_SEARCH_FAILED;
}

/**
 * Passages in mode "all" with the "any" retry (or without it, when only whole-query hits are wanted); a
 * failure is logged and answers no hits.
 */
export function searchPassagesSafely(
  db: StoreHandle,
  query: string,
  limit = 60,
  log: (line: string) => void = (line) => console.warn(line),
  options: { retry?: boolean } = {},
): { hits: PassageHit[]; relaxed: boolean } {
  try {
    if (options.retry === false) return { hits: rankPassages(db, query, "all", limit), relaxed: false };
    return searchPassages(db, query, { limit });
  } catch (thrown) {
    log(`[Veldor] tìm trong thân văn bản lỗi — ${passageFailureCode(thrown)}`);
    return { hits: [], relaxed: false };
  }
}
