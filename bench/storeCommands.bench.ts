// Speed of the delete-impact read and of a whole delete (transaction and orphan sweep) on a large store.
import { linkPageImage, putPageImage } from "../data/pageImages";
import { insertEdge } from "../data/records";
import type { StoreHandle } from "../data/storeHandle";
import { withFtsResync } from "../main/analysis/ftsResync";
import { createAnalysisProgress } from "../main/analysis/progress";
import { buildDeleteHandlers } from "../main/storeCommands/deleteCommands";
import { openH2 } from "../test/fixtures/gateItems";
import { addDocument } from "../test/fixtures/storeContent";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

const DOCUMENTS = 5000;
const PAGES_PER_DOCUMENT = 2;
const CITED = "1/2020/NĐ-CP";

const numberOf = (i: number) => `${i}/2024/QĐ-UBND`;

/**
 * Runs as one transaction, so a throw part way leaves none of the rows behind. Every filled
 * document cites `CITED`, which gives the impact read 5,000 citing documents to find.
 */
function fill(db: StoreHandle, imageRoot: string): void {
  db.transaction(() => {
    addDocument(db, "cited", CITED, "Nghị định được nhiều văn bản viện dẫn");
    for (let i = 0; i < DOCUMENTS; i++) {
      addDocument(db, `d${i}`, numberOf(i), `Quyết định số ${i} về công tác đào tạo`);
      insertEdge(db, { fromDocNumber: numberOf(i), toDocNumber: CITED, relationType: "CITES" });
      // The modulo closes a ring: document 4999 cites document 0, so each filled document is also
      // cited by one other, and a delete meets relations in both directions.
      insertEdge(db, {
        fromDocNumber: numberOf(i),
        toDocNumber: numberOf((i + 1) % DOCUMENTS),
        relationType: "CITES",
      });
      for (let p = 1; p <= PAGES_PER_DOCUMENT; p++) {
        // The text names both page and document, so no two pages hold the same bytes.
        const bytes = Buffer.from(`trang ${p} của văn bản ${i}`);
        linkPageImage(db, `d${i}`, putPageImage(db, imageRoot, bytes, { mime: "image/png", ext: "png" }), p);
      }
      // Documents 0, 10, 20 and so on get an open item; `run` deletes in the same step of ten.
      if (i % 10 === 0) openH2(db, `d${i}`);
    }
  })();
}

export async function run(): Promise<void> {
  const store = openTempStore();
  try {
    fill(store.db, store.imageRoot);
    const commands = buildDeleteHandlers(
      {
        db: store.db,
        imageRoot: store.imageRoot,
        emit: withFtsResync(store.db, () => {}),
        deviceName: "bench",
        analysisProgress: createAnalysisProgress(
          () => {},
          () => {},
        ),
      },
      { log: () => {} },
    );
    // Read before the deletes start, while all the citing documents are still there.
    const impactMs = await timeMs(() => commands.getDeleteImpact({ docNumber: CITED }), 5);
    report(`getDeleteImpact, ${DOCUMENTS} citing documents`, impactMs, "ms");
    const deletes = 20;
    // Kept outside the timed callback so that a repeated pass goes on with documents still in the
    // store: the first takes 0 to 190, the next would start at 200.
    let next = 0;
    const totalMs = await timeMs(async () => {
      for (let k = 0; k < deletes; k++) {
        const answer = await commands.deleteDocument({ docNumber: numberOf(next) });
        next += 10;
        // A refused delete ends the run instead of being timed as a fast one.
        if (!answer.ok) throw new Error(answer.message);
      }
    });
    report(
      `deleteDocument, store of ${DOCUMENTS} documents and ${DOCUMENTS * PAGES_PER_DOCUMENT} images`,
      totalMs / deletes,
      "ms per delete",
    );
  } finally {
    store.dispose();
  }
}
