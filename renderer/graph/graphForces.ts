// The force layout as a run that can be stepped a little at a time: each connected part is laid out on its
// own with the four forces, and the parts are packed in rows, largest first, around the view's centre. The
// same nodes, links and order always settle to the same places, however the ticks are sliced.
import {
  forceCenter,
  forceCollide,
  forceLink,
  forceManyBody,
  forceSimulation,
  type Simulation,
  type SimulationNodeDatum,
} from "d3-force";

export const LINK_DISTANCE = 250;
export const CHARGE_STRENGTH = -900;
export const COLLIDE_RADIUS = 128;
export const LAYOUT_TICKS = 300;
/** Past this many nodes a part runs fewer ticks, down to the floor, with a coarser many-body estimate. */
const LARGE_PART = 300;
const LEAST_TICKS = 150;
/** Ticks of collision alone after the forces have cooled, so no two cards are left on each other. */
const SEPARATION_TICKS = 40;
/** Room kept between packed parts, and the cell a part of one card takes. */
const PART_GAP = 64;
const LONE_CELL = { width: 2 * COLLIDE_RADIUS, height: 96 };
/** The packed rows aim at the view's proportions. */
const PACK_ASPECT = 820 / 560;

export type Point = { x: number; y: number };
export type Positions = Map<string, Point>;
/** What the layout needs of a graph: node keys in order, and links between them by key. */
export type LayoutInput = { ids: readonly string[]; links: readonly (readonly [string, string])[] };

type LayoutNode = SimulationNodeDatum & { id: string };
type Part = {
  nodes: LayoutNode[];
  links: { source: string; target: string }[];
  simulation: Simulation<LayoutNode, undefined> | null;
  ticks: number;
  total: number;
};

/** The ticks a part of `n` nodes runs with all four forces. */
export function ticksFor(n: number): number {
  return n <= LARGE_PART
    ? LAYOUT_TICKS
    : Math.max(LEAST_TICKS, Math.round(LAYOUT_TICKS * Math.sqrt(LARGE_PART / n)));
}

const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

/** Start places on a sunflower as dense as the layout ends, so the first picture has no card on another. */
function sunflower(nodes: LayoutNode[]): void {
  nodes.forEach((n, i) => {
    const r = COLLIDE_RADIUS * Math.sqrt(i + 0.5);
    n.x = r * Math.cos(i * GOLDEN_ANGLE);
    n.y = r * Math.sin(i * GOLDEN_ANGLE);
  });
}

export type LayoutRun = {
  /** Runs ticks until the deadline (a `performance.now()` time) passes or the layout is done; true when done. */
  step(deadline: number): boolean;
  done(): boolean;
  /** Ticks run and ticks in all, over every part. */
  progress(): { ticks: number; total: number };
  /** Every node's place now, parts packed around the centre. */
  positions(): Positions;
};

/** The connected parts of the links over `ids`, each in node order, ordered by their first node. */
function connectedParts(input: LayoutInput): string[][] {
  const index = new Map(input.ids.map((id, i) => [id, i]));
  const parent = input.ids.map((_, i) => i);
  const find = (i: number): number => {
    let r = i;
    while (parent[r] !== r) r = parent[r] as number;
    while (parent[i] !== r) {
      const next = parent[i] as number;
      parent[i] = r;
      i = next;
    }
    return r;
  };
  for (const [a, b] of input.links) {
    const ra = find(index.get(a) as number);
    const rb = find(index.get(b) as number);
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  }
  const parts = new Map<number, string[]>();
  input.ids.forEach((id, i) => {
    const r = find(i);
    const part = parts.get(r);
    if (part) part.push(id);
    else parts.set(r, [id]);
  });
  return [...parts.values()];
}

/** Keeps only links whose two ends are among the nodes, each node once (the first of a repeated key). */
export function layoutInput(
  ids: readonly string[],
  links: readonly (readonly [string, string])[],
): LayoutInput {
  const unique = [...new Set(ids)];
  const known = new Set(unique);
  return { ids: unique, links: links.filter(([a, b]) => known.has(a) && known.has(b)) };
}

/** The four forces over a part, made when the part's first tick runs. */
function partSimulation(part: Part): Simulation<LayoutNode, undefined> {
  const forceTicks = part.total - SEPARATION_TICKS;
  return forceSimulation(part.nodes)
    .alphaDecay(1 - 0.001 ** (1 / forceTicks))
    .force(
      "link",
      forceLink<LayoutNode, { source: string; target: string }>(part.links)
        .id((n) => n.id)
        .distance(LINK_DISTANCE),
    )
    .force(
      "charge",
      forceManyBody()
        .strength(CHARGE_STRENGTH)
        .theta(part.nodes.length > LARGE_PART ? 1.2 : 0.9),
    )
    .force("collide", forceCollide(COLLIDE_RADIUS))
    .force("center", forceCenter(0, 0))
    .stop();
}

