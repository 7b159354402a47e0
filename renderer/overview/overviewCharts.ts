// The Overview's drawings as numbers: the health split and its ring, the cumulative growth line and the
// year labels under it.

export type HealthParts = { healthy: number; atRisk: number; unanalysed: number };

/** At risk first, then unanalysed, each clamped to what the total leaves; healthy is the rest. */
export function healthSplit(total: number, atRisk: number, unanalysed: number): HealthParts {
  const risk = Math.min(Math.max(atRisk, 0), Math.max(total, 0));
  const unread = Math.min(Math.max(unanalysed, 0), Math.max(total - risk, 0));
  return { healthy: Math.max(0, total - risk - unread), atRisk: risk, unanalysed: unread };
}

export type Arc = { dash: number; offset: number };
export type DonutArcs = { circumference: number; healthy: Arc; atRisk: Arc; unanalysed: Arc };

/** The dash and offset of each part of the ring, walked healthy, at risk, unanalysed; none for no total. */
export function donutArcs(
  total: number,
  atRisk: number,
  unanalysed = 0,
  radius = 40,
  gap = 2,
): DonutArcs | null {
  if (total <= 0) return null;
  const circumference = 2 * Math.PI * radius;
  const parts = healthSplit(total, atRisk, unanalysed);
  const order = [parts.healthy, parts.atRisk, parts.unanalysed];
  const shown = order.filter((p) => p > 0).length;
  let arcs: Arc[];
  if (shown <= 1) {
    arcs = order.map((p) => ({ dash: p > 0 ? circumference : 0, offset: 0 }));
  } else {
    let walked = 0;
    arcs = order.map((p) => {
      if (p === 0) return { dash: 0, offset: 0 };
      const length = (circumference * p) / total;
      const arc = { dash: length - gap, offset: walked === 0 ? 0 : -walked };
      walked += length;
      return arc;
    });
  }
  const [healthy, risk, unread] = arcs as [Arc, Arc, Arc];
  return { circumference, healthy, atRisk: risk, unanalysed: unread };
}

/** The running sum of the counts, in the order given. */
export function cumulativeCounts(byYear: readonly { year: number; count: number }[]): number[] {
  let sum = 0;
  return byYear.map((row) => {
    sum += row.count;
    return sum;
  });
}

export type SparkBox = { width: number; height: number; pad: number; baseline: number };
export const SPARK_BOX: SparkBox = { width: 380, height: 96, pad: 12, baseline: 80 };

export type SparkPoint = { x: number; y: number };
export type Sparkline = { points: SparkPoint[]; line: string; area: string; last: SparkPoint };

/** Evenly spaced points of the values over the box; none for fewer than two values. */
export function sparklinePath(values: readonly number[], box: SparkBox = SPARK_BOX): Sparkline | null {
  if (values.length < 2) return null;
  const max = Math.max(1, ...values);
  const step = (box.width - 2 * box.pad) / (values.length - 1);
  const points = values.map((value, i) => ({
    x: box.pad + i * step,
    y: box.pad + (1 - value / max) * (box.baseline - box.pad),
  }));
  const line = points.map((p, i) => `${i === 0 ? "M" : "L"}${p.x} ${p.y}`).join(" ");
  const first = points[0] as SparkPoint;
  const last = points[points.length - 1] as SparkPoint;
  const area = `${line} L${last.x} ${box.baseline} L${first.x} ${box.baseline} Z`;
  return { points, line, area, last };
}

/** At most `cap` evenly spread indices of n years, always the first and the last. */
export function yearLabelIndices(n: number, cap = 6): number[] {
  if (n <= 0) return [];
  if (n === 1) return [0];
  const k = Math.max(2, Math.min(cap, n));
  const indices: number[] = [];
  for (let i = 0; i < k; i += 1) {
    const index = Math.floor((i * (n - 1)) / (k - 1) + 0.5);
    if (indices.at(-1) !== index) indices.push(index);
  }
  return indices;
}
