/*
 * Runs generated PDFs through ingestion into a temporary store and checks what arrives there:
 * rows, linked page images, owed pages and the reported outcome. The cases cover text mixed with
 * scans, pure scans, refused files, a blank text layer, a failure at each of three stages and
 * files that are not whole PDFs. The last case hands an ingested document to the pipeline runner.
 * Each store is disposed after its test, while the generated files share one directory that is
 * removed at the end.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { todayLocal } from "../../contracts/todayLocal";
import { PIPELINE } from "../../core/pipeline";
import { pageImagePath, type StoreHandle, searchArticles } from "../../data/store";
import { makeEncryptedPdf, makePdf } from "../../test/fixtures/pdfFixtures";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { runPipelineForDocument } from "../orchestrator/orchestrator";
import { createPageRenderer } from "../pdf/pageRenderer";
import { createDocumentReader } from "../pdf/pdfReader";
import { IngestRefusal, IngestStageError, ingestLocalFile, writeIngestedDocument } from "./ingest";
import { owedPagesKey, readOwedPages } from "./owedPages";
import { createRunTrace } from "./runTrace";

const files = makeTempDir("veldor-ingest-");
afterAll(files.remove);
const cleanups: Array<() => void> = [];
// Popping empties the list as it runs, so a store is disposed once and not again after the next
// test.
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

function store(): TempStore {
  const s = openTempStore();
  cleanups.push(s.dispose);
  return s;
}

let fileNo = 0;
/**
 * The counter gives every file its own name, since the tests share one directory. Promises are
 * accepted so that a fixture can be passed in without awaiting it first.
 */
async function pdfFile(bytes: Uint8Array | Promise<Uint8Array>): Promise<string> {
  const path = join(files.dir, `tep-${++fileNo}.pdf`);
  writeFileSync(path, await bytes);
  return path;
}

/**
 * Uses the real reader and renderer. Each call returns a new object, which lets a test replace
 * renderPageImages without affecting the others.
 */
const deps = (s: TempStore) => ({
  db: s.db,
  imageRoot: s.imageRoot,
  documentReader: createDocumentReader(),
  renderPageImages: createPageRenderer(1),
});

const stateOf = (db: StoreHandle, id: string) =>
  db
    .prepare(
      "SELECT doc_number AS docNumber, read_mode AS readMode, status, processing_status AS processing, stop_kind AS stopKind, full_text AS fullText, source_file AS sourceFile FROM document WHERE id = ?",
    )
    .get(id) as Record<string, string | null>;
const linkedPages = (db: StoreHandle, id: string) =>
  db
    .prepare("SELECT page_index FROM document_page_image WHERE document_id = ? ORDER BY page_index")
    .pluck()
    .all(id);
/**
 * Taken before and after a failing ingest to show that nothing was left behind. A table missing
 * from this list would not be checked.
 */
const tableCounts = (db: StoreHandle) =>
  Object.fromEntries(
    [
      "document",
      "document_page_text",
      "passage",
      "article",
      "page_image",
      "document_page_image",
      "app_setting",
    ].map((t) => [t, db.prepare(`SELECT count(*) FROM ${t}`).pluck().get()]),
  );

const LONG_LINE = "Quy chế này quy định việc tuyển sinh trình độ đại học của trường.";
/**
 * Pages 3 and 5 are scans, which gives the owed pages [3, 5] and the stored text pages [1, 2, 4]
 * expected below. Articles 1, 2 and 3 stand on pages 1, 2 and 4.
 */
const TEXT_WITH_SCANS = [
  { lines: ["QUYẾT ĐỊNH", "Ban hành quy chế tuyển sinh", "Điều 1. Phạm vi điều chỉnh", LONG_LINE] },
  { lines: ["Điều 2. Đối tượng áp dụng", "Thí sinh dự tuyển và các đơn vị đào tạo trong toàn trường."] },
  { scan: ["Phụ lục 1", "Danh sách ngành"] },
  { lines: ["Điều 3. Hiệu lực thi hành", "Quyết định này có hiệu lực kể từ ngày ký ban hành."] },
  { scan: ["Phụ lục 2"] },
];

