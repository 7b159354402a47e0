// The assistant's context pack over a store of 2,000 documents with 3 articles and 5 passages each and
// 6,000 relations: one question naming a number and common words, one with six attached documents.
import { addDocument, addRelation } from "../main/assistant/assistantStoreFixtures";
import { buildContextPack, type ContextPackRequest, packBytes } from "../main/assistant/contextPack";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

const DOCUMENTS = 2_000;
const EDGES = 6_000;
/**
 * The index counts from 0 but the number from 1, and the year repeats every 15 documents:
 * `numberOf(10)` is 11/2020/QĐ-UBND.
 */
const numberOf = (i: number) => `${i + 1}/20${10 + (i % 15)}/QĐ-UBND`;
const TOPICS = ["học phí", "công tác phí", "tuyển sinh", "thi đua khen thưởng", "chi tiêu nội bộ"];

export async function run(): Promise<void> {
  const store = openTempStore();
  const { db } = store;
  try {
    // One transaction around all the inserts avoids a commit for each row.
    db.transaction(() => {
      for (let i = 0; i < DOCUMENTS; i++) {
        const topic = TOPICS[i % TOPICS.length] as string;
        // The same text fills all articles and passages of a document. Only the unit number tells
        // apart documents that share a topic, so a common word matches a large part of the store.
        const body = `Quy định về ${topic} áp dụng cho đơn vị số ${i}. `.repeat(12);
        addDocument(db, {
          docNumber: numberOf(i),
          subject: `Quy định ${topic}`,
          effectiveFrom: "2020-01-01",
          articles: [1, 2, 3].map((articleNo) => ({ articleNo, title: `Điều ${articleNo}`, content: body })),
          passages: [1, 2, 3, 4, 5].map((n) => ({ heading: `Chương I › Điều ${n}`, text: body, page: n })),
        });
      }
      const types = ["CITES", "GUIDES", "AMENDS", "REPLACES"] as const;
      for (let i = 0; i < EDGES; i++) {
        // Multiplying by a large constant scatters the relations over the store in a repeatable
        // way. `Math.imul` returns a signed number, and `>>> 0` makes it unsigned so that the
        // index is never negative. For i = 0 this is 283521 % 2000 = 1521, and the target below is
        // 1761.
        const from = numberOf((Math.imul(i + 7, 40503) >>> 0) % DOCUMENTS);
        const to = numberOf((Math.imul(i + 1, 2654435761) >>> 0) % DOCUMENTS);
        addRelation(db, from, to, types[i % types.length] as (typeof types)[number], "2022-01-01");
      }
    })();
    const base: ContextPackRequest = {
      question: `Mức học phí theo ${numberOf(10)} là bao nhiêu?`,
      attached: [],
      asOfDate: "2025-06-01",
      activity: [],
      unitName: "Đơn vị",
      history: [],
    };
    const attached = {
      ...base,
      attached: [0, 1, 2, 3, 4, 5].map((i) => ({ docNumber: numberOf(i), articleNo: null })),
    };
    // Assigned inside the timed function, so the size reported afterwards comes from a pack that
    // was really built.
    let bytes = 0;
    report(
      "context pack, question only",
      await timeMs(() => (bytes = packBytes(buildContextPack(db, base))), 5),
      "ms",
    );
    report("context pack size, question only", bytes, "bytes");
    report(
      "context pack, six attached",
      await timeMs(() => (bytes = packBytes(buildContextPack(db, attached))), 5),
      "ms",
    );
    report("context pack size, six attached", bytes, "bytes");
  } finally {
    store.dispose();
  }
}
