import type { GateRequest } from "../contracts/ipc/shared";
import type { Action } from "./humanGates";
import { findGate } from "./humanGates";

export type { Evidence, GateRequest, ProposedField } from "../contracts/ipc/shared";

export type Decision = {
  gateCode: string;
  subjectId: string;
  action: Action;
  buttonLabel: string;
  edits: Record<string, string | null>;
  reason: string | null;
  actor: string;
  at: string;
};

type RequestPartial = Pick<GateRequest, "gateCode" | "subjectId" | "subjectType" | "summary"> &
  Partial<GateRequest>;

/** A gate request with empty fields, evidence and warnings, no confidence and `createdAt` now unless given. */
export function makeRequest(partial: RequestPartial, now: () => Date = () => new Date()): GateRequest {
  return {
    ...partial,
    fields: partial.fields ?? [],
    evidence: partial.evidence ?? [],
    confidence: partial.confidence ?? null,
    gateWarning: partial.gateWarning ?? [],
    createdAt: partial.createdAt ?? now().toISOString(),
  };
}

type DecisionPartial = Omit<Decision, "edits" | "reason" | "at"> & Partial<Decision>;

/** A decision with no edits, no reason and `at` now unless given. */
export function makeDecision(partial: DecisionPartial, now: () => Date = () => new Date()): Decision {
  return {
    ...partial,
    edits: partial.edits ?? {},
    reason: partial.reason ?? null,
    at: partial.at ?? now().toISOString(),
  };
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The problems that make a decision unlawful for its request, in rule order; empty when lawful. */
export function checkDecision(
  request: Pick<GateRequest, "gateCode" | "subjectId" | "fields">,
  decision: Decision,
): string[] {
  const problems: string[] = [];
  if (decision.gateCode !== request.gateCode || decision.subjectId !== request.subjectId) {
    problems.push("quyết định không khớp yêu cầu đang mở");
  }
  const gate = findGate(decision.gateCode);
  if (!gate.decisions.includes(decision.buttonLabel)) {
    problems.push(
      `nút ${JSON.stringify(decision.buttonLabel)} không có trong ${gate.code}: ${JSON.stringify(gate.decisions)}`,
    );
  }
  const editKeys = Object.keys(decision.edits);
  if (decision.action === "tu_choi" && (decision.reason === null || decision.reason.trim() === "")) {
    problems.push("từ chối phải nêu lý do");
  }
  if (decision.action === "sua" && editKeys.length === 0) {
    problems.push("khai là sửa nhưng không trường nào đổi");
  }
  if (decision.action === "dong_y" && editKeys.length > 0) {
    problems.push("đồng ý nguyên trạng thì không được kèm trường sửa");
  }
  const known = new Set(request.fields.map((f) => f.name));
  const unknown = editKeys.filter((k) => !known.has(k)).sort(byCodeUnits);
  if (unknown.length > 0) {
    problems.push(`sửa trường không có trong yêu cầu: ${JSON.stringify(unknown)}`);
  }
  if (decision.actor.trim() === "") {
    problems.push("phải ghi ai quyết, không giải trình được nếu để trống");
  }
  return problems;
}

/** The request, the decision and the edited field names (ascending); raises with every problem of an unlawful decision. */
export function validateDecision<R extends Pick<GateRequest, "gateCode" | "subjectId" | "fields">>(
  request: R,
  decision: Decision,
): { request: R; decision: Decision; editedFields: string[] } {
  const problems = checkDecision(request, decision);
  if (problems.length > 0) throw new Error(`quyết định không hợp lệ: ${problems.join(" · ")}`);
  return { request, decision, editedFields: Object.keys(decision.edits).sort(byCodeUnits) };
}

/** Overdue is computed when read: a pending item with a deadline strictly in the past. */
export function isOverdue(item: { status: string; dueAt: string | null }, now: Date = new Date()): boolean {
  if (item.dueAt === null || item.status === "decided" || item.status === "auto_passed") return false;
  return now.getTime() > new Date(item.dueAt).getTime();
}
