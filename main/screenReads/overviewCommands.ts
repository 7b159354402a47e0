// The Overview and counts reads. Neither writes anything or sends a topic.
import { todayLocal } from "../../contracts/todayLocal";
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { readCounts, readOverview } from "./overviewRead";

export type OverviewDeps = Pick<MainDeps, "db" | "runTrace" | "validityCache">;

/**
 * The clock is asked inside each getCounts call, not once at build, so the counts move to the new
 * local day while the process keeps running. getOverview never reads it: its date comes with the
 * request.
 */
export function buildOverviewCommands(deps: OverviewDeps, now: () => Date = () => new Date()) {
  const { db } = deps;
  return {
    getOverview: wrapContractCommand("getOverview", ({ asOfDate }) =>
      readOverview(db, deps.runTrace, asOfDate),
    ),
    getCounts: wrapContractCommand("getCounts", () =>
      readCounts(db, deps.validityCache.read(db, todayLocal(now()))),
    ),
  };
}
