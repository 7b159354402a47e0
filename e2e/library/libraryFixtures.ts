// The real command table over a temp store for the library's browser tests, optionally with the local
// AI backend and its access credential, and with chosen commands answered late.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { linkPageImage, putPageImage } from "../../data/pageImages";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { dispatchCommand } from "../../main/commands/dispatch";
import { buildCommandTable } from "../../main/commandTable";
import { resolveDataPaths } from "../../main/dataPaths";
import { createScriptedWindowOps } from "../../main/host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../../main/mainDeps";
import { SESSION_BACKEND_TOKEN_ENV } from "../../main/sessionSecrets";
import { addBareDocument, type StoredColumns } from "../../test/fixtures/libraryDocuments";
import { type FixturePage, makePdf } from "../../test/fixtures/pdfFixtures";
import { makePng } from "../../test/fixtures/storeContent";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import type { InvokeHandler } from "../componentHarness";

/**
 * Given both to the backend and to the deps' environment. The two must be the same value, or the
 * backend would not accept the commands' calls.
 */
const TOKEN = "library-window-token-0123456789";

export type LibraryTable = Awaited<ReturnType<typeof openLibraryTable>>;

/**
 * Builds a fresh store, deps and command table for one test, and the caller must dispose of the
 * result. With the backend option a local AI backend runs on a folder of its own; otherwise
 * commands that need AI are refused.
 */
export async function openLibraryTable(options: { backend?: boolean } = {}) {
  const store = openTempStore();
  const backendDir = options.backend ? makeTempDir() : null;
  const backend: TestBackend | null = backendDir
    ? await startTestBackend({ token: TOKEN, dataDir: backendDir.dir, ocr: false })
    : null;
  const windowOps = createScriptedWindowOps();
  const topics: string[] = [];
  const deps = createMainDeps({
    db: store.db,
    paths: resolveDataPaths(store.dir),
    // Topics are only recorded here and do not travel to a page. A test that wants the page to
    // react pushes the topic itself.
    plainEmit: (topic) => {
      topics.push(topic);
    },
    windowOps,
    env: backend
      ? { BACKEND_URL: backend.url, [SESSION_BACKEND_TOKEN_ENV]: TOKEN }
      : { BACKEND_URL: "http://127.0.0.1:9" },
    log: () => {},
  });
  const table = buildCommandTable(deps);
  const holds = new Map<string, { until: Promise<void>; answered: number }>();
  const handler: InvokeHandler = async (command, args) => {
    // Looked up when the call arrives, so calls made before hold was set are not delayed. After
    // the release the promise stays resolved, and later calls pass at once but are still counted.
    const hold = holds.get(command);
    if (!hold) return await dispatchCommand(table, command, args);
    await hold.until;
    try {
      return await dispatchCommand(table, command, args);
    } finally {
      // Counted in finally, so a command that throws also counts as answered.
      hold.answered += 1;
    }
  };
  let fileNo = 0;
  return {
    store,
    deps,
    windowOps,
    backend,
    table,
    handler,
    topics,
    /** Holds the calls of `command` from now on until `release` is called; `answered` counts those answered. */
    hold(command: string) {
      // The promise runs its callback at once, so release already holds the real resolver when it
      // is returned.
      let release = () => {};
      const until = new Promise<void>((resolve) => {
        release = resolve;
      });
      const hold = { until, answered: 0 };
      holds.set(command, hold);
      return { release, answered: () => hold.answered };
    },
    // Goes straight to the dispatcher, past any hold, and does not add to the answered count.
    call: (command: string, args: unknown) => dispatchCommand(table, command, args),
    /** Writes a PDF of the given pages into the temp folder; answers its path. */
    async writePdf(pages: FixturePage[]): Promise<string> {
      const path = join(store.dir, `tep-${++fileNo}.pdf`);
      writeFileSync(path, await makePdf(pages));
      return path;
    },
    async dispose() {
      // The backend closes before its folder is removed, since it may still be using the files
      // there.
      await backend?.close();
      store.dispose();
      backendDir?.remove();
    },
  };
}

/** A bare stored document with `pageCount` page images and the relation state given. */
export function addLibraryDocument(
  store: TempStore,
  id: string,
  columns: StoredColumns & { fullText?: string; pageCount?: number; relationsState?: string },
): void {
  addBareDocument(store.db, id, columns);
  if (columns.relationsState) {
    store.db.prepare("UPDATE document SET relations_state = ? WHERE id = ?").run(columns.relationsState, id);
  }
  // Without a pageCount the loop does not run and the document has no images. Pages count from 1.
  for (let page = 1; page <= (columns.pageCount ?? 0); page += 1) {
    // The last argument varies with the page: id "s" with three pages passes 2, 3 and 4.
    const digest = putPageImage(store.db, store.imageRoot, makePng(300, 400, page + id.length), {
      mime: "image/png",
      ext: "png",
    });
    linkPageImage(store.db, id, digest, page);
  }
}
