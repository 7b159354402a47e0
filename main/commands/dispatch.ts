// The core's half of the command road: the wrapper that parses a command's argument record and turns every
// outcome into an envelope, and the dispatcher that finds a command among the table's own entries.
import type { z } from "zod";
import { isCodedError } from "../../contracts/codedError";
import type { CommandAnswer, CommandArgs, CommandName } from "../../contracts/ipc/contract";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { type CommandResult, contractFailure } from "../../contracts/ipc/envelope";

/** A command ready for the channel: one argument record in, one envelope out; it never rejects. */
export type WrappedHandler = (args: unknown) => Promise<CommandResult<unknown>>;

/** Command name -> wrapped handler. */
export type CommandTable = Readonly<Record<string, WrappedHandler>>;

/** A table with exactly one wrapped handler per command of the contract, each answering its output. */
export type ContractCommandTable = {
  readonly [N in CommandName]: (args: unknown) => Promise<CommandResult<CommandAnswer<N>>>;
};

/** What a thrown value answers: a `CodedError` its own code and sentence, anything else "INTERNAL_ERROR". */
export function failureOf(thrown: unknown): CommandResult<never> {
  if (isCodedError(thrown)) return { ok: false, code: thrown.code, message: thrown.message };
  return contractFailure("INTERNAL_ERROR");
}

/** Wraps a body: parses its argument record with `input` (defaults, NFC), runs it, answers an envelope. */
export function wrapCommand<S extends z.ZodType, R>(
  input: S,
  body: (args: z.output<S>) => R | Promise<R>,
): (args: unknown) => Promise<CommandResult<Awaited<R>>> {
  return async (args) => {
    let parsed: z.output<S>;
    try {
      const result = await input.safeParseAsync(args);
      if (!result.success) return contractFailure("INVALID_INPUT");
      parsed = result.data;
    } catch {
      return contractFailure("INVALID_INPUT");
    }
    try {
      return { ok: true, data: await body(parsed) };
    } catch (thrown) {
      return failureOf(thrown);
    }
  };
}

/** Wraps a body with the input schema of its entry in the contract table; the body answers its output. */
export function wrapContractCommand<N extends CommandName>(
  name: N,
  body: (args: CommandArgs<N>) => CommandAnswer<N> | Promise<CommandAnswer<N>>,
): (args: unknown) => Promise<CommandResult<CommandAnswer<N>>> {
  const input = IPC_CONTRACT[name].input as unknown as z.ZodType<CommandArgs<N>>;
  return wrapCommand<z.ZodType<CommandArgs<N>>, CommandAnswer<N>>(input, body);
}

/** Runs the command `name` of `table` with `args`; a name that is not an own entry answers "NOT_FOUND". */
export async function dispatchCommand(
  table: CommandTable,
  name: unknown,
  args: unknown,
): Promise<CommandResult<unknown>> {
  if (typeof name !== "string" || !Object.hasOwn(table, name)) return contractFailure("NOT_FOUND");
  const handler = table[name];
  if (typeof handler !== "function") return contractFailure("NOT_FOUND");
  try {
    return await handler(args);
  } catch (thrown) {
    return failureOf(thrown);
  }
}
