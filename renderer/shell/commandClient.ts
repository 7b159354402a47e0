// The window's one road to the core: every call answers an envelope, every successful answer is checked
// against its command's output schema, and topics reach the listener in order of arrival.
import { createCommandClient } from "../../contracts/ipc/checkOutput";
import { getBridge } from "./bridge";

export const invokeCommand = createCommandClient(getBridge);

/** Registers `listener` for every topic; returns the function that ends the subscription. */
export function subscribeChanges(listener: (topic: string) => void): () => void {
  const bridge = getBridge();
  if (!bridge) return () => {};
  return bridge.onChanged(listener);
}
