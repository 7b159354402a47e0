// The one error a command body throws to answer a failed envelope with a chosen code and sentence.

/** A failure with an upper snake case `code` and the Vietnamese sentence the window shows unchanged. */
export class CodedError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = "CodedError";
    this.code = code;
  }
}

/** Whether a thrown value is a `CodedError`. */
export function isCodedError(value: unknown): value is CodedError {
  return value instanceof CodedError;
}
