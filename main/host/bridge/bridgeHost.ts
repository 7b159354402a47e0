// The core's side of the bridge over one DevTools session of the main page: it answers each call as soon as
// its handler is done (answers may come in any order), and delivers replies and topics to the page in send
// order, batched per turn of the event loop; a long reply is written and sent a part per turn, so no
// delivery holds the loop for long. A topic while no page is connected is dropped. When the session
// itself goes (the page crashed, the connection dropped), the page is told through another road if it lives,
// so its pending and later calls reject instead of waiting for ever.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { CDPSession } from "playwright-core";
import { contractFailure } from "../../../contracts/ipc/envelope";
import { batchText, type CoreMessage, PIECE_CHARS, parsePageMessage, pieceCount, pieceEnd } from "./messages";
import { decodeWire, encodeWire, encodeWireInTurns } from "./wire";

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
/** Pieces sent per loop turn: about half a megabyte of text. */
const PIECES_PER_TURN = Math.max(1, Math.floor((512 * 1024) / PIECE_CHARS));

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
  // Per page context, what goes next in send order; a reply still being written holds its place (null).
  const outbox = new Map<number, { message: CoreMessage | null }[]>();
  let flushScheduled = false;
  let connectedWaiters: Array<() => void> = [];

  // Pieces waiting to go, in send order: a long batch goes a few pieces per loop turn, so the core never
  // holds its loop for a whole answer's delivery, and nothing sent later overtakes it.
  const deliveries: { contextId: number; text: string; at: number; index: number; count: number }[] = [];
  let pumping = false;
  let drained: Array<() => void> = [];

  function flush(): void {
    flushScheduled = false;
    for (const [contextId, entries] of outbox) {
      let ready = 0;
      while (ready < entries.length && entries[ready]?.message) ready++;
      if (ready === 0) continue;
      const messages = entries.splice(0, ready).map((entry) => entry.message as CoreMessage);
      if (entries.length === 0) outbox.delete(contextId);
      const text = batchText(messages);
      deliveries.push({ contextId, text, at: 0, index: 0, count: pieceCount(text) });
    }
    if (!pumping && deliveries.length > 0) pump();
  }

  function pump(): void {
    pumping = true;
    let budget = PIECES_PER_TURN;
    while (deliveries.length > 0 && budget > 0) {
      const delivery = deliveries[0] as (typeof deliveries)[number];
      const end = pieceEnd(delivery.text, delivery.at);
      const piece = delivery.text.slice(delivery.at, end);
      session
        .send("Runtime.callFunctionOn", {
          executionContextId: delivery.contextId,
          functionDeclaration: DELIVER,
          arguments: [
            { value: deliveryKey },
            { value: piece },
            { value: delivery.index },
            { value: delivery.count },
          ],
        })
        .catch(() => {});
      delivery.at = end;
      delivery.index += 1;
      budget -= 1;
      if (delivery.index >= delivery.count) deliveries.shift();
    }
    if (deliveries.length > 0) {
      setImmediate(pump);
      return;
    }
    pumping = false;
    const waiters = drained;
    drained = [];
    for (const w of waiters) w();
  }

  /** Forgets what is still to go to a page whose context is gone. */
  function dropDeliveries(contextId: number | null): void {
    for (let i = deliveries.length - 1; i >= 0; i--) {
      const delivery = deliveries[i] as (typeof deliveries)[number];
      if (contextId === null || delivery.contextId === contextId) deliveries.splice(i, 1);
    }
  }

  function enqueue(contextId: number, message: CoreMessage | null): { message: CoreMessage | null } {
    const entry = { message };
    const list = outbox.get(contextId);
    if (list) list.push(entry);
    else outbox.set(contextId, [entry]);
    if (message !== null && !flushScheduled) {
      flushScheduled = true;
      setImmediate(flush);
    }
    return entry;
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
    // The reply keeps its place while a long one is written over several turns.
    const entry = enqueue(contextId, null);
    let text: string;
    try {
      text = await encodeWireInTurns(result, nextTurn);
    } catch {
      text = encodeWire(INTERNAL_ERROR);
    }
    entry.message = { k: "reply", id, v: text };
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
    dropDeliveries(event.executionContextId);
  });
  session.on("Runtime.executionContextsCleared", () => {
    current = null;
    outbox.clear();
    dropDeliveries(null);
  });
  session.on("close", () => {
    if (closed) return;
    closed = true;
    current = null;
    outbox.clear();
    dropDeliveries(null);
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
      // Replies still being written are left out: the closing notice rejects their calls.
      for (const entries of outbox.values())
        for (let i = entries.length - 1; i >= 0; i--) if (entries[i]?.message === null) entries.splice(i, 1);
      if (current !== null) enqueue(current, { k: "closing" });
      flush();
      closed = true;
      current = null;
      // What was sent before the close, the closing notice last, reaches the page before this answers.
      if (pumping) await new Promise<void>((resolve) => drained.push(resolve));
    },
    connected: () => current !== null,
    whenConnected: () =>
      current !== null ? Promise.resolve() : new Promise<void>((resolve) => connectedWaiters.push(resolve)),
  };
}
