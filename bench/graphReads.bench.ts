// The Graph and Review reads over a store of 10,000 documents and 30,000 relations, a tenth of the cited
// numbers outside the store, with a source sentence on every relation and a handled mark on every tenth
// document's first basis.
import { readGraph } from "../main/screenReads/graphReads";
import { readReview } from "../main/screenReads/reviewRows";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

const DOCUMENTS = 10_000;
const EDGES = 30_000;
const numberOf = (i: number) => `${i + 1}/20${10 + (i % 15)}/QĐ-UBND`;

function seed(db: ReturnType<typeof openTempStore>["db"]): void {
  const doc = db.prepare(
    `INSERT INTO document (id, doc_number, doc_number_norm, subject, effective_from, status, processing_status)
     VALUES (?, ?, ?, ?, ?, 'in_store', 'done')`,
  );
  const edge = db.prepare(
    `INSERT INTO edge (from_doc_number, to_doc_number, relation_type, effective_from, source_sentence)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // The generated pairs may repeat, and a mark that already exists is skipped instead of ending
  // the seeding with an error.
  const mark = db.prepare(
    "INSERT OR IGNORE INTO handled_warning (document, legal_basis, warning_type, at) VALUES (?, ?, 'basis_expired', 't')",
  );
  const types = ["CITES", "CITES", "GUIDES", "AMENDS", "REPLACES"];
  db.transaction(() => {
    for (let i = 0; i < DOCUMENTS; i++) {
      const n = numberOf(i);
      doc.run(`doc-${i}`, n, n.toLowerCase(), `Văn bản số ${i}`, `20${10 + (i % 15)}-01-01`);
    }
    for (let i = 0; i < EDGES; i++) {
      const from = numberOf((Math.imul(i + 7, 40503) >>> 0) % DOCUMENTS);
      // Math.imul returns a signed 32-bit result, and the unsigned shift keeps the remainder from
      // going negative. For i = 0 it turns -1640531535 into 2654435761, whose remainder is 5761,
      // so the target is 5762/2011/QĐ-UBND.
      const target = (Math.imul(i + 1, 2654435761) >>> 0) % DOCUMENTS;
      // Documents are seeded only with years from 2010 and the QĐ-UBND ending, so these 3,000
      // targets cannot match a stored one.
      const to = i % 10 === 3 ? `${target + 1}/2009/NĐ-CP` : numberOf(target);
      // The remainder 4 also selects REPLACES from the five types, so only those relations carry a
      // date. The latest is 1 June 2024, before the date used for reading.
      const date = i % 5 === 4 ? `20${10 + (i % 15)}-06-01` : null;
      edge.run(from, to, types[i % types.length], date, `Căn cứ văn bản ${to};`);
      // Marks fall on relations with remainder 0, which are CITES relations between two stored
      // numbers and never the outside targets above.
      if (i % 10 === 0) mark.run(from, to);
    }
  })();
}

export async function run(): Promise<void> {
  const store = openTempStore();
  try {
    seed(store.db);
    let nodes = 0;
    const graphMs = await timeMs(() => {
      nodes = readGraph(store.db, "2025-01-01").nodes.length;
    }, 3);
    let rows = 0;
    const reviewMs = await timeMs(() => {
      rows = readReview(store.db, "2025-01-01", "all").rows.length;
    }, 3);
    // More nodes than documents shows that cited numbers outside the store became nodes too.
    // Without them, or without review rows, the times would describe a much lighter read, so
    // nothing is reported.
    if (nodes <= DOCUMENTS || rows === 0)
      throw new Error(`the seeded store gave ${nodes} nodes and ${rows} rows`);
    report("graphReads.getGraph.10000docs.30000edges", graphMs, "ms");
    report("graphReads.getReview.10000docs.30000edges", reviewMs, "ms");
    report("graphReads.getReview.rows", rows, "rows");
  } finally {
    store.dispose();
  }
}
