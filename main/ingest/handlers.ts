// The four commands of the ingest queue; each answers at once, none waits for a file.
import { wrapContractCommand } from "../commands/dispatch";
import type { IngestQueue } from "./ingestQueue";

export function buildIngestHandlers(queue: IngestQueue) {
  return {
    ingestDocuments: wrapContractCommand("ingestDocuments", ({ paths }) => queue.enqueue([...paths])),
    readIngestQueue: wrapContractCommand("readIngestQueue", () => queue.snapshot()),
    cancelIngest: wrapContractCommand("cancelIngest", () => queue.cancel()),
    resumeIngestNow: wrapContractCommand("resumeIngestNow", () => {
      queue.resumeNow();
      return {};
    }),
  };
}
