// The background jobs over a store of 10,000 documents of real length (bench/storeAt10k.ts), each with the
// longest event-loop hold seen while it ran: the ingest of 100 files through the whole pipeline, the
// text-layer repair of those files, and the national refresh. The AI backend runs in its own process, as
// `npm start` runs it, so that only the core's own work holds the core's loop.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { keepIndexesMerged } from "../data/indexMerging";
import { ingestLocalFile } from "../main/analysis/ingest";
import { createAnalysisProgress } from "../main/analysis/progress";
import { createRunTrace } from "../main/analysis/runTrace";
import { createBackendClient } from "../main/backend/client";
import { createRateGate } from "../main/backend/rateGate";
import { createIngestQueue } from "../main/ingest/ingestQueue";
import { refreshNational } from "../main/national/refresh";
import { runPipelineForDocument } from "../main/orchestrator/orchestrator";
import { createPageRenderer } from "../main/pdf/pageRenderer";
import { createDocumentReader } from "../main/pdf/pdfReader";
import { repairTextLayersAtBoot } from "../main/textLayerRepair/repairPasses";
import { writeReaderVersion } from "../main/textLayerRepair/repairSettings";
import { createRecordingReports, decisionLines } from "../test/fixtures/ingestHarness";
import { makePdf } from "../test/fixtures/pdfFixtures";
import { makeTempDir, openTempStore } from "../test/fixtures/storeFixtures";
import { report, withLoopHold } from "./measure";
import { seedStoreAt10k } from "./storeAt10k";

const FILES = 100;
const TOKEN = "bench-jobs-token-0123456789abcdef";

/** The local backend in a process of its own; answers its address and a stop. */
async function startBackendProcess(dataDir: string): Promise<{ url: string; stop: () => void }> {
  // The CLI's path is resolved from this module and run by the current Node binary, so no tsx on
  // the PATH is needed.
  const tsx = createRequire(import.meta.url).resolve("tsx/cli");
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // child's output; stdout is piped for that. The script path is relative, so the bench must be
  // started from the directory that holds local-backend.
  const child: ChildProcess = spawn(process.execPath, [tsx, "local-backend/start.ts"], {
    env: {
      ...process.env,
      VELDOR_BACKEND_PORT: "0",
      VELDOR_BACKEND_TOKEN: TOKEN,
      VELDOR_BACKEND_DATA_DIR: dataDir,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks of any size, so it is gathered first: "BACKEND_U" followed by "RL="
    // and the address still matches once joined.
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString("utf8");
      const found = /BACKEND_URL=(\S+)/.exec(seen);
      if (found?.[1]) resolve(found[1]);
    });
    // An end before the address is printed fails the bench at once instead of leaving it waiting.
    // After the promise has resolved this reject has no effect, so the later stop is quiet.
    child.once("exit", (code) => reject(new Error(`the backend ended before it listened (${code})`)));
  });
  return { url, stop: () => child.kill("SIGTERM") };
}

export async function run(): Promise<void> {
  const store = openTempStore();
  const backendDir = makeTempDir("veldor-bench-backend-");
  const backend = await startBackendProcess(backendDir.dir);
  try {
    const { db } = store;
    seedStoreAt10k(db);
    // As the core does from its start: the full-text indexes merged in the background, not in the writes.
    const stopIndexMerging = keepIndexesMerged(db);
    const client = createBackendClient({ baseUrl: backend.url });
    const ai = { db, client, token: TOKEN };
    const runTrace = createRunTrace(join(store.dir, "kho", "pipeline-runs.json"));
    const ledger = createAnalysisProgress(
      () => {},
      () => {},
    );
    const paths: string[] = [];
    // The files are written before the clock starts. decisionLines gets 20,001 for the first and
    // 20,100 for the last.
    for (let i = 1; i <= FILES; i++) {
      const path = join(store.dir, `qd-${i}.pdf`);
      writeFileSync(path, await makePdf([{ lines: decisionLines(20_000 + i) }]));
      paths.push(path);
    }

    const queue = createIngestQueue({
      progress: ledger,
      rateGate: createRateGate(),
      errorReports: createRecordingReports(),
      ingestLocalFile: (path) =>
        ingestLocalFile(
          {
            db,
            imageRoot: store.imageRoot,
            documentReader: createDocumentReader(),
            renderPageImages: createPageRenderer(),
          },
          path,
        ),
      // OCR is answered at once with no data, so no recognition work enters the figures.
      ocrDocument: async () => ({ ok: true, data: null }),
      runPipeline: (documentId, hooks) =>
        runPipelineForDocument({ db, runTrace, ai }, { documentId, asOfDate: "2026-12-28", hooks }),
      emit: () => {},
    });
    const started = performance.now();
    // The callback stays open until nothing is pending; otherwise the hold would be measured over
    // the enqueue call alone. The 20 ms timeout hands the loop back to the queue between checks.
    const ingest = await withLoopHold(async () => {
      queue.enqueue(paths);
      while (queue.snapshot().pending > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // Elapsed milliseconds are shown as seconds: 84,000 ms is printed as 84 s.
    report(`jobs.ingest${FILES}Files.10000docs`, (performance.now() - started) / 1000, "s");
    report(`jobs.ingest${FILES}Files.longestLoopHold`, ingest.longestHoldMs, "ms");

    // The ingested files, settled, read again by the start-up repair.
    db.prepare(
      `UPDATE document SET status = 'in_store', processing_status = 'done' WHERE source_file IS NOT NULL`,
    ).run();
    // With the documents above settled, every H2 and H4 row leaves the queue too, and the stored
    // reader version is set to 0. All three writes must come before the repair, which starts from
    // that state.
    db.prepare("DELETE FROM queue WHERE gate_code IN ('H2', 'H4')").run();
    writeReaderVersion(db, 0);
    const repair = await withLoopHold(() =>
      repairTextLayersAtBoot({
        db,
        reader: createDocumentReader(),
        fileExists: existsSync,
        emit: () => {},
        log: () => {},
      }),
    );
    // The three outcomes are summed, so the figure tells how many documents the pass counted,
    // whether or not their text changed: 10 repaired, 85 unchanged and 5 skipped give 100.
    const counts = repair.value;
    report(
      "jobs.textLayerRepair.documents",
      counts.repaired + counts.unchanged + counts.skipped,
      "documents",
    );
    report("jobs.textLayerRepair.longestLoopHold", repair.longestHoldMs, "ms");

    const national = await withLoopHold(() => refreshNational({ db, client, token: TOKEN }));
    report("jobs.nationalRefresh.numbers", Object.keys(national.value.entries).length, "numbers");
    report("jobs.nationalRefresh.longestLoopHold", national.longestHoldMs, "ms");
    // The merging works on this db, so it is stopped before the store is disposed of below.
    stopIndexMerging();
  } finally {
    backend.stop();
    store.dispose();
    backendDir.remove();
  }
}
