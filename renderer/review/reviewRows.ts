// The Review screen's rules over the core's answer: the kept row order, the client filters, the selection,
// the header counts, the badges and the moves after a warning is marked handled.
import type { ReviewRow, ReviewWarning } from "../../contracts/ipc/commands/screens";
import { formatIsoDate } from "../common/dates";

export type StatusFilter = "all" | "basis_repealed" | "changing_soon" | "handled";

export const STATUS_CHIPS: readonly (readonly [Exclude<StatusFilter, "all">, string])[] = Object.freeze([
  ["basis_repealed", "Căn cứ bị bãi bỏ"],
  ["changing_soon", "Sắp thay đổi"],
  ["handled", "Đã xử lý"],
] as const);

export const URGENT_CHIP = "Cần rà gấp";

/** Not handled, and not a national "partly in force" warning. */
export function isUrgent(warning: ReviewWarning): boolean {
  return !warning.handled && warning.national?.state !== "partly_in_force";
}

export type WarningKeyParts = {
  document: string;
  legalBasis: string;
  warningType: ReviewWarning["warningType"];
};

export function warningKey(
  document: string,
  warning: Pick<ReviewWarning, "legalBasis" | "warningType">,
): string {
  return JSON.stringify([document, warning.legalBasis, warning.warningType]);
}

/** Rows of the remembered order first, in that order; then the others in the core's order. */
export function orderRows(rows: readonly ReviewRow[], remembered: readonly string[]): ReviewRow[] {
  const byNumber = new Map(rows.map((r) => [r.docNumber, r]));
  const kept = remembered.flatMap((n) => {
    const row = byNumber.get(n);
    return row ? [row] : [];
  });
  const known = new Set(remembered);
  return [...kept, ...rows.filter((r) => !known.has(r.docNumber))];
}

export function visibleRows(
  rows: readonly ReviewRow[],
  legalBasis: string | null,
  urgent: boolean,
): ReviewRow[] {
  return rows.filter(
    (row) =>
      (legalBasis === null ||
        row.warnings.some((w) => w.legalBasis === legalBasis || w.national?.number === legalBasis)) &&
      (!urgent || row.warnings.some(isUrgent)),
  );
}

export function selectedRow(visible: readonly ReviewRow[], selected: string | null): ReviewRow | null {
  return visible.find((r) => r.docNumber === selected) ?? visible[0] ?? null;
}

export function headerLine(visible: readonly ReviewRow[]): string {
  const urgent = visible.filter((r) => r.warnings.some(isUrgent)).length;
  const handled = visible.filter(
    (r) => !r.warnings.some(isUrgent) && r.warnings.some((w) => w.handled),
  ).length;
  const head = `${urgent} văn bản có cảnh báo hiệu lực cần xử lý`;
  return handled > 0 ? `${head} · ${handled} đã xử lý` : head;
}

export function inspectedLine(inspected: { documents: number; edges: number }): string {
  return `Đã soát ${inspected.documents} văn bản · ${inspected.edges} quan hệ`;
}

export function legalBasisChipText(legalBasis: string): string {
  return `căn cứ "${legalBasis}"`;
}

/** The filters in force, named in the order the empty list says them. */
export function filterNames(urgent: boolean, status: StatusFilter, legalBasis: string | null): string[] {
  const names: string[] = [];
  if (urgent) names.push(URGENT_CHIP);
  const chip = STATUS_CHIPS.find(([value]) => value === status);
  if (chip) names.push(chip[1]);
  if (legalBasis !== null) names.push(legalBasisChipText(legalBasis));
  return names;
}

export function noMatchSentence(names: readonly string[]): string {
  return `Không có văn bản nào khớp bộ lọc "${names.join(" · ")}".`;
}

export type Badge = { text: string; tone: "muted" | "crit" | "warn" };

export function reviewBadge(row: ReviewRow): Badge {
  if (row.unhandledCount === 0) return { text: "đã xử lý", tone: "muted" };
  if (row.warnings.some((w) => !w.handled && w.warningType === "basis_expired")) {
    return { text: `${row.unhandledCount} căn cứ hỏng`, tone: "crit" };
  }
  return { text: "sắp thay đổi", tone: "warn" };
}

/** The warning "Đã xử lý" acts on: the first unhandled one, else the first. */
export function targetWarning(row: ReviewRow): ReviewWarning | null {
  return row.warnings.find((w) => !w.handled) ?? row.warnings[0] ?? null;
}

export function metadataLine(row: Pick<ReviewRow, "signedOn" | "issuer">): string | null {
  const parts: string[] = [];
  const signed = formatIsoDate(row.signedOn);
  if (signed) parts.push(`Ký ngày ${signed}`);
  if (row.issuer !== null && row.issuer.trim() !== "") parts.push(row.issuer);
  return parts.length > 0 ? parts.join(" · ") : null;
}

export type MarkPlan = {
  target: WarningKeyParts;
  /** The first other unhandled warning of the same document, if any. */
  sameDocumentNext: string | null;
  /** The next row below with unhandled warnings and the key of its first one. */
  nextDocument: { docNumber: string; focusKey: string } | null;
};

/** What a mark acts on and where it moves afterwards, from the answer shown when it is asked for. */
export function planMark(visible: readonly ReviewRow[], row: ReviewRow): MarkPlan | null {
  const target = targetWarning(row);
  if (!target) return null;
  const other = row.warnings.find((w) => !w.handled && w !== target);
  const index = visible.indexOf(row);
  const next = visible.slice(index + 1).find((r) => r.unhandledCount > 0);
  const nextWarning = next?.warnings.find((w) => !w.handled);
  return {
    target: { document: row.docNumber, legalBasis: target.legalBasis, warningType: target.warningType },
    sameDocumentNext: other ? warningKey(row.docNumber, other) : null,
    nextDocument:
      next && nextWarning
        ? { docNumber: next.docNumber, focusKey: warningKey(next.docNumber, nextWarning) }
        : null,
  };
}

export function refreshMessage(lastError: string | null): string | null {
  if (lastError === null) return null;
  if (lastError === "offline")
    return "Chưa kết nối được máy chủ Veldor — kết quả dưới đây là của lần kiểm trước.";
  return "Máy chủ Veldor chưa trả lời được — thử lại sau ít phút.";
}

export type WarningLook = { label: string; tone: "crit" | "warn"; icon: "circle" | "shield" };

export function warningLook(warning: ReviewWarning): WarningLook {
  if (warning.warningType === "basis_expired") {
    return {
      label: warning.national?.state === "partly_in_force" ? "Hết hiệu lực một phần" : "Hết hiệu lực",
      tone: "crit",
      icon: "circle",
    };
  }
  return {
    label: warning.national?.state === "partly_in_force" ? "Hết hiệu lực một phần" : "Sắp thay đổi",
    tone: "warn",
    icon: "shield",
  };
}

/** The x key acts unless a modifier is held or it comes from an input of any kind or a text area. */
export function isMarkKey(event: {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  target: EventTarget | null;
}): boolean {
  if (event.key !== "x" && event.key !== "X") return false;
  if (event.metaKey || event.ctrlKey || event.altKey) return false;
  const target = event.target as { tagName?: unknown } | null;
  const tag = typeof target?.tagName === "string" ? target.tagName.toUpperCase() : "";
  return tag !== "INPUT" && tag !== "TEXTAREA";
}
