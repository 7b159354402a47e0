// "Thay tệp…": a new document B takes the place of a stored document A in one store transaction (B written
// from a previewed file, or a halted duplicate of A lifted), then B is analysed again.
import { randomUUID } from "node:crypto";
import { statSync } from "node:fs";
import { basename } from "node:path";
import { CodedError, isCodedError } from "../../contracts/codedError";
import type {
  ReanalyzeOutcome,
  ReplacementAnalysis,
  ReplacementPreview,
  ReplacementSource,
} from "../../contracts/ipc/commands/ingest";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { pageImageCount, sweepOrphanImageFiles } from "../../data/pageImages";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";
import { requireAccessToken, type SecretReader } from "../accessToken";
import { agentActorLabel } from "../agent/actorLabel";
import { writeIngestedDocument } from "../analysis/ingest";
import type { ChangeSender } from "../changes";
import { wrapContractCommand } from "../commands/dispatch";
import { createPageRenderer, type RenderPageImages } from "../pdf/pageRenderer";
import { createDocumentReader, type DocumentReader, type PdfReading } from "../pdf/pdfReader";
import { createPendingPicks, type FileStamp } from "./pendingPicks";
import { purgeDocument } from "./purgeDocument";
import { assertDuplicateOf, assertReplaceable } from "./replaceGuards";

export const READ_FAILED_MESSAGE = "Không đọc được tệp này — kiểm tra lại tệp PDF rồi thử lần nữa";
export const STALE_TOKEN_MESSAGE =
  "Tệp đã chọn không còn dùng được. Đóng hộp này rồi bấm «Thay tệp…» để chọn lại.";
export const FILE_CHANGED_MESSAGE =
  "Tệp đã thay đổi từ lúc bạn chọn. Đóng hộp này rồi bấm «Thay tệp…» để chọn lại.";
export const WRITE_FAILED_MESSAGE = "Không ghi được tệp mới vào kho — văn bản vẫn giữ nguyên như trước";
/**
 * Used when the reanalysis throws. B is in the store by then, so the text sends the user to run
 * the processing again, not to pick the file again.
 */
export const REANALYSIS_FAILED_MESSAGE =
  "Lỗi hệ thống khi phân tích lại — bấm «Chạy lại xử lý» ở Kho văn bản";
export const PICK_TITLE = "Chọn tệp PDF thay cho văn bản này";

/**
 * What the commands need from the running application. The guards receive this object too, which
 * is how a document claimed in analysisProgress gets refused.
 */
export type ReplaceFileDeps = {
  db: StoreHandle;
  imageRoot: string;
  /** The change sender; "store" brings the full-text indexes up to date first. */
  emit: ChangeSender;
  secrets: SecretReader;
  analysisProgress: { has(documentId: string): boolean };
  windowOps: { pickPdfFile(title: string): Promise<string | null> };
  deviceName: string;
};

type ReanalysisAnswer = CommandResult<{ docNumber: string | null; outcome: ReanalyzeOutcome }>;

/**
 * Everything but the reanalysis has a default, so callers can swap in their own reader, renderer,
 * clock or log.
 */
export type ReplaceFileOptions = {
  reader?: Pick<DocumentReader, "read">;
  renderer?: RenderPageImages;
  statFile?: (path: string) => FileStamp;
  /** The reanalysis command of one document. */
  reanalyze: (documentId: string) => Promise<ReanalysisAnswer>;
  now?: () => Date;
  log?: (line: string) => void;
};

const readFailed = () => new CodedError("REPLACE_READ_FAILED", READ_FAILED_MESSAGE);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Size and modification time cut to whole milliseconds, so 1500.7 becomes 1500. Both stamps of a
 * pick come from the same function, which keeps them comparable.
 */
function statOnDisk(path: string): FileStamp {
  const stat = statSync(path);
  return { size: stat.size, mtimeMs: Math.trunc(stat.mtimeMs) };
}

/**
 * Both commands share one set of pending picks, held in this closure. A token works only with the
 * handlers of the same call, and is lost when they are dropped.
 */
