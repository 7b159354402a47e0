// A main window for tests: records the topics it was sent and the focus requests, answers boxes and
// pickers as scripted, and closes on demand.
import type { AppWindow } from "./appWindow";

export function createScriptedWindow(script: { box?: number; picks?: string[][] } = {}) {
  const topics: string[] = [];
  let focusCount = 0;
  let open = true;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const window: AppWindow & { topics: string[]; focusCount(): number } = {
    topics,
    focusCount: () => focusCount,
    send(topic) {
      if (open) topics.push(topic);
    },
    async focus() {
      focusCount++;
    },
    async close() {
      open = false;
      markClosed();
    },
    closed,
    isOpen: () => open,
    ui: {
      messageBox: async (box) => script.box ?? box.buttons.length - 1,
      pick: async () => script.picks?.shift() ?? [],
      copyText: async () => true,
    },
  };
  return window;
}
