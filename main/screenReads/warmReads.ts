// What the screens' first reads share, worked out a step per loop turn after the store opens, while the
// window starts: the first screen a person opens then answers from kept values. Each step is a read the
// screens make themselves, kept as they keep it; a write meanwhile only leaves a later read its part to
// do again. A step built over the relations takes them a part per turn. Nothing is written.
import { setImmediate as nextTurn } from "node:timers/promises";
import { readQueueItemsInParts } from "../../core/gateQueue";
import { documentColumns } from "../../data/documentColumns";
import { keptRowsReadInParts, type Parts, WARM_PARTS } from "../../data/keptRows";
import { readRelationEnds } from "../../data/relationEnds";
import type { StoreHandle } from "../../data/storeHandle";
import { readDocumentsInParts } from "../gates/inboxCards";
import { inboxWarnings, trayCardsInParts, trayGroupsAt, trayInParts } from "../gates/inboxHandlers";
import { gatherNationalNumbersInParts } from "../national/gatherNumbers";
import { startupMark } from "../startupMarks";
import { replacementIndexInParts } from "../validity/storeValidity";
import {
  keptValidityDocuments,
  prepareValidityGraphInParts,
  readValidityInputs,
  storeValidityReport,
  storeValidityReportInParts,
  VALIDITY_EDGE_ROWS,
} from "../validity/validityReport";
import { graphEdges, outsideNumbers, readGraph } from "./graphReads";
import { awaitingGateByDocument } from "./libraryBadges";
import { documentsByNumberInParts } from "./libraryList";
import {
  overviewOfStore,
  readCounts,
  reportFiguresInParts,
  storeFigures,
  visibleQueue,
} from "./overviewRead";
import { documentFigureRowsInParts } from "./overviewStats";
import { nationalWarningsOutsideStore, warningCountsInParts } from "./overviewWarnings";
import { citingSentencesInParts, documentFacts, reviewInParts } from "./reviewRows";

type WarmStep = readonly [
  name: string,
  step: (db: StoreHandle, today: string, parts: Parts, now: Date) => unknown,
];

/**
 * The steps of what the window reads first (the Overview, the header's counts, the tray and its badge), in
 * the order those reads need them; each holds the loop for one part only. A step that answers a generator
 * is worked a turn per pause.
 */
const FIRST_SCREEN_STEPS: readonly WarmStep[] = [
  ["document columns", (db) => documentColumns(db)],
  ["validity documents", (db) => keptValidityDocuments(db)],
  ["validity relations", (db, _, parts) => keptRowsReadInParts(db, VALIDITY_EDGE_ROWS, parts)],
  ["validity fingerprint", (db) => readValidityInputs(db)],
  ["warnings graph", (db, _, parts) => prepareValidityGraphInParts(db, parts)],
  ["report of today", (db, today, parts) => storeValidityReportInParts(db, today, parts)],
  ["national numbers", (db, _, parts) => gatherNationalNumbersInParts(db, parts, true)],
  ["national warnings", (db) => nationalWarningsOutsideStore(db)],
  [
    "warning counts",
    (db, today, parts) => warningCountsInParts(db, storeValidityReport(db, today).warnings, parts, today),
  ],
  ["queue items", (db, _, parts) => readQueueItemsInParts(db, parts)],
  ["overview's queue", (db) => visibleQueue(db)],
  [
    "overview's events",
    (db, today, parts) => reportFiguresInParts(db, storeValidityReport(db, today), parts),
  ],
  ["documents' figures", (db, _, parts) => documentFigureRowsInParts(db, parts)],
  ["overview's store figures", (db) => storeFigures(db)],
  ["overview of today", (db, today) => overviewOfStore(db, today)],
  ["counts of today", (db, today) => readCounts(db, storeValidityReport(db, today))],
  ["tray", (db, _, parts, now) => trayInParts(db, now, parts)],
  ["tray's warnings", (db, today) => inboxWarnings(db, storeValidityReport(db, today))],
  ["library rows", (db, _, parts) => documentsByNumberInParts(db, parts)],
];

/** Then the other screens': the Review, the Graph and the tray's cards. */
const LATER_STEPS: readonly WarmStep[] = [
  ["citing sentences", (db, _, parts) => citingSentencesInParts(db, parts)],
  ["documents' facts", (db) => documentFacts(db)],
  ["review of today", (db, today, parts) => reviewInParts(db, today, parts)],
  ["relation ends", (db) => readRelationEnds(db)],
  ["graph relations", (db) => graphEdges(db)],
  ["numbers outside the store", (db) => outsideNumbers(db)],
  ["replacement index", (db, _, parts) => replacementIndexInParts(db, parts)],
  ["graph of today", (db, today) => readGraph(db, today)],
  ["tray documents", (db, _, parts) => readDocumentsInParts(db, parts)],
  ["tray groups", (db, _, _parts, now) => trayGroupsAt(db, false, now)],
  ["tray cards", (db, _, parts, now) => trayCardsInParts(db, false, now, parts)],
  ["awaited gates", (db) => awaitingGateByDocument(db)],
];

export const WARM_STEPS: readonly WarmStep[] = [...FIRST_SCREEN_STEPS, ...LATER_STEPS];

/**
 * Runs the steps for `today` (the tray's at `now`), each on a loop turn of its own; stops when the handle
 * closes. A step that fails is left to the read that needs it, which answers its own error.
 */
export async function warmScreenReads(
  db: StoreHandle,
  today: string,
  parts = WARM_PARTS,
  now: () => Date = () => new Date(),
): Promise<void> {
  for (const [index, [, step]] of WARM_STEPS.entries()) {
    if (index === FIRST_SCREEN_STEPS.length) startupMark("warm.firstScreens");
    await nextTurn();
    if (!db.open) return;
    try {
      const worked = step(db, today, parts, now());
      if (!isGenerator(worked)) continue;
      while (!worked.next().done) {
        await nextTurn();
        if (!db.open) return;
      }
    } catch {
      return;
    }
  }
}

const isGenerator = (value: unknown): value is Generator<void, void, void> =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as { next?: unknown }).next === "function" &&
  Symbol.iterator in value;
