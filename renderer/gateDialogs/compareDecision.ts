// The rules of the comparison dialog: per-field choices composed into one decision, the quick row's
// decisions, the tones of the region boxes, the graph impact lines and the words of the step report.

import type { DecisionStep, GraphImpact } from "../../contracts/ipc/commands/inbox";
import type { Evidence, ProposedField } from "../../contracts/ipc/shared";
import { dateFieldText, padDisplayDate, readDateText } from "../common/dateText";
import { buttonCaption } from "../gates/buttonCaption";
import { dateFieldError, isDateField } from "../gates/dateFields";
import { H4_LABELS } from "../gates/decisionLabels";
import { fieldLabel } from "../gates/fieldLabels";
import { gateShortName } from "../gates/gateShortName";
import { humanizeServerMessage } from "../gates/humanizeServerMessage";
import type { RegionTone } from "./pageViewerRules";

export const CONFIDENCE_THRESHOLD = 0.85;
export const DEFAULT_UNREADABLE_REASON = `Người soát chọn "${H4_LABELS.unreadable}"`;
export const NO_FIELD_CHANGED =
  "Chưa có trường nào thay đổi — chọn ứng viên hoặc gõ tay ở TỪNG TRƯỜNG trước khi chốt.";

export type FieldChoice = (typeof H4_LABELS)[keyof typeof H4_LABELS];
type Field = Pick<ProposedField, "name" | "machineValue">;
export type Edits = Record<string, string | null>;

/** A field's machine value as its input shows it: a date as dd/mm/yyyy, none as "". */
export const machineText = (field: Field): string =>
  isDateField(field.name) ? dateFieldText(field.machineValue) : (field.machineValue ?? "");

type FieldText = { kind: "same" } | { kind: "edit"; value: string } | { kind: "wrongDate" };

/** What a field's text says against the machine value; a date is sent as yyyy-mm-dd. */
function readFieldText(field: Field, text: string): FieldText {
  if (!isDateField(field.name))
    return text === machineText(field) ? { kind: "same" } : { kind: "edit", value: text };
  if (padDisplayDate(text) === padDisplayDate(machineText(field))) return { kind: "same" };
  const reading = readDateText(text);
  if (reading.kind !== "date") return { kind: "wrongDate" };
  return reading.iso === field.machineValue ? { kind: "same" } : { kind: "edit", value: reading.iso };
}

/** The texts every field starts from: its machine value, none as an empty text. */
export function machineTexts(fields: readonly Field[]): Record<string, string> {
  return Object.fromEntries(fields.map((f) => [f.name, machineText(f)]));
}

export function composeFieldDecision(
  fields: readonly Field[],
  choices: Readonly<Record<string, FieldChoice>>,
  texts: Readonly<Record<string, string>>,
): { edits: Edits; buttonLabel: string; blankFields: string[]; wrongDates: string[] } {
  const edits: Edits = {};
  const blankFields: string[] = [];
  const wrongDates: string[] = [];
  let unreadable = false;
  let typed = false;
  for (const field of fields) {
    const choice = choices[field.name];
    if (choice === H4_LABELS.unreadable) {
      edits[field.name] = null;
      unreadable = true;
    } else if (choice === H4_LABELS.takeCandidate || choice === H4_LABELS.typeValue) {
      const text = texts[field.name] ?? "";
      const read = text.trim() === "" ? null : readFieldText(field, text);
      if (read === null) blankFields.push(field.name);
      else if (read.kind === "wrongDate") wrongDates.push(field.name);
      else if (read.kind === "edit") {
        edits[field.name] = read.value;
        if (choice === H4_LABELS.typeValue) typed = true;
      }
    }
  }
  const buttonLabel = unreadable
    ? H4_LABELS.unreadable
    : Object.keys(edits).length === 0
      ? H4_LABELS.machineRight
      : typed
        ? H4_LABELS.typeValue
        : H4_LABELS.takeCandidate;
  return { edits, buttonLabel, blankFields, wrongDates };
}

export type Outgoing = { buttonLabel: string; edits: Edits; reason: string | null };
export type Verdict = { ok: true; send: Outgoing } | { ok: false; error: string };

