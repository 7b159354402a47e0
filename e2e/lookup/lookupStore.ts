// A real command table over a temp store for the Lookup tests, with the passage-indexing progress reachable
// so a test can say that older documents are still being indexed.
import { buildCommandTable } from "../../main/commandTable";
import { offlineDeps } from "../../test/fixtures/offlineTable";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { commandTableHandler } from "../componentHarness";

export function openLookupStore() {
  const store = openTempStore();
  const deps = offlineDeps(store);
  const table = buildCommandTable(deps);
  return {
    store,
    handler: commandTableHandler(table),
    setIndexing: (progress: { done: number; total: number } | null) => deps.passageIndexing.set(progress),
    dispose: () => store.dispose(),
  };
}
