// Runs the graph's force layout away from the window's thread. A request names its sequence number and the
// layout input; the worker says how far it is now and then while it runs, and answers the places once
// settled. A newer request replaces the one running; a request without input stops it.
import { type LayoutRun, startLayout } from "./graphForces";
import { type LayoutReply, type LayoutRequest, packPositions } from "./layoutMessages";

const SLICE_MS = 40;
const PROGRESS_EVERY_MS = 500;

type Job = { seq: number; ids: readonly string[]; run: LayoutRun; lastProgress: number };
let job: Job | null = null;
let scheduled = false;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(work, 0);
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LayoutRequest>) => void) | null;
  postMessage(message: LayoutReply, transfer?: Transferable[]): void;
};

function work(): void {
  scheduled = false;
  const current = job;
  if (!current) return;
  const done = current.run.step(performance.now() + SLICE_MS);
  if (done) {
    const places = packPositions(current.ids, current.run.positions());
    scope.postMessage({ seq: current.seq, kind: "settled", places }, [places.buffer]);
    job = null;
    return;
  }
  if (performance.now() - current.lastProgress >= PROGRESS_EVERY_MS) {
    scope.postMessage({ seq: current.seq, kind: "progress", progress: current.run.progress() });
    current.lastProgress = performance.now();
  }
  schedule();
}

scope.onmessage = (event) => {
  const { seq, input } = event.data;
  if (!input) {
    job = null;
    return;
  }
  job = { seq, ids: input.ids, run: startLayout(input), lastProgress: performance.now() };
  schedule();
};
