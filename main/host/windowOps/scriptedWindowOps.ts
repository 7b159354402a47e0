// The window operations for tests: pickers answer what the test queued (cancel when nothing is queued),
// `openExternal` records or fails on demand, and every call is recorded in order.
import type { WindowOps } from "./windowOps";

export type ScriptedCall = { op: keyof WindowOps; args: unknown[] };

export type ScriptedWindowOps = WindowOps & {
  readonly calls: ScriptedCall[];
  /** Queues the answer of the next call of a picker (a list of paths; an empty list cancels). */
  queuePick(op: PickOp, paths: string[]): void;
  /** Makes the next `openExternal` calls fail (true) or succeed (false). */
  failOpenExternal(fail: boolean): void;
  readonly copied: string[];
  readonly opened: string[];
};

type PickOp =
  | "pickDocumentFiles"
  | "pickBackupLocation"
  | "pickBackupToRestore"
  | "pickSaveLocation"
  | "pickDirectory"
  | "pickPdfFile";

export function createScriptedWindowOps(options: { pdf?: Uint8Array } = {}): ScriptedWindowOps {
  const calls: ScriptedCall[] = [];
  const queues = new Map<PickOp, string[][]>();
  const copied: string[] = [];
  const opened: string[] = [];
  let openFails = false;

  function next(op: PickOp, args: unknown[]): string[] {
    calls.push({ op, args });
    return queues.get(op)?.shift() ?? [];
  }
  const single = (paths: string[]) => (paths[0] ? paths[0] : null);

  return {
    calls,
    copied,
    opened,
    queuePick(op, paths) {
      const queue = queues.get(op) ?? [];
      queue.push(paths);
      queues.set(op, queue);
    },
    failOpenExternal(fail) {
      openFails = fail;
    },
    pickDocumentFiles: async () => next("pickDocumentFiles", []),
    pickBackupLocation: async () => single(next("pickBackupLocation", [])),
    pickBackupToRestore: async () => single(next("pickBackupToRestore", [])),
    pickSaveLocation: async (name, format) => single(next("pickSaveLocation", [name, format])),
    pickDirectory: async (title) => single(next("pickDirectory", [title])),
    pickPdfFile: async (title) => single(next("pickPdfFile", [title])),
    async renderPdf(html) {
      calls.push({ op: "renderPdf", args: [html] });
      return options.pdf ?? new TextEncoder().encode("%PDF-1.7\n%%EOF\n");
    },
    async relaunch() {
      calls.push({ op: "relaunch", args: [] });
    },
    async copyText(text) {
      calls.push({ op: "copyText", args: [text] });
      copied.push(text);
    },
    async showItemInFolder(path) {
      calls.push({ op: "showItemInFolder", args: [path] });
    },
    async openExternal(address) {
      calls.push({ op: "openExternal", args: [address] });
      if (openFails) throw new Error("the system could not open the address");
      opened.push(address);
    },
  };
}
