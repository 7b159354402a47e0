// The core process: started by `npm start` (and again by a relaunch). The single-instance lock is taken
// before the rest of the core loads, so a second launch hands over and exits at once.

import { createFileSocketLock } from "./host/instance/fileSocketLock";
import { userDataDir } from "./host/lifecycle/userDataDir";
import { startupMark } from "./startupMarks";

startupMark("entry");

const outcome = await createFileSocketLock({ userDataDir: userDataDir() }).acquire();
if (!outcome.held) {
  console.log("[Veldor] Veldor đang chạy: đã đưa cửa sổ của nó lên trước.");
  process.exit(0);
}
startupMark("lock");
const { runCore } = await import("./startApp");
startupMark("modules");
await runCore({ heldLock: outcome.lock });
