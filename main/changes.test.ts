import { describe, expect, it } from "vitest";
import type { EventDomain } from "../contracts/ipc/topics";
import { createChangeEmitter, createChangeRecorder } from "./changes";

function fakeWindow() {
  const sent: EventDomain[] = [];
  let closed = false;
  return {
    sent,
    // Closing flips only the flag; sendTopic would still record, so an empty list proves that the
    // emitter asked isClosed first.
    close: () => {
      closed = true;
    },
    window: { isClosed: () => closed, sendTopic: (topic: EventDomain) => sent.push(topic) },
  };
}

describe("createChangeEmitter", () => {
  it("drops a topic while no window exists, and does not deliver it later", () => {
    let current: ReturnType<typeof fakeWindow>["window"] | null = null;
    // The window is looked up at each emit, so the one assigned later is found without a new
    // emitter. «store» is sent before that and must not be queued.
    const emit = createChangeEmitter(() => current);
    expect(() => emit("store")).not.toThrow();
    const win = fakeWindow();
    current = win.window;
    emit("inbox");
    expect(win.sent).toEqual(["inbox"]);
  });

  it("sends in call order without merging repeats", () => {
    const win = fakeWindow();
    const emit = createChangeEmitter(() => win.window);
    for (const topic of ["store", "inbox", "store", "store"] as const) emit(topic);
    expect(win.sent).toEqual(["store", "inbox", "store", "store"]);
  });

  it("drops topics once the window was closed", () => {
    const win = fakeWindow();
    const emit = createChangeEmitter(() => win.window);
    win.close();
    emit("progress");
    expect(win.sent).toEqual([]);
  });

  it("lets a failed delivery reach the caller", () => {
    const emit = createChangeEmitter(() => ({
      isClosed: () => false,
      sendTopic: () => {
        throw new Error("page gone");
      },
    }));
    // The emitter does not swallow the error, so code that emits has to expect a throw from a
    // failing window.
    expect(() => emit("store")).toThrow("page gone");
  });
});

describe("createChangeRecorder", () => {
  it("keeps topics in order and clears them", () => {
    const recorder = createChangeRecorder();
    recorder.emit("store");
    recorder.emit("inbox");
    expect(recorder.topics).toEqual(["store", "inbox"]);
    recorder.clear();
    expect(recorder.topics).toEqual([]);
  });
});
