// The real ingest road for a set of PDFs: a fresh store, the local backend with OCR on a loopback port, the
// core's command table; every file ingested, then every waiting gate item accepted as proposed until none is
// left, as a person who trusts every proposal would.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InboxItem } from "../contracts/ipc/shared";
import { openLocalStore } from "../data/openStore";
import { DB_FILE_NAME, IMAGE_DIR_NAME } from "../data/storeFiles";
import { startLocalBackend } from "../local-backend/launch";
import { createChangeRecorder } from "../main/changes";
import { dispatchCommand } from "../main/commands/dispatch";
import { buildCommandTable } from "../main/commandTable";
import { resolveDataPaths } from "../main/dataPaths";
import { createScriptedWindowOps } from "../main/host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../main/mainDeps";
import { SESSION_BACKEND_TOKEN_ENV } from "../main/sessionSecrets";
import { createValidityLookup } from "../main/validity/storeValidity";

export type StoredDocument = {
  docNumber: string | null;
  docType: string | null;
  issuer: string | null;
  signedOn: string | null;
  subject: string | null;
  effectiveFrom: string | null;
  status: string;
};

export type StoredEdge = { to: string; type: string };

export type RoadResult = {
  /** The stored row of each file, by file name; missing when the file did not become a document. */
  documents: Map<string, StoredDocument>;
  /** The text the store read from each file (text layer or OCR). */
  texts: Map<string, string>;
  /** The relations stored from the document of each file. */
  edges: Map<string, StoredEdge[]>;
  /** The store's validity of a number at a date, as the Graph and the validity cells read it. */
  validityAt: (docNumber: string, asOf: string) => string;
  /** The gate items decided, by gate. */
  decided: Record<string, number>;
  dispose: () => Promise<void>;
};

const TOKEN = "ban-do-kho-van-ban-0123456789";
const ACCEPT: Record<string, { command: string; args: (item: InboxItem) => unknown }> = {
  H1: {
    command: "decideRelation",
    args: (i) => ({ subjectId: i.subjectId, buttonLabel: "đồng ý", newRelationType: null, reason: null }),
  },
  H2: {
    command: "decideMetadata",
    args: (i) => ({ subjectId: i.subjectId, buttonLabel: "chốt", edits: {}, reason: null }),
  },
  H4: {
    command: "decideGate",
    args: (i) => ({ subjectId: i.subjectId, buttonLabel: "xác nhận máy đúng", edits: {}, reason: null }),
  },
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function ingestThroughTheRoad(files: { name: string; pdf: Uint8Array }[]): Promise<RoadResult> {
  const dir = mkdtempSync(join(tmpdir(), "veldor-corpus-"));
  const db = openLocalStore({
    dbFile: join(dir, "kho", DB_FILE_NAME),
    imageRoot: join(dir, "kho", IMAGE_DIR_NAME),
  });
  const backend = await startLocalBackend({ token: TOKEN, dataDir: join(dir, "ai"), ocr: true });
  const deps = createMainDeps({
    db,
    paths: resolveDataPaths(dir),
    plainEmit: createChangeRecorder().emit,
    windowOps: createScriptedWindowOps(),
    env: { BACKEND_URL: backend.url, [SESSION_BACKEND_TOKEN_ENV]: TOKEN },
    log: () => {},
  });
  const table = buildCommandTable(deps);
  const call = async <T>(command: string, args: unknown): Promise<T> => {
    const answer = await dispatchCommand(table, command, args);
    if (!answer.ok) throw new Error(`${command}: ${answer.code} ${answer.message}`);
    return answer.data as T;
  };
  const idle = async () => {
    for (;;) {
      const queue = await call<{ pending: number; running: unknown }>("readIngestQueue", {});
      const progress = await call<{ rows: unknown[] }>("getAnalysisProgress", {});
      if (queue.pending === 0 && queue.running === null && progress.rows.length === 0) return;
      await sleep(100);
    }
  };

  const paths = files.map((f) => {
    const path = join(dir, f.name);
    writeFileSync(path, f.pdf);
    return path;
  });
  await call("ingestDocuments", { paths });
  await idle();
  const decided: Record<string, number> = {};
  for (let round = 0; round < 20; round++) {
    const inbox = await call<{ items: InboxItem[] }>("getInbox", {});
    const waiting = inbox.items.filter((i) => i.status === "waiting" && i.decidable && ACCEPT[i.gateCode]);
    if (waiting.length === 0) break;
    for (const item of waiting) {
      const accept = ACCEPT[item.gateCode];
      if (accept === undefined) continue;
      await call(accept.command, accept.args(item));
      decided[item.gateCode] = (decided[item.gateCode] ?? 0) + 1;
    }
    await idle();
  }

  const documents = new Map<string, StoredDocument>();
  const edges = new Map<string, StoredEdge[]>();
  const rows = db
    .prepare(
      `SELECT source_file AS path, doc_number AS docNumber, doc_type AS docType, issuer, signed_on AS signedOn,
              subject, effective_from AS effectiveFrom, status, full_text AS text FROM document`,
    )
    .all() as (StoredDocument & { path: string; text: string | null })[];
  const edgeRead = db.prepare(
    "SELECT to_doc_number AS \"to\", relation_type AS type FROM edge WHERE from_doc_number = ? AND status = 'in_graph'",
  );
  const texts = new Map<string, string>();
  for (const { path, text, ...row } of rows) {
    const name = files[paths.indexOf(path)]?.name;
    if (name === undefined) continue;
    documents.set(name, row);
    texts.set(name, text ?? "");
    edges.set(name, row.docNumber === null ? [] : (edgeRead.all(row.docNumber) as StoredEdge[]));
  }
  return {
    documents,
    texts,
    edges,
    decided,
    validityAt: (docNumber, asOf) => createValidityLookup(db, asOf)(docNumber).validity,
    async dispose() {
      await backend.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