describe("ingestLocalFile", () => {
  it("stores a text PDF with scanned pages: images, text, passages, articles and the owed pages", async () => {
    const s = store();
    const path = await pdfFile(makePdf(TEXT_WITH_SCANS));
    const outcome = await ingestLocalFile(deps(s), path);
    // Scanned pages among readable ones do not stop the ingest: the stage is null, and the pages
    // still to be read are only listed.
    expect(outcome).toEqual({
      documentId: expect.any(String),
      stoppedAtStage: null,
      notRunReason: null,
      pagesNeedingOcr: [3, 5],
    });
    const id = outcome.documentId;
    // No number has been extracted at this point, so the row carries one built from the document
    // id. The articles are keyed by it too, as the search at the end of this test shows.
    expect(stateOf(s.db, id)).toMatchObject({
      docNumber: `chua-doc-${id}`,
      readMode: "lop_chu",
      status: "pending_review",
      processing: "running",
      stopKind: null,
      sourceFile: path,
    });
    // Images are linked for all five pages, the scans included, whereas text is stored for three.
    expect(linkedPages(s.db, id)).toEqual([1, 2, 3, 4, 5]);
    const images = s.db
      .prepare("SELECT sha256, mime, page_count FROM page_image ORDER BY page_count")
      .all() as {
      sha256: string;
      mime: string;
      page_count: number;
    }[];
    expect(images.map((i) => i.mime)).toEqual(Array(5).fill("image/webp"));
    // The rows identify images by hash, so this checks that a file really exists on disk for each
    // of them.
    for (const image of images)
      expect(existsSync(pageImagePath(s.imageRoot, image.sha256, "webp"))).toBe(true);
    expect(readOwedPages(s.db, id)).toEqual([3, 5]);
    expect(
      s.db
        .prepare("SELECT page_index FROM document_page_text WHERE document_id = ? ORDER BY ordinal")
        .pluck()
        .all(id),
    ).toEqual([1, 2, 4]);
    expect(
      s.db.prepare("SELECT count(*) FROM passage WHERE document_id = ?").pluck().get(id),
    ).toBeGreaterThan(0);
    expect(
      s.db
        .prepare("SELECT article_no FROM article WHERE document_id = ? ORDER BY article_no")
        .pluck()
        .all(id),
    ).toEqual([1, 2, 3]);
    // This heading stands on page 4, behind a scanned page, so the hit shows that a gap in the
    // text does not keep later articles out of the index.
    expect(searchArticles(s.db, "hieu luc thi hanh").map((h) => h.documentKey)).toEqual([`chua-doc-${id}`]);
  });

  it("stores a scan without a text layer with its images and no text, to be read by OCR", async () => {
    const s = store();
    const outcome = await ingestLocalFile(
      deps(s),
      await pdfFile(makePdf([{ scan: ["Trang 1"] }, { scan: ["Trang 2"] }])),
    );
    expect(outcome).toEqual({
      documentId: expect.any(String),
      stoppedAtStage: "t1.read-pdf",
      notRunReason: "skill_not_installed",
    });
    expect(stateOf(s.db, outcome.documentId)).toMatchObject({
      readMode: "anh_quet",
      processing: "not_started",
      stopKind: "interrupted",
      fullText: null,
    });
    expect(linkedPages(s.db, outcome.documentId)).toEqual([1, 2]);
    // With every page a scan, no owed-pages entry is written. The document as a whole waits at the
    // reading stage, instead of listing single pages.
    expect(
      s.db
        .prepare("SELECT count(*) FROM app_setting WHERE key = ?")
        .pluck()
        .get(owedPagesKey(outcome.documentId)),
    ).toBe(0);
  });

  it.each([
    ["a zero-page PDF", async () => (await PDFDocument.create()).save({ addDefaultPage: false }), "noPages"],
    ["a PDF locked by a password", makeEncryptedPdf, "passwordProtected"],
  ])("refuses %s for the file itself, storing nothing", async (_w, make, kind) => {
    const s = store();
    // The catch turns the rejection into a value so that class and kind can both be checked. An
    // ingest that wrongly succeeded would fail at the instance check.
    const refused = await ingestLocalFile(deps(s), await pdfFile(make())).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(IngestRefusal);
    expect((refused as IngestRefusal).kind).toBe(kind);
    expect(s.db.prepare("SELECT count(*) FROM document").pluck().get()).toBe(0);
  });

  it("parks a document whose text layer is blank", () => {
    const s = store();
    // Calls the writing step directly with a hand-made reading, so no PDF has to be built with a
    // blank text layer. The transaction is opened here, around the call.
    const outcome = s.db.transaction(() =>
      writeIngestedDocument(
        { db: s.db, imageRoot: s.imageRoot },
        {
          id: "d1",
          path: "/tmp/x.pdf",
          reading: { readMode: "lop_chu", fullText: "  \n", pageCount: 1, pages: [" "] },
          images: [],
        },
      ),
    )();
    expect(outcome).toEqual({
      documentId: "d1",
      stoppedAtStage: "t1.read-pdf",
      notRunReason: "no_input_data",
    });
    // The stop kind differs from that of the scan above: here a text layer was read and held
    // nothing, while there the skill for reading the images was not installed.
    expect(stateOf(s.db, "d1")).toMatchObject({
      processing: "not_started",
      stopKind: "deterministic",
      fullText: null,
    });
  });

  // The third value is the page count the error should carry. It is null when the reading itself
  // fails, as no page has been counted by then, and 1 at the later stages.
  it.each([
    ["read_text", "a file that is not there", null],
    ["render_pages", "a renderer that fails", 1],
    ["write_store", "a store write that fails", 1],
  ] as const)("fails at %s for %s and leaves the store unchanged", async (stage, _label, pageCount) => {
    const s = store();
    const before = tableCounts(s.db);
    const path =
      stage === "read_text"
        ? join(files.dir, "khong-co.pdf")
        : await pdfFile(makePdf([{ lines: [LONG_LINE] }]));
    const d = deps(s);
    if (stage === "render_pages") d.renderPageImages = async () => Promise.reject(new Error("hết bộ nhớ"));
    // The trigger aborts the first passage insert, so the write breaks off partway and the
    // comparison of counts below proves that the rows before it were rolled back.
    if (stage === "write_store")
      s.db.exec(
        "CREATE TEMP TRIGGER refuse BEFORE INSERT ON passage BEGIN SELECT RAISE(ABORT, 'ổ đĩa đầy'); END",
      );
    const error = await ingestLocalFile(d, path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IngestStageError);
    const failure = error as IngestStageError;
    expect(failure).toMatchObject({
      name: "IngestStageError",
      stage,
      pageCount,
      message: `ingest failed at stage ${stage}`,
    });
    expect(failure.cause).toBeInstanceOf(Error);
    expect(tableCounts(s.db)).toEqual(before);
    // A rollback covers only the database, so image files need a check of their own. Directories
    // may remain, as only files are counted.
    expect(
      readdirSync(s.imageRoot, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()),
    ).toEqual([]);
  });
});

