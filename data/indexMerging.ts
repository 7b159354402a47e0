// The full-text indexes merge their segments inside the writes that make them: one merge step there can
// hold a write, and the loop, for hundreds of milliseconds. While their merging is held here, writes do
// not merge (a level merges all at once only when it has gathered 16 segments), and the holders merge the
// indexes themselves in steps of a few milliseconds: between their own writes, or in the background.
import { performance } from "node:perf_hooks";
import { wholeLoopTurn } from "./loopTurn";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";

/** The full-text indexes of the store. */
export const FULL_TEXT_INDEXES = ["document_fts", "article_fts", "passage_fts"] as const;

/** The merging the indexes do by themselves (their own default; nothing else in the core sets another). */
const OWN_AUTOMERGE = 4;
/** Output pages of one merge step: a few milliseconds of work. */
const MERGE_STEP_PAGES = 16;

const holders = new WeakMap<StoreHandle, number>();

function setAutomerge(db: StoreHandle, value: number): void {
  for (const table of FULL_TEXT_INDEXES)
    db.prepare(`INSERT INTO ${table} (${table}, rank) VALUES ('automerge', ${value})`).run();
}

/**
 * Stops the full-text indexes merging inside the writes, until the last holder of this handle lets go
 * through the answered function (which does nothing a second time).
 */
export function holdIndexMerges(db: StoreHandle): () => void {
  const held = holders.get(db) ?? 0;
  if (held === 0) setAutomerge(db, 0);
  holders.set(db, held + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holders.get(db) ?? 1) - 1;
    holders.set(db, left);
    if (left === 0 && db.open) setAutomerge(db, OWN_AUTOMERGE);
  };
}

/**
 * Merges segments of the full-text indexes in steps of a few milliseconds until `ms` have passed or none
 * is left to merge; answers whether merging is left. A step that fails ends the merging of this call.
 */
export function mergeIndexesFor(db: StoreHandle, ms: number, now: () => number): boolean {
  const began = now();
  const waiting = new Set<string>(FULL_TEXT_INDEXES);
  const changes = cachedStatement(db, "SELECT total_changes()", "pluck");
  try {
    while (waiting.size > 0 && now() - began < ms) {
      for (const table of [...waiting]) {
        const before = changes.get() as number;
        cachedStatement(
          db,
          `INSERT INTO ${table} (${table}, rank) VALUES ('merge', ${MERGE_STEP_PAGES})`,
        ).run();
        // A step that found nothing to merge writes at most one row.
        if ((changes.get() as number) - before < 2) waiting.delete(table);
      }
    }
  } catch {
    // The indexes answer as before; their merging is left to a later step.
    return false;
  }
  return waiting.size > 0;
}

/** How often the background merging looks for segments to merge, and the time of each of its slices. */
export const BACKGROUND_MERGE_EVERY_MS = 1000;
export const BACKGROUND_MERGE_SLICE_MS = 20;

export type BackgroundMergeOptions = {
  everyMs?: number;
  yieldToLoop?: () => Promise<void>;
  now?: () => number;
};

/**
 * Holds the indexes' merging for as long as the core runs and merges them in the background: every
 * second, slices of merge steps in transactions of their own, the loop turning between them, until no
 * segment is left to merge. Answers what ends it and gives the indexes back their own merging.
 */
export function keepIndexesMerged(db: StoreHandle, options: BackgroundMergeOptions = {}): () => void {
  const release = holdIndexMerges(db);
  const now = options.now ?? (() => performance.now());
  const yieldToLoop = options.yieldToLoop ?? wholeLoopTurn;
  let stopped = false;
  let merging = false;
  const mergeSlices = async () => {
    if (merging) return;
    merging = true;
    try {
      for (;;) {
        if (stopped || !db.open || db.inTransaction) return;
        const left = db.transaction(() => mergeIndexesFor(db, BACKGROUND_MERGE_SLICE_MS, now))();
        if (!left) return;
        await yieldToLoop();
      }
    } catch (error) {
      console.error("[Veldor] không gộp được chỉ mục tìm kiếm:", error);
    } finally {
      merging = false;
    }
  };
  const timer = setInterval(() => void mergeSlices(), options.everyMs ?? BACKGROUND_MERGE_EVERY_MS);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
    release();
  };
}
