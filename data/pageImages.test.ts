/*
 * Checks the page-image store from three sides at once: what a call returns, which rows the
 * database then holds, and which files lie under the image root. The path and extension rules are
 * tested as plain functions, while the other groups work on a temporary store with a real folder.
 * Images are named by the SHA-256 of their bytes, so short texts stand in for pictures and the
 * expected names are computed from them. Tests that need documents add them before linking pages,
 * and database triggers bring about the failures whose undoing is checked.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { readInspectionRegions, writeInspectionRegion } from "./inspectionRegions";
import { imageExtOf, pageImagePath, sha256Hex, writeImageFile } from "./pageImageFiles";
import {
  countUnconvertedImages,
  imageReferenceCount,
  linkPageImage,
  listUnconvertedImages,
  pageImageCount,
  putPageImage,
  readImageStats,
  readPageImage,
  replacePageImage,
  sweepOrphanImageFiles,
} from "./pageImages";

/**
 * Kept at module level so that a helper can register a disposal and the hook below can run it; a
 * test that opens two stores simply leaves two entries.
 */
const cleanups: Array<() => void> = [];
// Runs after a failed test as well. Popping empties the list, so no store is disposed twice, and
// the one opened last goes first.
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

/**
 * The disposal is registered before the test gets the store, so an expectation that fails later
 * still leaves nothing behind.
 */
function store(): TempStore {
  const s = openTempStore();
  cleanups.push(s.dispose);
  return s;
}

/**
 * One id fills all three columns, so documents with different ids also differ in number and
 * normalised number.
 */
function addDocument(s: TempStore, id: string): void {
  s.db.prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES (?, ?, ?)").run(id, id, id);
}

/**
 * Matching type and extension pairs, spread into the options of a put or a replacement; `as const`
 * keeps the literal types.
 */
const WEBP = { mime: "image/webp", ext: "webp" } as const;
const PNG = { mime: "image/png", ext: "png" } as const;

