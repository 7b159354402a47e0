/*
 * Matches the document numbers mentioned in a question to stored ones, first by match key and
 * then, only when no key fits, by a substring search on the normalized column.
 */
import { docNumberMatchKey, docNumbersInQuery } from "../../contracts/docNumber";
import { normalize } from "../../contracts/normalize";
import type { StoreHandle } from "../../data/store";

/** Stored numbers taken for each number a question names. */
export const NUMBERS_PER_MENTION = 3;

/**
 * Escaped with a backslash so that a "%" or "_" in a mention matches itself instead of acting as a
 * LIKE wildcard.
 */
const LIKE_SPECIALS = /[\\%_]/g;

/** The stored doc numbers a question names, each once, in order of mention. */
export function docNumbersNamedIn(db: StoreHandle, question: string): string[] {
  const mentions = docNumbersInQuery(question);
  if (mentions.length === 0) return [];
  const stored = (
    db.prepare("SELECT doc_number FROM document ORDER BY doc_number").pluck().all() as string[]
  ).filter((n) => n.trim() !== "");
  // Several stored numbers can share one key. Each list keeps doc_number order, so the later slice
  // takes the first three in that order.
  const byKey = new Map<string, string[]>();
  for (const number of stored) {
    const key = docNumberMatchKey(number);
    const list = byKey.get(key);
    if (list) list.push(number);
    else byKey.set(key, [number]);
  }
  const containing = db
    .prepare(
      "SELECT doc_number FROM document WHERE trim(doc_number) <> '' AND doc_number_norm LIKE ? ESCAPE '\\' ORDER BY doc_number LIMIT ?",
    )
    .pluck();
  const found: string[] = [];
  for (const mention of mentions) {
    let numbers = byKey.get(docNumberMatchKey(mention)) ?? [];
    if (numbers.length === 0) {
      const pattern = `%${normalize(mention).replace(LIKE_SPECIALS, (c) => `\\${c}`)}%`;
      numbers = containing.all(pattern, NUMBERS_PER_MENTION) as string[];
    }
    for (const number of numbers.slice(0, NUMBERS_PER_MENTION))
      if (!found.includes(number)) found.push(number);
  }
  return found;
}
