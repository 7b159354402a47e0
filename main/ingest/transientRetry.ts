// Retries of the AI backend's transient refusals around one whole call (an OCR reading or a pipeline run).
import type { RateGate } from "../backend/rateGate";

export const TRANSIENT_CODES: ReadonlySet<string> = new Set(["RATE_LIMITED", "AI_OVERLOADED"]);
/** The sleeps before the second, third and fourth call after "AI_OVERLOADED". */
export const RETRY_DELAYS_MS: readonly number[] = Object.freeze([2000, 5000, 15000]);
/** The closure of the rate gate when a "RATE_LIMITED" answer names no wait. */
export const DEFAULT_RETRY_AFTER_S = 60;

export type CallAnswer<T> =
  { ok: true; data: T } | { ok: false; code: string; message: string; retryAfter?: number };

export type RetryDeps = {
  rateGate: RateGate;
  sleep: (ms: number) => Promise<void>;
  /** A call is about to go out: the gate let it through. */
  onCallOut?: () => void;
  /** A "RATE_LIMITED" answer: the wait it named (null when none) and its message. */
  onWall?: (retryAfter: number | null, message: string) => void;
};

/** Makes the call at most four times; "RATE_LIMITED" waits at the gate, "AI_OVERLOADED" sleeps 2, 5, 15 s. */
export async function withTransientRetry<T>(
  deps: RetryDeps,
  call: () => Promise<CallAnswer<T>>,
): Promise<CallAnswer<T>> {
  await deps.rateGate.wait();
  deps.onCallOut?.();
  let answer = await call();
  for (const delay of RETRY_DELAYS_MS) {
    if (answer.ok) {
      deps.rateGate.clear();
      return answer;
    }
    if (!TRANSIENT_CODES.has(answer.code)) return answer;
    if (answer.code === "RATE_LIMITED") {
      const retryAfter = answer.retryAfter ?? null;
      deps.onWall?.(retryAfter, answer.message);
      deps.rateGate.blockFor(retryAfter ?? DEFAULT_RETRY_AFTER_S);
      await deps.rateGate.wait();
    } else {
      await deps.sleep(delay);
    }
    answer = await call();
  }
  if (answer.ok) deps.rateGate.clear();
  return answer;
}
