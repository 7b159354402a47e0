// The `openGuide` command: the window names a section of the closed list, the core builds the address.

import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { openGuideAt } from "./guideAddress";

export function buildGuideCommands(deps: Pick<MainDeps, "windowOps">) {
  return {
    openGuide: wrapContractCommand("openGuide", ({ section }) =>
      openGuideAt((address) => deps.windowOps.openExternal(address), section),
    ),
  };
}
