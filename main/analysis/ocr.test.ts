/*
 * Exercises the page-image reader end to end against a local test backend that runs real OCR, with
 * a fresh store for each test. One backend serves the whole run, so its faults and its request log
 * are shared state that must be reset between tests. Most tests build a scanned document, steer
 * faults through the progress callback, run the read, and then check both the returned counts and
 * the rows left behind. The first group covers documents without text, the second covers owed
 * pages merged into existing text, and the last covers the image conversion.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { unreadKey } from "../../contracts/docNumberKeys";
import { normalize } from "../../contracts/normalize";
import { writeDocument } from "../../data/records";
import { linkPageImage, pageImagePath, putPageImage, readSetting, type StoreHandle } from "../../data/store";
import type { Fault } from "../../local-backend/faults";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { makePdf, scannedPageJpeg } from "../../test/fixtures/pdfFixtures";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { OCR_TEST_TIMEOUT_MS } from "../../test/fixtures/waitDeadline";
import { createBackendClient } from "../backend/client";
import { createPageRenderer } from "../pdf/pageRenderer";
import { createDocumentReader } from "../pdf/pdfReader";
import { setDocumentText } from "./documentText";
import { ingestLocalFile } from "./ingest";
import { type OcrDeps, readByOcr } from "./ocr";
import { toOcrImage } from "./ocrImage";
import { MISSING_IMAGES_REASON, unreadPagesReason } from "./ocrReasons";
import { owedPagesKey, readOwedPages, writeOwedPages } from "./owedPages";

// Tesseract reads the scans here; a loaded machine slows it more than any other step.
vi.setConfig({ testTimeout: OCR_TEST_TIMEOUT_MS });

const TOKEN = "ocr-test-token-0123456789";
const backendData = makeTempDir("veldor-ocr-backend-");
const files = makeTempDir("veldor-ocr-files-");
let backend: TestBackend;
let s: TempStore;
let deps: OcrDeps;

beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: true });
  // Fails at once with a clear cause; without the language data the OCR tests would fail later in
  // less obvious ways.
  if (!backend.ocrAvailable) throw new Error("tesseract with Vietnamese data is needed for these tests");
});
afterAll(async () => {
  await backend.close();
  backendData.remove();
  files.remove();
  s?.dispose();
});
beforeEach(() => {
  // A fault set by one test would otherwise last into the next, and the request log must be empty
  // because s01Calls counts its entries.
  backend.failAlways(null);
  backend.requests.length = 0;
  // Disposes the previous test's store; before the first test there is none, hence the optional
  // call.
  s?.dispose();
  s = openTempStore();
  deps = {
    db: s.db,
    client: createBackendClient({ baseUrl: backend.url }),
    token: TOKEN,
    imageRoot: s.imageRoot,
  };
});

const BUSY: Fault = { kind: "busy" };
/**
 * The number makes each page's picture differ. Answers are cached by image hash, so identical
 * pages would share one cache row and spoil the counts.
 */
const pageLines = (n: number) => [`Điều ${n}. Trang số ${n}`, `Nội dung riêng của trang ${n} về tuyển sinh`];

/** A stored scan: one small JPEG per page (null leaves that page without an image). */
function scannedDocument(
  db: StoreHandle,
  id: string,
  pages: (string[] | null)[],
  status = "pending_review",
): void {
  writeDocument(db, { id, docNumber: unreadKey(id), readMode: "anh_quet" });
  // Starts the document as not_started and interrupted, so a later running state with no stop kind
  // must have been written by the read under test.
  db.prepare(
    "UPDATE document SET status = ?, processing_status = 'not_started', stop_kind = 'interrupted' WHERE id = ?",
  ).run(status, id);
  pages.forEach((lines, i) => {
    if (lines === null) return;
    const sha = putPageImage(db, s.imageRoot, scannedPageJpeg(lines, 900, 260), {
      mime: "image/jpeg",
      ext: "jpg",
    });
    // Page numbers start at 1 and keep their gaps: for [lines, null, lines] the linked pages are 1
    // and 3.
    linkPageImage(db, id, sha, i + 1);
  });
}

const docState = (id = "d1") =>
  s.db
    .prepare(
      "SELECT status, processing_status AS processing, stop_kind AS stopKind, read_mode AS readMode, is_suspect AS suspect, suspect_reason AS reason, full_text AS fullText FROM document WHERE id = ?",
    )
    .get(id) as Record<string, string | number | null>;
