// The core's start-up: the single-instance lock, the data folders, the store, the change sender, the menu,
// the agent connection, the command table, the command channel and the main window, then background work.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { todayLocal } from "../contracts/todayLocal";
import { runPipelineSelfCheck } from "../core/pipelineCheck";
import { keepIndexesMerged } from "../data/indexMerging";
import { markStoreClosed, openLocalStore } from "../data/openStore";
import { checkSearchIndexesAtStartup } from "../data/searchIndex";
import { readSetting } from "../data/settings";
import { repairStoredDates } from "../data/storedDateRepair";
import { readAccessToken } from "./accessToken";
import { restoreOutcomeBox, takeRestoreOutcome } from "./backup/restoreOutcome";
import { recoverStoreAtStartup } from "./backup/storeRecovery";
import { createChangeEmitter } from "./changes";
import { buildCoreServices } from "./coreServices";
import { tightenUserData } from "./dataModes";
import { resolveDataPaths } from "./dataPaths";
import { createDesktopHost, type DesktopHost } from "./host/desktopHost";
import type { HeldLock } from "./host/instance/instanceLock";
import { userDataDir } from "./host/lifecycle/userDataDir";
import { ingestWiringOf, resumeAtStartup } from "./ingest/ingestWiring";
import { createMainDeps, openCoreSecretsAndBackend } from "./mainDeps";
import { refreshNationalAtStartup } from "./national/refresh";
import { warmScreenReads } from "./screenReads/warmReads";
import { markedCalls, startupMark } from "./startupMarks";
import { startStoreUpkeep } from "./textLayerRepair/textLayerRepairWiring";

export const FATAL_TITLE = "Veldor không khởi động được";
export const STORE_FAILED = "Không mở được kho dữ liệu cục bộ.";
/** The setting that names the browser to use as the window, when the one found is not wanted. */
export const BROWSER_PATH_SETTING = "host.browserPath";
export const SECOND_LAUNCH_LINE = "[Veldor] Veldor đang chạy: đã đưa cửa sổ của nó lên trước.";

export type CoreOptions = {
  env?: NodeJS.ProcessEnv;
  /** The single-instance lock, when the process took it before loading the core. */
  heldLock?: HeldLock;
  /** Starts a new core at relaunch (this same process's command by default). */
  spawnCore?: () => void;
  log?: (line: string) => void;
  exit?: (code: number) => void;
  /** How long a box waits in a headless start before its default answer (60 s by default). */
  unattendedBoxMs?: number;
};

function headlessWanted(env: NodeJS.ProcessEnv): boolean {
  if (env.VELDOR_HEADLESS === "1") return true;
  return process.platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** Runs the core: answers a second launch by asking the first forward and exiting 0. */
export async function runCore(options: CoreOptions = {}): Promise<DesktopHost | null> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const rawExit = options.exit ?? ((code: number) => process.exit(code));
  let exited = false;
  const exit = (code: number) => {
    exited = true;
    rawExit(code);
  };
  const userData = userDataDir(env);
  const headless = headlessWanted(env);
  const host = createDesktopHost({
    userDataDir: userData,
    rendererDir: fileURLToPath(new URL("../renderer/dist", import.meta.url)),
    headless,
    debugPort: env.VELDOR_BROWSER_DEBUG_PORT === "1",
    log,
    exit,
    ...(options.heldLock ? { heldLock: options.heldLock } : {}),
    ...(options.spawnCore ? { spawnCore: options.spawnCore } : {}),
    ...(options.unattendedBoxMs !== undefined ? { unattendedBoxMs: options.unattendedBoxMs } : {}),
  });
  if (!(await host.requireSingleInstance())) {
    log(SECOND_LAUNCH_LINE);
    exit(0);
    return null;
  }
  try {
    await startApp(host, userData, log);
  } catch (error) {
    // The host already said why and exited (no browser found): nothing more to show.
    if (exited) return null;
    const message = error instanceof Error ? error.message : String(error);
    await host.showBox({
      kind: "error",
      title: FATAL_TITLE,
      message: `${STORE_FAILED}\n\n${message}`,
      buttons: ["Đóng"],
    });
    await host.shutdown();
    exit(1);
    return null;
  }
  if (headless) log("[Veldor] Trình duyệt chạy ẩn (không có màn hình).");
  return host;
}