/** Every file under the image root, as paths relative to it. */
function filesUnder(root: string): string[] {
  // A missing root counts as empty, so a test may ask for no files without caring whether the
  // folder was ever made.
  if (!existsSync(root)) return [];
  // Folders are filtered out because a refused write or a sweep can leave an empty two-digit
  // folder. The slice also drops the separator after the root, so the root must come without a
  // trailing one. Sorting makes the result independent of directory order.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
    .sort();
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers pass literal
 * names.
 */
function rowCount(s: TempStore, table: string): number {
  return (s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe("image paths", () => {
  // 64 lower-case digits, the shortest way to a well-formed name; its folder is "ab".
  const sha = "ab".repeat(32);

  it("place an image under the folder of its first two digits", () => {
    expect(pageImagePath("/kho/anh", sha, "webp")).toBe(join("/kho/anh", "ab", `${sha}.webp`));
  });

  // The first four rows fail on the hash: upper case, 62 digits, 64 characters that are not all
  // digits, and a relative path. The last four have a good hash and fail on the extension, which
  // is compared exactly, so "PNG" and the empty string are refused too.
  it.each([
    ["AB".repeat(32), "png"],
    ["ab".repeat(31), "png"],
    [`${"ab".repeat(31)}/.`, "png"],
    ["../../../../etc/passwd", "png"],
    [sha, "exe"],
    [sha, "PNG"],
    [sha, "png/../../x"],
    [sha, ""],
  ])("refuse sha256 %j with extension %j", (badSha, ext) => {
    expect(() => pageImagePath("/kho/anh", badSha, ext)).toThrow(/không hợp lệ/);
  });

  it("map the three types to their extensions and refuse others", () => {
    expect([imageExtOf("image/png"), imageExtOf("image/jpeg"), imageExtOf("image/webp")]).toEqual([
      "png",
      "jpg",
      "webp",
    ]);
    expect(() => imageExtOf("image/gif")).toThrow(
      "page_image.mime không có phần mở rộng tương ứng: image/gif",
    );
  });
});

describe("verified writes", () => {
  it("write a file once and check an existing one instead of writing it again", () => {
    const s = store();
    const bytes = Buffer.from("trang 1");
    const sha = sha256Hex(bytes);
    const first = writeImageFile(s.imageRoot, sha, "webp", bytes);
    expect(first.written).toBe(true);
    expect(readFileSync(first.dest)).toEqual(bytes);
    // The second call hashes the file already there and reports `written: false`, with the same
    // destination.
    expect(writeImageFile(s.imageRoot, sha, "webp", bytes)).toEqual({ dest: first.dest, written: false });
    // The exact list also shows that the temporary file was renamed, not copied and left beside
    // the final one.
    expect(filesUnder(s.imageRoot)).toEqual([join(sha.slice(0, 2), `${sha}.webp`)]);
  });

  it("refuse content that does not have the promised sha256 and leave no temporary file", () => {
    const s = store();
    // The hash of another text: well formed, so the path check passes and the failure comes from
    // reading the written bytes back.
    const wrong = sha256Hex(Buffer.from("khác"));
    const actual = sha256Hex(Buffer.from("trang 1"));
    expect(() => writeImageFile(s.imageRoot, wrong, "webp", Buffer.from("trang 1"))).toThrow(
      `ghi ảnh hỏng: sha256 sau ghi là ${actual}, mong đợi ${wrong}`,
    );
    expect(filesUnder(s.imageRoot)).toEqual([]);
  });

  it("never trust a file altered on disk", () => {
    const s = store();
    const bytes = Buffer.from("trang 1");
    const sha = putPageImage(s.db, s.imageRoot, bytes, WEBP);
    // The name still promises the old hash while the content has another, so the next put of the
    // same bytes must fail instead of accepting the file.
    writeFileSync(pageImagePath(s.imageRoot, sha, "webp"), "bị sửa");
    expect(() => putPageImage(s.db, s.imageRoot, bytes, WEBP)).toThrow(
      `tệp ảnh có sẵn không khớp sha256: ${sha256Hex(Buffer.from("bị sửa"))}, mong đợi ${sha}`,
    );
  });
});

describe("page images", () => {
  it("store the same bytes once for many pages and follow the rows when documents go", () => {
    const s = store();
    addDocument(s, "d1");
    addDocument(s, "d2");
    const bytes = Buffer.from("cùng một trang");
    const a = putPageImage(s.db, s.imageRoot, bytes, { ...WEBP, pageCount: 1 });
    const b = putPageImage(s.db, s.imageRoot, bytes, WEBP);
    expect(b).toBe(a);
    linkPageImage(s.db, "d1", a, 1);
    linkPageImage(s.db, "d2", a, 3);
    expect(rowCount(s, "page_image")).toBe(1);
    expect(filesUnder(s.imageRoot)).toHaveLength(1);
    expect(imageReferenceCount(s.db, a)).toBe(2);
    expect(readPageImage(s.db, s.imageRoot, "d2", 3)).toEqual({
      sha256: a,
      mime: "image/webp",
      content: bytes,
    });

    // Deletes image rows that neither a page link nor an inspection region refers to. `NOT IN`
    // matches nothing once its subquery yields a NULL, so this relies on `image_sha256` being set
    // in both tables.
    const dropUnreferenced =
      "DELETE FROM page_image WHERE sha256 NOT IN (SELECT image_sha256 FROM document_page_image) " +
      "AND sha256 NOT IN (SELECT image_sha256 FROM inspection_region)";
    s.db.prepare("DELETE FROM document WHERE id = 'd1'").run();
    s.db.prepare(dropUnreferenced).run();
    expect(rowCount(s, "page_image")).toBe(1);
    // Page 3 of d2 still uses the image, so its row survives and the sweep has nothing to remove.
    expect(sweepOrphanImageFiles(s.db, s.imageRoot)).toEqual([]);

    s.db.prepare("DELETE FROM document WHERE id = 'd2'").run();
    s.db.prepare(dropUnreferenced).run();
    expect(rowCount(s, "page_image")).toBe(0);
    // With the last link gone the row goes too, and only then does the sweep take the file and
    // answer its full path.
    expect(sweepOrphanImageFiles(s.db, s.imageRoot)).toEqual([pageImagePath(s.imageRoot, a, "webp")]);
    expect(filesUnder(s.imageRoot)).toEqual([]);
  });

  it("relink a page to another image and count pages with an image", () => {
    const s = store();
    addDocument(s, "d1");
    const a = putPageImage(s.db, s.imageRoot, Buffer.from("a"), WEBP);
    const b = putPageImage(s.db, s.imageRoot, Buffer.from("b"), WEBP);
    linkPageImage(s.db, "d1", a, 1);
    // Linking page 1 again replaces its image instead of adding a second link, so three calls
    // leave two pages and the first image ends with no references.
    linkPageImage(s.db, "d1", b, 1);
    linkPageImage(s.db, "d1", b, 2);
    expect(pageImageCount(s.db, "d1")).toBe(2);
    expect(pageImageCount(s.db, "khác")).toBe(0);
    expect(readPageImage(s.db, s.imageRoot, "d1", 1)?.sha256).toBe(b);
    expect(imageReferenceCount(s.db, a)).toBe(0);
  });

  it("refuse an extension that does not fit the type before writing", () => {
    const s = store();
    // Each value is acceptable alone; it is the pair that is refused.
    expect(() =>
      putPageImage(s.db, s.imageRoot, Buffer.from("a"), { mime: "image/webp", ext: "png" }),
    ).toThrow(/không khớp kiểu ảnh/);
    expect(filesUnder(s.imageRoot)).toEqual([]);
  });

  it("remove the new file when the row cannot be written", () => {
    const s = store();
    // Makes the insert of the row fail, so that a file left without a row would show up below.
    s.db.exec("CREATE TRIGGER refuse BEFORE INSERT ON page_image BEGIN SELECT RAISE(ABORT, 'từ chối'); END");
    expect(() => putPageImage(s.db, s.imageRoot, Buffer.from("a"), WEBP)).toThrow("từ chối");
    expect(filesUnder(s.imageRoot)).toEqual([]);
  });

  it("answer nothing for a page without image, a missing file, or a row the file does not fit", () => {
    const s = store();
    addDocument(s, "d1");
    expect(readPageImage(s.db, s.imageRoot, "d1", 1)).toBeNull();
    const a = putPageImage(s.db, s.imageRoot, Buffer.from("a"), WEBP);
    linkPageImage(s.db, "d1", a, 1);
    // A PNG file of an image whose row says WebP: the reader looks for the WebP file.
    const png = Buffer.from("a");
    writeFileSync(pageImagePath(s.imageRoot, a, "png"), png);
    // The sweep leaves this file because its hash has a row, although that row names another type.
    expect(sweepOrphanImageFiles(s.db, s.imageRoot)).toEqual([]);
    s.db.prepare("UPDATE page_image SET mime = 'image/png'").run();
    expect(readPageImage(s.db, s.imageRoot, "d1", 1)?.mime).toBe("image/png");
    s.db.prepare("UPDATE page_image SET mime = 'image/webp'").run();
    const webpPath = pageImagePath(s.imageRoot, a, "webp");
    // The reader hands back the empty content without comparing it to the hash; only a missing
    // file gives null, as the removal below shows even with the PNG file still there.
    writeFileSync(webpPath, "");
    expect(readPageImage(s.db, s.imageRoot, "d1", 1)?.content).toHaveLength(0);
    rmSync(webpPath);
    expect(readPageImage(s.db, s.imageRoot, "d1", 1)).toBeNull();
  });

  it("answer nothing for a row whose sha256 is not one, and refuse to replace it before writing", () => {
    const s = store();
    addDocument(s, "d1");
    // Lets a malformed hash into the table, which the CHECK constraint would otherwise refuse; it
    // is switched back on right after the insert.
    s.db.pragma("ignore_check_constraints = ON");
    s.db
      .prepare("INSERT INTO page_image (sha256, mime, bytes) VALUES ('../../../outside', 'image/webp', 1)")
      .run();
    s.db.pragma("ignore_check_constraints = OFF");
    linkPageImage(s.db, "d1", "../../../outside", 1);
    expect(readPageImage(s.db, s.imageRoot, "d1", 1)).toBeNull();
    expect(() =>
      replacePageImage(s.db, s.imageRoot, "../../../outside", { content: Buffer.from("mới"), ...WEBP }),
    ).toThrow(/không hợp lệ/);
    expect(filesUnder(s.imageRoot)).toEqual([]);
    expect(readPageImage(s.db, s.imageRoot, "d1", 1)).toBeNull();
  });
});

describe("replacing an image", () => {
  // Gives the old image three references, two page links and one inspection region, which is where
  // the counts of 3 in these tests come from.
  function withPngPage(s: TempStore) {
    addDocument(s, "d1");
    addDocument(s, "d2");
    const old = putPageImage(s.db, s.imageRoot, Buffer.from("png cũ, khá dài"), { ...PNG, pageCount: 4 });
    linkPageImage(s.db, "d1", old, 1);
    linkPageImage(s.db, "d2", old, 2);
    writeInspectionRegion(s.db, {
      sha256: old,
      documentId: "d1",
      page: 1,
      region: [1, 2, 3, 4],
      fieldName: "soHieu",
    });
    return old;
  }

  it("moves every reference to the converted image and removes the old row and file", () => {
    const s = store();
    const old = withPngPage(s);
    const content = Buffer.from("webp");
    const result = replacePageImage(s.db, s.imageRoot, old, {
      content,
      ...WEBP,
      convertedFrom: { bytes: 21 },
    });
    expect(result).toEqual({ sha256: sha256Hex(content), references: 3 });
    expect(existsSync(pageImagePath(s.imageRoot, old, "png"))).toBe(false);
    expect(readPageImage(s.db, s.imageRoot, "d2", 2)).toEqual({
      sha256: result.sha256,
      mime: "image/webp",
      content,
    });
    // The replacement passes no page count, so the 4 is carried over from the old row, while
    // `bytes` is the length of "webp".
    expect(s.db.prepare("SELECT * FROM page_image").all()).toEqual([
      {
        sha256: result.sha256,
        mime: "image/webp",
        bytes: 4,
        page_count: 4,
        converted_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        converted_from_bytes: 21,
      },
    ]);
    // The saving is the size given in `convertedFrom` less the new size: 21 - 4 = 17.
    expect(readImageStats(s.db)).toEqual({
      imageBytes: 4,
      imageCount: 1,
      unconvertedBytes: 0,
      unconvertedCount: 0,
      savedBytes: 17,
    });
  });

  // Equal bytes give an equal hash, so old and new are one row and one file; removing the old one
  // here would lose the image.
  it("changes nothing when the content is the same", () => {
    const s = store();
    const old = withPngPage(s);
    expect(
      replacePageImage(s.db, s.imageRoot, old, { content: Buffer.from("png cũ, khá dài"), ...PNG }),
    ).toEqual({
      sha256: old,
      references: 3,
    });
    expect(rowCount(s, "page_image")).toBe(1);
    expect(existsSync(pageImagePath(s.imageRoot, old, "png"))).toBe(true);
  });

  it("merges the references into an existing image with the same content and keeps its row", () => {
    const s = store();
    const old = withPngPage(s);
    addDocument(s, "d3");
    const b = putPageImage(s.db, s.imageRoot, Buffer.from("ảnh B"), { ...WEBP, pageCount: 9 });
    linkPageImage(s.db, "d3", b, 1);
    const result = replacePageImage(s.db, s.imageRoot, old, { content: Buffer.from("ảnh B"), ...WEBP });
    // The three references moved from the old image join the one d3 already had. The surviving row
    // keeps its page count of 9 and stays unmarked as converted.
    expect(result).toEqual({ sha256: b, references: 4 });
    expect(s.db.prepare("SELECT sha256, page_count, converted_at FROM page_image").all()).toEqual([
      { sha256: b, page_count: 9, converted_at: null },
    ]);
    expect(filesUnder(s.imageRoot)).toEqual([join(b.slice(0, 2), `${b}.webp`)]);
    expect(existsSync(pageImagePath(s.imageRoot, b, "webp"))).toBe(true);
  });

  it("fails on an image the store does not hold, and inside an open transaction", () => {
    const s = store();
    // The hash is well formed, so the refusal comes from the missing row and not from the path
    // check.
    expect(() =>
      replacePageImage(s.db, s.imageRoot, "cd".repeat(32), { content: Buffer.from("x"), ...WEBP }),
    ).toThrow("ảnh cần thay không có trong bộ lưu trữ");
    const old = withPngPage(s);
    // The trailing call runs the transaction function. Rolling back an outer transaction would
    // restore rows but not files, so the replacement has to run outside one.
    expect(() =>
      s.db.transaction(() =>
        replacePageImage(s.db, s.imageRoot, old, { content: Buffer.from("x"), ...WEBP }),
      )(),
    ).toThrow(/ngoài giao dịch/);
    expect(filesUnder(s.imageRoot)).toHaveLength(1);
  });

  it("rolls back and removes the new file when the swap fails", () => {
    const s = store();
    const old = withPngPage(s);
    // Blocks the removal of the old row, so the references and the new image's row must be undone
    // together with the new file.
    s.db.exec(
      "CREATE TRIGGER refuse BEFORE DELETE ON page_image BEGIN SELECT RAISE(ABORT, 'không xoá được'); END",
    );
    expect(() => replacePageImage(s.db, s.imageRoot, old, { content: Buffer.from("x"), ...WEBP })).toThrow(
      "không xoá được",
    );
    expect(filesUnder(s.imageRoot)).toEqual([join(old.slice(0, 2), `${old}.png`)]);
    expect(imageReferenceCount(s.db, old)).toBe(3);
    expect(rowCount(s, "page_image")).toBe(1);
  });
});

describe("statistics and sweep", () => {
  it("count and list the PNG images in sha256 order", () => {
    const s = store();
    const shas = ["một", "hai", "ba"].map((t) => putPageImage(s.db, s.imageRoot, Buffer.from(t), PNG));
    putPageImage(s.db, s.imageRoot, Buffer.from("webp"), WEBP);
    expect(countUnconvertedImages(s.db)).toBe(3);
    expect(listUnconvertedImages(s.db).map((r) => r.sha256)).toEqual([...shas].sort());
    const stats = readImageStats(s.db);
    expect(stats).toMatchObject({ imageCount: 4, unconvertedCount: 3, savedBytes: 0 });
    // Only the WebP image is left after the subtraction, and its content "webp" has 4 bytes.
    expect(stats.imageBytes - stats.unconvertedBytes).toBe(4);
    // A second, empty store must give zeros, although an SQL sum over no rows is NULL.
    expect(readImageStats(store().db)).toEqual({
      imageBytes: 0,
      imageCount: 0,
      unconvertedBytes: 0,
      unconvertedCount: 0,
      savedBytes: 0,
    });
  });

  it("removes leftover temporary files and files without a row, and nothing when the root is gone", () => {
    const s = store();
    const kept = putPageImage(s.db, s.imageRoot, Buffer.from("giữ"), WEBP);
    const folder = join(s.imageRoot, kept.slice(0, 2));
    // The name an interrupted `writeImageFile` leaves behind. Its hash has a row, yet the sweep
    // must still remove it.
    writeFileSync(join(folder, `${kept}.webp.tmp`), "dở");
    const stray = sha256Hex(Buffer.from("lạc"));
    // Writing the file directly skips the row, which makes it an orphan.
    writeImageFile(s.imageRoot, stray, "webp", Buffer.from("lạc"));
    const removed = sweepOrphanImageFiles(s.db, s.imageRoot).sort();
    expect(removed).toEqual(
      [join(folder, `${kept}.webp.tmp`), pageImagePath(s.imageRoot, stray, "webp")].sort(),
    );
    expect(filesUnder(s.imageRoot)).toEqual([join(kept.slice(0, 2), `${kept}.webp`)]);
    expect(sweepOrphanImageFiles(s.db, join(s.dir, "không có"))).toEqual([]);
  });
});

describe("inspection regions", () => {
  it("keep one region per image, page, field and document, a NULL document counting on its own", () => {
    const s = store();
    addDocument(s, "d1");
    const sha = putPageImage(s.db, s.imageRoot, Buffer.from("trang"), WEBP);
    writeInspectionRegion(s.db, {
      sha256: sha,
      documentId: "d1",
      page: 2,
      region: [1, 1, 5, 5],
      fieldName: "ngay",
    });
    writeInspectionRegion(s.db, {
      sha256: sha,
      documentId: "d1",
      page: 2,
      region: [2, 3, 4, 5],
      fieldName: "ngay",
    });
    writeInspectionRegion(s.db, {
      sha256: sha,
      documentId: null,
      page: 2,
      region: [9, 9, 9, 9],
      fieldName: "ngay",
    });
    // Repeats the write without a document and must replace it. A plain unique index in SQLite
    // treats NULLs as distinct and would keep both.
    writeInspectionRegion(s.db, { sha256: sha, documentId: null, page: 2, fieldName: "ngay" });
    writeInspectionRegion(s.db, { sha256: sha, documentId: "d1", page: 1, fieldName: "soHieu" });
    // Five writes leave three rows: d1 on page 2, no document on page 2, and d1 on page 1.
    expect(rowCount(s, "inspection_region")).toBe(3);
    expect(readInspectionRegions(s.db, "d1")).toEqual([
      { page: 1, x: null, y: null, w: null, h: null, fieldName: "soHieu" },
      { page: 2, x: 2, y: 3, w: 4, h: 5, fieldName: "ngay" },
    ]);
    // No page is linked here, so all three references come from regions. Deleting d1 takes its two
    // and leaves the one without a document.
    expect(imageReferenceCount(s.db, sha)).toBe(3);
    s.db.prepare("DELETE FROM document WHERE id = 'd1'").run();
    expect(rowCount(s, "inspection_region")).toBe(1);
  });
});
