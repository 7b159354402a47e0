// The one definition of a document that needs urgent review, and the one partition of the store into
// healthy, at-risk and unanalysed documents. The window's Overview ring holds a copy of `healthSplit`.

/** A document's unhandled warnings, by where they come from. */
export type WarningCountRow = {
  docNumber: string;
  /** Unhandled store warnings of any type. */
  storeCount: number;
  /** Unhandled `basis_expired` store warnings; absent on a row without store warnings. */
  storeExpired?: number;
  /** The document's signing date, or null. */
  date: string | null;
  nationalNotInForce: number;
  nationalPartly: number;
};

export type RankedRisk = {
  docNumber: string;
  warningCount: number;
  source: "store" | "national";
  level: "urgent" | "watch";
};

export type RankedRisks = { rows: RankedRisk[]; urgentTotal: number };

/** 0: a dead basis the store itself knows; 1: a basis the national database says is not in force; 2: the rest. */
function tierOf(row: WarningCountRow): number {
  if ((row.storeExpired ?? row.storeCount) > 0) return 0;
  if (row.nationalNotInForce > 0) return 1;
  return 2;
}

/** Newer signing date first, undated last; then doc numbers in the default collation. */
function byDateThenNumber(a: WarningCountRow, b: WarningCountRow): number {
  const da = a.date ?? "";
  const db = b.date ?? "";
  if (da !== db) return da < db ? 1 : -1;
  return a.docNumber.localeCompare(b.docNumber);
}

const byTierThenDate = (a: WarningCountRow, b: WarningCountRow): number =>
  tierOf(a) - tierOf(b) || byDateThenNumber(a, b);

const isUrgent = (row: WarningCountRow): boolean => row.storeCount + row.nationalNotInForce > 0;

/**
 * Takes `item` into `first`, the first `limit` items met so far in the order of a stable sort by `compare`:
 * it goes after the ones it does not precede, so that no sort of every item is made.
 */
function keepFirst<T>(first: T[], item: T, limit: number, compare: (a: T, b: T) => number): void {
  let at = first.length;
  while (at > 0 && compare(first[at - 1] as T, item) > 0) at--;
  if (at >= limit) return;
  first.splice(at, 0, item);
  if (first.length > limit) first.pop();
}

const urgentRisk = (row: WarningCountRow): RankedRisk => ({
  docNumber: row.docNumber,
  warningCount: row.storeCount + row.nationalNotInForce,
  source: row.storeCount > 0 ? "store" : "national",
  level: "urgent",
});

const watchRisk = (row: WarningCountRow): RankedRisk => ({
  docNumber: row.docNumber,
  warningCount: row.nationalPartly,
  source: "national",
  level: "watch",
});

/** Urgent rows by tier, date and number, then watch rows by date and number; the first `limit` of them. */
export function rankUrgentDocuments(rows: readonly WarningCountRow[], limit: number): RankedRisks {
  const shown = Math.max(0, Math.trunc(limit));
  const urgent: WarningCountRow[] = [];
  const watch: WarningCountRow[] = [];
  let urgentTotal = 0;
  for (const row of rows) {
    if (isUrgent(row)) {
      urgentTotal += 1;
      keepFirst(urgent, row, shown, byTierThenDate);
    } else if (row.nationalPartly > 0) keepFirst(watch, row, shown, byDateThenNumber);
  }
  const risks = [...urgent.map(urgentRisk), ...watch.map(watchRisk)];
  return { rows: risks.slice(0, shown), urgentTotal };
}

/**
 * Whether `ranked`, the ranking of `rows`, is what `rows` rank as in any order: no row ranks level with a
 * row ranked (the same level, tier and date, and a number the collation finds equal), the only case in
 * which the order of the rows decides which comes first.
 */
export function rankedInAnyOrder(rows: readonly WarningCountRow[], ranked: RankedRisks): boolean {
  if (ranked.rows.length === 0) return true;
  const shown = new Set(ranked.rows.map((r) => r.docNumber));
  const tops = rows.filter((row) => shown.has(row.docNumber));
  const dates = new Set(tops.map((row) => row.date));
  for (const row of rows) {
    if (!dates.has(row.date)) continue;
    const urgent = isUrgent(row);
    if (!urgent && row.nationalPartly === 0) continue;
    const compare = urgent ? byTierThenDate : byDateThenNumber;
    for (const top of tops)
      if (top !== row && isUrgent(top) === urgent && compare(top, row) === 0) return false;
  }
  return true;
}

export type HealthSplit = { healthy: number; atRisk: number; unanalyzed: number };

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** Splits the store's documents; a document both at risk and unread counts as at risk. */
export function healthSplit(total: number, atRisk: number, unanalysed: number): HealthSplit {
  const whole = Math.max(0, total);
  const risk = clamp(atRisk, 0, whole);
  const unread = clamp(unanalysed, 0, whole - risk);
  return { healthy: Math.max(0, whole - risk - unread), atRisk: risk, unanalyzed: unread };
}
