// The six facts of this machine for a report about to be sent, read once for the screen the dialog opened
// on; an answer that comes after the dialog closed is dropped. A missing or locked OS credential store is
// said in the core's own sentence, which tells what to do; any other failure in the dialog's.
import { useEffect, useState } from "react";
import { SECRETS_UNAVAILABLE } from "../../contracts/errors";
import type { FeedbackContextOutput } from "../../contracts/ipc/commands/service";
import type { Area } from "../../contracts/ipc/shared";
import { invokeCommand } from "../shell/commandClient";

export function useMachineContext(
  screen: Area | null,
  unreadable: string,
): { context: FeedbackContextOutput | null; contextError: string | null } {
  const [read, setRead] = useState<{ context: FeedbackContextOutput | null; contextError: string | null }>({
    context: null,
    contextError: null,
  });
  useEffect(() => {
    let live = true;
    void invokeCommand("getFeedbackContext", { screen }).then((answer) => {
      if (!live) return;
      setRead(
        answer.ok
          ? { context: answer.data, contextError: null }
          : {
              context: null,
              contextError: answer.code === SECRETS_UNAVAILABLE ? answer.message : unreadable,
            },
      );
    });
    return () => {
      live = false;
    };
  }, [screen, unreadable]);
  return read;
}
