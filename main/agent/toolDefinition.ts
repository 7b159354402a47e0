// The shapes an agent tool is declared in, the per-call context it runs with, and the session's dependencies.
import type { ToolAnnotations } from "@modelcontextprotocol/sdk/types.js";
import type { z } from "zod";
import type { CommandAnswer, CommandInput, CommandName } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import type { EventDomain } from "../../contracts/ipc/topics";
import type { StoreHandle } from "../../data/storeHandle";
import type { RateGate } from "../backend/rateGate";
import type { ChangeSender } from "../changes";
import type { CommandTable } from "../commands/dispatch";
import type { CallLogEntry } from "./callLog";
import type { PaidCallCaps } from "./paidCallCaps";

/** What a tool answers: the command envelope's shape. */
export type ToolOutcome = CommandResult<unknown>;

/** A refusal of the tool context (admission, export), the failed envelope's shape. */
export type ToolRefusal = { ok: false; code: string; message: string };

export type ToolKind = "read" | "work" | "paid" | "propose";

/** The named input fields of a tool; the protocol library checks arguments against them as a strict record. */
export type ToolInputShape = Record<string, z.ZodType>;

/** The agent road of the draft export: the written file, or a `CodedError` thrown with its code. */
export type ExportDraftToFolder = (
  draftId: number,
  format: "docx" | "pdf",
  folder: string,
) => Promise<{ destFile: string }>;

/** The only way a tool touches the application, made afresh for each call. */
export type ToolContext = {
  /** Runs a declared command through the dispatcher; a paid one needs its own admission first. */
  call<N extends CommandName>(command: N, args: CommandInput<N>): Promise<CommandResult<CommandAnswer<N>>>;
  /** Admits `units` paid units (default 1): nothing when admitted, else the refusal to answer. */
  admitPaid(units?: number): Promise<ToolRefusal | null>;
  /** Exports a draft into the agent export folder. */
  exportDraft(draftId: number, format: "docx" | "pdf"): Promise<CommandResult<{ destFile: string }>>;
  /** Deletes a draft this very call created (runs even after the agent cancelled). */
  discardNewDraft(draftId: number): Promise<CommandResult<unknown>>;
  db: StoreHandle;
  /** "agent:<client>@<device name>" inside the call. */
  actor(): string;
  emit(topic: EventDomain): void;
  today(): string;
  now(): Date;
};

export type ToolDefinition<S extends ToolInputShape = ToolInputShape> = {
  name: string;
  title: string;
  kind: ToolKind;
  annotations: Required<Pick<ToolAnnotations, "readOnlyHint" | "destructiveHint" | "openWorldHint">>;
  /** The command names the tool may call. */
  commands: readonly CommandName[];
  description: string;
  input: S;
  run(ctx: ToolContext, args: z.output<z.ZodObject<S>>): Promise<ToolOutcome>;
};

/** A tool of any input shape, as the session server registers it. */
export type AnyToolDefinition = Omit<ToolDefinition, "run"> & {
  run(ctx: ToolContext, args: Record<string, unknown>): Promise<ToolOutcome>;
};

/** Declares a tool with its `run` typed by its own input fields. */
export function defineTool<S extends ToolInputShape>(tool: ToolDefinition<S>): AnyToolDefinition {
  return tool as unknown as AnyToolDefinition;
}

/** The annotations of each kind. */
export const KIND_ANNOTATIONS: Readonly<Record<ToolKind, ToolDefinition["annotations"]>> = Object.freeze({
  read: { readOnlyHint: true, destructiveHint: false, openWorldHint: false },
  work: { readOnlyHint: false, destructiveHint: false, openWorldHint: false },
  paid: { readOnlyHint: false, destructiveHint: false, openWorldHint: true },
  propose: { readOnlyHint: false, destructiveHint: false, openWorldHint: false },
});

/** What every session server is built from; created once at start-up. */
export type SessionDeps = {
  /** The command table, read at each call. */
  handlers: () => CommandTable;
  db: StoreHandle;
  deviceName: string;
  emit: ChangeSender;
  rateGate: RateGate;
  caps: PaidCallCaps;
  /** Whether the backend access credential is held, read at each admission. */
  canSpend: () => boolean | Promise<boolean>;
  /** The agent export folder from the agent settings, or null. */
  exportDir: () => string | null;
  exportDraft: ExportDraftToFolder;
  /** Writes one call-log entry, then sends "agent". */
  recordCall: (entry: CallLogEntry) => void;
  /** This machine's local date "yyyy-mm-dd". */
  today: () => string;
  now: () => Date;
};
