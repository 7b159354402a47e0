// One conversation holder per host, living as long as the host.
import { useEffect, useState, useSyncExternalStore } from "react";
import { todayIso } from "../common/dates";
import { invokeCommand, subscribeChanges } from "../shell/commandClient";
import { type ConversationState, createConversationController } from "./conversationController";

/**
 * The state initialiser runs once per mount and its setter is not kept, so renders share one
 * controller.
 */
export function useConversation(): ConversationState {
  const [controller] = useState(() =>
    createConversationController({
      invoke: invokeCommand,
      today: () => todayIso(),
      subscribe: subscribeChanges,
    }),
  );
  // Whatever start returns serves as the effect's cleanup, run when the host unmounts.
  useEffect(() => controller.start(), [controller]);
  return useSyncExternalStore(controller.watch, controller.getState);
}
