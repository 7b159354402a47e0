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

type Sortable = { row: WarningCountRow; risk: RankedRisk; tier: number };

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

/**
 * The first `limit` of `items` in the order of a stable sort by `compare`, without sorting them all: each
 * item goes after the ones it does not precede among those kept so far.
 */
function firstInOrder<T>(items: readonly T[], limit: number, compare: (a: T, b: T) => number): T[] {
  const first: T[] = [];
  if (limit <= 0) return first;
  for (const item of items) {
    let at = first.length;
    while (at > 0 && compare(first[at - 1] as T, item) > 0) at--;
    if (at === limit) continue;
    first.splice(at, 0, item);
    if (first.length > limit) first.pop();
  }
  return first;
}

const byTierThenDate = (a: Sortable, b: Sortable): number =>
  a.tier - b.tier || byDateThenNumber(a.row, b.row);
const byDate = (a: Sortable, b: Sortable): number => byDateThenNumber(a.row, b.row);

/** Urgent rows by tier, date and number, then watch rows by date and number; the first `limit` of them. */
export function rankUrgentDocuments(rows: readonly WarningCountRow[], limit: number): RankedRisks {
  const urgent: Sortable[] = [];
  const watch: Sortable[] = [];
  for (const row of rows) {
    const urgentCount = row.storeCount + row.nationalNotInForce;
    if (urgentCount > 0) {
      const source = row.storeCount > 0 ? "store" : "national";
      urgent.push({
        row,
        risk: { docNumber: row.docNumber, warningCount: urgentCount, source, level: "urgent" },
        tier: tierOf(row),
      });
    } else if (row.nationalPartly > 0) {
      watch.push({
        row,
        risk: {
          docNumber: row.docNumber,
          warningCount: row.nationalPartly,
          source: "national",
          level: "watch",
        },
        tier: 0,
      });
    }
  }
  const shown = Math.max(0, Math.trunc(limit));
  const firstUrgent = firstInOrder(urgent, shown, byTierThenDate);
  const firstWatch = firstInOrder(watch, shown - firstUrgent.length, byDate);
  return { rows: [...firstUrgent, ...firstWatch].map((s) => s.risk), urgentTotal: urgent.length };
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
