/*
 * Reads a document's scanned pages one at a time through an image skill and stores the resulting
 * text. Each page goes from its stored file through conversion to a cache lookup by image hash,
 * and then to a backend call if nothing is found. The loop collects texts and failures in memory,
 * and the counts then decide whether the document is written, left running or parked. Page answers
 * are cached as they arrive, so pages already read survive an error later in the loop. The
 * document is set running before the first call and its text changes only in the final
 * transaction.
 */
import { readFileSync } from "node:fs";
import { NOT_RUN_REASONS } from "../../contracts/notRunReasons";
import { type S01Output, s01OutputSchema } from "../../contracts/skills/s01";
import type { PageText } from "../../core/passages";
import { cachedStatement, imageExtOf, pageImagePath } from "../../data/store";
import { type PageTextSource, setDocumentText } from "./documentText";
import { type OcrImage, toOcrImage } from "./ocrImage";
import {
  addDocumentSuspectReason,
  clearUnreadPagesReason,
  MISSING_IMAGES_REASON,
  markUnreadPages,
  OCR_CONTRACT_REASON,
  partialOcrReason,
  replaceSuspectReason,
} from "./ocrReasons";
import { writeOwedPages } from "./owedPages";
import {
  type AiDeps,
  currentPromptVersion,
  parseSkillReply,
  readCachedResult,
  sha256Hex,
  storeCachedResult,
} from "./skillCache";
import { setParked, setRunning } from "./stateWrites";

/**
 * After at least one attempt, pageCount equals readPageCount plus failedPageCount; blank pages are
 * part of the read ones.
 */
export type OcrCounts = {
  /** Pages attempted. */
  pageCount: number;
  /** Pages with an answer, from the cache or the backend. */
  readPageCount: number;
  /** Pages without an answer; for a partial read with no image at all, the pages asked for. */
  failedPageCount: number;
  /** Answers that flagged the page blank. */
  blankPageCount: number;
};

export type OcrFailure = { ok: false; code: string; message: string; retryAfter?: number };
export type OcrAnswer = { ok: true; data: OcrCounts } | OcrFailure;

export type OcrDeps = AiDeps & { imageRoot: string; toOcrImage?: (bytes: Uint8Array) => Promise<OcrImage> };
/**
 * In a full read `page` is the page number; in a partial read it is the position in the list,
 * starting at 1.
 */
export type OcrProgress = (page: number, count: number) => void;

const NOT_FOUND: OcrFailure = { ok: false, code: "NOT_FOUND", message: "Văn bản không còn trong kho" };
const ALREADY_READ: OcrFailure = {
  ok: false,
  code: "ALREADY_READ",
  message: "Văn bản này đã có chữ — không cần đọc lại từ ảnh",
};
const NO_IMAGES: OcrFailure = {
  ok: false,
  code: NOT_RUN_REASONS.NO_INPUT_DATA,
  message: "Không có ảnh trang nào để đọc chữ",
};
const CONTRACT_BROKEN: OcrFailure = {
  ok: false,
  code: "CONTRACT_MISMATCH",
  message: "Phản hồi s01 sai hợp đồng",
};

/**
 * The join leaves out a link whose image row does not exist, so such a page is not attempted.
 */
const PAGES_WITH_IMAGES = `
SELECT l.page_index FROM document_page_image l JOIN page_image p ON p.sha256 = l.image_sha256
WHERE l.document_id = ? ORDER BY l.page_index`;
const PAGE_IMAGE_ROW = `
SELECT p.sha256 AS sha256, p.mime AS mime FROM document_page_image l JOIN page_image p ON p.sha256 = l.image_sha256
WHERE l.document_id = ? AND l.page_index = ?`;

/**
 * "failed" without a failure means the reply broke the contract; "missing" means the image row was
 * gone when the page's turn came.
 */
type PageAnswer =
  { kind: "read"; result: S01Output } | { kind: "failed"; failure?: OcrFailure } | { kind: "missing" };