/**
 * Ordered by the stored ordinal and not by page number, so the tests see the order in which the
 * texts were written.
 */
const pageTexts = (id = "d1") =>
  s.db
    .prepare(
      "SELECT page_index AS page, source, text FROM document_page_text WHERE document_id = ? ORDER BY ordinal",
    )
    .all(id) as { page: number | null; source: string; text: string }[];
/**
 * Counts requests that reached the backend; a page answered from the cache does not appear here.
 */
const s01Calls = () => backend.requests.filter((r) => r.path.endsWith("/s01")).length;
/** Makes the backend fail the given pages: the progress callback runs just before each page is sent. */
const failingOn = (pagesToFail: number[], fault: Fault = BUSY) => {
  // Holds the numbers exactly as reported: page numbers in a full read, positions in the list in a
  // partial one. pagesToFail is matched against the same numbers.
  const seen: number[] = [];
  return {
    seen,
    progress: (page: number) => {
      seen.push(page);
      backend.failAlways(pagesToFail.includes(page) ? fault : null, { route: "skill", skillId: "s01" });
    },
  };
};

describe("readByOcr, full read", () => {
  it("reads an ingested scanned PDF into text, page texts and articles", async () => {
    const path = join(files.dir, "quet.pdf");
    writeFileSync(
      path,
      await makePdf([
        { scan: ["QUYẾT ĐỊNH", "Ban hành quy chế tuyển sinh", "Điều 1. Phạm vi điều chỉnh"] },
        { scan: ["Điều 2. Đối tượng áp dụng", "Thí sinh dự tuyển"] },
      ]),
    );
    // Ingesting the PDF supplies the page images through the real renderer, where the other tests
    // link ready-made JPEGs.
    const { documentId } = await ingestLocalFile(
      {
        db: s.db,
        imageRoot: s.imageRoot,
        documentReader: createDocumentReader(),
        renderPageImages: createPageRenderer(),
      },
      path,
    );
    const progress: number[][] = [];
    const answer = await readByOcr(deps, documentId, (page, count) => progress.push([page, count]));
    expect(answer).toEqual({
      ok: true,
      data: { pageCount: 2, readPageCount: 2, failedPageCount: 0, blankPageCount: 0 },
    });
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    const state = docState(documentId);
    expect(state).toMatchObject({
      readMode: "ocr",
      status: "pending_review",
      processing: "running",
      stopKind: null,
    });
    // Compared in normalized form, without tone marks or capitals, so a misread accent does not
    // fail the test.
    expect(normalize(String(state.fullText))).toContain("pham vi dieu chinh");
    expect(pageTexts(documentId).map((p) => [p.page, p.source])).toEqual([
      [1, "ocr"],
      [2, "ocr"],
    ]);
    // The read makes no separate call for articles; they follow from writing the text, one for
    // each "Điều" heading.
    expect(
      s.db
        .prepare("SELECT article_no FROM article WHERE document_id = ? ORDER BY article_no")
        .pluck()
        .all(documentId),
    ).toEqual([1, 2]);
  });

  it("stores the 8 pages read when 2 of 10 fail, with the missing-pages sentence", async () => {
    scannedDocument(
      s.db,
      "d1",
      Array.from({ length: 10 }, (_, i) => pageLines(i + 1)),
    );
    // An old reason is planted to show that a full read with failures replaces the sentence
    // instead of adding to it.
    s.db.prepare("UPDATE document SET is_suspect = 1, suspect_reason = 'Lý do cũ' WHERE id = 'd1'").run();
    const failing = failingOn([4, 7]);
    const answer = await readByOcr(deps, "d1", failing.progress);
    expect(answer).toEqual({
      ok: true,
      data: { pageCount: 10, readPageCount: 8, failedPageCount: 2, blankPageCount: 0 },
    });
    expect(pageTexts().map((p) => p.page)).toEqual([1, 2, 3, 5, 6, 8, 9, 10]);
    expect(docState()).toMatchObject({
      readMode: "ocr",
      processing: "running",
      suspect: 1,
      reason: "Đọc chữ từ ảnh quét thiếu 2/10 trang — nội dung có thể không đầy đủ, nên nạp lại văn bản này",
    });
    // Failed pages leave no cache row, so 10 pages with 2 failures give 8.
    expect(s.db.prepare("SELECT count(*) FROM ai_cache WHERE skill_id = 's01'").pluck().get()).toBe(8);
  });

  it("reports page numbers as progress, skipping a page without an image", async () => {
    scannedDocument(s.db, "d1", [pageLines(1), null, pageLines(3)]);
    const progress: number[][] = [];
    await readByOcr(deps, "d1", (page, count) => progress.push([page, count]));
    // The count covers pages that have an image, so the last call reports page 3 of 2.
    expect(progress).toEqual([
      [1, 2],
      [3, 2],
    ]);
  });

  it("counts blank pages as read and stores no text for them, even when every page is blank", async () => {
    // Two pages without any lines. Both count as read, so the read reaches its normal write and
    // sets read_mode even though there is no text to store.
    scannedDocument(s.db, "d1", [[], []]);
    const answer = await readByOcr(deps, "d1");
    expect(answer).toEqual({
      ok: true,
      data: { pageCount: 2, readPageCount: 2, failedPageCount: 0, blankPageCount: 2 },
    });
    expect(docState()).toMatchObject({ readMode: "ocr", fullText: null, processing: "running" });
    expect(pageTexts()).toEqual([]);
  });

  it("reuses stored answers when the document is read again", async () => {
    scannedDocument(s.db, "d1", [pageLines(1), pageLines(2)]);
    await readByOcr(deps, "d1");
    // Empties the text first, since a document with text would be refused as ALREADY_READ before
    // the cache is consulted.
    setDocumentText(s.db, "d1", [], "ocr");
    const again = await readByOcr(deps, "d1");
    expect(again.ok && again.data.readPageCount).toBe(2);
    // Two calls over both reads: the second found each page by the hash of its converted image.
    expect(s01Calls()).toBe(2);
  });

  it.each([
    ["a document with text", "ALREADY_READ", "Văn bản này đã có chữ — không cần đọc lại từ ảnh"],
    ["a missing document", "NOT_FOUND", "Văn bản không còn trong kho"],
  ])("refuses %s and changes nothing", async (label, code, message) => {
    scannedDocument(s.db, "d1", [pageLines(1)]);
    if (label === "a document with text")
      setDocumentText(s.db, "d1", [{ pageIndex: 1, text: "Đã có chữ" }], "text_layer");
    const before = docState();
    const answer = await readByOcr(deps, label === "a missing document" ? "khong-co" : "d1");
    expect(answer).toEqual({ ok: false, code, message });
    // Equal state shows that the refusal comes before the document is set running. In the
    // missing-document case it shows that the neighbour d1 was left alone.
    expect(docState()).toEqual(before);
    expect(s01Calls()).toBe(0);
  });

  it("parks a document without any page image", async () => {
    scannedDocument(s.db, "d1", [null, null]);
    const answer = await readByOcr(deps, "d1");
    expect(answer).toEqual({
      ok: false,
      code: "no_input_data",
      message: "Không có ảnh trang nào để đọc chữ",
    });
    expect(docState()).toMatchObject({
      status: "pending_review",
      processing: "not_started",
      stopKind: "deterministic",
    });
  });

  it("leaves an admitted document admitted and running when every page meets a backend failure", async () => {
    scannedDocument(s.db, "d1", [pageLines(1), pageLines(2)], "in_store");
    backend.failAlways({ kind: "rate_limited", retryAfter: 9 }, { route: "skill", skillId: "s01" });
    const answer = await readByOcr(deps, "d1");
    // The whole answer takes the code and retryAfter of the last failed page.
    expect(answer).toMatchObject({ ok: false, code: "RATE_LIMITED", retryAfter: 9 });
    expect(docState()).toMatchObject({
      status: "in_store",
      processing: "running",
      stopKind: null,
      readMode: "anh_quet",
    });
  });

  it("parks the document with the contract sentence when no answer passes the contract", async () => {
    scannedDocument(s.db, "d1", [pageLines(1), pageLines(2)]);
    // The reply arrives normally but has a number for text and a string for blank. Neither page
    // then carries a backend failure, which is what leads to the contract branch.
    backend.failAlways(
      { kind: "reply", body: { result: { text: 3, confidence: 2, blank: "no" }, promptVersion: "v1" } },
      { route: "skill", skillId: "s01" },
    );
    const answer = await readByOcr(deps, "d1");
    expect(answer).toEqual({ ok: false, code: "CONTRACT_MISMATCH", message: "Phản hồi s01 sai hợp đồng" });
    expect(docState()).toMatchObject({
      processing: "not_started",
      stopKind: "deterministic",
      suspect: 1,
      reason: "Máy chủ trả kết quả đọc chữ sai hợp đồng — cần cập nhật ứng dụng rồi nạp lại",
    });
    // A rejected reply must not be cached, or it would be found again on the next read.
    expect(s.db.prepare("SELECT count(*) FROM ai_cache").pluck().get()).toBe(0);
  });

  it("counts a page whose image row went away during the read as failed", async () => {
    scannedDocument(s.db, "d1", [pageLines(1), pageLines(2)]);
    const answer = await readByOcr(deps, "d1", (page) => {
      // The list of pages is already fixed when this runs, and the image row is looked up again
      // for each page, so page 2 is found missing just before it would be sent.
      if (page === 2)
        s.db.prepare("DELETE FROM document_page_image WHERE document_id = 'd1' AND page_index = 2").run();
    });
    expect(answer).toEqual({
      ok: true,
      data: { pageCount: 2, readPageCount: 1, failedPageCount: 1, blankPageCount: 0 },
    });
  });

  it("fails as a whole when an image file cannot be read, after setting the document running", async () => {
    scannedDocument(s.db, "d1", [pageLines(1)]);
    const sha = s.db.prepare("SELECT image_sha256 FROM document_page_image").pluck().get() as string;
    // Removes the file but keeps its row, so the page is still listed and the error comes from
    // reading the disk.
    rmSync(pageImagePath(s.imageRoot, sha, "jpg"));
    await expect(readByOcr(deps, "d1")).rejects.toThrow(/ENOENT/);
    // The running state was written before the loop and outside any transaction, so the error does
    // not undo it.
    expect(docState()).toMatchObject({ processing: "running", stopKind: null });
  });
});

