// One long-running core answering the screens' reads while the store changes under it, step by step: every
// answer must be what the reads as first written answer over the same store, and what a core that has
// just opened the store answers.
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { unreadKey } from "../../contracts/docNumberKeys";
import type { MetadataPatch } from "../../contracts/ipc/commands/relations";
import type { CommandAnswer } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { documentColumns } from "../../data/documentColumns";
import { type EdgeRecord, insertEdge, writeDocument } from "../../data/records";
import type { StoreHandle } from "../../data/storeHandle";
import {
  earlierCountUnanalysed,
  earlierGatherNationalNumbers,
  earlierReadGraph,
  earlierReadOverview,
  earlierReadReview,
  earlierUrgentCount,
  earlierValidityReportAt,
} from "../../test/fixtures/earlierReads";
import { openH2 } from "../../test/fixtures/gateItems";
import { type ScreenReadCore, screenReadCore } from "../../test/fixtures/screenReadCore";
import { openTempStore, withOtherConnection } from "../../test/fixtures/storeFixtures";
import {
  addSceneDocument,
  SCENE_DATES,
  seedValidityScene,
  VALIDITY_SCENE_STEPS,
} from "../../test/fixtures/validityScenes";
import { createAnalysisProgress } from "../analysis/progress";
import { decideOneH2 } from "../gates/metadataDecision";
import { updateDocumentMetadata } from "../library/metadataEdit";
import { gatherNationalNumbers } from "../national/gatherNumbers";
import { buildDeleteHandlers } from "../storeCommands/deleteCommands";
import { storeValidityReport } from "../validity/validityReport";
import { countUnanalysed } from "./overviewStats";

/**
 * The clock for both cores, the edits, the gate decision and the deletion. The expected urgent
 * count and the validity cache are checked for the literal date 2026-03-05 further down, so moving
 * this day means moving that literal too.
 */
const NOW = new Date("2026-03-05T09:00:00.000Z");
/**
 * Each filter is read for each scene date, and its name becomes part of the answer's key. "all"
 * must stay in the list: the walk collects the warning types it has met from that answer.
 */
const FILTERS = ["all", "basis_repealed", "changing_soon", "handled"] as const;

/**
 * A failed result becomes a thrown error carrying its code and message. Without this, two reads
 * failing in the same way would compare as equal and the walk would go on.
 */
const unwrap = async <T>(answer: Promise<CommandResult<T>>): Promise<T> => {
  const result = await answer;
  if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
  return result.data;
};

/** Every screen read of a core, twice in a row: the second answer must equal the first. */
async function readEverything(core: ScreenReadCore) {
  // Keys name the read and its arguments, such as "review <date> all". earlierAnswers builds the
  // same keys, so a renamed key must change in both functions. Each scene date gives six answers
  // (four reviews, graph, overview), and six more do not depend on a date.
  const answers: Record<string, unknown> = {};
  // The read comes as a closure because it has to run twice against an unchanged store. The first
  // answer is the one kept, and the name tells a failing comparison apart from the others.
  const take = async (name: string, read: () => Promise<unknown>) => {
    const first = await read();
    expect(await read(), `${name} read twice`).toEqual(first);
    answers[name] = first;
  };
  for (const asOfDate of SCENE_DATES) {
    for (const filter of FILTERS)
      await take(`review ${asOfDate} ${filter}`, () => unwrap(core.screens.getReview({ asOfDate, filter })));
    await take(`graph ${asOfDate}`, () => unwrap(core.screens.getGraph({ asOfDate })));
    await take(`overview ${asOfDate}`, () => unwrap(core.overview.getOverview({ asOfDate })));
  }
  await take("counts", () => unwrap(core.overview.getCounts({})));
  // Both settings are read in turn, so an answer kept for one and handed out for the other would
  // differ from what a fresh core says.
  for (const includeDismissed of [false, true])
    await take(`inbox by document ${includeDismissed}`, () =>
      unwrap(core.inbox.getInboxByDocument({ includeDismissed })),
    );
  await take("inbox", () => unwrap(core.inbox.getInbox({})));
  await take("library", () => unwrap(core.library.listDocuments({ filter: "all" })));
  // The same list with a limit, asked right after the unlimited one: the limit must shape the
  // answer even though the longer list was read just before.
  await take("library recent", () => unwrap(core.library.listDocuments({ filter: "all", limit: 3 })));
  return answers;
}

