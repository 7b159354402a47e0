/*
 * Checks that the command table, the list of names and the groups that fill the table agree, and
 * that each input schema refuses unknown keys. Names are compared as sets in both directions,
 * against a list written out by hand, while the groups are also searched for duplicates before the
 * spread can hide them. Some checks concern types only and take effect when the file is
 * type-checked, not when the tests run. Adding or removing a command means changing the
 * hand-written list and the number 102 along with the contract.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { COMMAND_NAMES } from "./commandNames";
import { defineCommands } from "./commandSpec";
import { agentCommands } from "./commands/agent";
import { assistantCommands } from "./commands/assistant";
import { draftingCommands } from "./commands/drafting";
import { guideCommands } from "./commands/guide";
import { inboxCommands } from "./commands/inbox";
import { ingestCommands } from "./commands/ingest";
import { libraryCommands } from "./commands/library";
import { nationalValidityCommands } from "./commands/nationalValidity";
import { relationCommands } from "./commands/relations";
import { screenCommands } from "./commands/screens";
import { searchCommands } from "./commands/search";
import { serviceCommands } from "./commands/service";
import { type CommandArgs, type CommandInput, IPC_CONTRACT, isCommandName } from "./contract";
import { record, text } from "./schema";

/**
 * The parts of zod's internal schema definition that are read here; `_zod.def` is cast to this
 * shape because its general type does not expose them.
 */
type Def = {
  type: string;
  catchall?: z.core.$ZodType;
  options?: z.core.$ZodType[];
  innerType?: z.core.$ZodType;
};

// Whether every record a value of the schema can be is strict (alternatives of unions included).
function isStrict(schema: z.core.$ZodType): boolean {
  const def = schema._zod.def as Def;
  // A strict object in zod is one whose catchall is `never`. Without a catchall, unknown keys
  // would be dropped silently instead of refused. Only the outer record is judged; its fields are
  // not visited.
  if (def.type === "object") return def.catchall?._zod.def.type === "never";
  if (def.type === "union") return (def.options ?? []).every(isStrict);
  // Anything else, such as a text, a list or a transforming pipe, fails, so an input must be a
  // record or a union of records.
  return false;
}

const entries = Object.entries(IPC_CONTRACT);

describe("the command names", () => {
  it("are 102 distinct lower camel case names", () => {
    expect(COMMAND_NAMES).toHaveLength(102);
    // The length alone would let a repeated name stand in for a lacking one; the set size rules
    // that out.
    expect(new Set(COMMAND_NAMES).size).toBe(102);
    // "ping" matches with no capitalised part, "getInbox" with one. A digit is accepted only after
    // a capital, and "get_inbox" fails.
    for (const name of COMMAND_NAMES) expect(name).toMatch(/^[a-z]+(?:[A-Z][a-z0-9]*)*$/);
  });
});

describe("IPC_CONTRACT", () => {
  it("holds only listed commands", () => {
    const listed = new Set<string>(COMMAND_NAMES);
    // Comparing the stray names with an empty list makes a failure print them. Listed names that
    // the table lacks are caught by the key set test at the end.
    expect(entries.map(([name]) => name).filter((name) => !listed.has(name))).toEqual([]);
  });

  // Each pair is spread into the arguments, so every command gets a test of its own, titled with
  // its name.
  it.each(entries)("%s has a strict record input and an output schema", (_name, entry) => {
    expect(entry.input).toBeInstanceOf(z.ZodType);
    expect(entry.output).toBeInstanceOf(z.ZodType);
    expect(isStrict(entry.input)).toBe(true);
  });

  // These names are reachable on any plain object through its prototype, so a lookup with `in`
  // would accept them; the own-key test must not.
  it.each(["toString", "constructor", "__proto__", "hasOwnProperty", "valueOf"])(
    "%s is no command",
    (name) => {
      expect(isCommandName(name)).toBe(false);
    },
  );

  it("is frozen", () => {
    // `Object.freeze` is shallow: this covers adding, removing or replacing commands, not changes
    // inside an entry.
    expect(Object.isFrozen(IPC_CONTRACT)).toBe(true);
  });

  it("ping takes text and answers echo", () => {
    // An empty text is valid, while an absent key is not.
    expect(IPC_CONTRACT.ping.input.safeParse({ text: "" }).success).toBe(true);
    expect(IPC_CONTRACT.ping.input.safeParse({}).success).toBe(false);
    expect(IPC_CONTRACT.ping.output.parse({ echo: "a" })).toEqual({ echo: "a" });
  });
});

describe("defineCommands", () => {
  it("accepts listed names and refuses others at compile time", () => {
    const group = defineCommands({
      ping: { input: record({ text: text() }), output: record({ echo: text() }) },
    });
    // @ts-expect-error a name outside the command set
    defineCommands({ pingg: { input: record({}), output: record({}) } });
    // @ts-expect-error an entry without an output schema
    defineCommands({ ping: { input: record({}) } });
    expect(Object.keys(group)).toEqual(["ping"]);
  });

  it("types what the caller sends and what the handler receives", () => {
    // The annotations are the check here: `CommandInput` is the type before parsing, `CommandArgs`
    // the type after it.
    const sent: CommandInput<"ping"> = { text: "a" };
    const received: CommandArgs<"ping"> = IPC_CONTRACT.ping.input.parse(sent);
    expect(received).toEqual({ text: "a" });
  });
});