async function readPage(
  deps: OcrDeps,
  documentId: string,
  page: number,
  version: string | null,
): Promise<PageAnswer> {
  const row = cachedStatement(deps.db, PAGE_IMAGE_ROW).get(documentId, page) as
    | { sha256: string; mime: string }
    | undefined;
  if (row === undefined) return { kind: "missing" };
  // A file that cannot be read or decoded is not a page failure: the whole read fails with it.
  const stored = readFileSync(pageImagePath(deps.imageRoot, row.sha256, imageExtOf(row.mime)));
  const image = await (deps.toOcrImage ?? toOcrImage)(stored);
  // The hash is taken from the converted image, not the stored file, so a change in the conversion
  // makes earlier cached answers unreachable.
  const hash = sha256Hex(image.bytes);
  if (version !== null) {
    const hit = readCachedResult(deps.db, "s01", hash, version, s01OutputSchema);
    if (hit !== undefined) return { kind: "read", result: hit };
  }
  const answer = await deps.client.callImageSkill(
    "s01",
    page,
    image.mediaType,
    image.bytes.toString("base64"),
    deps.token,
  );
  if (!answer.ok) return { kind: "failed", failure: answer };
  const parsed = parseSkillReply("s01", answer.data, s01OutputSchema);
  if (!parsed.ok) return { kind: "failed" };
  storeCachedResult(deps.db, {
    skillId: "s01",
    keyContent: hash,
    contentHash: hash,
    promptVersion: parsed.promptVersion,
    result: parsed.data,
  });
  return { kind: "read", result: parsed.data };
}

type StoredPage = { pageIndex: number | null; text: string; source: PageTextSource };

/** The stored page texts with the newly read pages in place, ordered by page (no number counts as 0). */
function mergePages(
  stored: readonly StoredPage[],
  newTexts: ReadonlyMap<number, string>,
): { pages: PageText[]; sources: Map<number, PageTextSource> } {
  // Only pages with new text are replaced. A page just read as blank is not in the map and keeps
  // whatever text was stored.
  const merged: StoredPage[] = stored.filter((p) => p.pageIndex === null || !newTexts.has(p.pageIndex));
  for (const [pageIndex, text] of newTexts) merged.push({ pageIndex, text, source: "ocr" });
  // The original position breaks ties, so several unnumbered texts keep their order. Stored 1, 2,
  // null, 4 with a new page 3 becomes null, 1, 2, 3, 4.
  const ordered = merged
    .map((page, order) => ({ page, order }))
    .sort((a, b) => (a.page.pageIndex ?? 0) - (b.page.pageIndex ?? 0) || a.order - b.order)
    .map(({ page }) => page);
  const sources = new Map<number, PageTextSource>();
  for (const page of ordered) if (page.pageIndex !== null) sources.set(page.pageIndex, page.source);
  return { pages: ordered.map(({ pageIndex, text }) => ({ pageIndex, text })), sources };
}

/**
 * Reads a document's page images through the page-reading skill: all of them for a document without text,
 * or, with `onlyPages`, just the owed pages, merged into the text it has. The text is written in one
 * transaction after every page was tried.
 */
