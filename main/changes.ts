// The change sender: after a change was committed, the bare topic goes to the main window's page.
import type { EventDomain } from "../contracts/ipc/topics";

/** Sends one topic; a failure to deliver may throw, which background callers swallow. */
export type ChangeSender = (topic: EventDomain) => void;

/** The main window as the sender needs it. */
export type ChangeWindow = {
  /** True once the window was closed (on macOS the core outlives it). */
  isClosed(): boolean;
  /** Delivers the topic on the change channel. */
  sendTopic(topic: EventDomain): void;
};

/** The sender over a getter of the main window: no window, or a closed one, drops the topic silently. */
export function createChangeEmitter(getWindow: () => ChangeWindow | null | undefined): ChangeSender {
  return (topic) => {
    const win = getWindow();
    if (!win || win.isClosed()) return;
    win.sendTopic(topic);
  };
}

/** A sender that keeps every topic in call order, for tests and for code that reports what it sent. */
export function createChangeRecorder(): {
  emit: ChangeSender;
  readonly topics: EventDomain[];
  clear(): void;
} {
  const topics: EventDomain[] = [];
  return {
    emit: (topic) => {
      topics.push(topic);
    },
    topics,
    clear: () => {
      topics.length = 0;
    },
  };
}
