/*
 * Checks how a raw client name is cleaned and that the actor label follows the asynchronous
 * context of a call.
 */
import { describe, expect, it } from "vitest";
import { agentActorLabel } from "./actorLabel";
import { cleanClientName, runAsAgentClient, runOutsideAgentClient } from "./clientName";

describe("client name", () => {
  // Prefixes go repeatedly and in any case, before "@" is made fullwidth. Cutting 59 letters, a
  // space and "b" to 60 leaves a trailing space, which a second trim removes.
  it.each([
    ["claude-code", "claude-code"],
    ["agent:Agent: bot@home", "bot＠home"],
    ["agent:agent:agent:@", "＠"],
    ["agent:", "unknown"],
    ["", "unknown"],
    [undefined, "unknown"],
    [null, "unknown"],
    ["  a\u2028b\u0007c\u200bd  ", "a b c d"],
    ["x".repeat(80), "x".repeat(60)],
    [`${"a".repeat(59)} b`, "a".repeat(59)],
    ["🙂".repeat(61), "🙂".repeat(60)],
  ])("%j is recorded as %j", (raw, cleaned) => {
    expect(cleanClientName(raw)).toBe(cleaned);
  });
});

describe("agent identity context", () => {
  it("stamps the cleaned client inside a call, across awaits, and nothing in work started outside it", async () => {
    const seen = await runAsAgentClient("agent: bot@home", async () => {
      // The timer resumes in a later turn, so the label read next shows that the identity survives
      // an await.
      await new Promise((r) => setTimeout(r, 1));
      const inside = agentActorLabel("may-1");
      const outside = await runOutsideAgentClient(async () => {
        await new Promise((r) => setTimeout(r, 1));
        return agentActorLabel("may-1");
      });
      return { inside, outside, after: agentActorLabel("may-1") };
    });
    expect(seen).toEqual({
      inside: "agent:bot＠home@may-1",
      outside: "may-1",
      after: "agent:bot＠home@may-1",
    });
    expect(agentActorLabel("may-1")).toBe("may-1");
  });

  it("keeps two concurrent calls apart", async () => {
    const label = (name: string, ms: number) =>
      runAsAgentClient(name, async () => {
        await new Promise((r) => setTimeout(r, ms));
        return agentActorLabel("m");
      });
    // "b" finishes while "a" still waits, so a shared variable would mix up the labels.
    expect(await Promise.all([label("a", 5), label("b", 1)])).toEqual(["agent:a@m", "agent:b@m"]);
  });
});
