/*
 * Checks the agent card's pure rules through tables of cases, with no rendering and no commands.
 * One table covers the state line, one the gate on saving the cap, and one how the cap field
 * reacts to an incoming record.
 */
import { describe, expect, it } from "vitest";
import type { AgentConnection } from "../../contracts/ipc/commands/agent";
import { agentStateLine, capFieldAfter, capSaveEnabled } from "./agentCard";

describe("the agent card's rules", () => {
  // A complete record that is switched off; the patch is spread last, so a case names just the
  // fields it depends on.
  const connection = (patch: Partial<AgentConnection>): AgentConnection => ({
    enabled: false,
    listening: null,
    problem: null,
    exportDir: null,
    dailyCap: 30,
    usedToday: 0,
    claudeDesktopConfig: "{}",
    claudeCodeCommand: "claude mcp add",
    recentCalls: [],
    ...patch,
  });

  // Readiness follows from listening: the third case is enabled with listening still null. Its
  // problem text does not appear in the line.
  it.each([
    ["off", {}, "Đang tắt"],
    ["on and listening", { enabled: true, listening: { host: "127.0.0.1", port: 4100 } }, "Đang bật"],
    [
      "on without an endpoint",
      { enabled: true, problem: "Không mở được cổng cục bộ: x" },
      "Đang bật nhưng chưa sẵn sàng",
    ],
  ])("state line %s", (_name, patch, line) => {
    expect(agentStateLine(connection(patch))).toBe(line);
  });

  // "007" passes as 7. "501" fails on range, "1000" on length, and the Arabic digit because the
  // pattern accepts 0-9 alone. "030" equals the current cap, and "40" is refused just for being
  // busy.
  it.each([
    ["500", 30, false, true],
    ["0", 30, false, true],
    ["007", 30, false, true],
    ["501", 30, false, false],
    ["1000", 30, false, false],
    ["-1", 30, false, false],
    ["1e2", 30, false, false],
    ["", 30, false, false],
    ["٣", 30, false, false],
    ["30", 30, false, false],
    ["030", 30, false, false],
    ["40", 30, true, false],
  ])("saving %s over a cap of %d (busy %s): %s", (text, cap, busy, enabled) => {
    expect(capSaveEnabled(text, cap, busy)).toBe(enabled);
  });

  // A field counts as edited when its text differs from capSynced: "12" against 30 survives a new
  // cap of 45, and capSynced stays 30 too. A forced record overrides typing, so "007" becomes "7".
  it.each([
    [
      "the first record sets the field",
      { capText: "", capSynced: null },
      30,
      false,
      { capText: "30", capSynced: 30 },
    ],
    [
      "an untouched field follows a new cap",
      { capText: "30", capSynced: 30 },
      45,
      false,
      { capText: "45", capSynced: 45 },
    ],
    ["a typed value stays", { capText: "12", capSynced: 30 }, 45, false, { capText: "12", capSynced: 30 }],
    [
      "the same cap keeps the typing",
      { capText: "12", capSynced: 30 },
      30,
      false,
      { capText: "12", capSynced: 30 },
    ],
    ["a save answer forces it", { capText: "007", capSynced: 30 }, 7, true, { capText: "7", capSynced: 7 }],
  ])("%s", (_name, field, cap, forced, after) => {
    expect(capFieldAfter(field, cap, forced)).toEqual(after);
  });
});