const unreadableReason = (reason: string) => reason.trim() || DEFAULT_UNREADABLE_REASON;

/** A button of the quick row, pressed while no field has a choice. */
export function quickDecision(
  label: string,
  fields: readonly Field[],
  texts: Readonly<Record<string, string>>,
  reason: string,
): Verdict {
  if (label === H4_LABELS.machineRight)
    return { ok: true, send: { buttonLabel: label, edits: {}, reason: null } };
  if (label === H4_LABELS.unreadable) {
    const edits: Edits = Object.fromEntries(fields.map((f) => [f.name, null]));
    return { ok: true, send: { buttonLabel: label, edits, reason: unreadableReason(reason) } };
  }
  const edits: Edits = {};
  for (const field of fields) {
    const read = readFieldText(field, texts[field.name] ?? "");
    if (read.kind === "wrongDate") return { ok: false, error: dateFieldError(field.name) };
    if (read.kind === "edit") edits[field.name] = read.value;
  }
  if (Object.keys(edits).length === 0) return { ok: false, error: NO_FIELD_CHANGED };
  return { ok: true, send: { buttonLabel: label, edits, reason: null } };
}

/** "Chốt & xử lý tiếp": the composed decision, unless a field was left blank or the gate lacks the label. */
export function commitDecision(
  gateCode: string,
  allowedButtons: readonly string[],
  fields: readonly Field[],
  choices: Readonly<Record<string, FieldChoice>>,
  texts: Readonly<Record<string, string>>,
  reason: string,
): Verdict {
  const { edits, buttonLabel, blankFields, wrongDates } = composeFieldDecision(fields, choices, texts);
  if (blankFields.length > 0) {
    const labels = blankFields.map(fieldLabel).join(" · ");
    const caption = buttonCaption(H4_LABELS.unreadable);
    return {
      ok: false,
      error: `Đang để trống: ${labels}. Ô trống không phải là “${caption}” — bấm đúng nút đó nếu thật sự không đọc được, để ô trống kèm cờ và lý do.`,
    };
  }
  const wrongDate = wrongDates[0];
  if (wrongDate !== undefined) return { ok: false, error: dateFieldError(wrongDate) };
  if (!allowedButtons.includes(buttonLabel)) {
    return {
      ok: false,
      error: `Mục ${gateShortName(gateCode)} không có quyết định “${buttonCaption(buttonLabel)}”.`,
    };
  }
  const outReason = buttonLabel === H4_LABELS.unreadable ? unreadableReason(reason) : null;
  return { ok: true, send: { buttonLabel, edits, reason: outReason } };
}

/** The tone of a field's region boxes. */
export function fieldTone(field: Pick<ProposedField, "machineValue" | "confidence">): RegionTone {
  if (field.machineValue === null) return "crit";
  if (typeof field.confidence === "number" && field.confidence < CONFIDENCE_THRESHOLD) return "warn";
  return "neutral";
}

export function regionTones(fields: readonly ProposedField[]): Record<string, RegionTone> {
  return Object.fromEntries(fields.map((f) => [f.name, fieldTone(f)]));
}

/** The page the viewer starts on: that of the first evidence entry that names one. */
export function startPage(evidence: readonly Evidence[]): number {
  for (const entry of evidence) if (typeof entry.page === "number") return entry.page;
  return 1;
}

export function shownEvidence(evidence: readonly Evidence[]): { label: string; content: string }[] {
  return evidence.flatMap((e) =>
    typeof e.content === "string" && e.content.trim() !== "" ? [{ label: e.label, content: e.content }] : [],
  );
}

/** The date check's finding, which is about the signing date. */
const DATE_FINDING = /^s15:\s*ngày\b/;

/** The request field a finding is about: the one it quotes, the signing date for the date check, or none. */
function findingField(finding: string, names: readonly string[]): string | null {
  const quoted = names.find((name) => finding.includes(`“${name}”`) || finding.includes(`"${name}"`));
  if (quoted !== undefined) return quoted;
  return DATE_FINDING.test(finding) && names.includes("signedOn") ? "signedOn" : null;
}

