// The Overview's sentences and chips, worked out from the figures of one read.
import { docTypeLabel, OTHER_DOC_TYPE } from "../../contracts/docTypes";
import type { LibraryRow } from "../../contracts/ipc/commands/library";
import type { LegalEvent, Overview, RiskRow } from "../../contracts/ipc/commands/screens";
import { formatLocalDate } from "../common/dates";
import { NATIONAL_SITE_NAME, type Tone } from "../validity/nationalValidityLabels";

export type PendingReview = Overview["pendingReview"];

export const LAW_EVENT_LIMIT = 3;
export const RISK_ROW_LIMIT = 5;
export const TYPE_ROW_LIMIT = 6;
export const URGENT_LIST_LIMIT = 3;
export const RECENT_DOCUMENT_LIMIT = 5;

export type PendingReviewLines = { headline: string; note: string | null; canReview: boolean };

/** The pending-review box: null when nothing waits, else its bold line, its note and whether to offer review. */
export function pendingReviewLines(pending: PendingReview): PendingReviewLines | null {
  const n = pending.count;
  if (n === 0) return null;
  const d = pending.documentCount ?? n;
  const m = pending.metadataDocumentCount ?? d;
  const headline = `${d} văn bản đang chờ bạn ${m === d ? "duyệt thông tin" : "xác nhận"}`;
  let note: string | null = null;
  if (m > 0) {
    note =
      m === d
        ? "Chưa duyệt thì Veldor chưa phân tích căn cứ của chúng."
        : `Trong đó ${m} văn bản cần duyệt thông tin — chưa duyệt thì Veldor chưa phân tích căn cứ của chúng.`;
  }
  return { headline, note, canReview: pending.oldestDocumentId !== null };
}

export type Chip = { label: string; tone: Tone };

const STATUS_CHIPS: Readonly<Record<LibraryRow["status"], Chip>> = {
  complete: { label: "Hoàn tất", tone: "good" },
  analyzing: { label: "Đang phân tích", tone: "info" },
  awaiting_confirmation: { label: "Chờ xác nhận", tone: "warning" },
  stalled: { label: "Chưa xử lý được", tone: "critical" },
  interrupted: { label: "Dừng giữa chừng", tone: "warning" },
  returned_to_source: { label: "Trả lại nguồn", tone: "neutral" },
};

/** The chip of a recent document: a pending comparison first, else its status (unknown reads as complete). */
export function recentDocumentChip(row: Pick<LibraryRow, "status" | "awaitingGate">): Chip {
  if (row.awaitingGate === "H4") return { label: "Cần đối chiếu", tone: "warning" };
  return STATUS_CHIPS[row.status] ?? STATUS_CHIPS.complete;
}

/** The reason the store gives a basis that a later document repealed (a replaced one reads "bị thay thế"). */
const REPEALED_REASON = "bị bãi bỏ";

export function lawEventChip(event: Pick<LegalEvent, "kind" | "replacedBy" | "reason">): Chip {
  if (event.kind === "changing_soon") return { label: "Sắp thay đổi", tone: "warning" };
  if (event.kind === "newly_issued") return { label: "Mới ban hành", tone: "info" };
  const repealed = event.reason === REPEALED_REASON || !event.replacedBy;
  return { label: repealed ? "Bị bãi bỏ" : "Bị thay thế", tone: "critical" };
}

export function riskBadgeText(risk: Pick<RiskRow, "warningCount" | "source" | "level">): string {
  const suffix =
    risk.level === "watch"
      ? " căn cứ hết một phần"
      : risk.source === "national"
        ? " căn cứ hết hiệu lực"
        : " căn cứ hỏng";
  return `${risk.warningCount}${suffix}`;
}

