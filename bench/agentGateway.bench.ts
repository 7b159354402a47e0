/*
 * Measures the agent endpoint over HTTP, without the stdio bridge. One endpoint with a single ping
 * tool serves every client here: first short sessions that are opened and closed, then one lasting
 * session used for calls made in turn and calls made at once. The final part bypasses the endpoint
 * and appends straight to the call log of the same store.
 */
import { z } from "zod";
import { appendCallLog } from "../main/agent/callLog";
import { defineTool, KIND_ANNOTATIONS } from "../main/agent/toolDefinition";
import { connectClient, createAgentHarness, startHarnessEndpoint } from "../test/fixtures/agentHarness";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

const pingTool = defineTool({
  name: "bench_ping",
  title: "Ping",
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["ping"],
  description: "",
  input: { text: z.string() },
  // Hands the text to the `ping` command and does nothing else, which keeps tool work out of the
  // per-call figure.
  run: (ctx, { text }) => ctx.call("ping", { text }),
});

export async function run(): Promise<void> {
  const store = openTempStore();
  const harness = createAgentHarness(store);
  const endpoint = await startHarnessEndpoint(harness, [pingTool]);
  try {
    // Closing the client is inside the timed function, so the figure covers opening and closing a
    // session, not only the initialize step.
    const sessionMs = await timeMs(async () => {
      const { client } = await connectClient(endpoint);
      await client.close();
    }, 5);
    report("agent session open (initialize over HTTP)", sessionMs, "ms");

    const { client } = await connectClient(endpoint);
    const calls = 200;
    const sequential = await timeMs(async () => {
      for (let i = 0; i < calls; i++) await client.callTool({ name: "bench_ping", arguments: { text: "x" } });
    });
    report("agent tool call, sequential, logged (ping)", sequential / calls, "ms/call");

    // All 200 requests start before any is awaited, on the same client. The figure is the time
    // until the last one answers and is not divided per call.
    const parallel = await timeMs(async () => {
      await Promise.all(
        Array.from({ length: calls }, () =>
          client.callTool({ name: "bench_ping", arguments: { text: "x" } }),
        ),
      );
    });
    report("agent tool calls, 200 at once", parallel, "ms");
    await client.close();

    const rows = 2000;
    // With 2,000 appends, at least half of them happen after 1,000 rows have already been written,
    // so the average includes the trimming.
    const logMs = await timeMs(() => {
      for (let i = 0; i < rows; i++) {
        appendCallLog(store.db, {
          at: new Date().toISOString(),
          client: "bench",
          tool: "bench_ping",
          argsSummary: "text(1)",
          resultCode: "OK",
          durationMs: 1,
        });
      }
    });
    // Converts milliseconds for the whole loop to microseconds per row: 40 ms would give 40 * 1000
    // / 2000 = 20 µs.
    report("call log append with trim at 1,000 rows", (logMs * 1000) / rows, "µs/row");
  } finally {
    await endpoint.close();
    store.dispose();
  }
}
