// The six commands of the Settings screen's agent card. None of them is reachable from an agent tool.

import { CodedError } from "../../../contracts/codedError";
import { todayLocal } from "../../../contracts/todayLocal";
import { wrapContractCommand } from "../../commands/dispatch";
import type { MainDeps } from "../../deps";
import { setDailyCap } from "../paidCallCaps";
import { TOOL_TITLES } from "../tools/toolTitles";
import type { AgentConnection } from "./agentConnection";
import { isAbsoluteFolder } from "./agentSettings";
import { readAgentStatus } from "./agentStatus";

export const EXPORT_DIR_DIALOG_TITLE = "Thư mục xuất cho agent";
export const EXPORT_DIR_NOT_ABSOLUTE = "EXPORT_DIR_NOT_ABSOLUTE";
export const EXPORT_DIR_NOT_ABSOLUTE_MESSAGE =
  "Thư mục xuất của agent phải là một đường dẫn đầy đủ — hãy chọn lại.";

export type AgentCommandOptions = {
  /** This machine's local date "yyyy-mm-dd"; today's by default. */
  today?: () => string;
  /** Tool name -> its Vietnamese title; the tools' own table by default. */
  toolTitles?: Readonly<Record<string, string>>;
};

export function buildAgentConnectionCommands(
  deps: Pick<MainDeps, "db" | "emit" | "windowOps">,
  agent: AgentConnection,
  options: AgentCommandOptions = {},
) {
  const status = () =>
    readAgentStatus({
      db: deps.db,
      agent,
      today: options.today ?? (() => todayLocal()),
      toolTitles: options.toolTitles ?? TOOL_TITLES,
    });
  // Sent before the status is read; a topic that cannot be delivered is lost like any without a window.
  const changed = () => {
    try {
      deps.emit("agent");
    } catch {
      // Nothing to deliver to.
    }
  };

  return {
    getAgentConnection: wrapContractCommand("getAgentConnection", () => status()),
    setAgentConnectionEnabled: wrapContractCommand("setAgentConnectionEnabled", async ({ enabled }) => {
      await agent.setEnabled(enabled);
      changed();
      return status();
    }),
    rotateAgentToken: wrapContractCommand("rotateAgentToken", async () => {
      await agent.rotateToken();
      changed();
      return status();
    }),
    pickAgentExportDir: wrapContractCommand("pickAgentExportDir", async () => {
      const folder = await deps.windowOps.pickDirectory(EXPORT_DIR_DIALOG_TITLE);
      if (folder === null) return status();
      if (!isAbsoluteFolder(folder)) {
        throw new CodedError(EXPORT_DIR_NOT_ABSOLUTE, EXPORT_DIR_NOT_ABSOLUTE_MESSAGE);
      }
      agent.setExportDir(folder);
      changed();
      return status();
    }),
    setAgentDailyCap: wrapContractCommand("setAgentDailyCap", ({ dailyCap }) => {
      setDailyCap(deps.db, dailyCap);
      changed();
      return status();
    }),
    copyAgentSetup: wrapContractCommand("copyAgentSetup", async ({ target }) => {
      const texts = agent.status();
      await deps.windowOps.copyText(
        target === "claudeDesktop" ? texts.claudeDesktopConfig : texts.claudeCodeCommand,
      );
      return { copied: true as const };
    }),
  };
}
