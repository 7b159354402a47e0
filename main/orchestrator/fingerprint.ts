import { createHash } from "node:crypto";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { memoOnStore } from "../../data/storeMemo";
import { readValidityInputs } from "../validity/validityReport";

const NUL = "\u0000";
const END = "\u0001";

/**
 * SHA-256 over what a validity answer depends on: each document's number, signing date, source link and
 * reviewed flag, and each edge's ends and type. Texts and verdicts do not enter it.
 */
export function storeFingerprint(db: StoreHandle): string {
  // Each table's rows joined into one text (kept until the table changes) and hashed in one go: the same
  // digest as hashing them one by one.
  const documentText = memoOnStore(db, "runTrace.documentText", ["document"], () => {
    const docs = cachedStatement(
      db,
      "SELECT doc_number, signed_on, source_url, is_reviewed FROM document ORDER BY doc_number",
      "raw",
    ).all() as [string, string | null, string | null, number][];
    let text = "";
    for (const [number, signedOn, sourceUrl, reviewed] of docs)
      text += `${number}${NUL}${signedOn ?? ""}${NUL}${sourceUrl ?? ""}${NUL}${reviewed}${END}`;
    return text;
  });
  const edgeText = memoOnStore(db, "runTrace.edgeText", ["edge"], () => {
    let text = "";
    for (const [from, to, type] of readValidityInputs(db).edges)
      text += `${from}${NUL}${to}${NUL}${type}${END}`;
    return text;
  });
  return createHash("sha256").update(documentText).update(edgeText).digest("hex");
}
