// One long-running core answering the screens' reads while the store changes under it, step by step: every
// answer must be what the reads as first written answer over the same store, and what a core that has
// just opened the store answers.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { CommandAnswer } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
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
import { type ScreenReadCore, screenReadCore } from "../../test/fixtures/screenReadCore";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { SCENE_DATES, seedValidityScene, VALIDITY_SCENE_STEPS } from "../../test/fixtures/validityScenes";
import { gatherNationalNumbers } from "../national/gatherNumbers";
import { storeValidityReport } from "../validity/validityReport";
import { countUnanalysed } from "./overviewStats";

const NOW = new Date("2026-03-05T09:00:00.000Z");
const FILTERS = ["all", "basis_repealed", "changing_soon", "handled"] as const;

const unwrap = async <T>(answer: Promise<CommandResult<T>>): Promise<T> => {
  const result = await answer;
  if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
  return result.data;
};

/** Every screen read of a core, twice in a row: the second answer must equal the first. */
async function readEverything(core: ScreenReadCore) {
  const answers: Record<string, unknown> = {};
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
  for (const includeDismissed of [false, true])
    await take(`inbox by document ${includeDismissed}`, () =>
      unwrap(core.inbox.getInboxByDocument({ includeDismissed })),
    );
  await take("inbox", () => unwrap(core.inbox.getInbox({})));
  await take("library", () => unwrap(core.library.listDocuments({ filter: "all" })));
  await take("library recent", () => unwrap(core.library.listDocuments({ filter: "all", limit: 3 })));
  return answers;
}

/** What the reads as first written answer over a connection that has kept nothing. */
function earlierAnswers(fresh: StoreHandle) {
  const answers: Record<string, unknown> = {};
  for (const asOfDate of SCENE_DATES) {
    for (const filter of FILTERS)
      answers[`review ${asOfDate} ${filter}`] = earlierReadReview(fresh, asOfDate, filter);
    answers[`graph ${asOfDate}`] = earlierReadGraph(fresh, asOfDate);
    answers[`overview ${asOfDate}`] = { ...earlierReadOverview(fresh, asOfDate), lastAnalyzedAt: null };
  }
  return answers;
}

describe("the screen reads of one long-running core over a store in change", () => {
  it("answer after every change what the earlier reads and a freshly opened core answer", async () => {
    const store = openTempStore();
    try {
      seedValidityScene(store.db);
      const core = screenReadCore(store.db, store.dir, () => NOW);
      const seen = new Set<string>();
      const steps = [{ name: "the seeded store", apply: () => {} }, ...VALIDITY_SCENE_STEPS];
      for (const step of steps) {
        step.apply(store.db);
        const answers = await readEverything(core);
        for (const asOfDate of SCENE_DATES) {
          const review = answers[`review ${asOfDate} all`] as CommandAnswer<"getReview">;
          for (const w of review.rows.flatMap((row) => row.warnings))
            seen.add(w.national ? `${w.warningType} national` : w.warningType);
        }
        const fresh = new Database(store.dbFile, { readonly: true });
        try {
          for (const [name, answer] of Object.entries(earlierAnswers(fresh)))
            expect(answers[name], `${step.name}: ${name}`).toEqual(answer);
          expect(await readEverything(screenReadCore(fresh, store.dir, () => NOW)), step.name).toEqual(
            answers,
          );

          expect(gatherNationalNumbers(store.db), step.name).toEqual(earlierGatherNationalNumbers(fresh));
          expect(countUnanalysed(store.db), step.name).toBe(earlierCountUnanalysed(fresh));
          for (const asOfDate of SCENE_DATES)
            expect(storeValidityReport(store.db, asOfDate), `${step.name}: report ${asOfDate}`).toEqual(
              earlierValidityReportAt(fresh, asOfDate).report,
            );
          const today = earlierValidityReportAt(fresh, "2026-03-05").report;
          expect(core.validityCache.read(store.db, "2026-03-05"), step.name).toEqual(today);
          expect((answers.counts as { urgent: number }).urgent, step.name).toBe(
            earlierUrgentCount(fresh, today),
          );
        } finally {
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
