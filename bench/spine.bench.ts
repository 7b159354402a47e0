/*
 * Measures the path of one new document through a large store: the store's fingerprint, the ingest
 * of a 20-page PDF, the search-index resync that follows, and a full index rebuild for comparison.
 * The steps share one store and their order matters: the fingerprint is taken over the seeded rows
 * alone, and the incremental resync has to come right after the ingest and before the rebuild. A
 * last resync check makes the run fail if the indexes had to be rebuilt.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { insertEdge, writeArticle, writeDocument } from "../data/records";
import { rebuildSearchIndex, type StoreHandle } from "../data/store";
import { resyncSearchIndexes, withFtsResync } from "../main/analysis/ftsResync";
import { ingestLocalFile } from "../main/analysis/ingest";
import { storeFingerprint } from "../main/orchestrator/fingerprint";
import { createPageRenderer } from "../main/pdf/pageRenderer";
import { createDocumentReader } from "../main/pdf/pdfReader";
import { type FixturePage, makePdf } from "../test/fixtures/pdfFixtures";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

const DOCUMENTS = 10_000;
const EDGES = 50_000;
const ARTICLES_PER_DOCUMENT = 4;
/**
 * The list has 18 entries, and `sentence` steps through it by 13, which shares no factor with 18:
 * a sentence of up to 18 picks repeats none. Changing the list's length can break this.
 */
const WORDS = [
  "quy định",
  "trách nhiệm",
  "đơn vị",
  "tuyển sinh",
  "đào tạo",
  "kinh phí",
  "thanh toán",
  "hồ sơ",
  "báo cáo",
  "kiểm tra",
  "hiệu lực",
  "thi hành",
  "phối hợp",
  "cán bộ",
  "viên chức",
  "học phí",
  "ngân sách",
  "thủ tục",
];
const RELATIONS = ["CITES", "GUIDES", "AMENDS", "REPLACES", "REPEALS"] as const;

/**
 * The leading i + 1 makes each number unique; the year only cycles through 2000 to 2024. Index 26
 * gives 27/2001/QĐ-UBND.
 */
const numberOf = (i: number) => `${i + 1}/${2000 + (i % 25)}/QĐ-UBND`;

/**
 * Picks words by arithmetic instead of chance: sentence(1, 3) takes entries 7, 2 and 15, giving
 * "hồ sơ đơn vị học phí 1." Seeds 18 apart pick the same words, and the closing seed number keeps
 * such sentences distinct.
 */
function sentence(seed: number, words: number): string {
  const out: string[] = [];
  for (let k = 0; k < words; k++) out.push(WORDS[(seed * 7 + k * 13) % WORDS.length] ?? "");
  return `${out.join(" ")} ${seed}.`;
}

/** A store of 10,000 documents with text and articles and 50,000 relations, indexed. */
function seedStore(db: StoreHandle): void {
  db.transaction(() => {
    for (let i = 0; i < DOCUMENTS; i++) {
      // Built once and used twice, for the document's full text and for its article rows, so the
      // two agree.
      const articles = Array.from({ length: ARTICLES_PER_DOCUMENT }, (_, a) => ({
        no: a + 1,
        title: sentence(i + a, 5),
        content: Array.from({ length: 8 }, (_, l) => sentence(i * 31 + a * 7 + l, 12)).join("\n"),
      }));
      writeDocument(db, {
        id: `doc-${i}`,
        docNumber: numberOf(i),
        subject: sentence(i, 8),
        signedOn: `20${String(10 + (i % 15))}-0${1 + (i % 9)}-1${i % 10}`,
        fullText: articles.map((a) => `Điều ${a.no}. ${a.title}\n${a.content}`).join("\n"),
        isReviewed: i % 3 === 0,
      });
      for (const a of articles)
        writeArticle(db, {
          documentKey: numberOf(i),
          documentId: `doc-${i}`,
          articleNo: a.no,
          title: a.title,
          content: a.content,
        });
    }
    for (let e = 0; e < EDGES; e++) {
      // Both ends are reduced modulo DOCUMENTS, so a relation always joins two seeded numbers.
      insertEdge(db, {
        fromDocNumber: numberOf(e % DOCUMENTS),
        toDocNumber: numberOf((e * 7919 + 13) % DOCUMENTS),
        relationType: RELATIONS[e % RELATIONS.length] ?? "CITES",
      });
    }
  })();
}

/**
 * One article heading and 36 numbered clauses, each citing its own clause and article number, so
 * pages differ from one another.
 */
function textPage(n: number): FixturePage {
  const lines = [`Điều ${n}. Quy định về trách nhiệm của các đơn vị trực thuộc`];
  for (let i = 0; i < 36; i++)
    lines.push(`${i + 1}. Các đơn vị thực hiện đúng quy định tại khoản ${i + 1} Điều ${n}.`);
  return { lines };
}

export async function run(): Promise<void> {
  const store = openTempStore();
  try {
    const { db } = store;
    seedStore(db);
    report("spine.fingerprint.10000docs.50000edges", await timeMs(() => storeFingerprint(db), 3), "ms");

    const path = join(store.dir, "van-ban-20-trang.pdf");
    // The PDF is made and written before any ingest timing starts.
    writeFileSync(path, await makePdf(Array.from({ length: 20 }, (_, i) => textPage(i + 1))));
    const deps = {
      db,
      imageRoot: store.imageRoot,
      documentReader: createDocumentReader(),
      renderPageImages: createPageRenderer(1),
    };
    // Page images are rendered once here, untimed, and the ingest below is handed the finished
    // result. Its figure therefore covers reading and writing but no rendering; passing `deps`
    // directly would add that cost.
    const rendered = await deps.renderPageImages(path, 20);
    const ingest = { ...deps, renderPageImages: async () => rendered };
    const ingestMs = await timeMs(() => ingestLocalFile(ingest, path));
    report("spine.ingest.20pages.readAndWrite.into10000docs", ingestMs, "ms");

    // The wrapped callback does nothing, so no listener's work enters the resync figure.
    const emit = withFtsResync(db, () => undefined);
    report("spine.storeResync.incremental.after20pageIngest", await timeMs(() => emit("store"), 3), "ms");
    report(
      "spine.storeResync.wholesaleRebuild.10000docs",
      await timeMs(() => rebuildSearchIndex(db), 1),
      "ms",
    );
    // Throws instead of letting the run pass when the resync reports that it had to rebuild. The
    // finally block still disposes of the store.
    if (resyncSearchIndexes(db).rebuilt) throw new Error("the indexes drifted during the benchmark");
  } finally {
    store.dispose();
  }
}
