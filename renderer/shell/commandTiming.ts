// Each command the window sends is a mark on the browser's performance timeline at the send and a measure
// of its round trip at the answer, both named after the command and taken off the timeline at once: an
// observer (the browser's profiler, a test following the window) still receives every entry, while a
// session of hours never fills the timeline.
import type { CommandBridge } from "../../contracts/ipc/checkOutput";

export const SEND_MARK_PREFIX = "veldor:send:";
export const ROUND_TRIP_PREFIX = "veldor:";

/** What both entries of one round trip carry: the command and the send's number in this page. */
export type RoundTripDetail = { command: string; send: number };

let sends = 0;

function timed(command: string, send: () => Promise<unknown>): Promise<unknown> {
  const timeline = globalThis.performance;
  if (typeof timeline?.mark !== "function" || typeof timeline.measure !== "function") return send();
  const detail: RoundTripDetail = { command, send: ++sends };
  const markName = `${SEND_MARK_PREFIX}${command}`;
  const start = timeline.mark(markName, { detail }).startTime;
  timeline.clearMarks(markName);
  const measure = () => {
    const name = `${ROUND_TRIP_PREFIX}${command}`;
    timeline.measure(name, { start, end: timeline.now(), detail });
    timeline.clearMeasures(name);
  };
  let answer: Promise<unknown>;
  try {
    answer = Promise.resolve(send());
  } catch (error) {
    measure();
    throw error;
  }
  answer.then(measure, measure);
  return answer;
}

/** `bridge` with every `invoke` timed; null stays null, so an absent bridge still answers as absent. */
export function timedBridge(bridge: CommandBridge | null): CommandBridge | null {
  if (!bridge) return null;
  return { invoke: (command, args) => timed(command, () => bridge.invoke(command, args)) };
}
