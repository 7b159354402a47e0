// The consistent copy of the live database that a backup archives, made by `VACUUM INTO` on a read-only
// connection of a worker thread: the copy of a large store takes seconds, and the core's event loop keeps
// answering meanwhile. The write-ahead log lets the worker read a snapshot of everything committed while
// the one writing handle goes on writing; nothing the worker does can write the live store.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** A path as an SQL string literal: in single quotes, each single quote doubled. */
export function sqlStringLiteral(path: string): string {
  return `'${path.replaceAll("'", "''")}'`;
}

const DRIVER = createRequire(import.meta.url).resolve("better-sqlite3");

// Plain CommonJS run by the worker, so that it needs no loader of the project's TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
let db = null;
try {
  db = new Database(workerData.source, { readonly: true, fileMustExist: true });
  db.pragma("busy_timeout = 5000");
  db.exec("VACUUM INTO " + workerData.target);
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
} finally {
  if (db !== null) db.close();
}
`;

/** Writes a compacted copy of everything committed in `sourceFile` to `copyFile`, which must not exist. */
export function snapshotStore(sourceFile: string, copyFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driver: DRIVER, source: sourceFile, target: sqlStringLiteral(copyFile) },
    });
    worker.once("message", (answer: { ok: boolean; message?: string }) => {
      answered = true;
      if (answer.ok) resolve();
      else reject(new Error(answer.message));
    });
    worker.once("error", (error) => {
      answered = true;
      reject(error);
    });
    worker.once("exit", (code) => {
      if (!answered) reject(new Error(`luồng sao chép kho dừng giữa chừng (mã ${code})`));
    });
  });
}
