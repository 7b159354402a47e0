// A raw failure turned into the name, code, message and stack a report may carry.
import { ERROR_NAME_PATTERN } from "../../contracts/ingestFailure";
import { containsPrivateWord, type Identity, privateWords } from "./privateWords";
import { HIDDEN, redactMessage } from "./redactMessage";
import { stackLinesOf } from "./stackLines";

/**
 * `errorCode` is null when the error has none or the one it has is refused; `stack` is empty when
 * the text holds no frame.
 */
export type SanitizedError = {
  errorName: string;
  errorCode: string | null;
  message: string;
  stack: string[];
};

/**
 * Anchored at both ends: a code with a slash, space or dot is refused whole, never trimmed to its
 * valid part.
 */
const CODE_PATTERN = /^[A-Za-z0-9_-]{1,60}$/u;
const MAX_CAUSES = 5;

/** The fully hidden error, for anything that cannot be described safely. */
export const HIDDEN_ERROR: SanitizedError = Object.freeze({
  errorName: "Error",
  errorCode: null,
  message: HIDDEN,
  stack: [],
}) as SanitizedError;

/**
 * Null must be excluded because its typeof is also "object" and reading a property of it would
 * throw. Functions can be thrown and carry properties, so they count.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  (typeof value === "object" && value !== null) || typeof value === "function";

/**
 * Stops at the first value without a cause, or after five steps even if more causes follow. That
 * bound also ends a chain that loops back on itself.
 */
function innermost(error: unknown): unknown {
  let value = error;
  for (let i = 0; i < MAX_CAUSES; i++) {
    if (!isObject(value)) break;
    const cause = value.cause;
    if (cause === null || cause === undefined) break;
    value = cause;
  }
  return value;
}

/** Describes the error at the end of its cause chain (at most five causes down) without anything private. */
export function sanitizeError(error: unknown, identity: Identity, paths: readonly string[]): SanitizedError {
  // Reading a property can run a getter or proxy trap that throws, so every read of the error
  // stays inside this block.
  try {
    const words = privateWords(identity, paths);
    const value = innermost(error);
    const rawName = isObject(value) && typeof value.name === "string" ? value.name : "Error";
    const errorName =
      ERROR_NAME_PATTERN.test(rawName) && !containsPrivateWord(rawName, words) ? rawName : "Error";
    const code = isObject(value) ? value.code : undefined;
    // Numeric codes become text before the pattern is tested, so 13 is reported as "13".
    const rawCode = typeof code === "string" ? code : typeof code === "number" ? String(code) : null;
    const errorCode =
      rawCode !== null && CODE_PATTERN.test(rawCode) && !containsPrivateWord(rawCode, words) ? rawCode : null;
    const source = isObject(value)
      ? typeof value.message === "string"
        ? value.message
        : ""
      : value === null || value === undefined
        ? ""
        : String(value);
    const message = redactMessage(source, identity, paths);
    const rawStack = isObject(value) && typeof value.stack === "string" ? value.stack : "";
    let stack = stackLinesOf(rawStack);
    // Tested on the rebuilt lines, after folders are gone; a single hit replaces the whole stack,
    // not just that line.
    if (stack.some((line) => containsPrivateWord(line, words, true))) stack = [HIDDEN];
    return { errorName, errorCode, message, stack };
  } catch {
    // The freeze on HIDDEN_ERROR is shallow, so a new array keeps callers from sharing its
    // `stack`.
    return { ...HIDDEN_ERROR, stack: [] };
  }
}
