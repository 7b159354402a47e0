// The status lines of the tray's actions, from the core's answers.
import type { CommandOutput } from "../../contracts/ipc/contract";

/**
 * An empty failed list leaves the first entry undefined, which selects the short form. Otherwise
 * the failures are counted but only the first one's message is quoted, which keeps the status to
 * one line.
 */
export function batchMessage(outcome: CommandOutput<"decideGateBatch">): string {
  const decided = outcome.decided.length;
  const first = outcome.failed[0];
  if (!first) return `Đã chốt ${decided} mục.`;
  return `Đã chốt ${decided} mục; ${outcome.failed.length} mục không chốt được: ${first.message}`;
}

/**
 * Here dismissed is already a number, while refused is a list whose length is counted.
 */
export function dismissMessage(answer: CommandOutput<"dismissInboxDocuments">): string {
  const first = answer.refused[0];
  if (!first) return `Đã ẩn ${answer.dismissed} mục.`;
  return `Đã ẩn ${answer.dismissed} mục. ${answer.refused.length} mục không ẩn được: ${first.reason}`;
}

export function restoreMessage(answer: CommandOutput<"restoreInboxDocuments">): string {
  return `Đã hiện lại ${answer.restored} mục.`;
}

export function quickConfirmedMessage(docNumberLabel: string): string {
  return `Đã chốt ${docNumberLabel} — sang văn bản kế tiếp.`;
}
