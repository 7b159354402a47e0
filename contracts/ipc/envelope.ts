// The command envelope: all that ever crosses the command channel. A failure is a value, never a throw.
import { CONTRACT_ERROR_TEXTS, type ContractErrorCode, contractFailure } from "../errors";

export type CommandSuccess<T> = { ok: true; data: T };
export type CommandFailure = { ok: false; code: string; message: string };
export type CommandResult<T> = CommandSuccess<T> | CommandFailure;

/** The five codes the contract layer itself produces, with their sentences. */
export { CONTRACT_ERROR_TEXTS, type ContractErrorCode, contractFailure };

/** A successful envelope. */
export function success<T>(data: T): CommandSuccess<T> {
  return { ok: true, data };
}

/** A failed envelope with a code and its sentence. */
export function failure(code: string, message: string): CommandFailure {
  return { ok: false, code, message };
}
