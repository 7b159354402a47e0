// A document's row holds its whole text, read and folded: a read that walks the rows of every document
// reads every text. Every statement the screens' reads run is asked for its query plan here: none may walk
// the document table itself; a walk over all documents takes its columns from an index.
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { screenReadCore } from "../../test/fixtures/screenReadCore";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { seedValidityScene } from "../../test/fixtures/validityScenes";

it("reads every document of the store from an index, never from the rows holding the texts", async () => {
  const store = openTempStore();
  const ran = new Set<string>();
  const db = new Database(store.dbFile, { verbose: (sql) => ran.add(String(sql)) });
  try {
    seedValidityScene(store.db);
    const { screens, overview, inbox, library } = screenReadCore(db, store.dir);
    const asOfDate = "2025-01-01";
    for (const answer of [
      await screens.getReview({ asOfDate, filter: "all" }),
      await screens.getGraph({ asOfDate }),
      await overview.getOverview({ asOfDate }),
      await overview.getCounts({}),
      await inbox.getInboxByDocument({ includeDismissed: true }),
      await inbox.getInbox({}),
      await library.listDocuments({ filter: "all" }),
      await library.listDocuments({ filter: "all", limit: 5 }),
    ])
      expect(answer.ok).toBe(true);

    const walks: string[] = [];
    for (const sql of ran) {
      if (!/^\s*(SELECT|WITH)\b/i.test(sql)) continue;
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[];
      for (const { detail } of plan) {
        const walk = /^SCAN (\w+)(?: AS (\w+))?/.exec(detail);
        if (walk && /^(document|d)$/.test(walk[1] ?? "") && !detail.includes("COVERING INDEX"))
          walks.push(`${detail} ← ${sql.replace(/\s+/g, " ")}`);
      }
    }
    expect(ran.size).toBeGreaterThan(20);
    expect(walks).toEqual([]);
  } finally {
    db.close();
    store.dispose();
  }
});
