// While a backup streams its archive, image files named by its database copy must stay on the disk: the
// removals that would take them (orphan sweeps, the old file of a swapped image) wait until it ends.

let running = 0;
const waiting: Array<() => void> = [];

/** Whether a backup is being written right now. */
export function isBackupRunning(): boolean {
  return running > 0;
}

function runWaiting(): void {
  for (let task = waiting.shift(); task; task = waiting.shift()) {
    try {
      task();
    } catch (error) {
      console.error("[Veldor] việc dọn ảnh chờ sao lưu xong bị lỗi:", error);
    }
  }
}

/** Marks a backup as running; the answer ends it (once) and runs what waited when no backup is left. */
export function beginBackup(): () => void {
  running++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    running--;
    if (running === 0) runWaiting();
  };
}

/**
 * Runs a removal of image files now when no backup runs, else once the last running backup has ended.
 * The task must decide then what to remove (by the rows of that moment), never from a list made now.
 * Answers whether it ran now.
 */
export function whenNoBackup(task: () => void): boolean {
  if (running === 0) {
    task();
    return true;
  }
  waiting.push(task);
  return false;
}
