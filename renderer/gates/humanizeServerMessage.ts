import { findingSentences, humanizeReason } from "../documentStatus/humanizeReason";
import { upperFirstVi } from "./upperFirst";

const SKILL_PREFIX = /^\s*s\d{2}:\s*/u;

/** A gate warning as a dialog lists it: the checks' findings as sentences, without a skill prefix, rewritten for people. */
export function humanizeServerMessage(message: string): string {
  const rest = findingSentences(message).replace(SKILL_PREFIX, "");
  const humanized = humanizeReason(rest);
  return rest !== message || message.startsWith("QĐ-04") ? upperFirstVi(humanized) : humanized;
}
