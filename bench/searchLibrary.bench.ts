/*
 * Seeds a store with 2,000 short decisions and the decrees they refer to, then times the library's
 * search, list and detail handlers and the legal-basis suggestions on it. All seeded content is
 * computed from the document's index, so each run meets the same store. Short queries come first,
 * then queries cut from long pasted text, which go through search, list filter and suggestions
 * alike. The handlers read the same database handle the seeding wrote to, so the rows must be in
 * place before the first timing.
 */
import { normalize } from "../contracts/normalize";
import { insertEdge } from "../data/records";
import { setDocumentText } from "../main/analysis/documentText";
import { createAnalysisProgress } from "../main/analysis/progress";
import { suggestLegalBases } from "../main/drafting/legalBasisSuggestions";
import { createPassageIndexingHolder } from "../main/passages/rebuildAtStartup";
import { buildSearchLibraryHandlers } from "../main/screenReads/searchLibraryCommands";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

const DOCUMENTS = 2000;
/**
 * Five topics against a cycle of fifteen years: as 15 is a multiple of 5, a year always comes with
 * the same topic, and the store has just 15 distinct subjects.
 */
const TOPICS = [
  "phòng cháy chữa cháy",
  "kinh phí hoạt động",
  "đào tạo cán bộ",
  "mua sắm tài sản",
  "tiền lương",
];

/**
 * The text depends on i alone, so it can be made again later for the pasted queries. Eight
 * articles step through five topics, so every body mentions all of them: i = 3 starts at "mua sắm
 * tài sản", is dated 2013 and wraps to the first topic at its third article.
 */
function bodyOf(i: number): string {
  const topic = TOPICS[i % TOPICS.length]!;
  const articles = Array.from(
    { length: 8 },
    (_, a) =>
      `Điều ${a + 1}. Quy định về ${TOPICS[(i + a) % TOPICS.length]} tại đơn vị số ${i}, áp dụng cho các phòng ban và cá nhân có liên quan trong phạm vi quản lý.`,
  );
  return ["ỦY BAN NHÂN DÂN TỈNH", "QUYẾT ĐỊNH", `Về ${topic} năm ${2010 + (i % 15)}`, ...articles].join("\n");
}

export async function run(): Promise<void> {
  const store = openTempStore();
  try {
    const { db } = store;
    const insert = db.prepare(
      `INSERT INTO document (id, doc_number, doc_number_norm, subject, subject_norm, status, processing_status, ingested_at)
       VALUES (?, ?, ?, ?, ?, 'in_store', 'done', ?)`,
    );
    for (let i = 0; i < DOCUMENTS; i++) {
      const number = `${i + 1}/20${10 + (i % 15)}/QĐ-UBND`;
      const subject = `Về ${TOPICS[i % TOPICS.length]} năm ${2010 + (i % 15)}`;
      // Ingest times lie one second apart, so no two documents tie when ordered by recency, and
      // doc-1999 is the newest.
      insert.run(
        `doc-${i}`,
        number,
        normalize(number),
        subject,
        normalize(subject),
        new Date(1e12 + i * 1000).toISOString(),
      );
      setDocumentText(db, `doc-${i}`, [{ pageIndex: 1, text: bodyOf(i) }], "text_layer");
    }
    db.transaction(() => {
      // The targets are 400 decree numbers, each referred to 15 times and none of them a stored
      // document. Since 400 is a multiple of 5, a decree keeps one relation type: i = 99 gives
      // 100/2015/NĐ-CP as CITES, the number searched for below.
      for (let i = 0; i < DOCUMENTS * 3; i++) {
        insertEdge(db, {
          fromDocNumber: `${(i % DOCUMENTS) + 1}/20${10 + (i % 15)}/QĐ-UBND`,
          toDocNumber: `${(i % 400) + 1}/2015/NĐ-CP`,
          relationType: i % 5 === 0 ? "GUIDES" : "CITES",
        });
      }
    })();
    const handlers = buildSearchLibraryHandlers({
      db,
      passageIndexing: createPassageIndexingHolder(),
      analysisProgress: createAnalysisProgress(
        () => {},
        () => {},
      ),
    });
    // pluck() makes get() return the bare count instead of a row object, which the cast relies on.
    const passages = db.prepare("SELECT count(*) FROM passage").pluck().get() as number;
    report("searchLibrary.passages", passages, "rows");
    // "zyxwq" occurs in no seeded text, so the third query cannot match on both its words. The
    // fourth is a number known only through relations.
    for (const [name, query] of [
      ["oneWord", "kinh"],
      ["twoWords", "phòng cháy"],
      ["relaxed", "tiền zyxwq"],
      ["number", "100/2015/NĐ-CP"],
    ] as const) {
      const ms = await timeMs(() => handlers.search({ query }), 10);
      report(`searchLibrary.search.${name}`, ms, "ms");
    }
    // Pasted text: the query's length must cost linear time, whatever its number of words.
    const pasted = (bytes: number) => {
      // Joins bodies 3, 10, 17 and on until their UTF-8 size reaches `bytes`. The final slice
      // counts UTF-16 units, of which accented Vietnamese text has fewer than bytes, so it acts as
      // an upper limit on the length.
      const parts: string[] = [];
      let length = 0;
      for (let i = 0; length < bytes; i++) {
        const body = bodyOf(i * 7 + 3);
        parts.push(body);
        length += Buffer.byteLength(body) + 1;
      }
      return parts.join("\n").slice(0, bytes);
    };
    // The second query has four times the words of the first, so with linear cost its time should
    // grow about fourfold, not sixteenfold.
    for (const [name, query] of [
      ["words400", pasted(100_000).split(/\s+/).slice(0, 400).join(" ")],
      ["words1600", pasted(100_000).split(/\s+/).slice(0, 1600).join(" ")],
      ["paste100KB", pasted(100_000)],
    ] as const) {
      report(`searchLibrary.search.${name}`, await timeMs(() => handlers.search({ query }), 3), "ms");
      report(
        `searchLibrary.listDocuments.${name}`,
        await timeMs(() => handlers.listDocuments({ filter: query }), 3),
        "ms",
      );
      report(
        `searchLibrary.suggestLegalBasis.${name}`,
        await timeMs(() => suggestLegalBases(db, query, "2025-01-01"), 3),
        "ms",
      );
    }
    report(
      "searchLibrary.listDocuments.all",
      await timeMs(() => handlers.listDocuments({ filter: "all" }), 5),
      "ms",
    );
    report(
      "searchLibrary.listDocuments.recent5",
      await timeMs(() => handlers.listDocuments({ filter: "all", limit: 5 }), 10),
      "ms",
    );
    report(
      "searchLibrary.listDocuments.filter",
      await timeMs(() => handlers.listDocuments({ filter: "kinh phí" }), 5),
      "ms",
    );
    report(
      "searchLibrary.getDocumentDetail",
      await timeMs(() => handlers.getDocumentDetail({ documentId: "doc-77" }), 20),
      "ms",
    );
  } finally {
    store.dispose();
  }
}
