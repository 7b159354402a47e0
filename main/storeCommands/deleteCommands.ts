// "getDeleteImpact" says which documents would lose a legal basis if a document went; "deleteDocument"
// removes it for good (no recycle bin, no undo).
import { CodedError } from "../../contracts/codedError";
import { sweepOrphanImageFiles } from "../../data/pageImages";
import { readDeleteImpact } from "../../data/records";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";
import { agentActorLabel } from "../agent/actorLabel";
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { purgeDocument } from "../fileReplacement/purgeDocument";

export const NOT_FOUND_MESSAGE = "Không có văn bản này trong kho";
export const ANALYSIS_RUNNING_DELETE_MESSAGE = "Văn bản đang được phân tích — đợi phân tích kết thúc rồi xoá";

/** Numbers per subject query: far below the store's limit on bound values. */
const SUBJECTS_PER_QUERY = 500;

export type DeleteDeps = Pick<MainDeps, "db" | "imageRoot" | "emit" | "deviceName" | "analysisProgress">;

export type DeleteOptions = {
  now?: () => Date;
  log?: (line: string) => void;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Number -> subject of the stored documents among `numbers`. */
function subjectsOf(db: StoreHandle, numbers: readonly string[]): Map<string, string | null> {
  const subjects = new Map<string, string | null>();
  for (let start = 0; start < numbers.length; start += SUBJECTS_PER_QUERY) {
    const chunk = numbers.slice(start, start + SUBJECTS_PER_QUERY);
    const rows = db
      .prepare(
        `SELECT doc_number, subject FROM document WHERE doc_number IN (${chunk.map(() => "?").join(", ")})`,
      )
      .all(...chunk) as { doc_number: string; subject: string | null }[];
    for (const row of rows) subjects.set(row.doc_number, row.subject);
  }
  return subjects;
}

export function buildDeleteHandlers(deps: DeleteDeps, options: DeleteOptions = {}) {
  const { db } = deps;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.error(line));

  function deleteImpact(docNumber: string) {
    const { dependentDocuments, total } = readDeleteImpact(db, docNumber);
    if (total === 0) return { losingBasis: [], total: 0 };
    const subjects = subjectsOf(db, dependentDocuments);
    return {
      losingBasis: dependentDocuments.map((number) => ({
        docNumber: number,
        subject: subjects.get(number) ?? null,
      })),
      total,
    };
  }

  function deleteDocument(docNumber: string) {
    const doc = cachedStatement(db, "SELECT id, doc_number FROM document WHERE doc_number = ?").get(
      docNumber,
    ) as { id: string; doc_number: string } | undefined;
    if (doc === undefined) throw new CodedError("NOT_FOUND", NOT_FOUND_MESSAGE);
    // A run still writing the document's rows would write them again after it is gone.
    if (deps.analysisProgress.has(doc.id))
      throw new CodedError("ANALYSIS_RUNNING", ANALYSIS_RUNNING_DELETE_MESSAGE);
    purgeDocument(db, { id: doc.id, docNumber: doc.doc_number }, agentActorLabel(deps.deviceName), now());
    // While a backup streams, the sweep waits for it to end and nothing counts as cleaned now.
    let imagesCleaned = 0;
    try {
      imagesCleaned = sweepOrphanImageFiles(db, deps.imageRoot).length;
    } catch (error) {
      log(`[Veldor] Đã xoá ${docNumber} nhưng không dọn được ảnh mồ côi: ${messageOf(error)}`);
    }
    for (const topic of ["store", "inbox"] as const) {
      try {
        deps.emit(topic);
      } catch (error) {
        log(`[Veldor] Đã xoá ${docNumber} nhưng không báo được cửa sổ (${topic}): ${messageOf(error)}`);
      }
    }
    return { imagesCleaned };
  }

  return {
    getDeleteImpact: wrapContractCommand("getDeleteImpact", ({ docNumber }) => deleteImpact(docNumber)),
    deleteDocument: wrapContractCommand("deleteDocument", ({ docNumber }) => deleteDocument(docNumber)),
  };
}