/**
 * How many things the person is asked to look at: the fields in doubt (no value, a confidence below the
 * threshold, candidates to choose from, or named by a finding) and each finding about none of them, such
 * as a sum of parts that does not add up. With nothing in doubt every field is to be looked at.
 */
export function doubtCount(
  fields: readonly Pick<ProposedField, "name" | "machineValue" | "confidence" | "candidates">[],
  gateWarning: readonly string[],
): number {
  const names = fields.map((field) => field.name);
  const named = new Set<string>();
  let elsewhere = 0;
  for (const finding of gateWarning) {
    const name = findingField(finding, names);
    if (name === null) elsewhere += 1;
    else named.add(name);
  }
  const doubtful = fields.filter(
    (field) => fieldTone(field) !== "neutral" || field.candidates.length > 0 || named.has(field.name),
  ).length;
  const count = doubtful + elsewhere;
  return count === 0 ? fields.length : count;
}

export function compareBadge(gateCode: string, fieldCount: number): string {
  return `${gateShortName(gateCode)} · ${fieldCount} trường cần bạn xem`;
}

export function confidencePill(confidence: number): { text: string; tone: "good" | "warn" } {
  return {
    text: `tin cậy ${Math.round(confidence * 100)}%`,
    tone: confidence >= CONFIDENCE_THRESHOLD ? "good" : "warn",
  };
}

export type ImpactLine = { heading: string; bad: boolean; text: string };

export const NO_GRAPH_IMPACT =
  "Việc này không gắn với một văn bản trong kho, nên chưa đối chiếu được với đồ thị.";

export function impactLines(impact: GraphImpact): [ImpactLine, ImpactLine] {
  const expired = impact.standsOnExpired;
  const keep: ImpactLine =
    expired.length === 0
      ? { heading: "Giữ giá trị máy đọc", bad: false, text: "Không đứng trên căn cứ đã hết hiệu lực." }
      : {
          heading: "Giữ giá trị máy đọc",
          bad: true,
          text: `Đứng trên ${expired.length} căn cứ đã hết hiệu lực: ${expired
            .map((e) => `${e.legalBasis} (${e.reason})`)
            .join(" · ")}.`,
        };
  const deps = impact.dependents;
  const change: ImpactLine =
    deps.length === 0
      ? {
          heading: "Đổi sang giá trị khác",
          bad: false,
          text: `Không văn bản nào đang đứng trên ${impact.docNumber}.`,
        }
      : {
          heading: "Đổi sang giá trị khác",
          bad: true,
          text: `Làm ${deps.length} văn bản mất căn cứ: ${deps.join(" · ")}.`,
        };
  return [keep, change];
}

const STEP_CHIPS: Readonly<Record<string, string>> = Object.freeze({
  done: "Xong",
  running: "Đang chạy",
  warnings_remain: "Đã chạy — còn cảnh báo",
  not_run: "Chưa chạy",
});

const STEP_REASONS: Readonly<Record<string, string>> = Object.freeze({
  skill_not_installed: "Chưa có công cụ cho bước này",
  no_input_data: "Không có nội dung để chạy",
  outside_deterministic_bundle: "Mất kết nối khi chạy",
});

/** The chip of a step's status; an unknown status shows itself in the neutral look. */
export function stepChip(status: DecisionStep["status"] | string): { text: string; known: boolean } {
  return Object.hasOwn(STEP_CHIPS, status)
    ? { text: STEP_CHIPS[status] as string, known: true }
    : { text: status, known: false };
}

export function stepReasonText(reason: string): string {
  return Object.hasOwn(STEP_REASONS, reason)
    ? (STEP_REASONS[reason] as string)
    : humanizeServerMessage(reason);
}

export function reportTitle(summary: string): string {
  const lead = "Đối chiếu bản gốc";
  return summary.startsWith(lead) ? `Đã chốt${summary.slice(lead.length)}` : summary;
}

export const REPORT_SENTENCE =
  "Quyết định của bạn đã được ghi vết. Đây là những gì đã chạy sau đó — chỉ báo “xong” khi phía sau không còn bước nào chưa chạy, nên từng bước nói đúng trạng thái của chính nó.";