// The command set written out apart from COMMAND_NAMES, so that a slip in either list shows.
const COMMAND_SET = [
  "ping",
  "getFeedbackContext",
  "sendFeedback",
  "getIngestErrorReport",
  "sendIngestErrorReport",
  "dismissIngestErrorReport",
  "getFeedbackSentAt",
  "getBackendHealth",
  "getUsage",
  "getProgress",
  "getCounts",
  "backup",
  "listBackups",
  "restoreStore",
  "getStoreSize",
  "convertImagesToWebp",
  "stopImageConversion",
  "getImageConversionStatus",
  "getInbox",
  "getInboxByDocument",
  "dismissInboxDocuments",
  "restoreInboxDocuments",
  "getGateItem",
  "getPageImage",
  "decideGate",
  "decideRelation",
  "decideMetadata",
  "decideGateBatch",
  "getRelationBatch",
  "decideRelationBatch",
  "decideUnresolvedBasis",
  "previewRelationReextract",
  "reextractRelations",
  "cancelRelationReextract",
  "getRelationReextractStatus",
  "updateDocumentMetadata",
  "listDocuments",
  "getDocumentDetail",
  "readPassages",
  "getDocumentContent",
  "getDeleteImpact",
  "deleteDocument",
  "pickDocumentFiles",
  "ingestDocuments",
  "readIngestQueue",
  "cancelIngest",
  "resumeIngestNow",
  "reanalyzeDocument",
  "getReanalyzeProgress",
  "getAnalysisProgress",
  "previewReplacementFile",
  "replaceDocumentFile",
  "getUpdateState",
  "checkForUpdate",
  "downloadUpdate",
  "installUpdate",
  "search",
  "getTextLayerRepairPending",
  "runTextLayerRepairNow",
  "getReferenceTable",
  "getOverview",
  "getReview",
  "getNationalValidity",
  "refreshNationalValidity",
  "dismissValidityNotice",
  "openNationalPage",
  "getBasisDetail",
  "markWarningHandled",
  "unmarkWarningHandled",
  "getGraph",
  "getArticleRadius",
  "getDraft",
  "listDrafts",
  "createDraft",
  "openBlankDraft",
  "deleteDraft",
  "saveDraft",
  "suggestDraft",
  "relayoutImport",
  "readDraftBases",
  "suggestLegalBasis",
  "exportWord",
  "exportPdf",
  "revealExportedFile",
  "readPdfForDraft",
  "restoreDraftPackage",
  "getUnitInfo",
  "setUnitInfo",
  "setUnitPlace",
  "listConversations",
  "createConversation",
  "getConversation",
  "deleteConversation",
  "recordActivity",
  "askAssistant",
  "getAgentConnection",
  "setAgentConnectionEnabled",
  "rotateAgentToken",
  "pickAgentExportDir",
  "setAgentDailyCap",
  "copyAgentSetup",
  "openGuide",
];

/**
 * With actual ["a", "b"] and expected ["b", "c"] this gives missing ["c"] and extra ["a"]. Order
 * and repeats go unnoticed, which is why the tests also compare sizes.
 */
function difference(actual: readonly string[], expected: readonly string[]) {
  const have = new Set(actual);
  const want = new Set(expected);
  return { missing: expected.filter((n) => !have.has(n)), extra: actual.filter((n) => !want.has(n)) };
}

describe("the command set", () => {
  it("is 102 names, as COMMAND_NAMES lists them", () => {
    expect(new Set(COMMAND_SET).size).toBe(102);
    expect(difference(COMMAND_NAMES, COMMAND_SET)).toEqual({ missing: [], extra: [] });
  });

  it("is declared once: no group redefines another group's command", () => {
    const groups = [
      serviceCommands,
      inboxCommands,
      relationCommands,
      libraryCommands,
      ingestCommands,
      searchCommands,
      screenCommands,
      nationalValidityCommands,
      draftingCommands,
      assistantCommands,
      agentCommands,
      guideCommands,
    ];
    // Gathered from the groups themselves, since the spread in `IPC_CONTRACT` keeps just the last
    // of two equal keys and would hide the clash.
    const declared = groups.flatMap((group) => Object.keys(group));
    // Keeps each name that has already occurred: in ["ping", "backup", "ping"] the index 2 differs
    // from the first index 0, so "ping" is reported.
    expect(declared.filter((name, i) => declared.indexOf(name) !== i)).toEqual([]);
    expect(declared).toHaveLength(102);
  });

  it("is exactly the key set of IPC_CONTRACT", () => {
    // A group left out of the spread shows up here as missing names, even when the group itself is
    // complete.
    expect(difference(Object.keys(IPC_CONTRACT), COMMAND_SET)).toEqual({ missing: [], extra: [] });
  });
});