/** What the reads as first written answer over a connection that has kept nothing. */
function earlierAnswers(fresh: StoreHandle) {
  // Holds reviews, graphs and overviews. Counts, inbox and library have no entry here; the walk
  // checks them against a freshly opened core, and the urgent count separately.
  const answers: Record<string, unknown> = {};
  for (const asOfDate of SCENE_DATES) {
    for (const filter of FILTERS)
      answers[`review ${asOfDate} ${filter}`] = earlierReadReview(fresh, asOfDate, filter);
    answers[`graph ${asOfDate}`] = earlierReadGraph(fresh, asOfDate);
    // The null is spread last and so wins over whatever the earlier read gives for this field. The
    // core is thereby expected to answer null for it after every step of the walk.
    answers[`overview ${asOfDate}`] = { ...earlierReadOverview(fresh, asOfDate), lastAnalyzedAt: null };
  }
  return answers;
}

/**
 * A step may return a promise, as the deletion does, or any other value. The walk awaits the
 * result and otherwise ignores it, so a step must do its own checking of what it changed.
 */
type Step = { name: string; apply: (db: StoreHandle) => unknown };

/** A person's correction of one document, through the command the drawer sends. */
const edit = (documentId: string, patch: MetadataPatch) => (db: StoreHandle) =>
  expect(
    updateDocumentMetadata({ db, deviceName: "máy", now: () => NOW }, { documentId, patch }),
  ).toMatchObject({
    changed: true,
  });

/**
 * These writes go straight to the tables without passing through the app's commands, so the core
 * under test has to learn of them from the store itself. exec accepts several statements at once,
 * which the steps with BEGIN and COMMIT or ROLLBACK rely on.
 */
const byOther = (sql: string) => (db: StoreHandle) => withOtherConnection(db, (other) => other.exec(sql));

/** One document's edits, each followed by every read: made before the walk, with the store at its fullest. */
const EDITS_BEFORE: Step[] = [
  {
    name: "the replacing circular's signing date edited",
    apply: edit("circular-new", { signedOn: "2019-10-01" }),
  },
  { name: "a decree's effective date edited", apply: edit("decree", { effectiveFrom: "2022-01-01" }) },
  {
    name: "the decree's signing date edited: it is ranked before the circular among the urgent",
    apply: edit("decree", { signedOn: "2025-01-01" }),
  },
  { name: "the law's subject edited", apply: edit("law", { subject: "Luật về tổ chức, sửa tên" }) },
  { name: "a document's type edited", apply: edit("no-text", { docType: "KH" }) },
  {
    name: "the repealer's effective date cleared by another connection: its repeal is dated by its signing",
    apply: byOther("UPDATE document SET effective_from = NULL WHERE id = 'repealer'"),
  },
  {
    name: "a signing date and a subject edited by another connection in one transaction",
    apply: byOther(`BEGIN; UPDATE document SET signed_on = '2021-03-03' WHERE id = 'repealer';
      UPDATE document SET subject = 'Về việc khác' WHERE id = 'circular'; COMMIT`),
  },
  {
    name: "a signing date edit rolled back after reads inside it",
    // The transaction wrapper rolls back when its function throws and passes the error on, which
    // toThrow then takes. The row returns to 2019-10-01, the date the first edit gave it, and the
    // reads after this step must show that date again.
    apply: (db) =>
      expect(() =>
        db.transaction(() => {
          db.prepare("UPDATE document SET signed_on = '2018-01-01' WHERE id = 'circular-new'").run();
          // These reads run while the 2018 date is visible on this connection. Anything kept from
          // them would describe a state that was never committed, which is the case this step sets
          // up.
          documentColumns(db);
          for (const asOfDate of SCENE_DATES) storeValidityReport(db, asOfDate);
          throw new Error("rolled back");
        })(),
      ).toThrow("rolled back"),
  },
  {
    name: "the replacing circular's signing date edited back",
    apply: edit("circular-new", { signedOn: "2020-01-15" }),
  },
];

/** A document's row as an ingest first writes it: under a key until its number is read, its text not yet read. */
const readFile = (id: string) => (db: StoreHandle) => {
  // The row starts under a key made from its id, as it has no number yet. The update that follows
  // marks it as still running, a state that readNumber repeats and storeWith ends.
  writeDocument(db, { id, docNumber: unreadKey(id), isReviewed: false, ingestedAt: NOW.toISOString() });
  db.prepare("UPDATE document SET status = 'pending_review', processing_status = 'running' WHERE id = ?").run(
    id,
  );
};

/** Its number, dates and subject as the analysis reads them, while it is still analysed. */
const readNumber = (id: string, docNumber: string, effectiveFrom: string) => (db: StoreHandle) =>
  db
    .prepare(
      `UPDATE document SET doc_number = ?, doc_number_norm = ?, signed_on = '2025-03-01', effective_from = ?,
         subject = ?, status = 'pending_review', processing_status = 'running' WHERE id = ?`,
    )
    .run(docNumber, docNumber.toLowerCase(), effectiveFrom, `Về việc ${docNumber}`, id);

