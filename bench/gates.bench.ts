/*
 * Measures two separate things, each on its own temporary store. The first is the validity report
 * read through its cache, once cold and then warm, over a generated graph of documents and
 * relations. The second is the gate queue holding 10,000 waiting requests: a lookup by subject id,
 * and the full pass that reads the items, turns them into sorted tray rows and derives the pending
 * review.
 */
import { makeRequest } from "../core/decision";
import { SqliteQueue } from "../core/gateQueue";
import { h1SubjectId, h2SubjectId } from "../core/subjectIds";
import { inboxItemOf, pendingReviewOf, sortForTray } from "../core/trayRows";
import { createValidityCache } from "../main/validity/validityReport";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

function seedGraph(db: ReturnType<typeof openTempStore>["db"], documents: number, relations: number): void {
  const doc = db.prepare(
    "INSERT INTO document (id, doc_number, doc_number_norm, effective_from, status, processing_status) VALUES (?, ?, ?, ?, 'in_store', 'done')",
  );
  const edge = db.prepare(
    "INSERT INTO edge (from_doc_number, to_doc_number, relation_type, effective_from) VALUES (?, ?, ?, ?)",
  );
  const types = ["CITES", "CITES", "GUIDES", "AMENDS", "REPLACES"];
  db.transaction(() => {
    for (let i = 0; i < documents; i++) {
      const n = `${i + 1}/20${10 + (i % 15)}/QĐ-UBND`;
      doc.run(`doc-${i}`, n, n.toLowerCase(), `20${10 + (i % 15)}-01-01`);
    }
    for (let i = 0; i < relations; i++) {
      // With 10,000 documents the two products differ by an odd amount, so no document is related
      // to itself. For i = 1 the indexes are 7919 and 4742, giving 7920/2024/QĐ-UBND citing
      // 4743/2012/QĐ-UBND. The numbers below must follow the document formula above, or the
      // relations would point at nothing stored.
      const from = (i * 7919) % documents;
      const to = (i * 104729 + 13) % documents;
      edge.run(
        `${from + 1}/20${10 + (from % 15)}/QĐ-UBND`,
        `${to + 1}/20${10 + (to % 15)}/QĐ-UBND`,
        types[i % types.length],
        i % 5 === 4 ? `20${10 + (i % 15)}-06-01` : null,
      );
    }
  })();
}

export async function run(): Promise<void> {
  const graph = openTempStore();
  try {
    seedGraph(graph.db, 10_000, 50_000);
    const cache = createValidityCache();
    // Timed without a repeat count, because only the first read can miss. The next line asks for
    // the same date on an unchanged store and so measures hits.
    report("validity.cache.miss", await timeMs(() => cache.read(graph.db, "2025-01-01")), "ms");
    report("validity.cache.hit", await timeMs(() => cache.read(graph.db, "2025-01-01"), 3), "ms");
  } finally {
    graph.dispose();
  }

  const store = openTempStore();
  try {
    const queue = new SqliteQueue(store.db);
    store.db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        // Requests are one minute apart, from 1 January 2026 to 7 January 22:39 UTC, so they have
        // distinct ages.
        const createdAt = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
        // An even i adds a document request and the odd i after it a relation request on that same
        // document: 0 and 1 both concern d0. This gives 5,000 of each kind.
        queue.add(
          i % 2 === 0
            ? makeRequest({
                gateCode: "H2",
                subjectId: h2SubjectId(`d${i}`),
                subjectType: "van_ban",
                summary: "x",
                createdAt,
              })
            : makeRequest({
                gateCode: "H1",
                subjectId: h1SubjectId(`d${i - 1}`, i),
                subjectType: "quan_he",
                summary: "x",
                confidence: 0.5,
                fields: [{ name: "relationType", machineValue: "CITES", candidates: [] }],
                createdAt,
              }),
        );
      }
    })();
    // 5000 is even, so d5000 has a document request and the lookup finds one.
    report("queue.get", await timeMs(() => queue.get(h2SubjectId("d5000")), 5), "ms");
    // Months count from zero here, so this is 1 February 2026, later than every seeded request.
    const now = new Date(Date.UTC(2026, 1, 1));
    // The items are read once per run and shared by both steps, so the figure holds one queue
    // read.
    const trayMs = await timeMs(() => {
      const items = queue.items();
      sortForTray(items.map((item) => inboxItemOf(item, now)));
      pendingReviewOf(items);
    }, 3);
    report("queue.items+sortForTray+pendingReviewOf.10000", trayMs, "ms");
  } finally {
    store.dispose();
  }
}
