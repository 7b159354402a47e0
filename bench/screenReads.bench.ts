// The screen reads over a store of 10,000 documents of real length (bench/storeAt10k.ts), through the
// command handlers the window calls. Each read is timed three ways: the first on a freshly opened handle
// ("first"), right after a relation is written ("cold": nothing derived may be reused), and again with no
// change in between ("warm"); right after one document's signing date, effective date or subject was edited
// through the command a person uses; right after one more document is added as an ingest adds it (its row
// written, moved through its processing states, then stored with three relations); then, on another fresh
// handle, after the warm-up a core runs at start-up.
import { unreadKey } from "../contracts/docNumberKeys";
import { openLocalStore } from "../data/openStore";
import { insertEdge, writeDocument } from "../data/records";
import type { StoreHandle } from "../data/storeHandle";
import { updateDocumentMetadata } from "../main/library/metadataEdit";
import { warmScreenReads } from "../main/screenReads/warmReads";
import { createValidityCache, storeValidityReport } from "../main/validity/validityReport";
import { screenReadCore } from "../test/fixtures/screenReadCore";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs, withLoopHold } from "./measure";
import { numberAt, seedStoreAt10k } from "./storeAt10k";

type Read = () => Promise<{ ok: boolean; message?: string }>;

const AS_OF_DATE = "2025-01-01";

function readsOf(db: StoreHandle, dir: string, now?: () => Date): [string, Read][] {
  const { screens, overview, inbox, library } = screenReadCore(db, dir, now);
  const asOfDate = AS_OF_DATE;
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

/** One document's edit: a date or the subject, made another value each time. */
type Edit = (db: StoreHandle, turn: number) => void;

// Documents a person may edit: none waits at a gate (every fifth does) nor is being analysed (every seventh).
const EDITABLE = [1, 2, 3, 4, 6, 8, 9, 11, 12, 13];
const editOf =
  (patch: (turn: number) => Record<string, string>): Edit =>
  (db, turn) => {
    const documentId = `doc-${EDITABLE[turn % EDITABLE.length]}`;
    updateDocumentMetadata({ db, deviceName: "máy" }, { documentId, patch: patch(turn) });
  };
const EDITS: [string, Edit][] = [
  [
    "afterSigningEdit",
    editOf((turn) => ({ signedOn: `2019-04-${String((turn % 28) + 1).padStart(2, "0")}` })),
  ],
  [
    "afterEffectiveEdit",
    editOf((turn) => ({ effectiveFrom: `2019-05-${String((turn % 28) + 1).padStart(2, "0")}` })),
  ],
  ["afterSubjectEdit", editOf((turn) => ({ subject: `Về việc sửa đổi quy chế lần ${turn}` }))],
  ["afterAddition", (db, turn) => addDocument(db, turn)],
];

/**
 * One more document, written as an ingest writes it: its row under a key until its number is read, its
 * number and fields read while it is analysed, then its place in the store with relations to a stored
 * number, a number outside the store and a stored number it replaces.
 */
function addDocument(db: StoreHandle, turn: number): void {
  const id = `added-${turn}`;
  const docNumber = `${turn + 1}/2026/QĐ-UBND`;
  writeDocument(db, { id, docNumber: unreadKey(id), isReviewed: false });
  db.prepare(
    `UPDATE document SET doc_number = ?, doc_number_norm = ?, signed_on = '2026-02-01', subject = ?,
       status = 'pending_review', processing_status = 'running' WHERE id = ?`,
  ).run(docNumber, docNumber.toLowerCase(), `Về việc bổ sung quy chế lần ${turn}`, id);
  db.transaction(() => {
    db.prepare(
      `UPDATE document SET status = 'in_store', processing_status = 'done', relations_state = 'extracted'
       WHERE id = ?`,
    ).run(id);
    insertEdge(db, { fromDocNumber: docNumber, toDocNumber: numberAt(turn * 37), relationType: "CITES" });
    insertEdge(db, { fromDocNumber: docNumber, toDocNumber: "12/2009/NĐ-CP", relationType: "CITES" });
    insertEdge(db, {
      fromDocNumber: docNumber,
      toDocNumber: numberAt(turn * 37 + 5),
      relationType: "REPLACES",
    });
  })();
}

/** The best time of `read` right after `edit`, over a few edits: the edit itself is not timed. */
async function afterEdit(db: StoreHandle, edit: Edit, read: Read, turns: { n: number }): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    edit(db, turns.n++);
    best = Math.min(best, await timeMs(() => checked(read)));
  }
  return best;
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
      const turns = { n: 0 };
      for (const [edited, edit] of EDITS)
        for (const [name, read] of readsOf(db, store.dir).slice(
          0,
          edited === "afterAddition" ? undefined : 4,
        ))
          report(`screenReads.${name}.10000docs.${edited}`, await afterEdit(db, edit, read, turns), "ms");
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
    // The core warms today's reads on its own clock, and the reads that take no date ask for today: here
    // that day and clock are the other reads'.
    const warmed = openLocalStore({ dbFile: store.dbFile, imageRoot: store.imageRoot });
    try {
      const today = () => new Date(`${AS_OF_DATE}T09:00:00`);
      const { longestHoldMs } = await withLoopHold(() =>
        warmScreenReads(warmed, AS_OF_DATE, undefined, today),
      );
      report("screenReads.warmUp.longestHold", longestHoldMs, "ms");
      for (const [name, read] of readsOf(warmed, store.dir, today))
        report(`screenReads.${name}.10000docs.afterWarmUp`, await timeMs(() => checked(read)), "ms");
    } finally {
      warmed.close();
    }
  } finally {
    store.dispose();
  }
}
