import { createHash } from "node:crypto";
import { readSnapshotInTurns, type SnapshotOptions } from "../../data/snapshotReads";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { memoOnStore } from "../../data/storeMemo";
import { readValidityInputs } from "../validity/validityReport";

const NUL = "\u0000";
const END = "\u0001";

type DocumentRow = [string, string | null, string | null, number];
type EdgeRow = [string, string, string];

const documentLine = ([number, signedOn, sourceUrl, reviewed]: DocumentRow): string =>
  `${number}${NUL}${signedOn ?? ""}${NUL}${sourceUrl ?? ""}${NUL}${reviewed}${END}`;
const edgeLine = ([from, to, type]: EdgeRow): string => `${from}${NUL}${to}${NUL}${type}${END}`;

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
    ).all() as DocumentRow[];
    let text = "";
    for (const doc of docs) text += documentLine(doc);
    return text;
  });
  const edgeText = memoOnStore(db, "runTrace.edgeText", ["edge"], () => {
    let text = "";
    for (const [from, to, type] of readValidityInputs(db).edges) text += edgeLine([from, to, type]);
    return text;
  });
  return createHash("sha256").update(documentText).update(edgeText).digest("hex");
}

const DOCUMENTS_AFTER = `SELECT doc_number, signed_on, source_url, is_reviewed FROM document
  WHERE doc_number > ? ORDER BY doc_number LIMIT ?`;
const EDGES_AFTER =
  "SELECT id, from_doc_number, to_doc_number, relation_type FROM edge WHERE id > ? ORDER BY id LIMIT ?";

/** Each handle's table texts as read in turns, under the change counter of the snapshot they were read in. */
const keptTexts = new WeakMap<StoreHandle, Map<"document" | "edge", { n: number; text: string }>>();

/**
 * What `storeFingerprint` answers for the store as it stands when this is called, its rows read a page per
 * loop turn from a snapshot (the one writing handle may write meanwhile). A table's text is read again
 * only when its change counter has moved.
 */
export function storeFingerprintInTurns(db: StoreHandle, options: SnapshotOptions = {}): Promise<string> {
  let kept = keptTexts.get(db);
  if (!kept) {
    kept = new Map();
    keptTexts.set(db, kept);
  }
  const texts = kept;
  return readSnapshotInTurns(
    db,
    async (reader) => {
      const textOf = async <Row, Key>(
        table: "document" | "edge",
        sql: string,
        keyOf: (row: Row) => Key,
        first: Key,
        line: (row: Row) => string,
      ): Promise<string> => {
        const n = reader.versions.get(table);
        const known = texts.get(table);
        if (n !== undefined && known?.n === n) return known.text;
        let text = "";
        for await (const rows of reader.pages<Row, Key>(sql, keyOf, first, true))
          for (const row of rows) text += line(row);
        if (n !== undefined) texts.set(table, { n, text });
        return text;
      };
      const documentText = await textOf<DocumentRow, string>(
        "document",
        DOCUMENTS_AFTER,
        (row) => row[0],
        "",
        documentLine,
      );
      const edgeText = await textOf<[number, ...EdgeRow], number>(
        "edge",
        EDGES_AFTER,
        (row) => row[0],
        Number.NEGATIVE_INFINITY,
        ([, ...edge]) => edgeLine(edge),
      );
      return createHash("sha256").update(documentText).update(edgeText).digest("hex");
    },
    options,
  );
}