/** The share bar of a risk row, or null when the document has no relations of its own. */
export function riskShare(
  risk: Pick<RiskRow, "warningCount" | "basisTotal" | "level">,
): { percent: number; caption: string } | null {
  if (!(risk.basisTotal > 0)) return null;
  const tail = risk.level === "watch" ? "căn cứ hết một phần" : "căn cứ đã hết hiệu lực";
  return {
    percent: Math.round((risk.warningCount / risk.basisTotal) * 100),
    caption: `${risk.warningCount}/${risk.basisTotal} ${tail}`,
  };
}

/** The rows of the urgent-review list: the first risks that are not only watched. */
export function urgentRows(risks: readonly RiskRow[]): RiskRow[] {
  return risks.filter((r) => r.level !== "watch").slice(0, URGENT_LIST_LIMIT);
}

export function urgentRowCount(risk: Pick<RiskRow, "warningCount" | "basisTotal">): string {
  return risk.basisTotal > 0
    ? `${risk.warningCount}/${risk.basisTotal} căn cứ`
    : `${risk.warningCount} căn cứ`;
}

export function nationalNote(national: Overview["national"]): string {
  return `Căn cứ quốc gia (${NATIONAL_SITE_NAME}): ${national.notInForce} hết hiệu lực · ${national.partly} hết một phần · ${national.unavailable} chưa tra được`;
}

export function nationalCheckCaption(totalDocuments: number, checkedAt: string | null): string {
  if (totalDocuments === 0) return "kho trống — chưa có căn cứ nào để kiểm tra";
  const day = checkedAt === null ? null : formatLocalDate(checkedAt);
  return day === null ? "chưa kiểm lần nào" : `kiểm lần cuối ${day}`;
}

export function emptyRiskSentence(overview: Pick<Overview, "totalDocuments" | "inspected">): string {
  if (overview.totalDocuments === 0)
    return "Chưa có gì để xếp hạng — bảng này nêu văn bản có nhiều căn cứ hỏng nhất, sau khi kho có văn bản được phân tích.";
  if (overview.inspected.documents === 0)
    return `Kho có ${overview.totalDocuments} văn bản nhưng chưa văn bản nào được phân tích — chưa có rủi ro nào để xếp hạng.`;
  return `Đã soát ${overview.inspected.documents} văn bản · ${overview.inspected.edges} quan hệ — không văn bản nào đang có rủi ro.`;
}

export function sparklineFallback(totalDocuments: number, byYear: readonly { year: number }[]): string {
  const only = byYear.length === 1 ? byYear[0] : undefined;
  return `Cần ít nhất hai năm ký khác nhau để vẽ đường — kho hiện có ${totalDocuments} văn bản${only ? `, đều ký năm ${only.year}` : ""}.`;
}

const OTHER_LABEL = docTypeLabel(OTHER_DOC_TYPE);
const collator = new Intl.Collator("vi");

/**
 * The type rows as people read them: each stored code shown by its label, rows that read the same added up
 * ("khác" and a missing type both read Khác), by count descending, then by label, with Khác last.
 */
export function typeRows(byType: readonly { docType: string; count: number }[]) {
  const counts = new Map<string, number>();
  for (const row of byType) {
    const label = docTypeLabel(row.docType);
    counts.set(label, (counts.get(label) ?? 0) + row.count);
  }
  return [...counts]
    .map(([docType, count]) => ({ docType, count }))
    .sort((a, b) => {
      const other = Number(a.docType === OTHER_LABEL) - Number(b.docType === OTHER_LABEL);
      return other || b.count - a.count || collator.compare(a.docType, b.docType);
    });
}

/** Bar widths of the type rows: whole percents of the largest count shown (at least 1). */
export function typeBars(byType: readonly { docType: string; count: number }[]) {
  const shown = typeRows(byType).slice(0, TYPE_ROW_LIMIT);
  const max = Math.max(1, ...shown.map((t) => t.count));
  return shown.map((t) => ({ ...t, percent: Math.round((t.count / max) * 100), largest: t.count === max }));
}
