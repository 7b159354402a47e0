// Reads that share a prepared statement with the analysis road: one caller's read never changes what the
// next caller gets back.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NO_NUMBER_REASON } from "../../contracts/docNumberKeys";
import { SqliteQueue } from "../../core/gateQueue";
import { h2SubjectId } from "../../core/subjectIds";
import { type AnalysisHarness, startAnalysisHarness } from "../../test/fixtures/analysisHarness";
import { decisionLines } from "../../test/fixtures/ingestHarness";
import { addBareDocument } from "../../test/fixtures/libraryDocuments";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { markNoNumber } from "../analysis/h2Request";
import { ingestLocalFile } from "../analysis/ingest";
import { applyEdit } from "../gates/metadataDecision";
import { createPageRenderer } from "../pdf/pageRenderer";
import { createDocumentReader } from "../pdf/pdfReader";
import { documentContent } from "../screenReads/libraryDocument";
import { runPipelineForDocument } from "./orchestrator";

let h: AnalysisHarness;
// Each test gets its own harness, so documents and earlier reads from one test cannot affect the
// next.
beforeEach(async () => {
  h = await startAnalysisHarness();
});
afterEach(() => h.dispose());

/**
 * Writes a one-page PDF, ingests it and runs the pipeline on it. `n` goes into both the file name
 * and the decision lines, so two calls give distinct documents. The `ok` check also holds for a
 * run that left an item waiting at a gate, which the first test relies on.
 */
async function ingestAndRun(n: number): Promise<string> {
  const path = join(h.store.dir, `quyet-dinh-${n}.pdf`);
  writeFileSync(path, await makePdf([{ lines: decisionLines(n) }]));
  const { documentId } = await ingestLocalFile(
    {
      db: h.store.db,
      imageRoot: h.store.imageRoot,
      documentReader: createDocumentReader(),
      renderPageImages: createPageRenderer(1),
    },
    path,
  );
  const outcome = await runPipelineForDocument(h.deps(), { documentId, asOfDate: "2025-01-01" });
  expect(outcome.ok).toBe(true);
  return documentId;
}

describe("statements shared between a screen read and the analysis road", () => {
  it("a file ingested after a document's content was opened still reaches its H2 item with its source line", async () => {
    const first = await ingestAndRun(11);
    // This read has to sit between the two runs, since the test is about what it leaves behind for
    // the second one. Checking that the source is not `none` proves it really found text.
    expect(documentContent(h.store.db, { documentId: first })?.textSource).not.toBe("none");
    const second = await ingestAndRun(12);
    const item = new SqliteQueue(h.store.db).get(h2SubjectId(second));
    expect(item?.status).toBe("waiting");
    // The expected number carries 12, so evidence taken from the first document, made with 11,
    // would fail here.
    expect(item?.request.evidence.map((e) => e.content).join("\n")).toContain("12/2024/QĐ-UBND");
  });

  it("emptying a number at H2 after another document was marked without a number keeps its other reasons", () => {
    const db = h.store.db;
    addBareDocument(db, "khong-so", { docNumber: "chua-doc-khong-so", fullText: "Công văn" });
    // Starts with a suspect reason of its own, which the later edit must not lose.
    addBareDocument(db, "co-so", { docNumber: "5/2024/QĐ-UBND", isSuspect: 1, suspectReason: "Ngày ký lạ." });
    // Marks a different document first, so that anything left over from this call would show in
    // the edit of `co-so` below.
    markNoNumber(db, "khong-so", null);
    applyEdit(db, "co-so", "docNumber", "");
    const reason = db
      .prepare("SELECT suspect_reason FROM document WHERE id = 'co-so'")
      .pluck()
      .get() as string;
    // Both checks are needed: the new reason must be added to the old one, neither replacing it
    // nor being dropped.
    expect(reason).toContain("Ngày ký lạ.");
    expect(reason).toContain(NO_NUMBER_REASON);
  });
});
