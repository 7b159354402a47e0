import {
  createFaultQueue,
  type Fault,
  type FaultFilter,
  type ReceivedRequest,
  type ValidityScript,
} from "./faults";
import { type LocalBackend, type LocalBackendOptions, launchBackend } from "./launch";

export type TestBackend = LocalBackend & {
  /** Every request received, in order. */
  requests: ReceivedRequest[];
  /** The next call matching the filter answers with this fault. */
  failNext(fault: Fault, filter?: FaultFilter): void;
  /** The next call matching the filter waits until the answered function is called, then answers as normal. */
  holdNext(filter?: FaultFilter): () => void;
  /** Every call matching the filter answers with this fault, until null is given. */
  failAlways(fault: Fault | null, filter?: FaultFilter): void;
  /** Answers of the next lookup calls, in order; a "refused" entry stops listening once it is next. */
  scriptValidity(answers: ValidityScript[]): Promise<void>;
  refuseConnections(): Promise<void>;
  /** Listens again; drops a "refused" entry at the head of the validity script. */
  acceptConnections(): Promise<void>;
};

/** The local backend with the test controls: faults, scripted lookups, refused connections. */
export async function startTestBackend(options: LocalBackendOptions): Promise<TestBackend> {
  const requests: ReceivedRequest[] = [];
  const faults = createFaultQueue();
  const script: ValidityScript[] = [];
  let control: { stopListening(): void } | null = null;
  const refuseWhenNext = () => {
    if (script[0]?.kind !== "refused") return false;
    control?.stopListening();
    return true;
  };
  const launched = await launchBackend(options, {
    received: (request) => requests.push(request),
    takeFault: (route, skillId) => faults.take(route, skillId),
    takeValidityScript: () => script.shift(),
    afterValidityCall: refuseWhenNext,
  });
  control = launched;
  return {
    url: launched.url,
    port: launched.port,
    ocrAvailable: launched.ocrAvailable,
    close: launched.close,
    requests,
    failNext: (fault, filter) => faults.failNext(fault, filter),
    holdNext(filter) {
      let release = () => {};
      const until = new Promise<void>((resolve) => {
        release = resolve;
      });
      faults.failNext({ kind: "held", until }, filter);
      return release;
    },
    failAlways: (fault, filter) => faults.failAlways(fault, filter),
    async scriptValidity(answers) {
      script.push(...answers);
      if (script[0]?.kind === "refused") await launched.refuseConnections();
    },
    refuseConnections: () => launched.refuseConnections(),
    async acceptConnections() {
      if (script[0]?.kind === "refused") script.shift();
      await launched.acceptConnections();
    },
  };
}
