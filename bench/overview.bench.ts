/*
 * Measures the overview and counts reads over a seeded store of 5,000 documents and 25,000
 * relations. The seeding also adds national validity answers and H2 requests, and picks its values
 * by modular arithmetic instead of random numbers, so each run reads the same data. The commands
 * are then built over that store with one validity cache and called directly. A failed answer
 * throws, so it cannot pass as a quick one. The order of the timings matters, because the counts
 * are timed once first and only then as a best of five.
 */
import { join } from "node:path";
import { makeRequest } from "../core/decision";
import { SqliteQueue } from "../core/gateQueue";
import { h2SubjectId } from "../core/subjectIds";
import { createRunTrace } from "../main/analysis/runTrace";
import { writeNationalValidity } from "../main/national/nationalState";
import { buildOverviewCommands } from "../main/screenReads/overviewCommands";
import { createValidityCache } from "../main/validity/validityReport";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

/** Documents citing each other and numbers outside the store, some bases ended, some national answers. */
export function seed(db: ReturnType<typeof openTempStore>["db"], documents: number, relations: number): void {
  // The year is tied to the index, so a number can be rebuilt from it: 0 gives 1/2010/QĐ-UBND and
  // 16 gives 17/2011/QĐ-UBND.
  const number = (i: number) => `${i + 1}/20${10 + (i % 15)}/QĐ-UBND`;
  const outside = (i: number) => `${(i % 500) + 1}/2015/NĐ-CP`;
  const doc = db.prepare(
    `INSERT INTO document (id, doc_number, doc_number_norm, doc_type, signed_on, effective_from, full_text,
       status, processing_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const edge = db.prepare(
    "INSERT INTO edge (from_doc_number, to_doc_number, relation_type, effective_from) VALUES (?, ?, ?, ?)",
  );
  const types = ["CITES", "CITES", "GUIDES", "AMENDS", "REPLACES"];
  db.transaction(() => {
    for (let i = 0; i < documents; i++) {
      const year = `20${10 + (i % 15)}`;
      doc.run(
        `doc-${i}`,
        number(i),
        number(i).toLowerCase(),
        ["Quyết định", "Thông tư", "Công văn", null][i % 4],
        `${year}-03-01`,
        `${year}-01-01`,
        i % 9 === 0 ? null : "Căn cứ …",
        i % 50 === 0 ? "returned_to_source" : "in_store",
        i % 7 === 0 ? "running" : "done",
      );
    }
    for (let i = 0; i < relations; i++) {
      // 7919 shares no factor with 5,000, so the sources step through all documents before
      // repeating, and 25,000 relations give each document five.
      const from = (i * 7919) % documents;
      const type = types[i % types.length];
      // Ended numbers are drawn so that some of them are also cited.
      const to =
        i % 4 === 3
          ? outside(i)
          : number(type === "REPLACES" ? (i * 31 + 3) % documents : (i * 104729 + 13) % documents);
      // The date falls on the same fifth slot as REPLACES, so only those edges have one: relation
      // 4 replaces 128/2017/QĐ-UBND from 2014-06-01.
      edge.run(number(from), to, type, i % 5 === 4 ? `20${10 + (i % 15)}-06-01` : null);
    }
  })();
  const entries: Record<
    string,
    { docNumber: string; state: "not_in_force" | "partly_in_force" | "in_force" }
  > = {};
  for (let i = 0; i < 500; i++) {
    // Entries are keyed by the lower-case number with đ turned into d, as in 1/2015/nd-cp, while
    // docNumber keeps the form the relations use.
    const n = `${i + 1}/2015/nđ-cp`.replace("đ", "d");
    entries[n] = {
      docNumber: outside(i),
      state: i % 3 === 0 ? "not_in_force" : i % 3 === 1 ? "partly_in_force" : "in_force",
    };
  }
  writeNationalValidity(db, { checkedAt: "2026-03-01T00:00:00.000Z", lastError: null, entries, notices: [] });
  const queue = new SqliteQueue(db);
  db.transaction(() => {
    // The store needs at least 1,000 documents for each subject to exist. Requests are created a
    // minute apart from midnight UTC: doc-0 at 00:00, doc-999 at 16:39.
    for (let i = 0; i < 1000; i++)
      queue.add(
        makeRequest({
          gateCode: "H2",
          subjectId: h2SubjectId(`doc-${i}`),
          subjectType: "document",
          summary: "x",
          createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
        }),
      );
  })();
}

export async function run(): Promise<void> {
  const store = openTempStore();
  try {
    seed(store.db, 5_000, 25_000);
    const commands = buildOverviewCommands({
      db: store.db,
      runTrace: createRunTrace(join(store.dir, "kho", "pipeline-runs.json")),
      validityCache: createValidityCache(),
    });
    const overview = async () => {
      const answer = await commands.getOverview({ asOfDate: "2025-01-01" });
      if (!answer.ok) throw new Error(answer.message);
    };
    const counts = async () => {
      const answer = await commands.getCounts({});
      if (!answer.ok) throw new Error(answer.message);
    };
    report("overview.read.5k-docs", await timeMs(overview, 3), "ms");
    report("overview.counts.cold", await timeMs(counts), "ms");
    report("overview.counts.cached-report", await timeMs(counts, 5), "ms");
  } finally {
    store.dispose();
  }
}
