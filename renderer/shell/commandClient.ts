// The window's one road to the core: every call answers an envelope, every successful answer is checked
// against its command's output schema, and topics reach the listener in order of arrival.
import type { z } from "zod";
import { createCommandClient, invokeChecked } from "../../contracts/ipc/checkOutput";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { menuCommandSpecs } from "../../contracts/menu/menuCommands";
import { getBridge } from "./bridge";
import { timedBridge } from "./commandTiming";

const timedGetBridge = () => timedBridge(getBridge());

export const invokeCommand = createCommandClient(timedGetBridge);

type MenuCommand = keyof typeof menuCommandSpecs;

/** The frame's two menu commands, answered by the core's menu, checked as every other answer. */
export function invokeMenuCommand<N extends MenuCommand>(
  name: N,
  args: z.input<(typeof menuCommandSpecs)[N]["input"]>,
): Promise<CommandResult<z.output<(typeof menuCommandSpecs)[N]["output"]>>> {
  return invokeChecked(menuCommandSpecs, timedGetBridge, name, args) as Promise<
    CommandResult<z.output<(typeof menuCommandSpecs)[N]["output"]>>
  >;
}

/** Registers `listener` for every topic; returns the function that ends the subscription. */
export function subscribeChanges(listener: (topic: string) => void): () => void {
  const bridge = getBridge();
  if (!bridge) return () => {};
  return bridge.onChanged(listener);
}
