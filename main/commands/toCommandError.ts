// Relays a failed backend answer from inside a command body as the error the window shows.
import { CodedError } from "../../contracts/codedError";
import { logCoded, userMessageOf } from "../../contracts/errors";

/** Logs the raw failure under "ipc" and answers a `CodedError` with its code and the person's sentence. */
export function toCommandError(failed: { readonly code: string; readonly message: string }): CodedError {
  logCoded("ipc", failed.code, failed.message);
  return new CodedError(failed.code, userMessageOf(failed.code, failed.message, { keepLocal: true }));
}
