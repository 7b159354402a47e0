import { createHash } from "node:crypto";
import type { StoreHandle } from "../../data/store";

const NUL = "\u0000";
const END = "\u0001";

/**
 * SHA-256 over what a validity answer depends on: each document's number, signing date, source link and
 * reviewed flag, and each edge's ends and type. Texts and verdicts do not enter it.
 */
export function storeFingerprint(db: StoreHandle): string {
  const hash = createHash("sha256");
  const docs = db
    .prepare("SELECT doc_number, signed_on, source_url, is_reviewed FROM document ORDER BY doc_number")
    .raw()
    .iterate() as IterableIterator<[string, string | null, string | null, number]>;
  for (const [number, signedOn, sourceUrl, reviewed] of docs) {
    hash.update(`${number}${NUL}${signedOn ?? ""}${NUL}${sourceUrl ?? ""}${NUL}${reviewed}${END}`);
  }
  const edges = db
    .prepare("SELECT from_doc_number, to_doc_number, relation_type FROM edge ORDER BY id")
    .raw()
    .iterate() as IterableIterator<[string, string, string]>;
  for (const [from, to, type] of edges) hash.update(`${from}${NUL}${to}${NUL}${type}${END}`);
  return hash.digest("hex");
}