describe("readByOcr, partial read of owed pages", () => {
  /** An admitted text document whose page 2 was read by OCR before and whose pages 3 and 5 are owed scans. */
  function mixedDocument(otherReason: string | null): void {
    // All five pages get an image, so a partial read that ignored its page list would show up as
    // extra pages read.
    scannedDocument(
      s.db,
      "d1",
      [pageLines(1), pageLines(2), pageLines(3), pageLines(4), pageLines(5)],
      "in_store",
    );
    s.db
      .prepare(
        "UPDATE document SET read_mode = 'lop_chu', processing_status = 'done', stop_kind = NULL WHERE id = 'd1'",
      )
      .run();
    // The unnumbered appendix is stored third, between pages 2 and 4, so its later move to the
    // front is visible. The map gives page 2 the source "ocr" while the others take the default.
    setDocumentText(
      s.db,
      "d1",
      [
        { pageIndex: 1, text: "Lớp chữ trang 1" },
        { pageIndex: 2, text: "Chữ đọc từ ảnh trang 2" },
        { pageIndex: null, text: "Phụ lục không số trang" },
        { pageIndex: 4, text: "Lớp chữ trang 4" },
      ],
      "text_layer",
      new Map([[2, "ocr"]]),
    );
    writeOwedPages(s.db, "d1", [3, 5]);
    // Joined with the same separator that the reasons use on the document, so clearing the unread
    // sentence has to leave the other part intact.
    const reasons = [otherReason, unreadPagesReason(2)].filter((r) => r !== null).join(" · ");
    s.db.prepare("UPDATE document SET is_suspect = 1, suspect_reason = ? WHERE id = 'd1'").run(reasons);
  }

  it("replaces page 3, keeps every other page with its own source, and leaves page 5 owed", async () => {
    mixedDocument("Lý do khác");
    // Partial progress counts positions: the second page of the list is page 5.
    const failing = failingOn([2]);
    const answer = await readByOcr(deps, "d1", failing.progress, { onlyPages: readOwedPages(s.db, "d1") });
    expect(answer).toEqual({
      ok: true,
      data: { pageCount: 2, readPageCount: 1, failedPageCount: 1, blankPageCount: 0 },
    });
    expect(failing.seen).toEqual([1, 2]);
    expect(pageTexts().map((p) => [p.page, p.source])).toEqual([
      [null, "text_layer"],
      [1, "text_layer"],
      [2, "ocr"],
      [3, "ocr"],
      [4, "text_layer"],
    ]);
    // Index 3 is page 3 because the unnumbered text now comes first: null, 1, 2, 3, 4.
    expect(normalize(pageTexts()[3]?.text ?? "")).toContain("trang so 3");
    expect(readOwedPages(s.db, "d1")).toEqual([5]);
    // The unread sentence is rewritten from 2 pages to 1, while the other reason, the admitted
    // status and the text-layer read mode stay.
    expect(docState()).toMatchObject({
      status: "in_store",
      processing: "running",
      readMode: "lop_chu",
      suspect: 1,
      reason: `Lý do khác · ${unreadPagesReason(1)}`,
    });
  });

  // The suspect flag drops to 0 only when the unread sentence was the sole reason.
  it.each([
    ["another reason remains", "Lý do khác", { suspect: 1, reason: "Lý do khác" }],
    ["no other reason", null, { suspect: 0, reason: null }],
  ])(
    "clears the owed pages and the unread sentence when every page is read (%s)",
    async (_label, other, expected) => {
      mixedDocument(other);
      const answer = await readByOcr(deps, "d1", undefined, { onlyPages: [3, 5] });
      expect(answer.ok && answer.data.readPageCount).toBe(2);
      expect(readSetting(s.db, owedPagesKey("d1"))).toBeNull();
      expect(docState()).toMatchObject(expected);
      expect(pageTexts().map((p) => p.page)).toEqual([null, 1, 2, 3, 4, 5]);
    },
  );

  it("answers the pages asked for as failed and sets the missing-images sentence when none has an image", async () => {
    mixedDocument(null);
    // Deletes the links of just the owed pages; the other three images remain and must not be read
    // in their place.
    s.db.prepare("DELETE FROM document_page_image WHERE page_index IN (3, 5)").run();
    const answer = await readByOcr(deps, "d1", undefined, { onlyPages: [3, 5] });
    // No page was attempted, so pageCount is 0 while failedPageCount is the 2 pages asked for.
    expect(answer).toEqual({
      ok: true,
      data: { pageCount: 0, readPageCount: 0, failedPageCount: 2, blankPageCount: 0 },
    });
    expect(readSetting(s.db, owedPagesKey("d1"))).toBeNull();
    expect(docState()).toMatchObject({ suspect: 1, reason: MISSING_IMAGES_REASON });
    expect(s01Calls()).toBe(0);
  });

  it("keeps the text and counts every attempted page unread when the backend fails them all", async () => {
    mixedDocument(null);
    backend.failAlways(BUSY, { route: "skill", skillId: "s01" });
    const answer = await readByOcr(deps, "d1", undefined, { onlyPages: [3, 5] });
    expect(answer.ok).toBe(false);
    expect(docState()).toMatchObject({
      status: "in_store",
      processing: "running",
      reason: unreadPagesReason(2),
    });
    expect(pageTexts()).toHaveLength(4);
    // The owed list is the same as before, so the same pages can be asked for again.
    expect(readOwedPages(s.db, "d1")).toEqual([3, 5]);
  });
});

