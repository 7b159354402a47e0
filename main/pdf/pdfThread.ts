// The core's side of the PDF thread (pdfThread.worker.ts): one worker thread, started on first use, answers
// text-layer readings and page drawings. A thread that fails or ends fails what it was asked, and the next
// request starts a new one. The thread does not keep the process alive while nothing is asked of it.
import { Worker } from "node:worker_threads";
import { PdfWithoutPagesError } from "./pdfErrors";
import type { PdfReading } from "./pdfReader";

type Asked =
  | { op: "read"; bytes: Uint8Array }
  | { op: "render"; bytes: Uint8Array; pageCount: number; scale: number; concurrency: number };
export type PdfThreadRequest = Asked & { id: number };

type ThrownOnThread = { name: string; message: string; code?: string | number };
export type PdfThreadAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ThrownOnThread };

type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Thread = { worker: Worker; waiting: Map<number, Waiting> };

let thread: Thread | null = null;
let nextId = 1;

/** The error thrown on the thread, as the callers test it: by its name, code and message. */
function errorOf(thrown: ThrownOnThread): Error {
  if (thrown.name === "PdfWithoutPagesError") return new PdfWithoutPagesError();
  const error = new Error(thrown.message) as Error & { code?: string | number };
  error.name = thrown.name;
  if (thrown.code !== undefined) error.code = thrown.code;
  return error;
}

function startThread(): Thread {
  const worker = new Worker(new URL("./pdfThread.boot.mjs", import.meta.url), {
    execArgv: [],
    workerData: { entry: new URL("./pdfThread.worker.ts", import.meta.url).href },
  });
  const started: Thread = { worker, waiting: new Map() };
  const failAll = (error: Error) => {
    if (thread === started) thread = null;
    for (const waiting of started.waiting.values()) waiting.reject(error);
    started.waiting.clear();
  };
  worker.on("message", (answer: PdfThreadAnswer) => {
    const waiting = started.waiting.get(answer.id);
    if (!waiting) return;
    started.waiting.delete(answer.id);
    if (started.waiting.size === 0) worker.unref();
    if (answer.ok) waiting.resolve(answer.value);
    else waiting.reject(errorOf(answer.error));
  });
  worker.on("error", failAll);
  worker.on("exit", (code) => failAll(new Error(`the PDF thread ended (code ${code})`)));
  worker.unref();
  return started;
}

function ask(request: Asked): Promise<unknown> {
  thread ??= startThread();
  const { worker, waiting } = thread;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker.ref();
    worker.postMessage({ ...request, id });
  });
}

/** `readPdfBytes` of the bytes, on the PDF thread. */
export async function readPdfOnPdfThread(bytes: Uint8Array): Promise<PdfReading> {
  return (await ask({ op: "read", bytes })) as PdfReading;
}

/** `renderPdfPages` of the bytes, on the PDF thread. */
export async function renderPagesOnPdfThread(
  bytes: Uint8Array,
  pageCount: number,
  scale: number,
  concurrency: number,
): Promise<Buffer[]> {
  const pages = (await ask({ op: "render", bytes, pageCount, scale, concurrency })) as Uint8Array[];
  return pages.map((page) => Buffer.from(page.buffer, page.byteOffset, page.byteLength));
}

/** Ends the PDF thread, failing what it was still asked; the next request starts a new one. */
export async function stopPdfThread(): Promise<void> {
  const running = thread;
  if (running === null) return;
  await running.worker.terminate();
}
