// What the screens' first reads share, worked out a step per loop turn after the store opens, while the
// window starts: the first screen a person opens then answers from kept values. Each step is a read the
// screens make themselves, kept as they keep it; a write meanwhile only leaves a later read its part to
// do again. Nothing is written.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { StoreHandle } from "../../data/storeHandle";
import { gatherNationalNumbers } from "../national/gatherNumbers";
import {
  keptValidityDocuments,
  keptValidityEdges,
  prepareValidityGraph,
  readValidityInputs,
  storeValidityReport,
} from "../validity/validityReport";
import { graphEdges, outsideNumbers, readGraph } from "./graphReads";
import { nationalWarningsOutsideStore, warningCountsByDocument } from "./overviewWarnings";
import { documentFacts, readCitingSentences, readReview } from "./reviewRows";

/** The steps, in the order the first screens need them; each holds the loop for one part only. */
export const WARM_STEPS: readonly [name: string, step: (db: StoreHandle, today: string) => unknown][] = [
  ["validity documents", (db) => keptValidityDocuments(db)],
  ["validity relations", (db) => keptValidityEdges(db)],
  ["validity fingerprint", (db) => readValidityInputs(db)],
  ["warnings graph", (db) => prepareValidityGraph(db)],
  ["report of today", (db, today) => storeValidityReport(db, today)],
  ["national numbers", (db) => gatherNationalNumbers(db)],
  ["national warnings", (db) => nationalWarningsOutsideStore(db)],
  ["warning counts", (db, today) => warningCountsByDocument(db, storeValidityReport(db, today).warnings)],
  ["citing sentences", (db) => readCitingSentences(db)],
  ["documents' facts", (db) => documentFacts(db)],
  ["review of today", (db, today) => readReview(db, today, "all")],
  ["graph relations", (db) => graphEdges(db)],
  ["numbers outside the store", (db) => outsideNumbers(db)],
  ["graph of today", (db, today) => readGraph(db, today)],
];

/**
 * Runs the steps for `today`, each on a loop turn of its own; stops when the handle closes. A step that
 * fails is left to the read that needs it, which answers its own error.
 */
export async function warmScreenReads(db: StoreHandle, today: string): Promise<void> {
  for (const [, step] of WARM_STEPS) {
    await nextTurn();
    if (!db.open) return;
    try {
      step(db, today);
    } catch {
      return;
    }
  }
}
