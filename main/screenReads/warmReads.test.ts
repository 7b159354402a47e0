/*
 * Checks that screen reads worked out ahead in small turns answer what the same reads answer when
 * done at once. A temporary store is seeded, then the paged generators or the whole warming run on
 * its handle. The result is compared with a second, read-only handle on the same file, or with a
 * plain query or a read from the items. Some tests write to the store or close it between turns,
 * since that is where a kept answer could go stale or a read could fail.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { readQueueItems, readQueueItemsInParts } from "../../core/gateQueue";
import { type Parts, WARM_PARTS } from "../../data/keptRows";
import type { StoreHandle } from "../../data/storeHandle";
import { openH2 } from "../../test/fixtures/gateItems";
import { screenReadCore } from "../../test/fixtures/screenReadCore";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { seedValidityScene, VALIDITY_SCENE_STEPS } from "../../test/fixtures/validityScenes";
import { readDocuments, readDocumentsInParts, trayGroupsOf } from "../gates/inboxCards";
import { trayAt, trayCardsAt, trayCardsInParts, trayGroupsAt, trayInParts } from "../gates/inboxHandlers";
import { gatherNationalNumbers, gatherNationalNumbersInParts } from "../national/gatherNumbers";
import { storeValidityReport } from "../validity/validityReport";
import { documentsByNumber, documentsByNumberInParts } from "./libraryList";
import { warningCountsByDocument, warningCountsInParts } from "./overviewWarnings";
import { WARM_STEPS, warmScreenReads } from "./warmReads";

const TODAY = "2026-03-05";
/**
 * Built from TODAY, so reads that take a day and reads that take an instant speak of the same
 * date.
 */
const NOW = new Date(`${TODAY}T09:00:00.000Z`);

/**
 * The same seven screen reads for whichever handle is given, in a fixed order, so that two runs
 * can be compared as whole arrays.
 */
async function answers(db: StoreHandle, dir: string) {
  const core = screenReadCore(db, dir, () => NOW);
  return Promise.all([
    core.screens.getReview({ asOfDate: TODAY, filter: "all" }),
    core.screens.getGraph({ asOfDate: TODAY }),
    core.overview.getOverview({ asOfDate: TODAY }),
    core.overview.getCounts({}),
    core.inbox.getInboxByDocument({}),
    core.inbox.getInbox({}),
    core.library.listDocuments({ filter: "all" }),
  ]);
}

/**
 * Over a seeded store with tray items: what `read` answers on a handle that kept nothing, what it answers
 * after `inParts` ran a row per turn, the turns taken, and what `rowsOf` counts on the fresh handle.
 */
function workedInParts(
  inParts: (db: StoreHandle, parts: Parts) => Generator<void, void, void>,
  read: (db: StoreHandle) => unknown,
  rowsOf: (db: StoreHandle) => number = () => 0,
): { whole: unknown; paged: unknown; turns: number; fresh: number } {
  const store = openTempStore();
  try {
    seedValidityScene(store.db);
    // Three tray items on three subjects, enough for the tests' check that more than two rows were
    // worked on.
    for (let i = 0; i < 3; i++) openH2(store.db, `doc-${i}`);
    // A separate connection to the same file. It is read before the paged work starts, so its
    // answer owes nothing to what that work keeps.
    const fresh = new Database(store.dbFile, { readonly: true });
    try {
      const whole = read(fresh);
      const rows = rowsOf(fresh);
      // One row and no time allowance is the smallest part, so the work is cut at as many places
      // as it can be.
      const worked = inParts(store.db, { rows: 1, turnMs: 0 });
      let turns = 0;
      // Counts yields; the final call that reports done is not a turn. Running the generator to
      // its end matters, as the read below is meant to meet finished work.
      while (!worked.next().done) turns++;
      return { whole, paged: read(store.db), turns, fresh: rows };
    } finally {
      fresh.close();
    }
  } finally {
    store.dispose();
  }
}

