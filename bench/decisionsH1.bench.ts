// Renumbering a document that 5,000 relations cite, in a store of 2,000 documents with waiting relation
// requests: the whole cascade of the library's metadata edit in one transaction.
import { performance } from "node:perf_hooks";
import { normalize } from "../contracts/normalize";
import { makeRequest } from "../core/decision";
import { SqliteQueue } from "../core/gateQueue";
import { h1SubjectId } from "../core/subjectIds";
import { updateDocumentMetadata } from "../main/library/metadataEdit";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { report } from "./measure";

const DOCUMENTS = 2_000;
const CITATIONS = 5_000;
const WAITING = 1_000;
/**
 * The leading number is i + 1, so two indexes cannot share a document number, while the year
 * cycles through 2010 to 2024. Index 0 gives 1/2010/QĐ-UBND and index 16 gives 17/2011/QĐ-UBND.
 */
const numberOf = (i: number) => `${i + 1}/20${10 + (i % 15)}/QĐ-UBND`;

function seed(store: TempStore): void {
  const { db } = store;
  const insert = db.prepare(
    `INSERT INTO document (id, doc_number, doc_number_norm, subject, subject_norm, full_text, full_text_norm,
       status, processing_status, relations_state) VALUES (?, ?, ?, ?, ?, ?, ?, 'in_store', 'done', 'extracted')`,
  );
  const edge = db.prepare(
    "INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES (?, ?, 'CITES')",
  );
  const figure = db.prepare(
    "INSERT INTO key_figure (doc_number, value, article) VALUES (?, '5 ngày', 'Điều 1')",
  );
  const queue = new SqliteQueue(db);
  // The queue writes through the same connection, so documents, relations and waiting requests all
  // commit together, and an exception in the middle leaves none of them behind.
  db.transaction(() => {
    for (let i = 0; i < DOCUMENTS; i++) {
      const text = `Quyết định số ${numberOf(i)}\n${Array.from({ length: 12 }, (_, k) => `Điều ${k + 1}. Nội dung điều ${k + 1} của văn bản ${i}.`).join("\n")}`;
      const subject = `Về việc ban hành quy chế số ${i}`;
      insert.run(
        `doc-${i}`,
        numberOf(i),
        normalize(numberOf(i)),
        subject,
        normalize(subject),
        text,
        normalize(text),
      );
      figure.run(numberOf(i));
      // 7919 shares no factor with 2,000, so this ring of citations reaches every document exactly
      // once. Index 173 lands on document 0, because 173 * 7919 + 13 = 1,370,000, which adds one
      // relation to the 5,000 written below.
      edge.run(numberOf(i), numberOf((i * 7919 + 13) % DOCUMENTS));
    }
    // The citing index runs from 1 to 1,999, so document 0 never cites itself. 5,000 exceeds that
    // range, so the same pair is inserted two or three times and the table has to accept repeats.
    for (let c = 0; c < CITATIONS; c++) edge.run(numberOf(1 + (c % (DOCUMENTS - 1))), numberOf(0));
    for (let w = 0; w < WAITING; w++) {
      const from = 1 + (w % (DOCUMENTS - 1));
      // A quarter of the requests, 250 of 1,000, name document 0 as their target. The others point
      // at the document after their own, here indexes 3 to 1,001, so they do not mention the
      // number being changed.
      const to = w % 4 === 0 ? numberOf(0) : numberOf((from + 1) % DOCUMENTS);
      queue.add(
        makeRequest({
          gateCode: "H1",
          subjectId: h1SubjectId(`doc-${from}`, w),
          subjectType: "relation",
          summary: `${numberOf(from)} CITES ${to}`,
          fields: [{ name: "relationType", machineValue: "CITES", candidates: [] }],
          evidence: [
            { label: "nguồn", content: numberOf(from) },
            { label: "đích", content: to },
            { label: "câu văn gốc", content: `Căn cứ ${to};` },
          ],
          confidence: 0.5,
        }),
      );
    }
  })();
}

export async function run(): Promise<void> {
  const store = openTempStore();
  try {
    seed(store);
    const deps = { db: store.db, deviceName: "bench" };
    // The expected count is read from the store instead of being taken from CITATIONS, since the
    // ring above also cites document 0.
    const citedBefore = store.db
      .prepare("SELECT count(*) FROM edge WHERE to_doc_number = ?")
      .pluck()
      .get(numberOf(0));
    const times: number[] = [];
    // Three different numbers make every pass a real change. The document is found by its id,
    // which stays doc-0, and each pass starts from the number the previous one left.
    for (const next of ["1/2010/QĐ-UBND-A", "1/2010/QĐ-UBND-B", "1/2010/QĐ-UBND-C"]) {
      const start = performance.now();
      updateDocumentMetadata(deps, { documentId: "doc-0", patch: { docNumber: next } });
      // The time is taken before the count query below, so checking the result adds nothing to the
      // figure.
      times.push(performance.now() - start);
      const cited = store.db.prepare("SELECT count(*) FROM edge WHERE to_doc_number = ?").pluck().get(next);
      // A fast run that left relations on the old number would be meaningless, so a differing
      // count stops the benchmark before anything is reported.
      if (cited !== citedBefore) throw new Error(`renumbering moved ${cited} of ${citedBefore} relations`);
    }
    report("renumber a document cited by 5,000 relations (first)", times[0] ?? 0, "ms");
    report("renumber a document cited by 5,000 relations (best of 3)", Math.min(...times), "ms");
  } finally {
    store.dispose();
  }
}
