// The one registry of the window's toasts: each mounted toast with its explicit slot or none, in the order
// they registered. Automatic toasts stack above the highest explicit slot, in their order.

type Entry = { id: number; stack: number | null };

export type ToastRegistry = {
  register(id: number, stack: number | null): void;
  unregister(id: number): void;
  slotOf(id: number): number;
  subscribe(listener: () => void): () => void;
};

export function createToastRegistry(): ToastRegistry {
  let entries: Entry[] = [];
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    register(id, stack) {
      entries = [...entries.filter((e) => e.id !== id), { id, stack }];
      tell();
    },
    unregister(id) {
      const before = entries.length;
      entries = entries.filter((e) => e.id !== id);
      if (entries.length !== before) tell();
    },
    slotOf(id) {
      const own = entries.find((e) => e.id === id);
      if (own?.stack != null) return own.stack;
      return autoToastSlot(entries, id);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One above the highest explicit slot (0 with none), plus the automatic toasts registered before `id`. */
export function autoToastSlot(entries: readonly Entry[], id: number): number {
  let highest = -1;
  for (const e of entries) if (e.stack !== null && e.stack > highest) highest = e.stack;
  const index = entries.findIndex((e) => e.id === id);
  const before = entries.slice(0, index < 0 ? entries.length : index).filter((e) => e.stack === null).length;
  return highest + 1 + before;
}

export const toastRegistry = createToastRegistry();
