// The passage rebuild as the core starts it after the main window: progress in the shared holder the search
// command reads, "store" after each batch (full-text indexes checked first) and once more when it ends.
import type { StoreHandle } from "../../data/storeHandle";
import { withFtsResync } from "../analysis/ftsResync";
import type { ChangeSender } from "../changes";
import type { PassageIndexingHolder } from "../deps";
import { type RebuildCounts, type RebuildOptions, rebuildPassageIndex } from "./rebuild";

export type PassageRebuildWiring = {
  db: StoreHandle;
  /** The plain change sender. */
  emit: ChangeSender;
  passageIndexing: PassageIndexingHolder;
  log?: (line: string, error?: unknown) => void;
  /** Overrides of the rebuild's own options (tests, benchmarks). */
  rebuild?: Pick<RebuildOptions, "yieldToLoop" | "batchSize" | "writeText" | "now">;
};

const quietly = (send: () => void) => {
  try {
    send();
  } catch {
    // without a window there is nobody to tell
  }
};

/** Runs the rebuild; answers whether it finished without an exception (the text-layer repair waits on it). */
export async function runPassageRebuildAtStartup(wiring: PassageRebuildWiring): Promise<boolean> {
  const log =
    wiring.log ?? ((line: string, error?: unknown) => console.error(line, ...(error ? [error] : [])));
  const storeWithIndexes = withFtsResync(wiring.db, wiring.emit);
  let counts: RebuildCounts;
  try {
    counts = await rebuildPassageIndex({
      db: wiring.db,
      emit: () => quietly(() => storeWithIndexes("store")),
      onProgress: (progress) => {
        const before = wiring.passageIndexing.get();
        wiring.passageIndexing.set(progress);
        if (progress === null && before !== null) quietly(() => wiring.emit("store"));
      },
      ...wiring.rebuild,
    });
  } catch (error) {
    log("[Veldor] không dựng lại được kho đoạn:", error);
    return false;
  }
  if (counts.failed > 0) {
    log(
      `[Veldor] ${counts.failed} văn bản chưa dựng lại được đoạn — chỉ văn bản chưa có đoạn nào được thử lại lần mở sau`,
    );
  }
  return true;
}

/** The progress holder shared by the start-up rebuild and the search command. */
export function createPassageIndexingHolder(): PassageIndexingHolder {
  let current: { done: number; total: number } | null = null;
  return {
    get: () => (current === null ? null : { ...current }),
    set: (value) => {
      current = value === null ? null : { ...value };
    },
  };
}
