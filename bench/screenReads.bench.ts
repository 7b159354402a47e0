// The screen reads over a store of 10,000 documents of real length (bench/storeAt10k.ts), through the
// command handlers the window calls. Each read is timed three ways: the first on a freshly opened handle
// ("first"), right after a relation is written ("cold": nothing derived may be reused), and again with no
// change in between ("warm"); then, on another fresh handle, after the warm-up a core runs at start-up.
import { openLocalStore } from "../data/openStore";
import type { StoreHandle } from "../data/storeHandle";
import { warmScreenReads } from "../main/screenReads/warmReads";
import { createValidityCache, storeValidityReport } from "../main/validity/validityReport";
import { screenReadCore } from "../test/fixtures/screenReadCore";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs, withLoopHold } from "./measure";
import { numberAt, seedStoreAt10k } from "./storeAt10k";

type Read = () => Promise<{ ok: boolean; message?: string }>;

function readsOf(db: StoreHandle, dir: string): [string, Read][] {
  const { screens, overview, inbox, library } = screenReadCore(db, dir);
  const asOfDate = "2025-01-01";
  return [
    ["getReview", () => screens.getReview({ asOfDate, filter: "all" })],
    ["getOverview", () => overview.getOverview({ asOfDate })],
    ["getCounts", () => overview.getCounts({})],
    ["getGraph", () => screens.getGraph({ asOfDate })],
    ["getInboxByDocument", () => inbox.getInboxByDocument({})],
    ["getInbox", () => inbox.getInbox({})],
    ["listDocuments", () => library.listDocuments({ filter: "all" })],
    ["listDocuments.recent5", () => library.listDocuments({ filter: "all", limit: 5 })],
  ];
}

async function checked(read: Read): Promise<void> {
  const answer = await read();
  if (!answer.ok) throw new Error(answer.message);
}

export async function run(): Promise<void> {
  const store = openTempStore();
  try {
    seedStoreAt10k(store.db);
    store.db.close();
    const db = openLocalStore({ dbFile: store.dbFile, imageRoot: store.imageRoot });
    try {
      // A relation written moves every table these reads depend on: nothing derived can be reused.
      let touch = 0;
      const change = () =>
        db
          .prepare("INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES (?, ?, 'CITES')")
          .run(numberAt(touch % 100), `${++touch}/2030/NĐ-CP`);
      for (const [name, read] of readsOf(db, store.dir)) {
        report(`screenReads.${name}.10000docs.first`, await timeMs(() => checked(read)), "ms");
        const cold = await timeMs(async () => {
          change();
          await checked(read);
        }, 3);
        report(`screenReads.${name}.10000docs.cold`, cold, "ms");
        report(`screenReads.${name}.10000docs.warm`, await timeMs(() => checked(read), 3), "ms");
      }
      const cache = createValidityCache();
      cache.read(db, "2025-01-01");
      report("screenReads.validityCache.hit", await timeMs(() => cache.read(db, "2025-01-01"), 3), "ms");
      const miss = await timeMs(() => {
        change();
        cache.read(db, "2025-01-02");
        cache.read(db, "2025-01-01");
      }, 3);
      report("screenReads.validityCache.missAfterChange", miss / 2, "ms");
      const warnings = storeValidityReport(db, "2025-01-01").warnings.length;
      report("screenReads.storeWarnings.2025-01-01", warnings, "warnings");
    } finally {
      db.close();
    }
    // The warm-up a core runs while its window starts: its longest loop hold, then each read's first answer.
    const warmed = openLocalStore({ dbFile: store.dbFile, imageRoot: store.imageRoot });
    try {
      const { longestHoldMs } = await withLoopHold(() => warmScreenReads(warmed, "2025-01-01"));
      report("screenReads.warmUp.longestHold", longestHoldMs, "ms");
      for (const [name, read] of readsOf(warmed, store.dir))
        report(`screenReads.${name}.10000docs.afterWarmUp`, await timeMs(() => checked(read)), "ms");
    } finally {
      warmed.close();
    }
  } finally {
    store.dispose();
  }
}