export function buildReplaceFileHandlers(deps: ReplaceFileDeps, options: ReplaceFileOptions) {
  const { db } = deps;
  const reader = options.reader ?? createDocumentReader();
  const renderer = options.renderer ?? createPageRenderer();
  const statFile = options.statFile ?? statOnDisk;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.error(line));
  const picks = createPendingPicks();

  // Logs a failure instead of throwing it: the swap has by then been committed or rolled back, and
  // leftover files must not change the answer.
  const sweep = () => {
    try {
      sweepOrphanImageFiles(db, deps.imageRoot);
    } catch (error) {
      log(`[Veldor] Thay tệp — không dọn được ảnh mồ côi: ${messageOf(error)}`);
    }
  };
  const send = (topic: "store" | "inbox") => {
    try {
      deps.emit(topic);
    } catch {
      // the window reads again at its next look
    }
  };

  // Checks the credential and the document before opening the dialog, so the user does not choose
  // a file for a replacement that would be refused anyway.
  async function preview(documentId: string): Promise<{ preview: ReplacementPreview | null }> {
    await requireAccessToken(deps);
    assertReplaceable(deps, documentId);
    const path = await deps.windowOps.pickPdfFile(PICK_TITLE);
    if (path === null) return { preview: null };
    let stamp: FileStamp;
    let reading: PdfReading;
    try {
      // Stamped before reading, so a save made while the file is being read shows up as a changed
      // stamp in prepare.
      stamp = statFile(path);
      reading = await reader.read(path);
    } catch {
      throw readFailed();
    }
    // Refuses 0, fractions and NaN; the count is later used to draw the pages and to check the
    // number of images.
    if (!Number.isInteger(reading.pageCount) || reading.pageCount < 1) throw readFailed();
    const token = picks.put({ documentId, path, reading, stamp });
    return {
      preview: { token, fileName: basename(path), pageCount: reading.pageCount, readMode: reading.readMode },
    };
  }

  type Prepared =
    | { kind: "picked"; path: string; reading: PdfReading; images: Buffer[] }
    | { kind: "duplicate"; fromDocumentId: string };

  // Does the slow work ahead of the swap, because the transaction runs synchronously and cannot
  // wait for the renderer. A duplicate passes straight through, as its pages are already stored.
  async function prepare(documentId: string, source: ReplacementSource): Promise<Prepared> {
    if (source.kind === "duplicate") return source;
    // Spends the token at once. If a later step fails, the user has to choose the file again.
    const pick = picks.take(source.token, documentId);
    if (pick === null) throw new CodedError("INVALID_INPUT", STALE_TOKEN_MESSAGE);
    let images: Buffer[];
    try {
      images = await renderer(pick.path, pick.reading.pageCount);
    } catch {
      throw readFailed();
    }
    let stamp: FileStamp;
    try {
      // Stamped again after drawing, so a change at any moment from the preview to the last page
      // image is noticed. A file of the same size with a later time is refused.
      stamp = statFile(pick.path);
    } catch {
      throw readFailed();
    }
    if (stamp.size !== pick.stamp.size || stamp.mtimeMs !== pick.stamp.mtimeMs) {
      throw new CodedError("INVALID_INPUT", FILE_CHANGED_MESSAGE);
    }
    // With 3 pages read and 2 images drawn, B would be stored with a page missing.
    if (images.length !== pick.reading.pageCount) throw readFailed();
    return { kind: "picked", path: pick.path, reading: pick.reading, images };
  }

  /** The one transaction: B in, A out, the journal line; answers B's id and its page images. */
  function swap(documentId: string, prepared: Prepared): { id: string; pageCount: number } {
    // Taken once, so B's rows, A's delete line and the ingest line carry the same time.
    const instant = now();
    const actor = agentActorLabel(deps.deviceName);
    return db.transaction(() => {
      // Repeated because A may have been claimed or changed while the pages were being drawn.
      // Nothing can run between this check and the writes.
      const a = assertReplaceable(deps, documentId);
      // Has to be counted before the purge, which removes A's pages.
      const previousPageCount = pageImageCount(db, a.id);
      const id = prepared.kind === "picked" ? randomUUID() : prepared.fromDocumentId;
      if (prepared.kind === "picked") {
        writeIngestedDocument(
          { db, imageRoot: deps.imageRoot, now: () => instant },
          { id, path: prepared.path, reading: prepared.reading, images: prepared.images },
        );
      } else {
        // Must run before the update below: once the flag is lifted, B no longer counts as a
        // duplicate and the check would refuse it.
        assertDuplicateOf(deps, id, a.id);
        cachedStatement(db, "UPDATE document SET is_suspect = 0, suspect_reason = NULL WHERE id = ?").run(id);
      }
      purgeDocument(db, { id: a.id, docNumber: a.doc_number }, actor, instant);
      const pageCount = pageImageCount(db, id);
      // For a picked file this is still B's unread key, as the analysis that finds its number runs
      // after the commit.
      const docNumber = cachedStatement(db, "SELECT doc_number FROM document WHERE id = ?", "pluck").get(id);
      cachedStatement(
        db,
        "INSERT INTO store_log (action, doc_number, detail_json, actor, at) VALUES ('ingest', ?, ?, ?, ?)",
      ).run(
        docNumber,
        JSON.stringify({
          replacedFile: true,
          previousPageCount,
          pageCount,
          via: prepared.kind === "picked" ? "detail" : "duplicate",
        }),
        actor,
        instant.toISOString(),
      );
      return { id, pageCount };
    })();
  }

  // Turns a throw or a refusal into a value, because B is already committed and the replacement
  // itself has succeeded.
  async function analyse(documentId: string): Promise<ReplacementAnalysis> {
    let answer: ReanalysisAnswer;
    try {
      answer = await options.reanalyze(documentId);
    } catch {
      answer = { ok: false, code: "INTERNAL_ERROR", message: REANALYSIS_FAILED_MESSAGE };
    }
    return answer.ok
      ? { ok: true, outcome: answer.data.outcome, docNumber: answer.data.docNumber }
      : { ok: false, message: answer.message };
  }

  async function replace(documentId: string, source: ReplacementSource) {
    await requireAccessToken(deps);
    assertReplaceable(deps, documentId);
    const prepared = await prepare(documentId, source);
    let written: { id: string; pageCount: number };
    try {
      written = swap(documentId, prepared);
    } catch (error) {
      // The rollback undoes the rows but not the image files already written for B; without their
      // links they are orphans for the sweep.
      sweep();
      // Guard refusals keep their own code and message; anything else is logged and reported as a
      // failed write.
      if (isCodedError(error)) throw error;
      log(`[Veldor] Thay tệp — không ghi được, đã hoàn lại: ${messageOf(error)}`);
      throw new CodedError("REPLACE_WRITE_FAILED", WRITE_FAILED_MESSAGE);
    }
    // Waits for the commit: until then a rollback could still bring A back, and its images would
    // be gone.
    sweep();
    send("store");
    send("inbox");
    // Evaluated after both topics are sent, so the window can show B while its analysis is still
    // running.
    return { documentId: written.id, pageCount: written.pageCount, analysis: await analyse(written.id) };
  }

  return {
    previewReplacementFile: wrapContractCommand("previewReplacementFile", ({ documentId }) =>
      preview(documentId),
    ),
    replaceDocumentFile: wrapContractCommand("replaceDocumentFile", ({ documentId, source }) =>
      replace(documentId, source),
    ),
  };
}
