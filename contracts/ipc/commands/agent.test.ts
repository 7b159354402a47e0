/*
 * Checks which values the schemas of the agent connection and guide commands accept, without
 * running a command. Inputs and outputs have separate tables whose rows name a schema, a value and
 * the expected verdict. Output rows mostly vary one valid card, so each refusal traces back to the
 * field that was changed.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { agentCommands as c } from "./agent";
import { GUIDE_SECTIONS, guideCommands } from "./guide";

/**
 * Reduces a parse to yes or no; the tables do not look at which rule refused a value.
 */
const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

/**
 * Five commands answer with this same card, so the output rows spread it and replace single
 * fields. It must stay valid, or the refusal rows would pass for the wrong reason.
 */
const card = {
  enabled: true,
  listening: { host: "127.0.0.1", port: 47831 },
  problem: null,
  exportDir: null,
  dailyCap: 30,
  usedToday: 0,
  claudeDesktopConfig: "{}",
  claudeCodeCommand: "claude mcp add veldor",
  recentCalls: [
    {
      at: "2025-01-02T03:04:05.000Z",
      client: "Claude Code",
      tool: "veldor_search",
      title: "Tìm trong kho",
      argsSummary: "query=học phí",
      resultCode: "OK",
      durationMs: 41,
    },
  ],
};
const openGuide = guideCommands.openGuide.input;

describe("agent connection and guide inputs", () => {
  // The cap takes whole numbers from 0 to 500, both ends included. Commands that need no argument
  // refuse extra keys, so a caller cannot supply a token, a path or its own text to copy. A guide
  // section may be left out but not null, and must match a listed name exactly.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["setAgentDailyCap: 0", c.setAgentDailyCap.input, { dailyCap: 0 }, true],
    ["setAgentDailyCap: 500", c.setAgentDailyCap.input, { dailyCap: 500 }, true],
    ["setAgentDailyCap: 501", c.setAgentDailyCap.input, { dailyCap: 501 }, false],
    ["setAgentDailyCap: -1", c.setAgentDailyCap.input, { dailyCap: -1 }, false],
    ["setAgentDailyCap: 2.5", c.setAgentDailyCap.input, { dailyCap: 2.5 }, false],
    ["setAgentConnectionEnabled: off", c.setAgentConnectionEnabled.input, { enabled: false }, true],
    ["setAgentConnectionEnabled: as text", c.setAgentConnectionEnabled.input, { enabled: "true" }, false],
    ["copyAgentSetup: Claude Desktop", c.copyAgentSetup.input, { target: "claudeDesktop" }, true],
    ["copyAgentSetup: Claude Code", c.copyAgentSetup.input, { target: "claudeCode" }, true],
    ["copyAgentSetup: another target", c.copyAgentSetup.input, { target: "clipboard" }, false],
    [
      "copyAgentSetup: a text to copy",
      c.copyAgentSetup.input,
      { target: "claudeCode", text: "rm -rf" },
      false,
    ],
    ["rotateAgentToken: an extra key", c.rotateAgentToken.input, { token: "x" }, false],
    ["pickAgentExportDir: a path", c.pickAgentExportDir.input, { path: "/tmp" }, false],
    ["openGuide: the top of the page", openGuide, {}, true],
    ["openGuide: a web address", openGuide, { section: "https://example.com" }, false],
    ["openGuide: a section with a trailing blank", openGuide, { section: "bat-dau " }, false],
    ["openGuide: a section one character off", openGuide, { section: "bat-da" }, false],
    ["openGuide: null", openGuide, { section: null }, false],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });

  // Takes the rows from the list itself, so a newly added section is tested without editing this
  // file. Parsing must also return the section unchanged.
  it.each(GUIDE_SECTIONS.map((section) => [section]))("openGuide accepts the section %s", (section) => {
    expect(openGuide.parse({ section })).toEqual({ section });
  });

  // Pins the count together with the first and last entries.
  it("holds the twelve guide sections in order", () => {
    expect(GUIDE_SECTIONS).toHaveLength(12);
    expect([GUIDE_SECTIONS[0], GUIDE_SECTIONS[11]]).toEqual(["bat-dau", "cau-hoi-thuong-gap"]);
  });
});

describe("agent connection and guide outputs", () => {
  // A card that is off has null for `listening`, while a listening one needs a port above 0. The
  // token is refused as an undeclared key, which keeps it out of the answers. A setup result can
  // only say `copied: true`.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["a listening card", c.getAgentConnection.output, card, true],
    [
      "a card switched off",
      c.setAgentConnectionEnabled.output,
      { ...card, enabled: false, listening: null, recentCalls: [] },
      true,
    ],
    [
      "a card listening on port 0",
      c.getAgentConnection.output,
      { ...card, listening: { host: "127.0.0.1", port: 0 } },
      false,
    ],
    ["a cap above 500", c.setAgentDailyCap.output, { ...card, dailyCap: 501 }, false],
    [
      "a card without its setup command",
      c.rotateAgentToken.output,
      { ...card, claudeCodeCommand: undefined },
      false,
    ],
    ["a card with the token", c.pickAgentExportDir.output, { ...card, token: "secret" }, false],
    [
      "a call with a fractional duration",
      c.getAgentConnection.output,
      { ...card, recentCalls: [{ ...card.recentCalls[0], durationMs: 1.5 }] },
      false,
    ],
    ["a setup copied", c.copyAgentSetup.output, { copied: true }, true],
    ["a setup not copied", c.copyAgentSetup.output, { copied: false }, false],
    ["the guide opened", guideCommands.openGuide.output, { opened: true }, true],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });
});
