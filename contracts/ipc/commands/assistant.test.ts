/*
 * Feeds sample values to the input and output schemas of the assistant commands and checks which
 * are accepted and what parsing leaves of them; no command handler runs here. A complete question
 * and a complete stored turn serve as valid samples, and small builders replace single fields, so
 * a refused row points at the field it changed. Two tables compare accept or refuse only. Two
 * further tests look at the parsed value: one for text that must stay as typed, one for citation
 * fields that are filled in.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { assistantCommands as c } from "./assistant";

/**
 * safeParse reports a refusal as a result instead of throwing, so refused rows can be compared
 * like accepted ones.
 */
const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

/**
 * The overrides are spread last, so they win over the valid sample. Passing undefined, as the row
 * without a date does, counts as a missing required field, and a key the schema lacks, such as
 * history, gets the whole question refused.
 */
const ask = (fields: Record<string, unknown>) => ({
  conversationId: 1,
  question: "Quy chế đào tạo còn hiệu lực không?",
  attached: [],
  activity: [],
  asOfDate: "2025-01-02",
  ...fields,
});
/**
 * Numbers run from 1, so refs(6) gives "1/QĐ" to "6/QĐ". Each reference is valid by itself, which
 * leaves the list length as the sole reason refs(7) is refused.
 */
const refs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ docNumber: `${i + 1}/QĐ`, articleNo: null }));
const labels = (n: number) => Array.from({ length: n }, (_, i) => `Mở màn Rà soát ${i}`);

/**
 * The citation deliberately has no passageId, page or label: this shape must still be readable,
 * and the last test of the file depends on those three keys being absent here.
 */
const turn = {
  id: 7,
  seq: 2,
  kind: "assistant",
  text: "Còn hiệu lực [ID:12].",
  attached: [],
  citations: [{ docNumber: "12/2024/QĐ-BGDĐT", articleNo: 3 }],
  actions: [{ kind: "open_document", arg: "12/2024/QĐ-BGDĐT", label: "Mở văn bản" }],
  notFound: [],
  droppedCitations: [],
  inputTokens: 1200,
  outputTokens: 80,
  cacheWriteTokens: null,
  cacheReadTokens: 0,
  elapsedMs: 2300,
  createdAt: "2025-01-02T03:04:05.000Z",
};
/**
 * The merge is shallow: passing citations or actions replaces the whole array of the sample turn,
 * not single entries in it.
 */
const withTurn = (t: Record<string, unknown>) => ({ turn: { ...turn, ...t } });

describe("conversation inputs", () => {
  // Limits are tested in pairs around the edge, such as 4000 and 4001 characters or 6 and 7
  // attachments. Note the differing lower bounds: an empty label passes in askAssistant's activity
  // but is refused by recordActivity.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["askAssistant: a question", c.askAssistant.input, ask({}), true],
    ["askAssistant: a question of 4000", c.askAssistant.input, ask({ question: "a".repeat(4000) }), true],
    ["askAssistant: a question of 4001", c.askAssistant.input, ask({ question: "a".repeat(4001) }), false],
    // Plain text: a decomposed question is measured as received, even when its NFC form would fit.
    [
      "askAssistant: decomposed over 4000",
      c.askAssistant.input,
      ask({ question: "a\u0301".repeat(2001) }),
      false,
    ],
    ["askAssistant: an empty question", c.askAssistant.input, ask({ question: "" }), false],
    ["askAssistant: 6 attachments", c.askAssistant.input, ask({ attached: refs(6) }), true],
    ["askAssistant: 7 attachments", c.askAssistant.input, ask({ attached: refs(7) }), false],
    ["askAssistant: 5 activity labels", c.askAssistant.input, ask({ activity: labels(5) }), true],
    ["askAssistant: 6 activity labels", c.askAssistant.input, ask({ activity: labels(6) }), false],
    ["askAssistant: a label of 200", c.askAssistant.input, ask({ activity: ["a".repeat(200)] }), true],
    ["askAssistant: a label of 201", c.askAssistant.input, ask({ activity: ["a".repeat(201)] }), false],
    ["askAssistant: an empty label", c.askAssistant.input, ask({ activity: [""] }), true],
    [
      "askAssistant: an attached article",
      c.askAssistant.input,
      ask({ attached: [{ docNumber: "1/QĐ", articleNo: 2 }] }),
      true,
    ],
    [
      "askAssistant: article 0",
      c.askAssistant.input,
      ask({ attached: [{ docNumber: "1/QĐ", articleNo: 0 }] }),
      false,
    ],
    [
      "askAssistant: an empty number",
      c.askAssistant.input,
      ask({ attached: [{ docNumber: "", articleNo: null }] }),
      false,
    ],
    [
      "askAssistant: an article left out",
      c.askAssistant.input,
      ask({ attached: [{ docNumber: "1/QĐ" }] }),
      false,
    ],
    ["askAssistant: no date", c.askAssistant.input, ask({ asOfDate: undefined }), false],
    ["askAssistant: conversation 0", c.askAssistant.input, ask({ conversationId: 0 }), false],
    ["askAssistant: a history from the window", c.askAssistant.input, ask({ history: [] }), false],
    ["recordActivity: a label", c.recordActivity.input, { conversationId: 1, text: "Mở màn Đồ thị" }, true],
    ["recordActivity: an empty label", c.recordActivity.input, { conversationId: 1, text: "" }, false],
    [
      "recordActivity: a label of 201",
      c.recordActivity.input,
      { conversationId: 1, text: "a".repeat(201) },
      false,
    ],
    ["getConversation: id 0", c.getConversation.input, { id: 0 }, false],
    ["getConversation: id as text", c.getConversation.input, { id: "1" }, false],
    ["deleteConversation: id 2.5", c.deleteConversation.input, { id: 2.5 }, false],
    ["createConversation: a title", c.createConversation.input, { title: "Học phí" }, false],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });

  it("hands the question on as received, without normalising it", () => {
    // The accents are separate combining marks, so composing them would give a string of other
    // code units that looks the same on screen.
    const typed = "Quy che\u0301 co\u0300n hie\u0323u lu\u031bc?";
    // The same text goes through both question and activity, because each has its own schema and
    // either could start to alter it. toMatchObject compares strings exactly and ignores the
    // remaining fields.
    expect(c.askAssistant.input.parse(ask({ question: typed, activity: [typed] }))).toMatchObject({
      question: typed,
      activity: [typed],
    });
  });
});

