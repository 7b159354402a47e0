import { createHash } from "node:crypto";
import { cachedStatement, type StoreHandle } from "../../data/store";

const NUL = "\u0000";
const END = "\u0001";

/**
 * SHA-256 over what a validity answer depends on: each document's number, signing date, source link and
 * reviewed flag, and each edge's ends and type. Texts and verdicts do not enter it.
 */
export function storeFingerprint(db: StoreHandle): string {
  // The rows are joined into one text and hashed in one go: the same digest as hashing them one by one.
  const docs = cachedStatement(
    db,
    "SELECT doc_number, signed_on, source_url, is_reviewed FROM document ORDER BY doc_number",
    "raw",
  ).all() as [string, string | null, string | null, number][];
  let documentText = "";
  for (const [number, signedOn, sourceUrl, reviewed] of docs)
    documentText += `${number}${NUL}${signedOn ?? ""}${NUL}${sourceUrl ?? ""}${NUL}${reviewed}${END}`;
  const edges = cachedStatement(
    db,
    "SELECT from_doc_number, to_doc_number, relation_type FROM edge ORDER BY id",
    "raw",
  ).all() as [string, string, string][];
  let edgeText = "";
  for (const [from, to, type] of edges) edgeText += `${from}${NUL}${to}${NUL}${type}${END}`;
  return createHash("sha256").update(documentText).update(edgeText).digest("hex");
}
