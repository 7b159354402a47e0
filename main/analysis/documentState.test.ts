/*
 * Tests the document state helpers on a real database file in a temporary folder, made anew for
 * each test. The database is closed before its folder is removed, since an open file can block the
 * removal on some systems.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { noNumberKey } from "../../contracts/docNumberKeys";
import { openStore, type StoreHandle } from "../../data/store";
import { claimAnalysis, HAS_TEXT_ASCII_SQL, storedNumberIndex } from "./documentState";
import { createAnalysisProgress } from "./progress";

let dir: string;
let db: StoreHandle;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "veldor-state-"));
  db = openStore({ path: join(dir, "veldor.db") });
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function addDocument(id: string, docNumber: string, fullText: string | null = null): void {
  db.prepare("INSERT INTO document (id, doc_number, doc_number_norm, full_text) VALUES (?, ?, ?, ?)").run(
    id,
    docNumber,
    docNumber.toLowerCase(),
    fullText,
  );
}

describe("document state helpers", () => {
  it("groups stored spellings of one number under its comparison key", () => {
    addDocument("a", "15/2024/TT-BGDĐT");
    addDocument("b", "15/2024/TT-BGDDT");
    addDocument("c", "16/2024/TT-BGDĐT");
    const lookup = storedNumberIndex(db);
    // The query differs from the stored numbers in its "Số" prefix, spaces and dash, and one
    // stored spelling has D for Đ, yet all share one key. The plain D sorts before Đ, hence the
    // order.
    expect(lookup("Số 15 / 2024 / TT–BGDĐT")).toEqual(["15/2024/TT-BGDDT", "15/2024/TT-BGDĐT"]);
    expect(lookup("99/2020/NĐ-CP")).toEqual([]);
  });

  it("tells text from ASCII white space only", () => {
    addDocument("a", "1/QĐ", "Điều 1");
    addDocument("b", "2/QĐ", " \t\r\n ");
    addDocument("c", "3/QĐ", null);
    // A no-break space is not among the four characters the SQL trims, so this document counts as
    // having text.
    addDocument("d", "4/QĐ", "\u00a0");
    const ids = db.prepare(`SELECT id FROM document WHERE ${HAS_TEXT_ASCII_SQL} ORDER BY id`).pluck().all();
    expect(ids).toEqual(["a", "d"]);
  });

  it("claims a document under its printed number, or the bare id once it is gone", () => {
    addDocument("a", noNumberKey("a"));
    const ledger = createAnalysisProgress(
      () => {},
      () => {},
    );
    claimAnalysis(db, ledger, "a");
    // No such row was ever inserted, which stands in for a document deleted before its claim.
    claimAnalysis(db, ledger, "gone");
    expect(ledger.list().map((r) => [r.label, r.state])).toEqual([
      ["— (không số)", "queued"],
      ["gone", "queued"],
    ]);
  });
});