/** Its relations written and its place taken in the store, in one transaction. */
const storeWith =
  (id: string, relations: [to: string, type: EdgeRecord["relationType"], date?: string][]) =>
  (db: StoreHandle) =>
    db.transaction(() => {
      // The number is taken from the row as it stands now, so the step that reads or confirms the
      // number has to come first. Otherwise the relations would start from the placeholder key.
      const from = db.prepare("SELECT doc_number FROM document WHERE id = ?").pluck().get(id) as string;
      for (const [to, relationType, effectiveFrom] of relations)
        insertEdge(db, { fromDocNumber: from, toDocNumber: to, relationType, effectiveFrom });
      // Setting the status in the same transaction as the edges means no other connection can see
      // the document in the store without its relations.
      db.prepare(
        `UPDATE document SET status = 'in_store', processing_status = 'done', relations_state = 'extracted'
         WHERE id = ?`,
      ).run(id);
    })();

/** Documents added one after another as an ingest adds them, each stage followed by every read. */
const ADDITIONS: Step[] = [
  { name: "a file read into a new row", apply: readFile("added-a") },
  { name: "its number read", apply: readNumber("added-a", "7/2025/QĐ-UBND", "2025-04-01") },
  {
    name: "it is stored citing a stored number and numbers outside the store",
    apply: storeWith("added-a", [
      ["5/2020/NĐ-CP", "CITES"],
      ["30/2015/NĐ-CP", "CITES"],
      ["số 40/2016/TT-BTC", "GUIDES"],
    ]),
  },
  {
    name: "a document replacing a stored one added by another connection in one transaction",
    // The document and both relations commit together, so the core meets a new row, a replacement
    // and a citation in one change, none of them written through its own connection.
    apply: (db) =>
      withOtherConnection(db, (other) =>
        other.transaction(() => {
          addSceneDocument(other, {
            id: "added-b",
            docNumber: "9/2025/QĐ-UBND",
            effectiveFrom: "2025-06-01",
          });
          insertEdge(other, {
            fromDocNumber: "9/2025/QĐ-UBND",
            toDocNumber: "15/2021/QĐ-UBND",
            relationType: "REPLACES",
          });
          insertEdge(other, {
            fromDocNumber: "9/2025/QĐ-UBND",
            toDocNumber: "3/2023/TT-BNV",
            relationType: "CITES",
          });
        })(),
      ),
  },
  { name: "a file read under a number a relation already cites", apply: readFile("added-c") },
  {
    name: "its number and effective date confirmed at the gate, as a person types them",
    // The number typed here is one that added-a already names in its relations, there with "số" in
    // front. The relation is thus older than the numbered document it points to, and the reads
    // must bring the two together.
    apply: (db) => {
      const subjectId = openH2(db, "added-c", NOW.toISOString(), { effectiveFrom: null });
      expect(
        decideOneH2(
          { db, deviceName: "máy", now: () => NOW },
          {
            subjectId,
            buttonLabel: "sửa metadata rồi chốt",
            edits: { docNumber: "40/2016/TT-BTC", effectiveFrom: "2031-06-01" },
            reason: null,
          },
        ),
      ).toMatchObject({ outcome: "resumed" });
    },
  },
  {
    name: "it is stored repealing a stored document from a date of its own",
    apply: storeWith("added-c", [["16/2021/QĐ-UBND", "REPEALS", "2026-01-01"]]),
  },
  {
    name: "an addition rolled back after reads inside it",
    // Unlike the rolled back edit, this one takes away a whole row and a relation. The reads
    // inside see added-d replacing 12/2020/TT-BNV; after the throw neither the document nor its
    // effect on the replaced one may remain in an answer.
    apply: (db) =>
      expect(() =>
        db.transaction(() => {
          addSceneDocument(db, { id: "added-d", docNumber: "2/2025/QĐ-UBND", effectiveFrom: "2019-01-01" });
          insertEdge(db, {
            fromDocNumber: "2/2025/QĐ-UBND",
            toDocNumber: "12/2020/TT-BNV",
            relationType: "REPLACES",
          });
          documentColumns(db);
          for (const asOfDate of SCENE_DATES) storeValidityReport(db, asOfDate);
          throw new Error("rolled back");
        })(),
      ).toThrow("rolled back"),
  },
  {
    name: "an addition by another connection rolled back",
    apply: byOther(`BEGIN; INSERT INTO document (id, doc_number, doc_number_norm, status, processing_status)
      VALUES ('added-e', '3/2025/QĐ-UBND', '3/2025/qđ-ubnd', 'in_store', 'done');
      INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES ('3/2025/QĐ-UBND', '10/2019/QH14', 'REPEALS');
      ROLLBACK`),
  },
];

