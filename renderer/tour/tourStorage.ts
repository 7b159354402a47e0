// The welcome tour's marks in local storage. A storage that throws counts as empty and skips writes.
export const TOUR_PENDING_KEY = "onboardingTour.pending";
export const TOUR_DONE_AT_KEY = "onboardingTour.doneAt";

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function attempt(write: () => void): void {
  try {
    write();
  } catch {
    // A storage that cannot be written keeps nothing.
  }
}

/** Marks the tour to start by itself, unless it was once finished or skipped. */
export function markTourPending(): void {
  if (read(TOUR_DONE_AT_KEY) === null) attempt(() => localStorage.setItem(TOUR_PENDING_KEY, "1"));
}

export function isTourPending(): boolean {
  return read(TOUR_PENDING_KEY) === "1";
}

export function recordTourDone(now: Date = new Date()): void {
  attempt(() => localStorage.removeItem(TOUR_PENDING_KEY));
  attempt(() => localStorage.setItem(TOUR_DONE_AT_KEY, now.toISOString()));
}
