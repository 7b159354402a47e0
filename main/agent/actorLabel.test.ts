/*
 * Checks that the agent's name follows a call across awaits without leaking out, and that client
 * names are cleaned.
 */
import { describe, expect, it } from "vitest";
import { agentActorLabel, cleanAgentClientName, runAsAgent } from "./actorLabel";

describe("agent actor label", () => {
  it("is the device name outside an agent call and names the agent inside one, across awaits", async () => {
    expect(agentActorLabel("may-1")).toBe("may-1");
    const inside = await runAsAgent("Claude Desktop", async () => {
      await new Promise((r) => setTimeout(r, 1));
      return agentActorLabel("may-1");
    });
    expect(inside).toBe("agent:Claude Desktop@may-1");
    expect(agentActorLabel("may-1")).toBe("may-1");
  });

  // The emoji case pins the limit to code points: 61 emoji are 122 UTF-16 units, yet 60 whole ones
  // remain.
  it.each([
    ["agent:evil@host", "evil＠host"],
    ["a\u0000b\u200bc", "a b c"],
    ["", "unknown"],
    ["x".repeat(70), "x".repeat(60)],
    ["😀".repeat(61), "😀".repeat(60)],
  ])("cleans the client name %j", (raw, cleaned) => {
    expect(cleanAgentClientName(raw)).toBe(cleaned);
  });
});
