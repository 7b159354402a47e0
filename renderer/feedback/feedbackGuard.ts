// The resend guard of the feedback dialog and the time it names.
export const FEEDBACK_BODY_MAX = 4000;
export const FEEDBACK_RESEND_GUARD_MS = 600_000;

/** The last sending time as a moment, or null when there is none or it cannot be read as a time. */
export function sentMoment(sentAt: string | null | undefined): number | null {
  if (!sentAt) return null;
  const ms = Date.parse(sentAt);
  return Number.isFinite(ms) ? ms : null;
}

/** Whether a new send waits: nothing sent in this dialog, and the last send less than ten minutes ago. */
export function resendGuardHolds(
  sentAt: string | null | undefined,
  sentHere: boolean,
  nowMs: number,
): boolean {
  const at = sentMoment(sentAt);
  return !sentHere && at !== null && nowMs - at < FEEDBACK_RESEND_GUARD_MS;
}

/** "hh:mm" of a moment on this machine's clock. */
export function localHoursMinutes(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** Characters left of the body's limit, never below 0. */
export function charactersLeft(body: string): number {
  return Math.max(0, FEEDBACK_BODY_MAX - body.length);
}
