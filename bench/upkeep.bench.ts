// The start-up passage rebuild over a store of 2,000 documents whose passages must all be rewritten: the
// documents per second, the longest stretch the core's loop was held between two of its turns (a
// transaction's commit, or a batch's "store" with the full-text index check), and the longest event-loop
// delay seen while it ran.
import { performance } from "node:perf_hooks";
import { writeDocument } from "../data/records";
import { writeSetting } from "../data/settings";
import { setDocumentText } from "../main/analysis/documentText";
import { resyncSearchIndexes } from "../main/analysis/ftsResync";
import { PASSAGE_INDEX_VERSION_KEY } from "../main/passages/rebuild";
import { createPassageIndexingHolder, runPassageRebuildAtStartup } from "../main/passages/rebuildAtStartup";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs, withLoopHold } from "./measure";

const DOCUMENTS = 2_000;

function pageOf(doc: number, page: number): string {
  const lines: string[] = [];
  for (let article = 1; article <= 6; article++) {
    const n = page * 6 + article;
    lines.push(`Điều ${n}. Quy định số ${n} của văn bản ${doc}`);
    lines.push(
      `1. Cán bộ, viên chức và người lao động của đơn vị thực hiện nhiệm vụ ${n} theo kế hoạch năm học ${2020 + (doc % 6)}.`,
    );
    lines.push(
      `2. Trưởng phòng chịu trách nhiệm hướng dẫn, kiểm tra và báo cáo kết quả trước ngày ${1 + (n % 28)} hằng tháng.`,
    );
  }
  return lines.join("\n");
}

export async function run(): Promise<void> {
  const store = openTempStore();
  try {
    const { db } = store;
    db.transaction(() => {
      for (let i = 1; i <= DOCUMENTS; i++) {
        const id = `doc-${i}`;
        writeDocument(db, {
          id,
          docNumber: `${i}/2024/QĐ-UBND`,
          subject: `Quyết định ban hành quy chế ${i}`,
        });
        setDocumentText(
          db,
          id,
          [0, 1, 2].map((p) => ({ pageIndex: p + 1, text: pageOf(i, p) })),
          "text_layer",
        );
      }
    })();
    writeSetting(db, PASSAGE_INDEX_VERSION_KEY, "0");

    const batches: number[] = [];
    let since = 0;
    const start = performance.now();
    const { longestHoldMs } = await withLoopHold(() =>
      runPassageRebuildAtStartup({
        db,
        emit: () => {},
        passageIndexing: createPassageIndexingHolder(),
        rebuild: {
          yieldToLoop: async () => {
            const at = performance.now();
            if (since > 0) batches.push(at - since);
            await new Promise((resolve) => setImmediate(resolve));
            since = performance.now();
          },
        },
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    report("upkeep.passageRebuild.longestLoopHold", longestHoldMs, "ms");
    report("upkeep.passageRebuild.documentsPerSecond", DOCUMENTS / seconds, "documents/s");
    const sorted = [...batches].sort((a, b) => a - b);
    report("upkeep.passageRebuild.longestBatch", sorted.at(-1) ?? 0, "ms");
    report("upkeep.passageRebuild.medianBatch", sorted[Math.floor(sorted.length / 2)] ?? 0, "ms");
    report("upkeep.passageRebuild.batches", batches.length, "batches");
    // What each batch's "store" adds: the count check of the full-text indexes, never a rebuild.
    const check = await timeMs(() => {
      if (resyncSearchIndexes(db).rebuilt) throw new Error("the indexes drifted during the rebuild");
    }, 20);
    report("upkeep.passageRebuild.indexCheckPerBatch", check, "ms");
  } finally {
    store.dispose();
  }
}
