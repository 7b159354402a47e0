// The one ingest queue of the core and the start-up resume, bound to the command table's dependencies.
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { todayLocal } from "../../contracts/todayLocal";
import type { StoreHandle } from "../../data/store";
import type { SecretReader } from "../accessToken";
import { ingestLocalFile } from "../analysis/ingest";
import { readByOcr } from "../analysis/ocr";
import { toOcrImage } from "../analysis/ocrImage";
import type { AnalysisProgress } from "../analysis/progress";
import type { RunTrace } from "../analysis/runTrace";
import type { AiDeps } from "../analysis/skillCache";
import type { BackendClient } from "../backend/client";
import type { RateGate } from "../backend/rateGate";
import type { ChangeSender } from "../changes";
import type { IngestErrorReportsOps, MainDeps } from "../deps";
import { startNationalCheck } from "../national/handlers";
import { askNationalIfUnseen } from "../national/refresh";
import { aiDepsOrNull, orchestratorDeps, runPipelineForDocument } from "../orchestrator/orchestrator";
import { createPageRenderer } from "../pdf/pageRenderer";
import { createDocumentReader } from "../pdf/pdfReader";
import { buildIngestHandlers } from "./handlers";
import { createIngestQueue, type IngestQueue } from "./ingestQueue";
import type { TimerTime } from "./pauseTimer";
import { resumePendingWork } from "./resume";

/** What the queue and the resume reach of the command table's dependencies, typed. */
export type IngestWiring = {
  db: StoreHandle;
  imageRoot: string;
  client: BackendClient;
  rateGate: RateGate;
  analysisProgress: AnalysisProgress;
  ingestErrorReports: IngestErrorReportsOps;
  runTrace: RunTrace;
  emit: ChangeSender;
  secrets: SecretReader;
  windowOps: { openExternal(address: string): Promise<void> };
};

export function ingestWiringOf(deps: MainDeps): IngestWiring {
  return {
    db: deps.db,
    imageRoot: deps.imageRoot,
    client: deps.client as BackendClient,
    rateGate: deps.rateGate as RateGate,
    analysisProgress: deps.analysisProgress as AnalysisProgress,
    ingestErrorReports: deps.ingestErrorReports,
    runTrace: deps.runTrace as RunTrace,
    emit: deps.emit,
    secrets: deps.secrets,
    windowOps: deps.windowOps,
  };
}

const ocrWith =
  (ai: AiDeps, imageRoot: string) =>
  (documentId: string, onPage: (page: number, count: number) => void, pages?: readonly number[]) =>
    readByOcr({ ...ai, imageRoot, toOcrImage }, documentId, onPage, pages ? { onlyPages: pages } : {});

export type IngestQueueOverrides = {
  now?: () => number;
  timers?: TimerTime;
  /** In place of the background national check after each completed file. */
  onDocumentComplete?: (documentId: string) => void;
};

/** The core's one ingest queue. The credential is looked up again for every OCR call and every analysis. */
export function buildIngestQueue(wiring: IngestWiring, overrides: IngestQueueOverrides = {}): IngestQueue {
  const { db, imageRoot } = wiring;
  const documentReader = createDocumentReader();
  const renderPageImages = createPageRenderer();
  const ai = () => aiDepsOrNull(wiring);
  return createIngestQueue({
    progress: wiring.analysisProgress,
    rateGate: wiring.rateGate,
    errorReports: wiring.ingestErrorReports,
    ingestLocalFile: (path) => ingestLocalFile({ db, imageRoot, documentReader, renderPageImages }, path),
    ocrDocument: async (documentId, onPage, pages) => {
      const deps = await ai();
      if (deps === null) return { ok: false, code: "AI_UNAVAILABLE", message: AI_UNAVAILABLE_MESSAGE };
      return ocrWith(deps, imageRoot)(documentId, onPage, pages);
    },
    runPipeline: async (documentId, hooks) =>
      runPipelineForDocument(orchestratorDeps(wiring, await ai()), {
        documentId,
        asOfDate: todayLocal(),
        hooks,
      }),
    emit: wiring.emit,
    storeOpen: () => db.open,
    onDocumentComplete: () => {
      void startNationalCheck(wiring, askNationalIfUnseen);
    },
    ...overrides,
  });
}

/** The ingest command group over the core's one queue, created once with the command table. */
export function buildIngestCommands(deps: MainDeps) {
  return buildIngestHandlers(buildIngestQueue(ingestWiringOf(deps)));
}

/**
 * The start-up pass, started without awaiting it. Without a held credential nothing cut off can move on
 * (each document needs an OCR reading or an AI stage), so the documents are left for a start that holds one.
 * However the pass ends, "store" is sent (the full-text indexes are brought up to date first).
 */
export async function resumeAtStartup(wiring: IngestWiring): Promise<void> {
  try {
    const ai = await aiDepsOrNull(wiring);
    if (ai === null) {
      console.warn("[Veldor] chưa có quyền truy cập máy chủ AI — việc dở dang để lại đến lần mở sau");
    } else {
      await resumePendingWork(orchestratorDeps(wiring, ai), {
        asOfDate: todayLocal(),
        progress: wiring.analysisProgress,
        rateGate: wiring.rateGate,
        ocr: ocrWith(ai, wiring.imageRoot),
      });
    }
  } catch {
    // a failure of the whole pass is dropped
  } finally {
    try {
      wiring.emit("store");
    } catch {
      // nothing to tell without a window
    }
  }
}
