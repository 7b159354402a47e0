import { randomUUID } from "node:crypto";
import { basename } from "node:path";
import { unreadKey } from "../../contracts/docNumberKeys";
import { NOT_RUN_REASONS, type NotRunReason } from "../../contracts/notRunReasons";
import { whenNoBackup } from "../../data/backup/backupGuard";
import { removeFileIfPresent, sha256Hex, writeImageFileOffLoop } from "../../data/pageImageFiles";
import { writeDocument } from "../../data/records";
import { cachedStatement, linkPageImage, putPageImage, type StoreHandle } from "../../data/store";
import type { RenderPageImages } from "../pdf/pageRenderer";
import { PAGE_IMAGE_EXTENSION, PAGE_IMAGE_MIME, PdfWithoutPagesError } from "../pdf/pageRenderer";
import { isPasswordError } from "../pdf/pdfjs";
import type { DocumentReader, PdfReading } from "../pdf/pdfReader";
import { setDocumentText } from "./documentText";
import { writeOwedPages } from "./owedPages";

/** The stage that stops when no text was stored at ingest. */
export const READ_STAGE = "t1.read-pdf";

export type IngestOutcome = {
  documentId: string;
  stoppedAtStage: typeof READ_STAGE | null;
  notRunReason: NotRunReason | null;
  /** Present only when the text layer was read and some pages are owed OCR. */
  pagesNeedingOcr?: number[];
};

export type IngestStage = "read_text" | "render_pages" | "write_store";

/** The failure of a local ingest, named by the stage it stopped at. */
export class IngestStageError extends Error {
  override readonly name = "IngestStageError";
  readonly stage: IngestStage;
  /** The reading's page count, or null when the reading itself failed. */
  readonly pageCount: number | null;

  constructor(stage: IngestStage, pageCount: number | null, cause: unknown) {
    super(`ingest failed at stage ${stage}`, { cause });
    this.stage = stage;
    this.pageCount = pageCount;
  }
}

/** Why a readable file is not stored: it has a password, or it holds no page. Not a fault of the app. */
export type IngestRefusalKind = "passwordProtected" | "noPages";

/** A file the ingest refuses for a reason of the file itself; nothing is stored. */
export class IngestRefusal extends Error {
  override readonly name = "IngestRefusal";
  readonly kind: IngestRefusalKind;

  constructor(kind: IngestRefusalKind, cause?: unknown) {
    super(`ingest refused: ${kind}`, { cause });
    this.kind = kind;
  }
}

export type IngestWriteDeps = { db: StoreHandle; imageRoot: string; now?: () => Date };
export type IngestDeps = IngestWriteDeps & {
  documentReader: Pick<DocumentReader, "read">;
  renderPageImages: RenderPageImages;
};

const SET_STATE =
  "UPDATE document SET status = 'pending_review', processing_status = ?, stop_kind = ? WHERE id = ?";

/**
 * Stores a read and rendered PDF as a new document: its row, page images, owed pages, text and state.
 * Opens no transaction of its own; the caller holds one.
 */
export function writeIngestedDocument(
  deps: IngestWriteDeps,
  input: { id: string; path: string; reading: PdfReading; images: readonly Uint8Array[] },
): IngestOutcome {
  const { db } = deps;
  const { id, reading } = input;
  writeDocument(db, {
    id,
    docNumber: unreadKey(id),
    sourceFile: input.path,
    readMode: reading.readMode,
    isReviewed: false,
    ingestedAt: (deps.now ?? (() => new Date()))().toISOString(),
  });
  input.images.forEach((bytes, i) => {
    const sha256 = putPageImage(db, deps.imageRoot, bytes, {
      mime: PAGE_IMAGE_MIME,
      ext: PAGE_IMAGE_EXTENSION,
      pageCount: i + 1,
    });
    linkPageImage(db, id, sha256, i + 1);
  });
  const owed = reading.pagesNeedingOcr ?? [];
  if (owed.length > 0) writeOwedPages(db, id, owed);
  if (reading.fullText !== null) {
    const pages =
      reading.pages !== undefined && reading.pages.length > 0
        ? reading.pages.map((text, i) => ({ pageIndex: i + 1, text }))
        : [{ pageIndex: null, text: reading.fullText }];
    setDocumentText(db, id, pages, "text_layer");
  }

  const state = cachedStatement(db, SET_STATE);
  if (reading.fullText === null) {
    state.run("not_started", "interrupted", id);
    return { documentId: id, stoppedAtStage: READ_STAGE, notRunReason: NOT_RUN_REASONS.SKILL_NOT_INSTALLED };
  }
  if (reading.fullText.trim() === "") {
    state.run("not_started", "deterministic", id);
    return { documentId: id, stoppedAtStage: READ_STAGE, notRunReason: NOT_RUN_REASONS.NO_INPUT_DATA };
  }
  state.run("running", null, id);
  const outcome: IngestOutcome = { documentId: id, stoppedAtStage: null, notRunReason: null };
  if (owed.length > 0) outcome.pagesNeedingOcr = [...owed];
  return outcome;
}

/** Reads a chosen PDF, renders its pages and stores it as a new document in one transaction. */
export async function ingestLocalFile(deps: IngestDeps, path: string): Promise<IngestOutcome> {
  let reading: PdfReading;
  try {
    reading = await deps.documentReader.read(path);
  } catch (error) {
    throw new IngestStageError("read_text", null, error);
  }
  const id = randomUUID();
  let images: Buffer[];
  try {
    images = await deps.renderPageImages(path, reading.pageCount);
  } catch (error) {
    if (isPasswordError(error)) throw new IngestRefusal("passwordProtected", error);
    // A file that opens with no page at all: nothing to show, read or analyse, now or at a later start.
    if (error instanceof PdfWithoutPagesError) throw new IngestRefusal("noPages", error);
    // A file the reader could not open at all (a text file, a broken PDF) reads as a scan of no pages;
    // its failure is the reading's, not the drawing of pages it never had.
    const unread = reading.pageCount === 0 && reading.fullText === null;
    throw new IngestStageError(
      unread ? "read_text" : "render_pages",
      unread ? null : reading.pageCount,
      error,
    );
  }
  // The page files are written and flushed to disk off the loop first; the transaction then finds them.
  const written: string[] = [];
  try {
    for (const bytes of images) {
      const file = await writeImageFileOffLoop(deps.imageRoot, sha256Hex(bytes), PAGE_IMAGE_EXTENSION, bytes);
      if (file.written) written.push(file.dest);
    }
    return deps.db.transaction(() => writeIngestedDocument(deps, { id, path, reading, images }))();
  } catch (error) {
    removeUnstoredImageFiles(deps.db, written);
    throw new IngestStageError("write_store", reading.pageCount, error);
  }
}

/** Removes files this ingest wrote that no image row names; while a backup runs, once it has ended. */
function removeUnstoredImageFiles(db: StoreHandle, files: readonly string[]): void {
  if (files.length === 0) return;
  whenNoBackup(() => {
    for (const file of files) {
      const sha256 = basename(file).split(".")[0];
      if (
        db.open &&
        cachedStatement(db, "SELECT 1 FROM page_image WHERE sha256 = ?").get(sha256) === undefined
      )
        removeFileIfPresent(file);
    }
  });
}
