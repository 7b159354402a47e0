// The entry of the PDF thread. The PDF reader's two large modules are loaded first, as plain modules: through
// the TypeScript loader they would take seconds. The thread then loads the core's TypeScript through the
// same loader as the core.
import { workerData } from "node:worker_threads";

await import("pdfjs-dist/legacy/build/pdf.mjs");
await import("pdfjs-dist/legacy/build/pdf.worker.mjs");
const { register } = await import("tsx/esm/api");
register();
await import(workerData.entry);
