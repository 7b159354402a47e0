// The command contract table: one strict input schema and one output schema per command. The core parses
// inputs with it and the window checks outputs with it; both are built from this one definition.
// Each command group lives in its own module under ./commands and is spread in here.
import type { z } from "zod";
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

export const IPC_CONTRACT = Object.freeze({
  ...serviceCommands,
  ...inboxCommands,
  ...relationCommands,
  ...libraryCommands,
  ...ingestCommands,
  ...searchCommands,
  ...screenCommands,
  ...nationalValidityCommands,
  ...draftingCommands,
  ...assistantCommands,
  ...agentCommands,
  ...guideCommands,
});

export type IpcContract = typeof IPC_CONTRACT;

/** A name of the contract table. */
export type CommandName = keyof IpcContract;

/** The argument record as the caller sends it (fields with a default may be left out). */
export type CommandInput<N extends CommandName> = z.input<IpcContract[N]["input"]>;

/** The argument record as the handler receives it (defaults filled in, NFC applied). */
export type CommandArgs<N extends CommandName> = z.output<IpcContract[N]["input"]>;

/** What a handler answers (fields with a default may be left out). */
export type CommandAnswer<N extends CommandName> = z.input<IpcContract[N]["output"]>;

/** The answer as the window reads it after the output check (defaults filled in). */
export type CommandOutput<N extends CommandName> = z.output<IpcContract[N]["output"]>;

/** Whether `name` is an own key of the table (never an inherited name such as "toString"). */
export function isCommandName(name: unknown): name is CommandName {
  return typeof name === "string" && Object.hasOwn(IPC_CONTRACT, name);
}
