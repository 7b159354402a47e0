// Dispatching ping through the wrapper: lookup, input parse, body, envelope.
import { performance } from "node:perf_hooks";
import type { CommandTable } from "../main/commands/dispatch";
import { dispatchCommand } from "../main/commands/dispatch";
import { buildPingHandler } from "../main/commands/ping";
import { report } from "./measure";

const CALLS = 10_000;

export async function run(): Promise<void> {
  let sent = 0;
  const table: CommandTable = buildPingHandler({
    emit: () => {
      sent++;
    },
  });
  // These untimed calls warm up the path first. They also raise the counter, which is why the
  // final check includes 1,000 more.
  for (let i = 0; i < 1000; i++) await dispatchCommand(table, "ping", { text: "khởi động" });
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    for (let i = 0; i < CALLS; i++) {
      // Calls are awaited one after another, so the result is the cost of a single call and not of
      // overlapping ones.
      const answer = await dispatchCommand(table, "ping", { text: `lệnh ${i}` });
      if (!answer.ok) throw new Error(`ping failed: ${answer.code}`);
    }
    best = Math.min(best, performance.now() - start);
  }
  // The expected total is 1,000 + 3 * 10,000 = 31,000 sends.
  if (sent !== 1000 + 3 * CALLS) throw new Error("ping did not send its topic on every call");
  report("dispatch.ping", best / CALLS, "ms/call");
}