/** A layout run: its places before any tick are the start places, packed, which cost no force work. */
export function startLayout(input: LayoutInput): LayoutRun {
  const byPart = connectedParts(input);
  const partOf = new Map<string, number>();
  byPart.forEach((ids, p) => {
    for (const id of ids) partOf.set(id, p);
  });
  const linksOf = byPart.map((): { source: string; target: string }[] => []);
  for (const [a, b] of input.links) linksOf[partOf.get(a) as number]?.push({ source: a, target: b });
  const parts: Part[] = byPart.map((ids, p) => {
    const nodes: LayoutNode[] = ids.map((id) => ({ id }));
    const links = linksOf[p] ?? [];
    if (nodes.length === 1) {
      const only = nodes[0] as LayoutNode;
      only.x = 0;
      only.y = 0;
      return { nodes, links, simulation: null, ticks: 0, total: 0 };
    }
    sunflower(nodes);
    return { nodes, links, simulation: null, ticks: 0, total: ticksFor(nodes.length) + SEPARATION_TICKS };
  });
  const active = parts.filter((p) => p.total > 0);
  const total = active.reduce((sum, p) => sum + p.total, 0);
  let ticks = 0;
  let current = 0;

  const done = () => current >= active.length;
  return {
    step(deadline) {
      while (!done()) {
        const part = active[current] as Part;
        part.simulation ??= partSimulation(part);
        if (part.ticks === part.total - SEPARATION_TICKS) {
          part.simulation.force("link", null).force("charge", null).force("center", null);
          (part.simulation.force("collide") as ReturnType<typeof forceCollide>).iterations(3);
        }
        part.simulation.tick(1);
        part.ticks++;
        ticks++;
        if (part.ticks >= part.total) {
          part.simulation = null;
          current++;
        }
        if (performance.now() >= deadline) break;
      }
      return done();
    },
    done,
    progress: () => ({ ticks, total }),
    positions: () => packParts(parts),
  };
}

/** The whole layout, run to its end now. */
export function finishLayout(input: LayoutInput): Positions {
  const run = startLayout(input);
  run.step(Number.POSITIVE_INFINITY);
  return run.positions();
}

/** A part's room in the packing: its content's top left corner, its room's size, and the content's inset. */
type Box = { part: Part; left: number; top: number; width: number; height: number; inset: number };

/**
 * Rows of parts, the tallest first (ties by their order), each row no wider than a width that gives the
 * whole about the view's proportions; the packed whole is centred on the view's centre.
 */
function packParts(parts: readonly Part[]): Positions {
  const boxes: Box[] = parts.map((part) => {
    if (part.nodes.length === 1) {
      return { part, left: -LONE_CELL.width / 2, top: -LONE_CELL.height / 2, ...LONE_CELL, inset: 0 };
    }
    let left = Number.POSITIVE_INFINITY;
    let top = Number.POSITIVE_INFINITY;
    let right = Number.NEGATIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const n of part.nodes) {
      left = Math.min(left, (n.x ?? 0) - COLLIDE_RADIUS);
      right = Math.max(right, (n.x ?? 0) + COLLIDE_RADIUS);
      top = Math.min(top, (n.y ?? 0) - COLLIDE_RADIUS);
      bottom = Math.max(bottom, (n.y ?? 0) + COLLIDE_RADIUS);
    }
    return {
      part,
      left,
      top,
      width: right - left + PART_GAP,
      height: bottom - top + PART_GAP,
      inset: PART_GAP / 2,
    };
  });
  const order = boxes
    .map((_, i) => i)
    .sort((a, b) => (boxes[b]?.height ?? 0) - (boxes[a]?.height ?? 0) || a - b);
  const area = boxes.reduce((sum, b) => sum + b.width * b.height, 0);
  const rowLimit = Math.max(Math.sqrt(area * PACK_ASPECT), ...boxes.map((b) => b.width));
  const placed: { box: Box; x: number; y: number }[] = [];
  let x = 0;
  let y = 0;
  let rowHeight = 0;
  for (const i of order) {
    const box = boxes[i] as Box;
    if (x > 0 && x + box.width > rowLimit) {
      x = 0;
      y += rowHeight;
      rowHeight = 0;
    }
    placed.push({ box, x, y });
    x += box.width;
    rowHeight = Math.max(rowHeight, box.height);
  }
  let width = 0;
  let height = 0;
  for (const p of placed) {
    width = Math.max(width, p.x + p.box.width);
    height = Math.max(height, p.y + p.box.height);
  }
  const single = placed.length === 1;
  const positions: Positions = new Map();
  for (const { box, x: px, y: py } of placed) {
    // One part alone keeps its own centre, which the centring force put at the origin.
    const dx = single ? 0 : px + box.inset - box.left - width / 2;
    const dy = single ? 0 : py + box.inset - box.top - height / 2;
    for (const n of box.part.nodes) {
      const nx = Number.isFinite(n.x) ? (n.x as number) : 0;
      const ny = Number.isFinite(n.y) ? (n.y as number) : 0;
      positions.set(n.id, { x: nx + dx + 410, y: ny + dy + 280 });
    }
  }
  return positions;
}
