// The core's side of the bridge over one DevTools session of the main page: it answers each call as soon as
// its handler is done (answers may come in any order), and delivers replies and topics to the page in send
// order, batched per turn of the event loop, a long batch in pieces. A topic while no page is connected is dropped. When the session
// itself goes (the page crashed, the connection dropped), the page is told through another road if it lives,
// so its pending and later calls reject instead of waiting for ever.
import type { CDPSession } from "playwright-core";
import { contractFailure } from "../../../contracts/ipc/envelope";
import { batchText, type CoreMessage, parsePageMessage, textPieces } from "./messages";
import { decodeWire, encodeWire } from "./wire";

export type CallHandler = (command: string, args: unknown) => Promise<unknown>;

export type BridgeHost = {
  /** Sends a topic to the connected page; dropped when none is connected. */
  send(topic: string): void;
  /** Tells the page the core is going: its pending and later calls reject. */
  close(): Promise<void>;
  /** Whether a page has connected and is still alive. */
  connected(): boolean;
  /** Resolves once a page has connected (used to wait for the first page). */
  whenConnected(): Promise<void>;
};

// Each piece of a batch is its own call, so the page's thread turns between them; the page joins them again.
const DELIVER =
  "function (key, piece, index, count) { return globalThis.veldor.invoke(key, [piece, index, count]); }";
const CLOSING_BATCH = batchText([{ k: "closing" }]);

/** Another road into the page's own script world than the bridge's session (the browser driver's). */
export type PageFallback = { evaluate(expression: string): Promise<unknown> };
const INTERNAL_ERROR = contractFailure("INTERNAL_ERROR");
const INVALID_INPUT = contractFailure("INVALID_INPUT");

const reasonOf = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

export async function createBridgeHost(options: {
  session: CDPSession;
  bindingName: string;
  deliveryKey: string;
  handleCall: CallHandler;
  /** Tells a page that outlives the session that the core is gone. */
  fallback?: PageFallback;
  /** The error console. */
  log?: (line: string) => void;
}): Promise<BridgeHost> {
  const log = options.log ?? ((line: string) => console.error(line));
  const { session, bindingName, deliveryKey, handleCall } = options;
  let current: number | null = null;
  let closed = false;
  const outbox = new Map<number, CoreMessage[]>();
  let flushScheduled = false;
  let connectedWaiters: Array<() => void> = [];

  function flush(): void {
    flushScheduled = false;
    for (const [contextId, messages] of outbox) {
      const pieces = textPieces(batchText(messages));
      pieces.forEach((piece, index) => {
        session
          .send("Runtime.callFunctionOn", {
            executionContextId: contextId,
            functionDeclaration: DELIVER,
            arguments: [{ value: deliveryKey }, { value: piece }, { value: index }, { value: pieces.length }],
          })
          .catch(() => {});
      });
    }
    outbox.clear();
  }

  function enqueue(contextId: number, message: CoreMessage): void {
    const list = outbox.get(contextId);
    if (list) list.push(message);
    else outbox.set(contextId, [message]);
    if (!flushScheduled) {
      flushScheduled = true;
      setImmediate(flush);
    }
  }

  async function answer(contextId: number, id: number, command: string, argsText: string): Promise<void> {
    let result: unknown;
    let args: unknown;
    let readable = true;
    try {
      args = decodeWire(argsText);
    } catch (error) {
      // An argument the reader cannot take (nested past its limit) is the page's fault, not the core's.
      log(`[Veldor] Lệnh ${command.slice(0, 80)}: không đọc được tham số — ${reasonOf(error)}`);
      readable = false;
      result = INVALID_INPUT;
    }
    if (readable) {
      try {
        result = await handleCall(command, args);
      } catch (error) {
        log(`[Veldor] Lệnh ${command.slice(0, 80)} hỏng: ${reasonOf(error)}`);
        result = INTERNAL_ERROR;
      }
    }
    if (closed) return;
    let text: string;
    try {
      text = encodeWire(result);
    } catch {
      text = encodeWire(INTERNAL_ERROR);
    }
    enqueue(contextId, { k: "reply", id, v: text });
    // A reply goes at once, with the topics queued before it; topics alone wait for the next turn.
    flush();
  }

  session.on("Runtime.bindingCalled", (event) => {
    if (event.name !== bindingName || closed) return;
    const message = parsePageMessage(event.payload);
    if (!message) return;
    if (message.k === "hello") {
      current = event.executionContextId;
      const waiters = connectedWaiters;
      connectedWaiters = [];
      for (const w of waiters) w();
      return;
    }
    void answer(event.executionContextId, message.id, message.c, message.a);
  });
  session.on("Runtime.executionContextDestroyed", (event) => {
    if (event.executionContextId === current) current = null;
    outbox.delete(event.executionContextId);
  });
  session.on("Runtime.executionContextsCleared", () => {
    current = null;
    outbox.clear();
  });
  session.on("close", () => {
    if (closed) return;
    closed = true;
    current = null;
    outbox.clear();
    const notice = `globalThis.veldor.invoke(${JSON.stringify(deliveryKey)}, [${JSON.stringify(CLOSING_BATCH)}, 0, 1])`;
    options.fallback?.evaluate(notice).catch(() => {});
  });

  await session.send("Runtime.enable");
  await session.send("Runtime.addBinding", { name: bindingName });

  return {
    send(topic) {
      if (closed || current === null) return;
      enqueue(current, { k: "topic", t: topic });
    },
    async close() {
      if (closed) return;
      if (current !== null) enqueue(current, { k: "closing" });
      flush();
      closed = true;
      current = null;
    },
    connected: () => current !== null,
    whenConnected: () =>
      current !== null ? Promise.resolve() : new Promise<void>((resolve) => connectedWaiters.push(resolve)),
  };
}
