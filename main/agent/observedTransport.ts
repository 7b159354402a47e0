// A wrapper around the protocol transport that reports every tool call exactly once, with its outcome and
// duration, and refuses a request whose id is still in flight.
import type { Transport, TransportSendOptions } from "@modelcontextprotocol/sdk/shared/transport.js";
import type { JSONRPCMessage, MessageExtraInfo } from "@modelcontextprotocol/sdk/types.js";
import { summarizeArgs } from "./callLog";
import { clipLine } from "./clipLine";

export const TOOL_NAME_MAX = 64;
export const RESULT_CODE_MAX = 60;
export const ARGS_SUMMARY_MAX = 500;

/** One tool call as the wrapper saw it; instants are wall-clock milliseconds. */
export type CallReport = {
  tool: string;
  argsSummary: string;
  startedAt: number;
  resultCode: string;
  endedAt: number;
};

type RequestId = string | number;
type PendingCall = { tool: string; argsSummary: string; startedAt: number };
type Loose = Record<string, unknown>;

/**
 * A null or missing id fails here, which is how notifications are told from requests.
 */
const isRequestId = (value: unknown): value is RequestId =>
  typeof value === "string" || typeof value === "number";
/**
 * Arrays are excluded because typeof calls them objects too, and their elements are not named
 * fields.
 */
const isRecord = (value: unknown): value is Loose =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * The tool name comes from the client and may hold line breaks, which a plain dot would not match.
 */
const UNKNOWN_TOOL_TEXT = /^MCP error -32602: Tool [\s\S]* not found$/;
const INVALID_PARAMS_PREFIX = "MCP error -32602:";

/** The call-log result code of an outgoing JSON-RPC response. */
export function resultCodeOf(response: JSONRPCMessage | Loose): string {
  const message = response as Loose;
  // A protocol error wins over any result. Code -32603 gives "RPC_-32603"; a missing or null code
  // gives "RPC_?".
  if (isRecord(message.error)) {
    const code = message.error.code;
    return `RPC_${code === undefined || code === null ? "?" : String(code)}`;
  }
  const result = isRecord(message.result) ? message.result : {};
  // Only an explicit true counts as failure, so a result without the flag is "OK".
  if (result.isError !== true) return "OK";
  const structured = result.structuredContent;
  // A tool's own code, such as DAILY_CAP, is taken before any text is examined.
  if (isRecord(structured) && typeof structured.code === "string") return structured.code;
  const first = Array.isArray(result.content) ? (result.content[0] as unknown) : undefined;
  if (!isRecord(first) || first.type !== "text" || typeof first.text !== "string") return "TOOL_ERROR";
  // Must come before the prefix test, since the unknown-tool text starts with the same prefix and
  // would otherwise read as INVALID_INPUT.
  if (UNKNOWN_TOOL_TEXT.test(first.text)) return "UNKNOWN_TOOL";
  if (first.text.startsWith(INVALID_PARAMS_PREFIX)) return "INVALID_INPUT";
  return "TOOL_ERROR";
}

export class ObservedTransport implements Transport {
  onclose?: () => void;
  onerror?: (error: Error) => void;
  onmessage?: <T extends JSONRPCMessage>(message: T, extra?: MessageExtraInfo) => void;

  /**
   * Tool calls waiting for an outcome, keyed by the id with its type kept, so 1 and "1" are
   * separate. Whichever outcome comes first removes the entry, and that is what limits a call to
   * one report.
   */
  private readonly pending = new Map<RequestId, PendingCall>();

