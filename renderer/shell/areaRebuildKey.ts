// When a navigation rebuilds the area's screen: the filter values each screen reads only when it is built.
import type { Area } from "../../contracts/ipc/shared";
import type { AreaFilter } from "./appCore/navigationTarget";

const KEY_FIELDS: Readonly<Record<Area, readonly string[]>> = {
  overview: [],
  review: ["legalBasis", "urgent"],
  lookup: ["query"],
  graph: ["root"],
  drafting: [],
  library: ["query", "chip"],
  settings: [],
};

/** The screen's identity: the area and its named filter values, an absent value as "". The values are
 * quoted, so a "|" inside a query never makes two filters look alike. */
export function areaRebuildKey(area: Area, filter: AreaFilter): string {
  return JSON.stringify([area, ...KEY_FIELDS[area].map((field) => filter[field] ?? "")]);
}