describe("the screens' reads worked out while the window starts", () => {
  // Run once with the parts used by default and once with the smallest, where far more writes can
  // fall between two turns.
  it.each([
    ["whole", WARM_PARTS],
    ["a relation per turn", { rows: 1, turnMs: 0 }],
  ] as const)(
    "leaves the reads answering what a handle that kept nothing answers, also after writes meanwhile (%s)",
    async (_, parts) => {
      const store = openTempStore();
      try {
        seedValidityScene(store.db);
        // Started but not awaited, so the writes below can land while it is still under way.
        const warming = warmScreenReads(store.db, TODAY, parts, () => NOW);
        // Writes land between the steps, as commands and jobs write while the window starts.
        for (const step of VALIDITY_SCENE_STEPS.slice(5, 9)) {
          // Gives the event loop a turn before each of the four writes, so warming gets a chance
          // to advance in between.
          await new Promise((resolve) => setImmediate(resolve));
          step.apply(store.db);
        }
        await warming;
        // Opened after the writes and the warming are over, so it sees the final state of the
        // store and holds nothing kept from before.
        const fresh = new Database(store.dbFile, { readonly: true });
        try {
          const warmed = await answers(store.db, store.dir);
          // Without this, two handles failing in the same way would compare as equal.
          expect(warmed.every((answer) => answer.ok)).toBe(true);
          expect(warmed).toEqual(await answers(fresh, store.dir));
        } finally {
          fresh.close();
        }
      } finally {
        store.dispose();
      }
    },
  );

  it("runs every step to its end without a failure, a part at a time", () => {
    const store = openTempStore();
    try {
      seedValidityScene(store.db);
      for (const [name, step] of WARM_STEPS) {
        const worked = step(store.db, TODAY, { rows: 1, turnMs: 0 }, NOW);
        // A step may do its work in the call itself or hand back something to iterate. A
        // generator's body does not run until it is iterated, so spreading it is what brings out a
        // failure; the step's name labels the assertion.
        if (typeof worked === "object" && worked !== null && Symbol.iterator in worked)
          expect(() => [...(worked as Iterable<void>)], name).not.toThrow();
      }
    } finally {
      store.dispose();
    }
  });

  it("stops without a word when the store closes on the way", async () => {
    const store = openTempStore();
    try {
      seedValidityScene(store.db);
      const warming = warmScreenReads(store.db, TODAY);
      // Lets warming get under way first, so the close falls after its start.
      await new Promise((resolve) => setImmediate(resolve));
      store.db.close();
      // Closing the store midway must end the warming quietly: a rejection here would surface as
      // an error each time a window closes early.
      await expect(warming).resolves.toBeUndefined();
    } finally {
      store.dispose();
    }
  });

  it("reads the library's rows a page per turn as a read at once does, keeping none when a document changed between pages", async () => {
    const store = openTempStore();
    try {
      seedValidityScene(store.db);
      const atOnce = store.db
        .prepare("SELECT id FROM document ORDER BY doc_number")
        .pluck()
        .all() as string[];
      expect(atOnce.length).toBeGreaterThan(2);
      // With one row per page there is one turn per document, which the page count below confirms
      // against a plain query.
      const paged = documentsByNumberInParts(store.db, { rows: 1, turnMs: 0 });
      let pages = 0;
      while (!paged.next().done) pages++;
      expect(pages).toBe(atOnce.length);
      expect(documentsByNumber(store.db).map((d) => d.id)).toEqual(atOnce);

      // Changes a row before the second paged run, so the rows worked out by the first run no
      // longer match the store.
      store.db.prepare("UPDATE document SET subject = 'trước' WHERE id = ?").run(atOnce[1]);
      const changed = documentsByNumberInParts(store.db, { rows: 1, turnMs: 0 });
      // Reads the first page, which holds atOnce[0]. The next write changes that very row, so
      // pages joined afterwards would mix an old first row with newer ones.
      changed.next();
      store.db.prepare("UPDATE document SET subject = 'sau' WHERE id = ?").run(atOnce[0]);
      while (!changed.next().done);
      const rows = documentsByNumber(store.db);
      expect(rows.map((d) => d.subject)).toEqual(
        store.db.prepare("SELECT subject FROM document ORDER BY doc_number").pluck().all(),
      );
      // Names the expected subject outright: the first page was read before "sau" was written, so
      // a kept copy of it would show the older subject.
      expect(rows[0]?.subject).toBe("sau");
    } finally {
      store.dispose();
    }
  });

  // Here the turns must equal the rows exactly, one per row. The tray's documents are spread into
  // an array so that both reads can be counted and compared in order.
  it.each([
    ["the tray's documents", readDocumentsInParts, (db: StoreHandle) => [...readDocuments(db)]],
    ["the queue's items", readQueueItemsInParts, (db: StoreHandle) => readQueueItems(db)],
  ] as const)("reads %s a page per turn into what a whole read keeps, in its order", (_, inParts, read) => {
    const { whole, turns, paged } = workedInParts(inParts, read);
    const rows = whole as readonly unknown[];
    expect(rows.length).toBeGreaterThan(2);
    expect(turns).toBe(rows.length);
    expect(paged).toEqual(whole);
  });

  // These reads may take more turns than they have rows, so the count is a lower limit. The third
  // function of a case counts its rows on the fresh handle; the warning cases take their warnings
  // from the validity report of the handle they are given.
  it.each([
    [
      "the documents' numbers for the national lookup",
      gatherNationalNumbersInParts,
      gatherNationalNumbers,
      (db: StoreHandle) => db.prepare("SELECT count(*) FROM document").pluck().get() as number,
    ],
    [
      "the warning counts",
      (db: StoreHandle, parts: Parts) =>
        warningCountsInParts(db, storeValidityReport(db, TODAY).warnings, parts),
      (db: StoreHandle) => warningCountsByDocument(db, storeValidityReport(db, TODAY).warnings),
      (db: StoreHandle) => storeValidityReport(db, TODAY).warnings.length,
    ],
    [
      "the tray's rows",
      (db: StoreHandle, parts: Parts) => trayInParts(db, NOW, parts),
      (db: StoreHandle) => trayAt(db, NOW),
      (db: StoreHandle) => trayAt(db, NOW).length,
    ],
    [
      "the tray's cards",
      (db: StoreHandle, parts: Parts) => trayCardsInParts(db, false, NOW, parts),
      (db: StoreHandle) => trayCardsAt(db, false, NOW),
      (db: StoreHandle) => trayCardsAt(db, false, NOW).length,
    ],
  ] as const)("works out %s a row per turn into what a whole read keeps", (_, inParts, read, rowsOf) => {
    const { whole, turns, paged, fresh } = workedInParts(inParts, read, rowsOf);
    // More than two rows, or working a row per turn would prove little.
    expect(fresh).toBeGreaterThan(2);
    expect(turns).toBeGreaterThanOrEqual(fresh);
    expect(paged).toEqual(whole);
  });

  it("groups the tray's rows from the tray's own rows as from the items themselves", () => {
    const store = openTempStore();
    try {
      seedValidityScene(store.db);
      for (let i = 0; i < 3; i++) openH2(store.db, `doc-${i}`);
      const items = readQueueItems(store.db);
      // Several distinct subjects are needed, since grouping a single one could not show rows
      // landing in the wrong group.
      expect(new Set(items.map((item) => item.request.subjectId)).size).toBeGreaterThan(2);
      const groups = trayGroupsAt(store.db, false, NOW);
      expect(groups.groups.size).toBeGreaterThan(0);
      // Both sides use the same instant, so a difference can come only from grouping kept rows
      // instead of the queue's items.
      expect(groups).toEqual(trayGroupsOf(items, NOW));
    } finally {
      store.dispose();
    }
  });
});
