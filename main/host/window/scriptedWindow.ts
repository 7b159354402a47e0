// A main window for tests: records the topics it was sent and the focus requests, answers boxes and
// pickers as scripted, and closes on demand.
import type { MessageBox, PickRequest } from "../dialogs/dialogTypes";
import type { AppWindow } from "./appWindow";

export function createScriptedWindow(script: { box?: number; picks?: string[][] } = {}) {
  const topics: string[] = [];
  const pickRequests: PickRequest[] = [];
  const pickStarts: string[] = [];
  const boxes: MessageBox[] = [];
  let focusCount = 0;
  let open = true;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const window: AppWindow & {
    topics: string[];
    pickRequests: PickRequest[];
    /** The folder each pick was asked to open at. */
    pickStarts: string[];
    boxes: MessageBox[];
    focusCount(): number;
  } = {
    topics,
    pickRequests,
    pickStarts,
    boxes,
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
      messageBox: async (box) => {
        boxes.push(box);
        return script.box ?? box.buttons.length - 1;
      },
      pick: async (request, startFolder) => {
        pickRequests.push(request);
        pickStarts.push(startFolder);
        return script.picks?.shift() ?? [];
      },
      copyText: async () => true,
    },
  };
  return window;
}