export async function readByOcr(
  deps: OcrDeps,
  documentId: string,
  onProgress?: OcrProgress,
  options: { onlyPages?: readonly number[] } = {},
): Promise<OcrAnswer> {
  const { db } = deps;
  // An empty list still means a partial read; only leaving the option out asks for all pages.
  const partial = options.onlyPages !== undefined;
  const doc = cachedStatement(db, "SELECT full_text AS fullText FROM document WHERE id = ?").get(
    documentId,
  ) as { fullText: string | null } | undefined;
  if (doc === undefined) return NOT_FOUND;
  if (!partial && doc.fullText !== null && doc.fullText.trim() !== "") return ALREADY_READ;

  const asked = new Set(options.onlyPages ?? []);
  const withImages = cachedStatement(db, PAGES_WITH_IMAGES, "pluck").all(documentId) as number[];
  const pages = partial ? withImages.filter((page) => asked.has(page)) : withImages;

  if (pages.length === 0) {
    if (!partial) {
      setParked(db, documentId);
      return NO_IMAGES;
    }
    // With no image left to read, the owed list is emptied and the unread sentence gives way to
    // the missing-images one, together or not at all.
    db.transaction(() => {
      writeOwedPages(db, documentId, []);
      clearUnreadPagesReason(db, documentId, false);
      addDocumentSuspectReason(db, documentId, MISSING_IMAGES_REASON);
    })();
    const failed = options.onlyPages?.length ?? 0;
    return { ok: true, data: { pageCount: 0, readPageCount: 0, failedPageCount: failed, blankPageCount: 0 } };
  }

  setRunning(db, documentId);
  const version = await currentPromptVersion(deps, "s01");
  const counts: OcrCounts = {
    pageCount: pages.length,
    readPageCount: 0,
    failedPageCount: 0,
    blankPageCount: 0,
  };
  const newTexts = new Map<number, string>();
  const failedPages: number[] = [];
  let missing = 0;
  // Keeps the latest backend failure; it is reported only if no page at all was read.
  let lastFailure: OcrFailure | null = null;
  for (const [position, page] of pages.entries()) {
    onProgress?.(partial ? position + 1 : page, pages.length);
    const answer = await readPage(deps, documentId, page, version);
    if (answer.kind !== "read") {
      counts.failedPageCount++;
      failedPages.push(page);
      if (answer.kind === "missing") missing++;
      else if (answer.failure) lastFailure = answer.failure;
      continue;
    }
    counts.readPageCount++;
    // A blank page, or one with nothing but whitespace, counts as read but adds no text.
    if (answer.result.blank) counts.blankPageCount++;
    else if (answer.result.text.trim() !== "") newTexts.set(page, answer.result.text);
  }

  if (counts.readPageCount === 0) {
    // A backend failure leaves the document running, and a partial read never parks it, since it
    // already has text. If 2 owed pages both fail, the unread sentence names 2.
    if (lastFailure !== null || partial) {
      db.transaction(() => {
        setRunning(db, documentId);
        if (partial) markUnreadPages(db, documentId, counts.pageCount);
      })();
      if (lastFailure !== null) {
        const { code, message, retryAfter } = lastFailure;
        return { ok: false, code, message, ...(retryAfter !== undefined ? { retryAfter } : {}) };
      }
      // A partial read that met only missing images or broken replies still answers ok, with
      // readPageCount 0.
      return { ok: true, data: counts };
    }
    // Reached by a full read whose image rows all disappeared after the list was taken, which is
    // the same case as having no images.
    if (missing === counts.pageCount) {
      setParked(db, documentId);
      return NO_IMAGES;
    }
    db.transaction(() => {
      setParked(db, documentId);
      replaceSuspectReason(db, documentId, OCR_CONTRACT_REASON);
    })();
    return CONTRACT_BROKEN;
  }

  db.transaction(() => {
    setRunning(db, documentId);
    if (partial) {
      // Read here, after the last await, so the merge starts from the texts as they are now and
      // not as they were before the calls.
      const stored = cachedStatement(
        db,
        "SELECT page_index AS pageIndex, text, source FROM document_page_text WHERE document_id = ? ORDER BY ordinal",
      ).all(documentId) as StoredPage[];
      const merged = mergePages(stored, newTexts);
      setDocumentText(db, documentId, merged.pages, "text_layer", merged.sources);
      // Of the pages attempted, those that failed stay owed: with 3 and 5 tried and 5 failing, the
      // list becomes [5].
      writeOwedPages(db, documentId, failedPages);
      if (failedPages.length > 0) markUnreadPages(db, documentId, failedPages.length);
      else clearUnreadPagesReason(db, documentId, true);
      return;
    }
    cachedStatement(db, "UPDATE document SET read_mode = 'ocr' WHERE id = ?").run(documentId);
    // The map keeps insertion order, and pages were read in ascending order, so no sorting is
    // needed here.
    const texts = [...newTexts].map(([pageIndex, text]) => ({ pageIndex, text }));
    setDocumentText(db, documentId, texts, "ocr");
    // Without failures an earlier suspect reason is left as it was.
    if (counts.failedPageCount > 0) {
      replaceSuspectReason(db, documentId, partialOcrReason(counts.failedPageCount, counts.pageCount));
    }
  })();
  return { ok: true, data: counts };
}
