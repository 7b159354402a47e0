// Runs layouts for the window without holding its thread: on a worker, or, where no worker starts, in short
// slices between the window's own work. Settled layouts are kept by their input, so the same graph read
// again (a date change, a store topic, the screen opened again) is drawn settled at once.
import { type LayoutInput, type Positions, startLayout } from "./graphForces";
import { type LayoutProgress, type LayoutReply, type LayoutRequest, unpackPositions } from "./layoutMessages";

export type LayoutPicture = { positions: Positions; settled: boolean };
export type LayoutListener = {
  progress(progress: LayoutProgress): void;
  settled(positions: Positions): void;
};

/** Inputs up to this many nodes are laid out at once, in the drawing step. */
export const LAYOUT_AT_ONCE_LIMIT = 24;
const SETTLED_KEPT = 6;
const SLICE_MS = 8;
const PROGRESS_EVERY_MS = 500;
/** A worker that has said nothing for so long is taken for one that never started or has stopped. */
const WORKER_SILENCE_MS = 5000;

/** One text for one input: its node keys and links, in order. */
export function layoutKey(input: LayoutInput): string {
  return `${input.ids.join("\n")}\u0000${input.links.map(([a, b]) => `${a}\u0001${b}`).join("\n")}`;
}

const settledLayouts = new Map<string, Positions>();

export function settledLayout(key: string): Positions | undefined {
  const positions = settledLayouts.get(key);
  if (positions) {
    settledLayouts.delete(key);
    settledLayouts.set(key, positions);
  }
  return positions;
}

export function keepSettled(key: string, positions: Positions): void {
  settledLayouts.delete(key);
  settledLayouts.set(key, positions);
  while (settledLayouts.size > SETTLED_KEPT) {
    const oldest = settledLayouts.keys().next().value as string;
    settledLayouts.delete(oldest);
  }
}

type Job = { seq: number; key: string; input: LayoutInput; listener: LayoutListener };

let seq = 0;
let current: Job | null = null;
let worker: Worker | null = null;
let workerBroken = false;
let silence: ReturnType<typeof setTimeout> | null = null;

function settle(job: Job, positions: Positions): void {
  if (current !== job) return;
  keepSettled(job.key, positions);
  current = null;
  job.listener.settled(positions);
}

function runInSlices(job: Job): void {
  const run = startLayout(job.input);
  let lastProgress = performance.now();
  const slice = () => {
    if (current !== job) return;
    if (run.step(performance.now() + SLICE_MS)) return settle(job, run.positions());
    if (performance.now() - lastProgress >= PROGRESS_EVERY_MS) {
      lastProgress = performance.now();
      job.listener.progress(run.progress());
    }
    setTimeout(slice, 0);
  };
  setTimeout(slice, 0);
}

function clearSilence(): void {
  if (silence !== null) clearTimeout(silence);
  silence = null;
}

function giveUpWorker(): void {
  clearSilence();
  workerBroken = true;
  worker?.terminate();
  worker = null;
  if (current) runInSlices(current);
}

function layoutWorker(): Worker | null {
  if (workerBroken || typeof Worker === "undefined") return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL("./graphLayout.worker.ts", import.meta.url), { type: "module" });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<LayoutReply>) => {
    clearSilence();
    const job = current;
    const reply = event.data;
    if (!job || reply.seq !== job.seq) return;
    if (reply.kind === "settled") settle(job, unpackPositions(job.input.ids, reply.places));
    else {
      silence = setTimeout(giveUpWorker, WORKER_SILENCE_MS);
      job.listener.progress(reply.progress);
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    giveUpWorker();
  };
  return worker;
}

/**
 * Starts laying out `input`, dropping any layout still running; `listener` hears how far it is while it
 * runs and the settled places at its end. The answer stops this layout.
 */
export function runLayout(key: string, input: LayoutInput, listener: LayoutListener): () => void {
  const job: Job = { seq: ++seq, key, input, listener };
  current = job;
  const target = layoutWorker();
  if (target) {
    clearSilence();
    silence = setTimeout(giveUpWorker, WORKER_SILENCE_MS);
    target.postMessage({ seq: job.seq, input } satisfies LayoutRequest);
  } else {
    runInSlices(job);
  }
  return () => {
    if (current !== job) return;
    current = null;
    clearSilence();
    worker?.postMessage({ seq: job.seq, input: null } satisfies LayoutRequest);
  };
}
