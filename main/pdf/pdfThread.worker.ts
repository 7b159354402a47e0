// The PDF thread: reads text layers and draws pages for the core, so that loading the PDF reader, parsing
// files and drawing pages never hold the core's event loop.
import { parentPort } from "node:worker_threads";
import { renderPdfPages } from "./pageRenderer";
import { readPdfBytes } from "./pdfReader";
import type { PdfThreadAnswer, PdfThreadRequest } from "./pdfThread";

const port = parentPort;
if (port === null) throw new Error("the PDF thread runs as a worker only");

async function answerOf(request: PdfThreadRequest): Promise<unknown> {
  if (request.op === "read") return readPdfBytes(request.bytes);
  return renderPdfPages(request.bytes, request.pageCount, request.scale, request.concurrency);
}

port.on("message", (request: PdfThreadRequest) => {
  answerOf(request).then(
    (value) => port.postMessage({ id: request.id, ok: true, value } satisfies PdfThreadAnswer),
    (thrown: unknown) => {
      const error = (typeof thrown === "object" && thrown !== null ? thrown : {}) as {
        name?: unknown;
        message?: unknown;
        code?: unknown;
      };
      port.postMessage({
        id: request.id,
        ok: false,
        error: {
          name: typeof error.name === "string" ? error.name : "Error",
          message: typeof error.message === "string" ? error.message : String(thrown),
          ...(typeof error.code === "string" || typeof error.code === "number" ? { code: error.code } : {}),
        },
      } satisfies PdfThreadAnswer);
    },
  );
});