describe("conversation outputs", () => {
  // A count may be null but its key must be present, so cacheReadTokens set to undefined is
  // refused. Outputs are as strict as inputs: an undeclared key inside a citation is enough to
  // refuse the turn.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["an answer turn", c.askAssistant.output, withTurn({}), true],
    [
      "an error turn without counts",
      c.askAssistant.output,
      withTurn({ kind: "error", inputTokens: null, outputTokens: null }),
      true,
    ],
    ["a turn of an unknown kind", c.askAssistant.output, withTurn({ kind: "system" }), false],
    ["a fractional token count", c.askAssistant.output, withTurn({ inputTokens: 12.5 }), false],
    ["a negative elapsed time", c.askAssistant.output, withTurn({ elapsedMs: -1 }), false],
    ["a turn at seq 0", c.askAssistant.output, withTurn({ seq: 0 }), false],
    [
      "an action of an unknown kind",
      c.askAssistant.output,
      withTurn({ actions: [{ kind: "open_web", arg: null, label: "x" }] }),
      false,
    ],
    [
      "a citation on page 0",
      c.askAssistant.output,
      withTurn({ citations: [{ docNumber: "1", articleNo: null, page: 0 }] }),
      false,
    ],
    [
      "a citation with an undeclared key",
      c.askAssistant.output,
      withTurn({ citations: [{ docNumber: "1", articleNo: null, quote: "x" }] }),
      false,
    ],
    [
      "a turn without its cache counts",
      c.askAssistant.output,
      withTurn({ cacheReadTokens: undefined }),
      false,
    ],
    ["an empty conversation", c.getConversation.output, { id: 1, title: "", turns: [] }, true],
    [
      "a conversation list",
      c.listConversations.output,
      { conversations: [{ id: 1, title: "", updatedAt: "2025-01-02T03:04:05.000Z", turnCount: 0 }] },
      true,
    ],
    [
      "a list item without its count",
      c.listConversations.output,
      { conversations: [{ id: 1, title: "", updatedAt: "x" }] },
      false,
    ],
    ["a new conversation", c.createConversation.output, { id: 3 }, true],
    ["the empty answer of delete", c.deleteConversation.output, {}, true],
    ["an activity turn", c.recordActivity.output, { turnId: 9 }, true],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });

  it("reads a stored citation's missing passage, page and label as null", () => {
    const read = c.getConversation.output.parse({ id: 1, title: "Học phí", turns: [turn] });
    // toEqual would tell null from a missing key, so this fails if the defaults are dropped and
    // the fields merely stay undefined.
    expect(read.turns[0]?.citations[0]).toEqual({
      docNumber: "12/2024/QĐ-BGDĐT",
      articleNo: 3,
      passageId: null,
      page: null,
      label: null,
    });
  });
});