  constructor(
    private readonly inner: Transport,
    private readonly report: (report: CallReport) => void,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get sessionId(): string | undefined {
    return this.inner.sessionId;
  }

  setProtocolVersion = (version: string): void => {
    this.inner.setProtocolVersion?.(version);
  };

  /** How many tool calls are in flight. */
  pendingCount(): number {
    return this.pending.size;
  }

  async start(): Promise<void> {
    // The inner handlers are hooked up before the inner transport starts, so no early message
    // slips past. Each looks up the outer handler when it fires.
    this.inner.onmessage = (message, extra) => this.receive(message, extra);
    this.inner.onclose = () => this.closed();
    this.inner.onerror = (error) => this.onerror?.(error);
    await this.inner.start();
  }

  async send(message: JSONRPCMessage, options?: TransportSendOptions): Promise<void> {
    const outgoing = message as Loose;
    // Responses carry a result or an error; outgoing requests and notifications do not and pass
    // straight on. A response to something other than a tool call finds no entry and reports
    // nothing.
    if (isRequestId(outgoing.id) && ("result" in outgoing || "error" in outgoing)) {
      // Settled before sending, so the call is reported even when the inner send rejects.
      this.settle(outgoing.id, resultCodeOf(outgoing));
    }
    await this.inner.send(message, options);
  }

  async close(): Promise<void> {
    await this.inner.close();
  }

  private receive(message: JSONRPCMessage, extra?: MessageExtraInfo): void {
    const incoming = message as Loose;
    const method = incoming.method;
    if (method === "notifications/cancelled") {
      const requestId = isRecord(incoming.params) ? incoming.params.requestId : undefined;
      // Settling first means a response that still arrives later finds no entry. The notice is
      // passed on below so that the protocol layer can act on it.
      if (isRequestId(requestId)) this.settle(requestId, "CANCELLED");
      this.onmessage?.(message, extra);
      return;
    }
    const id = incoming.id;
    if (typeof method !== "string" || !isRequestId(id)) {
      this.onmessage?.(message, extra);
      return;
    }
    // Checked for any request method, not just tool calls. The message is not forwarded and the
    // first call's entry stays as it was.
    if (this.pending.has(id)) {
      this.refuseDuplicate(id, method, incoming.params);
      return;
    }
    if (method === "tools/call") {
      const params = isRecord(incoming.params) ? incoming.params : {};
      // Entered before the message is forwarded, so an immediate answer already finds its entry.
      this.pending.set(id, {
        tool: typeof params.name === "string" ? clipLine(params.name, TOOL_NAME_MAX) : "?",
        argsSummary: clipLine(summarizeArgs(params.arguments), ARGS_SUMMARY_MAX),
        startedAt: this.clock(),
      });
    }
    this.onmessage?.(message, extra);
  }

  private refuseDuplicate(id: RequestId, method: string, params: unknown): void {
    const answer: JSONRPCMessage = {
      jsonrpc: "2.0",
      id,
      error: { code: -32600, message: "Request id already in flight" },
    };
    // Goes through the inner transport on purpose: this.send would treat the refusal as the answer
    // to the first call and settle it as RPC_-32600. It is not awaited, so a rejection is routed
    // to onerror.
    this.inner.send(answer).catch((error: unknown) => {
      this.onerror?.(error instanceof Error ? error : new Error(String(error)));
    });
    if (method !== "tools/call") return;
    const args = isRecord(params) ? params : {};
    const at = this.clock();
    this.deliver({
      tool: typeof args.name === "string" ? clipLine(args.name, TOOL_NAME_MAX) : "?",
      argsSummary: clipLine(summarizeArgs(args.arguments), ARGS_SUMMARY_MAX),
      startedAt: at,
      resultCode: "DUPLICATE_ID",
      endedAt: at,
    });
  }

  private closed(): void {
    // Works on a copy of the ids because settle removes entries as the loop runs. The reports go
    // out before the owner hears of the close.
    for (const id of [...this.pending.keys()]) this.settle(id, "CLOSED");
    this.onclose?.();
  }

  private settle(id: RequestId, resultCode: string): void {
    const call = this.pending.get(id);
    // No entry means the id was not a tool call or already had its outcome, for example an answer
    // after a cancel.
    if (!call) return;
    // Removed before reporting, so a failing report cannot leave the id blocked.
    this.pending.delete(id);
    this.deliver({ ...call, resultCode, endedAt: this.clock() });
  }

  private deliver(report: CallReport): void {
    // A report that throws ends as a console line; otherwise it would stop the response or message
    // being handled.
    try {
      this.report(report);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error(
        `[Veldor] MCP — không ghi được nhật ký lời gọi ${report.tool} (${report.resultCode}):`,
        message,
      );
    }
  }
}
