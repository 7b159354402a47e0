// Start-up marks for the bench: with VELDOR_STARTUP_MARKS=1 each mark prints one line with the wall-clock
// time it was reached, and the window's first commands print when they came and when they were answered.
// Off (the default), a mark is one test of a constant.
import { performance } from "node:perf_hooks";

const on = process.env.VELDOR_STARTUP_MARKS === "1";
/** The line's prefix the bench reads: `<prefix> <name> <epoch ms>`. */
export const STARTUP_MARK_PREFIX = "[Veldor] startup-mark";
/** How many of the window's first commands are timed. */
const TIMED_COMMANDS = 12;

const now = () => performance.timeOrigin + performance.now();

export function startupMark(name: string): void {
  if (on) console.log(`${STARTUP_MARK_PREFIX} ${name} ${now().toFixed(1)}`);
}

if (on) console.log(`${STARTUP_MARK_PREFIX} process ${performance.timeOrigin.toFixed(1)}`);

/** The call handler, its first commands marked `command.<n>.<name>.in` / `.out` when marks are on. */
export function markedCalls<A extends unknown[], R>(
  handle: (command: string, ...rest: A) => Promise<R>,
): (command: string, ...rest: A) => Promise<R> {
  if (!on) return handle;
  let seen = 0;
  return async (command, ...rest) => {
    const n = seen++;
    if (n >= TIMED_COMMANDS) return handle(command, ...rest);
    startupMark(`command.${n}.${command}.in`);
    try {
      return await handle(command, ...rest);
    } finally {
      startupMark(`command.${n}.${command}.out`);
    }
  };
}

/** With marks on, the first seconds' loop holds longer than 40 ms print as `loop.held.<ms>` at their end. */
if (on) {
  let last = now();
  const ticker = setInterval(() => {
    const at = now();
    if (at - last > 40) startupMark(`loop.held.${Math.round(at - last)}`);
    last = at;
  }, 5);
  ticker.unref();
  setTimeout(() => clearInterval(ticker), 8000).unref();
}
