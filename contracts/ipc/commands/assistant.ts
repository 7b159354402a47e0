// Assistant conversations: the stored turns and the commands that read and write them.
import type { z } from "zod";
import { S23_ACTION_KINDS } from "../../skills/s23";
import { defineCommands } from "../commandSpec";
import { emptyRecord, integer, isoDate, list, oneOf, orNull, record, text, withDefault } from "../schema";

/** A document, or one article of it, attached to a question. */
export const docArticleRefSchema = record({
  docNumber: text(1),
  articleNo: orNull(integer(1)),
});

/** A citation of an answer that the store holds. */
export const turnCitationSchema = record({
  docNumber: text(1),
  articleNo: orNull(integer(1)),
  passageId: withDefault(orNull(integer(1)), null),
  page: withDefault(orNull(integer(1)), null),
  label: withDefault(orNull(text()), null),
});

export const turnActionSchema = record({
  kind: oneOf(S23_ACTION_KINDS),
  arg: orNull(text()),
  label: text(),
});

// Token counts are whole numbers; null means the count was not measured (never 0 for that).
const tokenCount = () => orNull(integer(0));

/** One turn of a conversation, as stored. */
export const conversationTurnSchema = record({
  id: integer(1),
  seq: integer(1),
  kind: oneOf(["user", "assistant", "command", "error"]),
  text: text(),
  attached: list(docArticleRefSchema),
  citations: list(turnCitationSchema),
  actions: list(turnActionSchema),
  notFound: list(text()),
  droppedCitations: list(text()),
  inputTokens: tokenCount(),
  outputTokens: tokenCount(),
  cacheWriteTokens: tokenCount(),
  cacheReadTokens: tokenCount(),
  elapsedMs: orNull(integer(0)),
  createdAt: text(),
});

export const conversationSummarySchema = record({
  id: integer(1),
  title: text(),
  updatedAt: text(),
  turnCount: integer(0),
});

export type DocArticleRef = z.infer<typeof docArticleRefSchema>;
export type TurnCitation = z.infer<typeof turnCitationSchema>;
export type TurnAction = z.infer<typeof turnActionSchema>;
export type ConversationTurn = z.infer<typeof conversationTurnSchema>;
export type ConversationSummary = z.infer<typeof conversationSummarySchema>;

export const assistantCommands = defineCommands({
  listConversations: {
    input: emptyRecord(),
    output: record({ conversations: list(conversationSummarySchema) }),
  },
  createConversation: {
    input: emptyRecord(),
    output: record({ id: integer(1) }),
  },
  getConversation: {
    input: record({ id: integer(1) }),
    output: record({ id: integer(1), title: text(), turns: list(conversationTurnSchema) }),
  },
  deleteConversation: {
    input: record({ id: integer(1) }),
    output: emptyRecord(),
  },
  recordActivity: {
    input: record({ conversationId: integer(1), text: text(1, 200) }),
    output: record({ turnId: integer(1) }),
  },
  // The bounds are the assistant brief's, so an overshooting question is refused before any work;
  // the question and the activity labels are plain text, measured as received.
  askAssistant: {
    input: record({
      conversationId: integer(1),
      question: text(1, 4000),
      attached: list(docArticleRefSchema, 0, 6),
      activity: list(text(0, 200), 0, 5),
      asOfDate: isoDate(),
    }),
    output: record({ turn: conversationTurnSchema }),
  },
});