async function startApp(host: DesktopHost, userData: string, log: (line: string) => void): Promise<void> {
  const paths = resolveDataPaths(userData);
  const tightened = tightenUserData(userData);
  if (tightened > 0) log(`[Veldor] Đã khoá ${tightened} tệp và thư mục dữ liệu cho riêng tài khoản này.`);
  const recovered = await recoverStoreAtStartup(paths.storeDir, { showBox: (box) => host.showBox(box) });
  startupMark("recovery");
  // The foreign keys of a large store take most of a second to check: they are checked after a
  // migration, a restore or a recovery, or a run that did not close the store cleanly.
  const db = openLocalStore(
    { dbFile: paths.dbFile, imageRoot: paths.imageRoot },
    { foreignKeyCheck: "when_needed", suspect: recovered !== null || existsSync(paths.restoreOutcomeFile) },
  );
  startupMark("store.open");
  host.onWillQuit(() => markStoreClosed(db));
  // The full-text indexes are merged in the background, never inside the writes.
  const stopIndexMerging = keepIndexesMerged(db);
  host.onWillQuit(() => stopIndexMerging());
  const opened = openCoreSecretsAndBackend(paths, process.env, log);
  checkSearchIndexesAtStartup(db);
  const dates = repairStoredDates(db);
  if (dates.rewritten + dates.flagged > 0) {
    log(
      `[Veldor] Ngày lưu sai dạng: đã đổi sang năm-tháng-ngày ở ${dates.rewritten} văn bản, gắn cờ ${dates.flagged} văn bản có ngày không đọc được.`,
    );
  }
  runPipelineSelfCheck();
  startupMark("store.checks");
  const plainEmit = createChangeEmitter(() => {
    const window = host.getWindow();
    return window && { isClosed: () => !window.isOpen(), sendTopic: (topic) => window.send(topic) };
  });
  const deps = createMainDeps({ db, paths, plainEmit, windowOps: host.windowOps, log, opened });
  // The run trace is written off the loop: what it was asked to write lands before the core ends.
  host.onWillQuit(() => deps.runTrace.settled());
  const services = buildCoreServices(host, deps, paths, userData);
  void services.bootAgent();
  void resumeAtStartup(ingestWiringOf(deps));
  // While the window starts, the screens' first reads are worked out a step per loop turn.
  startupMark("services");
  void warmScreenReads(db, todayLocal(new Date())).finally(() => startupMark("warm.done"));
  await host.openMainWindow(markedCalls(services.dispatch), readSetting(db, BROWSER_PATH_SETTING));
  startupMark("window.open");
  log(`[Veldor] Đã mở Veldor trên thư mục dữ liệu ${userData}`);
  const restored = takeRestoreOutcome(paths.restoreOutcomeFile);
  if (restored !== null) void host.showBox(restoreOutcomeBox(restored));
  startNationalRefresh(deps);
  void startStoreUpkeep(deps);
}

/** After the window exists: refresh national validity in the background when it is stale. */
function startNationalRefresh(deps: ReturnType<typeof createMainDeps>): void {
  readAccessToken(deps)
    .then((token) =>
      refreshNationalAtStartup({ db: deps.db, client: deps.client, token }, () => {
        deps.emit("store");
        deps.emit("inbox");
      }),
    )
    .catch((error: unknown) => {
      console.error("[Veldor] không khởi động được việc làm mới hiệu lực căn cứ quốc gia:", error);
    });
}