describe("toOcrImage", () => {
  const png = (width: number, height: number) => createCanvas(width, height).encodeSync("png");

  // The longer side is limited to 2000 and the ratio is kept: 1500 x 6000 shrinks by a third to
  // 500 x 2000, and 1000 x 800 is not enlarged.
  it.each([
    [4000, 3000, 2000, 1500],
    [1000, 800, 1000, 800],
    [1500, 6000, 500, 2000],
  ])("sends a %i x %i image as %i x %i JPEG", async (width, height, w, h) => {
    const image = await toOcrImage(png(width, height));
    expect(image.mediaType).toBe("image/jpeg");
    // FF D8 is the marker that opens every JPEG stream, so this checks the bytes and not just the
    // declared type.
    expect([...image.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const decoded = await loadImage(image.bytes);
    expect([decoded.width, decoded.height]).toEqual([w, h]);
  });

  it("paints transparent parts white", async () => {
    const decoded = await loadImage((await toOcrImage(png(20, 20))).bytes);
    const canvas = createCanvas(20, 20);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(decoded, 0, 0);
    // A new canvas is fully transparent and JPEG has no alpha, so unpainted pixels would come out
    // dark. The margin below 255 allows for lossy compression.
    expect(Math.min(...ctx.getImageData(0, 0, 20, 20).data)).toBeGreaterThan(240);
  });
});
