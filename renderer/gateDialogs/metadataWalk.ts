// The walk of the metadata dialog over every waiting H2 document, and the lines of its summary.
import type { InboxDocumentCard } from "../../contracts/ipc/commands/inbox";
import type { Evidence } from "../../contracts/ipc/shared";
import { fieldLabel } from "../gates/fieldLabels";

type WalkCard = Pick<InboxDocumentCard, "dismissed" | "primary">;

/** The opened subject, then the primary subjects of the other shown documents whose primary is an H2 item. */
export function buildWalk(opened: string, documents: readonly WalkCard[]): string[] {
  const rest: string[] = [];
  for (const card of documents) {
    const primary = card.primary;
    if (card.dismissed || !primary || primary.gateCode !== "H2" || primary.subjectId === opened) continue;
    rest.push(primary.subjectId);
  }
  return [opened, ...rest];
}

/** The documents still waiting in the tray, of any gate. */
export function stillWaiting(documents: readonly WalkCard[]): number {
  return documents.filter((card) => !card.dismissed && card.primary !== null).length;
}

export type WalkCounts = { approved: number; returned: number; skipped: number };

export function positionText(counts: WalkCounts, walkLength: number | null): string {
  const done = counts.approved + counts.returned;
  return `Văn bản ${done + 1}/${done + (walkLength ?? 1)} chờ duyệt`;
}

/** The page the viewer starts on: that of the first evidence entry with one, else 1. */
export function evidenceStartPage(evidence: readonly Evidence[]): number {
  for (const entry of evidence) {
    if (typeof entry.page === "number") return entry.page;
  }
  return 1;
}

/** The evidence entries with text to show. */
export function shownEvidence(evidence: readonly Evidence[]): { label: string; content: string }[] {
  const shown: { label: string; content: string }[] = [];
  for (const entry of evidence) {
    if (typeof entry.content === "string" && entry.content.trim() !== "") {
      shown.push({ label: entry.label, content: entry.content });
    }
  }
  return shown;
}

export type LastAnswer = { outcome: "resumed" | "returned_to_source"; editedFields: string[] };

/** The summary's lines once the walk is over. */
export function summaryLines(
  counts: WalkCounts,
  waiting: number,
  last: LastAnswer | null,
  onReject: string,
): { heading: string | null; lines: string[] } {
  const headingParts: string[] = [];
  if (counts.approved > 0) headingParts.push(`Đã duyệt ${counts.approved} văn bản`);
  if (counts.skipped > 0) headingParts.push(`${counts.skipped} văn bản đã được xử lý ở chỗ khác`);
  const lines: string[] = [];
  if (counts.returned > 0) lines.push(`Đã trả lại nguồn ${counts.returned} văn bản.`);
  if (waiting > 0) lines.push(`Còn ${waiting} văn bản khác đang chờ bạn ở Khay xác nhận.`);
  if (last && !(counts.approved > 0 && counts.returned > 0)) {
    if (last.outcome === "returned_to_source") {
      lines.push("Đã trả lại nguồn.", onReject);
    } else {
      lines.push(
        "Đã xác nhận thông tin — lượt chạy đi tiếp ở nền.",
        "Xác nhận ở đây là xác nhận thông tin; văn bản chỉ vào kho sau khi các bước còn lại chạy xong.",
      );
    }
    if (last.editedFields.length > 0) {
      lines.push(`Trường bạn đã sửa: ${last.editedFields.map(fieldLabel).join(" · ")}`);
    }
  }
  return { heading: headingParts.length > 0 ? headingParts.join(" · ") : null, lines };
}