describe("ingestLocalFile with files that are not whole PDFs", () => {
  it.each([
    ["a truncated PDF", async () => (await makePdf([{ lines: [LONG_LINE] }])).subarray(0, 400)],
    ["bytes that are no PDF", async () => new TextEncoder().encode("không phải PDF")],
  ])("stops %s at the reading, which could not open it, and stores nothing", async (_label, bytes) => {
    const s = store();
    const before = tableCounts(s.db);
    const error = await ingestLocalFile(deps(s), await pdfFile(bytes())).catch((e: unknown) => e);
    // A damaged file counts as a failed reading without a page count, not as an IngestRefusal like
    // the locked or empty PDF.
    expect(error).toMatchObject({ name: "IngestStageError", stage: "read_text", pageCount: null });
    expect(tableCounts(s.db)).toEqual(before);
  });
});

describe("an ingested text PDF through the pipeline runner", () => {
  it("stops at the metadata stage without backend access and appends the run to the trace", async () => {
    const s = store();
    // Takes just the first two pages, which both have text, so the document enters the pipeline
    // with no scanned page owed.
    const { documentId } = await ingestLocalFile(
      deps(s),
      await pdfFile(makePdf(TEXT_WITH_SCANS.slice(0, 2))),
    );
    const runTrace = createRunTrace(join(s.dir, "pipeline-runs.json"));
    // With ai null the run can go only as far as the first stage that needs the backend, which is
    // the metadata stage expected below.
    const answer = await runPipelineForDocument(
      { db: s.db, runTrace, ai: null },
      { documentId, asOfDate: todayLocal() },
    );
    expect(answer).toMatchObject({ ok: false, code: "AI_UNAVAILABLE" });
    const runs = runTrace.read();
    expect(runs).toHaveLength(1);
    expect(runs[0]?.documentId).toBe(documentId);
    expect(runs[0]?.stoppedAt).toBe("t2.extract-metadata");
    // The trace lists the stages in pipeline order and ends after three, so stages beyond the stop
    // leave no entry.
    expect(runs[0]?.stages.map((st) => st.code)).toEqual(PIPELINE.slice(0, 3).map((st) => st.code));
    expect(runs[0]?.storeFingerprint).toMatch(/^[0-9a-f]{64}$/);
  });
});
