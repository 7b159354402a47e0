// Entry point of `npm start`: builds the window's page when its sources changed, starts the local AI
// backend, then runs the core on the user-data folder (or VELDOR_USER_DATA) and stays until the core, and
// any core it relaunched, is gone.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { isProcessAlive, readLockPid } from "./host/instance/fileSocketLock";
import { RELAUNCH_EXIT_CODE } from "./host/lifecycle/relaunch";
import { userDataDir } from "./host/lifecycle/userDataDir";
import { startBackendForCore } from "./localBackendProcess";
import { ensureRendererBuilt } from "./rendererBuild";
import { SESSION_BACKEND_TOKEN_ENV } from "./sessionSecrets";

const userData = userDataDir();
const coreEntry = fileURLToPath(new URL("./core.ts", import.meta.url));
const running = await readLockPid(userData);
const firstInstance = running === null || !isProcessAlive(running);

if (firstInstance && process.env.VELDOR_SKIP_BUILD !== "1") await ensureRendererBuilt();
if (!existsSync(fileURLToPath(new URL("../renderer/dist/index.html", import.meta.url)))) {
  console.error(
    "[Veldor] Chưa dựng được giao diện (renderer/dist); chạy npm run build:renderer rồi thử lại.",
  );
  process.exit(1);
}

const env = { ...process.env };
let backend: { url: string; close(): Promise<void> } | null = null;
if (firstInstance && !env.BACKEND_URL) {
  try {
    const started = await startBackendForCore(userData);
    backend = started;
    env.BACKEND_URL = started.url;
    if (started.sessionToken) env[SESSION_BACKEND_TOKEN_ENV] = started.sessionToken;
    console.log(`[Veldor] Máy chủ AI cục bộ chạy tại ${started.url}`);
  } catch (error) {
    console.error(
      `[Veldor] Không khởi động được máy chủ AI cục bộ; Veldor chạy không có AI: ${String(error)}`,
    );
  }
}

const core = spawn(process.execPath, [...process.execArgv, coreEntry], { stdio: "inherit", env });
let current = core.pid ?? 0;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (current > 0 && isProcessAlive(current)) process.kill(current, signal);
  });
}
const code = await new Promise<number>((resolve) => core.once("exit", (c) => resolve(c ?? 1)));

// A relaunch hands the lock to a new core: the backend stays while it (or its own successor) runs.
// A successor's own exit status is not seen here, so after it ends a further successor is looked for briefly.
const status = code;
let window = 15_000;
while (status === RELAUNCH_EXIT_CODE) {
  const previous = current;
  let successor: number | null = null;
  for (let waited = 0; waited < window && successor === null; waited += 250) {
    await new Promise((r) => setTimeout(r, 250));
    const holder = await readLockPid(userData);
    if (holder !== null && holder !== previous && isProcessAlive(holder)) successor = holder;
  }
  if (successor === null) break;
  current = successor;
  while (isProcessAlive(current)) await new Promise((r) => setTimeout(r, 500));
  window = 4_000;
}
await backend?.close();
process.exit(status === RELAUNCH_EXIT_CODE ? 0 : status);
