// The agent-connection card and its commands.
import type { z } from "zod";
import { defineCommands } from "../commandSpec";
import { boolean, emptyRecord, integer, list, literal, oneOf, orNull, record, text } from "../schema";

/** One agent tool call, as the card lists it. */
export const agentCallSchema = record({
  at: text(),
  client: text(),
  tool: text(),
  title: text(),
  argsSummary: text(),
  resultCode: text(),
  durationMs: integer(0),
});

const dailyCap = () => integer(0, 500);

/** The whole state of the agent-connection card. */
export const agentConnectionSchema = record({
  enabled: boolean(),
  listening: orNull(record({ host: text(), port: integer(1) })),
  problem: orNull(text()),
  exportDir: orNull(text()),
  dailyCap: dailyCap(),
  usedToday: integer(0),
  claudeDesktopConfig: text(),
  claudeCodeCommand: text(),
  recentCalls: list(agentCallSchema),
});

export type AgentCall = z.infer<typeof agentCallSchema>;
export type AgentConnection = z.infer<typeof agentConnectionSchema>;

export const agentCommands = defineCommands({
  getAgentConnection: { input: emptyRecord(), output: agentConnectionSchema },
  setAgentConnectionEnabled: { input: record({ enabled: boolean() }), output: agentConnectionSchema },
  rotateAgentToken: { input: emptyRecord(), output: agentConnectionSchema },
  pickAgentExportDir: { input: emptyRecord(), output: agentConnectionSchema },
  setAgentDailyCap: { input: record({ dailyCap: dailyCap() }), output: agentConnectionSchema },
  // The window names one of the two setup texts; it never sends text for the clipboard.
  copyAgentSetup: {
    input: record({ target: oneOf(["claudeDesktop", "claudeCode"]) }),
    output: record({ copied: literal(true) }),
  },
});