/** Edits made after the walk, over the relations written again into the emptied table. */
const EDITS_AFTER: Step[] = [
  {
    name: "the replacing circular's effective date cleared",
    apply: edit("circular-new", { effectiveFrom: null }),
  },
  { name: "its signing date edited", apply: edit("circular-new", { signedOn: "2021-01-01" }) },
  { name: "the decree renumbered", apply: edit("decree", { docNumber: "6/2020/NĐ-CP" }) },
  { name: "the decree given its number back", apply: edit("decree", { docNumber: "5/2020/NĐ-CP" }) },
  {
    name: "the law deleted",
    // The only step that is asynchronous. The walk must await it, or the reads would run while the
    // deletion was still under way.
    apply: async (db) => {
      // The handlers are built inside the step because they need the walk's store, and they share
      // its fixed clock. The image folder is placed beside the database file: joining ".." to the
      // file's path drops the file name.
      const handlers = buildDeleteHandlers(
        {
          db,
          imageRoot: join(db.name, "..", "anh"),
          emit: () => {},
          deviceName: "máy",
          analysisProgress: createAnalysisProgress(
            () => {},
            () => {},
          ),
        },
        { now: () => NOW, log: () => {} },
      );
      expect(await handlers.deleteDocument({ docNumber: "10/2019/QH14" })).toMatchObject({ ok: true });
    },
  },
  { name: "a subject edited after the deletion", apply: edit("circular-new", { subject: "Về việc cuối" }) },
];

describe("the screen reads of one long-running core over a store in change", () => {
  it("answer after every change what the earlier reads and a freshly opened core answer", async () => {
    const store = openTempStore();
    try {
      seedValidityScene(store.db);
      // Built once and used for every step, so whatever it keeps between reads has to survive all
      // the changes. Building it anew inside the loop would empty the test of its purpose.
      const core = screenReadCore(store.db, store.dir, () => NOW);
      const seen = new Set<string>();
      // The order matters: each step works on what the earlier ones left. The first step changes
      // nothing, so the seeded store itself is compared before any edit.
      const steps: Step[] = [
        { name: "the seeded store", apply: () => {} },
        ...EDITS_BEFORE,
        ...ADDITIONS,
        ...VALIDITY_SCENE_STEPS,
        ...EDITS_AFTER,
      ];
      for (const step of steps) {
        await step.apply(store.db);
        const answers = await readEverything(core);
        for (const asOfDate of SCENE_DATES) {
          const review = answers[`review ${asOfDate} all`] as CommandAnswer<"getReview">;
          // A warning resting on the national database is counted as a kind of its own, so the
          // closing check can demand both forms of the same warning type.
          for (const w of review.rows.flatMap((row) => row.warnings))
            seen.add(w.national ? `${w.warningType} national` : w.warningType);
        }
        // A new connection for each step has kept nothing from earlier ones, and being separate it
        // sees committed data only. Opening it read-only ensures that the comparison cannot alter
        // the store it measures.
        const fresh = new Database(store.dbFile, { readonly: true });
        try {
          // Looping over the earlier answers means a key missing from the core's answers compares
          // as undefined and fails.
          for (const [name, answer] of Object.entries(earlierAnswers(fresh)))
            expect(answers[name], `${step.name}: ${name}`).toEqual(answer);
          // This comparison takes in every key, including the inbox, library and counts that the
          // loop above leaves out.
          expect(await readEverything(screenReadCore(fresh, store.dir, () => NOW)), step.name).toEqual(
            answers,
          );

          // The functions beneath the screens are compared directly as well, so a difference shows
          // up here even where no screen's answer would reveal it.
          expect(gatherNationalNumbers(store.db), step.name).toEqual(earlierGatherNationalNumbers(fresh));
          expect(countUnanalysed(store.db), step.name).toBe(earlierCountUnanalysed(fresh));
          for (const asOfDate of SCENE_DATES)
            expect(storeValidityReport(store.db, asOfDate), `${step.name}: report ${asOfDate}`).toEqual(
              earlierValidityReportAt(fresh, asOfDate).report,
            );
          // The counts are asked for without a date, so the core works them out for its own day.
          // This report is for the same day as NOW and serves both the cache check and the
          // expected urgent count.
          const today = earlierValidityReportAt(fresh, "2026-03-05").report;
          expect(core.validityCache.read(store.db, "2026-03-05"), step.name).toEqual(today);
          expect((answers.counts as { urgent: number }).urgent, step.name).toBe(
            earlierUrgentCount(fresh, today),
          );
        } finally {
          // Closed after each step, also when a comparison fails, so no reader stays open on the
          // file while the next step writes or the store is disposed of.
          fresh.close();
        }
      }
      // The walk went through every kind of warning the screens show, from the store and the national database.
      expect([...seen].sort()).toEqual([
        "basis_changing_soon",
        "basis_changing_soon national",
        "basis_expired",
        "basis_expired national",
        "basis_not_yet_effective",
      ]);
    } finally {
      store.dispose();
    }
  });
});
