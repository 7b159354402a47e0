// What an answer turn is made of: its text cut at passage markers, its actions as navigations, its usage
// line; and the chooser's subject cut.
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { ConversationTurn, TurnAction } from "../../contracts/ipc/commands/assistant";
import { formatThousands } from "../common/numbers";
import type { NavigationTarget } from "../shell/appCore/navigationTarget";

export type AnswerPiece = { kind: "text"; text: string } | { kind: "passage"; passageId: number };

const PASSAGE_MARKER = /\[ID:(\d+)\]/g;
const PLACEHOLDER_KEY = /(?<![\p{L}\p{N}_-])(?:chua-doc-|khong-so-hieu-)[\p{L}\p{N}_-]+/gu;

/** A text with every placeholder key of a document shown as people read it (`docNumberLabel`). */
export function labelPlaceholderKeys(text: string): string {
  return text.replace(PLACEHOLDER_KEY, (key) => docNumberLabel(key));
}

/**
 * The answer's text as text pieces and passage references, in order; empty text pieces left out. Placeholder
 * keys in the text read as their labels (the stored turn keeps them).
 */
export function splitPassageRefs(text: string): AnswerPiece[] {
  const pieces: AnswerPiece[] = [];
  let cursor = 0;
  const textPiece = (part: string) => pieces.push({ kind: "text", text: labelPlaceholderKeys(part) });
  for (const match of text.matchAll(PASSAGE_MARKER)) {
    const at = match.index ?? 0;
    if (at > cursor) textPiece(text.slice(cursor, at));
    pieces.push({ kind: "passage", passageId: Number(match[1]) });
    cursor = at + match[0].length;
  }
  if (cursor < text.length) textPiece(text.slice(cursor));
  return pieces;
}

/** Where a suggested action leads, or null when it leads nowhere. */
export function actionTarget(action: Pick<TurnAction, "kind" | "arg">): NavigationTarget | null {
  const arg = action.arg && action.arg !== "" ? action.arg : null;
  const area = (area: "review" | "graph" | "library" | "lookup", key: string): NavigationTarget => ({
    area,
    filter: arg ? { [key]: arg } : {},
  });
  switch (action.kind) {
    case "open_review":
      return area("review", "legalBasis");
    case "open_graph":
      return area("graph", "root");
    case "open_library":
      return area("library", "query");
    case "open_lookup":
      return area("lookup", "query");
    case "open_document":
      return arg ? { document: arg } : null;
    case "start_draft":
      return { area: "drafting" };
    default:
      return null;
  }
}

type Usage = Pick<
  ConversationTurn,
  "inputTokens" | "outputTokens" | "cacheWriteTokens" | "cacheReadTokens" | "elapsedMs"
>;

/** "<total> đơn vị AI · dùng lại <n> · <s> s", each part only when it has something to say; "" for none. */
export function usageLine(turn: Usage): string {
  const total =
    (turn.inputTokens ?? 0) +
    (turn.outputTokens ?? 0) +
    (turn.cacheWriteTokens ?? 0) +
    (turn.cacheReadTokens ?? 0);
  const parts: string[] = [];
  if (total > 0) parts.push(`${formatThousands(total)} đơn vị AI`);
  if ((turn.cacheReadTokens ?? 0) > 0) parts.push(`dùng lại ${formatThousands(turn.cacheReadTokens ?? 0)}`);
  if (turn.elapsedMs !== null) parts.push(`${(turn.elapsedMs / 1000).toFixed(1).replace(".", ",")} s`);
  return parts.join(" · ");
}

export const CHOOSER_SUBJECT_MAX = 60;

/** A subject cut to 60 code points: a longer one keeps its first 59 and gets "…". */
export function cutSubject(subject: string): string {
  const points = [...subject];
  return points.length <= CHOOSER_SUBJECT_MAX
    ? subject
    : `${points.slice(0, CHOOSER_SUBJECT_MAX - 1).join("")}…`;
}

export const EXAMPLE_QUESTIONS: readonly { question: string; hint: string }[] = [
  { question: "Văn bản nào của đơn vị còn dẫn căn cứ đã hết hiệu lực?", hint: "rà soát" },
  { question: "Quy định về điều kiện xét tốt nghiệp nằm ở văn bản nào, Điều mấy?", hint: "tra cứu" },
  { question: "Những văn bản nào bị ảnh hưởng nếu một thông tư căn cứ bị thay thế?", hint: "đồ thị" },
];

/** "<n> s", and from a minute on the note that the question is long. */
export function elapsedText(seconds: number): string {
  return seconds >= 60
    ? `Đang trả lời… ${seconds} s — câu hỏi dài, vẫn đang chờ`
    : `Đang trả lời… ${seconds} s`;
}
