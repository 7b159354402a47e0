// The check command: answers the text it was given and sends "session", the one sender of that topic.
import type { ChangeSender } from "../changes";
import { wrapContractCommand } from "./dispatch";

export function buildPingHandler(deps: { readonly emit: ChangeSender }) {
  return {
    ping: wrapContractCommand("ping", ({ text }) => {
      deps.emit("session");
      return { echo: text };
    }),
  };
}
