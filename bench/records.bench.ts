// Speed of the store's analysis-context read and of passage search on a large store.
import { normalize } from "../contracts/normalize";
import { buildContext } from "../data/context";
import { searchPassages } from "../data/passageSearch";
import { insertEdge, writeDocument } from "../data/records";
import type { StoreHandle } from "../data/storeHandle";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

/**
 * Linear congruential generator: the state lives in the closure, so one seed gives the same
 * sequence on each run and timings compare like with like. The result lies in [0, 1), which keeps
 * Math.floor(next() * n) a valid index below n. With seed 3 the first state is 3310558080 %
 * 2147483648 = 1163074432, returned as about 0.54.
 */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function fillGraph(db: StoreHandle, documents: number, edges: number): void {
  const next = random(3);
  // CITES stands twice, so a uniform pick yields it in about a third of the draws and the other
  // four in a sixth each.
  const types = ["CITES", "CITES", "GUIDES", "REPLACES", "REPEALS", "AMENDS"] as const;
  // One transaction around all the inserts, started by the trailing call: committing row by row
  // would make the seeding far slower.
  db.transaction(() => {
    for (let i = 0; i < documents; i++) {
      writeDocument(db, {
        id: `g-${i}`,
        docNumber: `${i}/2024/QĐ-BGDĐT`,
        effectiveFrom: "2024-01-01",
        signedOn: "2023-12-01",
        fullText: `Điều 1. Phạm vi điều chỉnh của văn bản số ${i}. `.repeat(20),
      });
    }
    // Both ends are drawn below `documents`, so an edge names only numbers written in the loop
    // above. A document may draw itself, and a pair may come up twice.
    for (let i = 0; i < edges; i++) {
      insertEdge(db, {
        fromDocNumber: `${Math.floor(next() * documents)}/2024/QĐ-BGDĐT`,
        toDocNumber: `${Math.floor(next() * documents)}/2024/QĐ-BGDĐT`,
        relationType: types[Math.floor(next() * types.length)]!,
      });
    }
    const obligation = db.prepare(
      "INSERT INTO obligation (doc_number, task, article, responsible) VALUES (?, ?, ?, ?)",
    );
    // The modulo spreads the obligations evenly over the documents: with 5000 documents each gets
    // exactly one.
    for (let i = 0; i < 5000; i++)
      obligation.run(`${i % documents}/2024/QĐ-BGDĐT`, "Nộp báo cáo", "Điều 3", "Khoa");
  })();
}

/**
 * Neither "học" nor "phí" is among these words, so the searches for them can match only where
 * fillPassages plants the phrase.
 */
const FILLER = ["quy", "định", "đào", "tạo", "sinh", "viên", "giảng", "viên", "trường", "khoa", "năm", "kỳ"];

/**
 * Writes passages in documents of 100, so 200,000 passages make 2,000 documents. A count that is
 * no multiple of 100 rounds up to a whole document: 250 gives 300 passages.
 */
function fillPassages(db: StoreHandle, count: number): void {
  const next = random(11);
  const insert = db.prepare(
    `INSERT INTO passage (document_id, ordinal, kind, heading_path, text, title_norm, heading_norm, text_norm)
     VALUES (?, ?, 'article', ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    const perDocument = 100;
    for (let d = 0; d < count / perDocument; d++) {
      const id = `p-${d}`;
      writeDocument(db, { id, docNumber: `${d}/QĐ-ĐHQG`, subject: "Quy chế đào tạo" });
      for (let o = 1; o <= perDocument; o++) {
        const words: string[] = [];
        for (let w = 0; w < 60; w++) words.push(FILLER[Math.floor(next() * FILLER.length)]!);
        // About one passage in five gets the phrase in place of one filler word, some 40,000 of
        // 200,000: this is the common-word case.
        if (next() < 0.2) words[Math.floor(next() * words.length)] = "học phí";
        // Puts the rare term into a single passage of the whole store. Document 7 exists only when
        // count is above 700; below that the rare search would find nothing.
        if (d === 7 && o === 3) words.push("xyzhiem");
        const text = words.join(" ");
        const heading = `Điều ${o}`;
        insert.run(
          id,
          o,
          heading,
          text,
          normalize(`${d}/QĐ-ĐHQG quy chế đào tạo`),
          normalize(heading),
          normalize(text),
        );
      }
    }
  })();
}

export async function run(): Promise<void> {
  const graphStore = openTempStore();
  try {
    // Seeding happens outside the timed callback, so only the context read is measured.
    fillGraph(graphStore.db, 5000, 50_000);
    const ms = await timeMs(() => buildContext(graphStore.db, { asOfDate: "2024-06-01" }), 3);
    report("records.buildContext5kDocs50kEdges", ms, "ms");
  } finally {
    graphStore.dispose();
  }

  const searchStore = openTempStore();
  try {
    fillPassages(searchStore.db, 200_000);
    const common = await timeMs(() => searchPassages(searchStore.db, "học phí"), 5);
    // Searches once more, untimed, to report how many hits came back beside the time they took.
    const found = searchPassages(searchStore.db, "học phí").hits.length;
    report("records.passageSearchCommonWord200k", common, "ms");
    report("records.passageSearchCommonWordHits", found, "hits");
    const single = await timeMs(() => searchPassages(searchStore.db, "phí"), 5);
    report("records.passageSearchOneCommonWord200k", single, "ms");
    const rare = await timeMs(() => searchPassages(searchStore.db, "xyzhiem"), 5);
    report("records.passageSearchRareTerm200k", rare, "ms");
  } finally {
    searchStore.dispose();
  }
}
