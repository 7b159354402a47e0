import type { NationalState } from "../contracts/ipc/shared";

/** Faults a test start can make the server answer with; never reachable in a normal start. */
export type Fault =
  | { kind: "rate_limited"; retryAfter?: unknown }
  | { kind: "busy" }
  | { kind: "budget" }
  | { kind: "error"; status: number; body: unknown }
  | { kind: "reply"; body: unknown }
  | { kind: "raw"; status: number; contentType: string; body: string }
  | { kind: "truncated_json" }
  | { kind: "reset_before_headers" }
  | { kind: "reset_mid_answer" }
  | { kind: "stall_mid_answer" }
  | { kind: "slow"; delayMs: number }
  /** Waits until `until` settles, then answers as normal. */
  | { kind: "held"; until: Promise<unknown> }
  | { kind: "hang" };

export type RouteName = "skill" | "promptVersions" | "validity" | "usage" | "feedback";

/** Which calls a fault hits: a route, and for skills one skill id; absent means any call under /v1. */
export type FaultFilter = { route?: RouteName; skillId?: string };

/** One scripted answer of the validity lookup, used by the next lookup call. */
export type ValidityScript =
  | {
      kind: "answer";
      indexReady?: boolean;
      retryLater?: boolean;
      leaveOut?: string[];
      unavailable?: string[];
      /** The state this call answers for a number, over the data file's. */
      states?: Record<string, NationalState>;
    }
  | { kind: "reset" }
  | { kind: "refused" };

export type ReceivedRequest = {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
};

/** The hooks the request handler consults; only a test start passes them. */
export type TestHooks = {
  received(request: ReceivedRequest): void;
  takeFault(route: RouteName, skillId: string | null): Fault | undefined;
  takeValidityScript(): ValidityScript | undefined;
  /** Called after a lookup consumed its script, before its answer is written; true closes the connection. */
  afterValidityCall(): boolean;
};

export function createFaultQueue() {
  const once: { fault: Fault; filter: FaultFilter }[] = [];
  let always: { fault: Fault; filter: FaultFilter } | null = null;
  const matches = (filter: FaultFilter, route: RouteName, skillId: string | null) =>
    (filter.route === undefined || filter.route === route) &&
    (filter.skillId === undefined || filter.skillId === skillId);
  return {
    failNext(fault: Fault, filter: FaultFilter = {}): void {
      once.push({ fault, filter });
    },
    failAlways(fault: Fault | null, filter: FaultFilter = {}): void {
      always = fault === null ? null : { fault, filter };
    },
    clear(): void {
      once.length = 0;
      always = null;
    },
    take(route: RouteName, skillId: string | null): Fault | undefined {
      const index = once.findIndex((f) => matches(f.filter, route, skillId));
      if (index >= 0) return once.splice(index, 1)[0]?.fault;
      if (always !== null && matches(always.filter, route, skillId)) return always.fault;
      return undefined;
    },
  };
}
