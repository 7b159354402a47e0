// The choices a person makes on the relations of one document at gate H1, and the decisions they give.
import type {
  RelationBatch,
  RelationBatchItem,
  RelationDecision,
  UnresolvedBasis,
} from "../../contracts/ipc/commands/relations";
import type { BatchOutcome, RelationType } from "../../contracts/ipc/shared";
import { H1_LABELS } from "../gates/decisionLabels";

/** The H1 gate's name, as its declaration gives it. */
export const H1_GATE_NAME = "Duyệt quan hệ giữa hai văn bản";

/** Relation kinds in the order the type list offers them, with their labels. */
export const RELATION_KIND_LABELS: readonly (readonly [RelationType, string])[] = Object.freeze([
  ["CITES", "Căn cứ"],
  ["GUIDES", "Hướng dẫn"],
  ["REPLACES", "Thay thế"],
  ["REPEALS", "Bãi bỏ"],
  ["AMENDS", "Sửa đổi"],
] as const);

export function relationKindLabel(kind: string): string {
  return RELATION_KIND_LABELS.find(([k]) => k === kind)?.[1] ?? kind;
}

export const SETTLED_BASIS_TEXTS: Readonly<Record<Exclude<UnresolvedBasis["state"], "open">, string>> =
  Object.freeze({ linked: "đã nối với", external: "ghi nhận là văn bản chưa nạp", ignored: "đã bỏ qua" });

export const NOTHING_CHOSEN = "Chưa chọn quan hệ nào.";
export const REJECTION_NEEDS_REASON = "Quan hệ bị bác phải có lý do.";

export type RelationChoice = {
  picked: boolean;
  relationType: RelationType;
  rejecting: boolean;
  reason: string;
};
export type RelationChoices = Readonly<Record<string, RelationChoice>>;

/** Rows start ticked only when no item carries a gate warning and the machine was sure enough. */
export function initialRelationSelection(batch: RelationBatch): Record<string, RelationChoice> {
  const clean = batch.gateWarning.length === 0;
  const choices: Record<string, RelationChoice> = {};
  for (const item of batch.items) {
    choices[item.subjectId] = {
      picked: clean && item.confidence !== null && item.confidence >= batch.autoThreshold,
      relationType: item.relationType,
      rejecting: false,
      reason: "",
    };
  }
  return choices;
}

/** The decisions of the present choices, in item order; unticked, unrejected rows give nothing. */
export function relationDecisionsFrom(
  items: readonly RelationBatchItem[],
  choices: RelationChoices,
): RelationDecision[] {
  const decisions: RelationDecision[] = [];
  for (const item of items) {
    const choice = choices[item.subjectId];
    if (!choice) continue;
    if (choice.rejecting) {
      const reason = choice.reason.trim();
      decisions.push({
        subjectId: item.subjectId,
        buttonLabel: H1_LABELS.reject,
        newRelationType: null,
        reason: reason === "" ? null : reason,
      });
    } else if (choice.picked) {
      const same = choice.relationType === item.relationType;
      decisions.push({
        subjectId: item.subjectId,
        buttonLabel: same ? H1_LABELS.approve : H1_LABELS.changeType,
        newRelationType: same ? null : choice.relationType,
        reason: null,
      });
    }
  }
  return decisions;
}

/** "Duyệt tất cả": every row that is not being rejected counts as ticked, keeping its chosen kind. */
export function everyRowPicked(choices: RelationChoices): Record<string, RelationChoice> {
  const all: Record<string, RelationChoice> = {};
  for (const [id, choice] of Object.entries(choices))
    all[id] = choice.rejecting ? choice : { ...choice, picked: true };
  return all;
}

/** The refusal of a batch about to be sent, or null when it may go. */
export function batchRefusal(decisions: readonly RelationDecision[]): string | null {
  if (decisions.length === 0) return NOTHING_CHOSEN;
  if (decisions.some((d) => d.buttonLabel === H1_LABELS.reject && d.reason === null))
    return REJECTION_NEEDS_REASON;
  return null;
}

/** A deleted document's relations all rejected with one reason; null while the reason is blank. */
export function rejectAllDecisions(
  items: readonly RelationBatchItem[],
  reason: string,
): RelationDecision[] | null {
  const trimmed = reason.trim();
  if (trimmed === "") return null;
  return items.map((item) => ({
    subjectId: item.subjectId,
    buttonLabel: H1_LABELS.reject,
    newRelationType: null,
    reason: trimmed,
  }));
}

/** What a send's answer does: close the dialog, or show the status sentence and read again. */
export function afterRelationSend(
  outcome: BatchOutcome,
  items: readonly RelationBatchItem[],
  openBasisLines: number,
): { close: true } | { close: false; status: string } {
  const decided = new Set(outcome.decided);
  const allDecided = items.every((item) => decided.has(item.subjectId));
  if (outcome.failed.length === 0 && allDecided && openBasisLines === 0) return { close: true };
  const first = outcome.failed[0];
  const d = outcome.decided.length;
  return {
    close: false,
    status: first
      ? `Đã duyệt ${d} quan hệ; ${outcome.failed.length} quan hệ không duyệt được: ${first.message}`
      : `Đã duyệt ${d} quan hệ.`,
  };
}

/** The line above the rows. */
export function relationCountLine(batch: RelationBatch): string {
  const n = batch.items.length;
  if (n === 0) return "Không có quan hệ nào đang chờ duyệt.";
  if (batch.docNumber === null) return `${n} quan hệ của văn bản đã xoá còn chờ`;
  return `${n} quan hệ máy bóc được đang chờ duyệt · máy tự duyệt từ ${Math.round(batch.autoThreshold * 100)}%`;
}

/** The sentence of a settled legal-basis line after its title. */
export function settledBasisText(line: Pick<UnresolvedBasis, "state" | "linkedDocNumber">): string {
  if (line.state === "open") return "";
  const text = SETTLED_BASIS_TEXTS[line.state];
  return line.linkedDocNumber ? `${text} ${line.linkedDocNumber}` : text;
}

export const BASIS_MATCH_LIMIT = 5;

/** What stands under a basis search box. */
export type BasisSearchView =
  | { kind: "failed"; message: string }
  | { kind: "prompt" }
  | { kind: "searching" }
  | { kind: "none"; text: string }
  | { kind: "matches"; documents: { docNumber: string; subject: string | null }[] };

export function basisSearchView(
  text: string,
  answer: { docNumber: string; subject: string | null }[] | null,
  failure: string | null,
): BasisSearchView {
  if (failure !== null) return { kind: "failed", message: failure };
  const trimmed = text.trim();
  if (trimmed === "") return { kind: "prompt" };
  if (answer === null) return { kind: "searching" };
  if (answer.length === 0) return { kind: "none", text: trimmed };
  return { kind: "matches", documents: answer.slice(0, BASIS_MATCH_LIMIT) };
}

export function matchCaption(doc: { docNumber: string; subject: string | null }): string {
  return doc.subject ? `${doc.docNumber} — ${doc.subject}` : doc.docNumber;
}
