// The window's half of the command road: every successful answer is checked against its command's output
// schema (defaults filled in) before a screen sees it; a failed channel call becomes an envelope too.
import type { z } from "zod";
import { type CommandInput, type CommandName, type CommandOutput, IPC_CONTRACT } from "./contract";
import { type CommandResult, contractFailure } from "./envelope";

/** The window bridge as the client uses it: `invoke` resolves to the core's envelope and rejects only
 * when the channel itself fails. */
export type CommandBridge = { invoke(command: string, args: unknown): Promise<unknown> };

/** The part of a contract table the window reads: one output schema per command. */
export type OutputContract = Readonly<Record<string, { readonly output: z.ZodType }>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks one raw answer against `contract`: a failed envelope passes unchanged, a successful one must fit. */
export function checkAnswer(contract: OutputContract, name: string, raw: unknown): CommandResult<unknown> {
  if (!isObject(raw)) return contractFailure("CONTRACT_MISMATCH");
  if (raw.ok === false) {
    const { code, message } = raw;
    if (typeof code !== "string" || typeof message !== "string") return contractFailure("CONTRACT_MISMATCH");
    return { ok: false, code, message };
  }
  const entry = Object.hasOwn(contract, name) ? contract[name] : undefined;
  if (!entry || raw.ok !== true) return contractFailure("CONTRACT_MISMATCH");
  try {
    const parsed = entry.output.safeParse(raw.data);
    return parsed.success ? { ok: true, data: parsed.data } : contractFailure("CONTRACT_MISMATCH");
  } catch {
    return contractFailure("CONTRACT_MISMATCH");
  }
}

/** Checks one raw answer of the command `name` of the contract table. */
export function checkOutput<N extends CommandName>(name: N, raw: unknown): CommandResult<CommandOutput<N>> {
  return checkAnswer(IPC_CONTRACT, name, raw) as CommandResult<CommandOutput<N>>;
}

/** Calls the bridge and checks the answer against `contract`; never rejects. */
export async function invokeChecked(
  contract: OutputContract,
  getBridge: () => CommandBridge | null | undefined,
  name: string,
  args: unknown,
): Promise<CommandResult<unknown>> {
  let raw: unknown;
  try {
    const bridge = getBridge();
    if (typeof bridge?.invoke !== "function") return contractFailure("BRIDGE_FAILED");
    raw = await bridge.invoke(name, args);
  } catch {
    return contractFailure("BRIDGE_FAILED");
  }
  return checkAnswer(contract, name, raw);
}

/** The window's command client over a getter of the bridge (an absent bridge answers "BRIDGE_FAILED"). */
export function createCommandClient(getBridge: () => CommandBridge | null | undefined) {
  return function invokeCommand<N extends CommandName>(
    name: N,
    args: CommandInput<N>,
  ): Promise<CommandResult<CommandOutput<N>>> {
    return invokeChecked(IPC_CONTRACT, getBridge, name, args) as Promise<CommandResult<CommandOutput<N>>>;
  };
}

export type InvokeCommand = ReturnType<typeof createCommandClient>;
