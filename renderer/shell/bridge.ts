// The window's bridge object as the page sees it: `veldor` with `invoke` and `onChanged`, nothing else.
export type VeldorBridge = {
  invoke(command: string, args: unknown): Promise<unknown>;
  onChanged(listener: (topic: string) => void): () => void;
};

/** The bridge, or null when the page runs without one. */
export function getBridge(): VeldorBridge | null {
  const bridge = (globalThis as { veldor?: VeldorBridge }).veldor;
  return bridge && typeof bridge.invoke === "function" ? bridge : null;
}
