// The two ways the machine's facts fail to read, each with the sentence a dialog shows for it: its own for
// any failure, the core's for a missing or locked OS credential store.
import { SECRETS_UNAVAILABLE, SECRETS_UNAVAILABLE_MESSAGE } from "../../contracts/errors";

export type FactsFailure = { code: string; message: string };

export function unreadableFactsCases(ownSentence: string): [string, FactsFailure, string][] {
  return [
    ["a failure of its own", { code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }, ownSentence],
    [
      "no OS credential store",
      { code: SECRETS_UNAVAILABLE, message: SECRETS_UNAVAILABLE_MESSAGE },
      SECRETS_UNAVAILABLE_MESSAGE,
    ],
  ];
}
