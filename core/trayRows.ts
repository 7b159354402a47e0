import type { GateInfo, InboxItem } from "../contracts/ipc/shared";
import type { StoreHandle } from "../data/store";
import { dueAtText, type QueueItem, queueItemOf } from "./gateQueue";
import { findGate, QueueStatus } from "./humanGates";
import { documentIdOfSubject } from "./subjectIds";

/** Work still owed: waiting or opened by a person. */
export const isDecidable = (status: string): boolean =>
  status === QueueStatus.WAITING || status === QueueStatus.IN_PROGRESS;

/** Whole hours past the deadline (0 in the first hour), or null when the item is not overdue. */
export function overdueHoursOf(item: Pick<QueueItem, "status" | "dueAt">, now: Date): number | null {
  // As `isOverdue` over the deadline's text, without writing and reading the text back.
  if (item.dueAt === null || item.status === "decided" || item.status === "auto_passed") return null;
  const late = now.getTime() - item.dueAt.getTime();
  if (!(late > 0)) return null;
  return Math.max(0, Math.floor(late / 3_600_000));
}

export function inboxItemOf(item: QueueItem, now: Date): InboxItem {
  const { request } = item;
  return {
    subjectId: request.subjectId,
    gateCode: request.gateCode,
    gateName: findGate(request.gateCode).name,
    summary: request.summary,
    fieldsToDecide: request.fields.length,
    status: item.status,
    decidable: isDecidable(item.status),
    dueAt: dueAtText(item),
    overdueHours: overdueHoursOf(item, now),
    createdAt: String(request.createdAt),
    documentId: documentIdOfSubject(request.gateCode, request.subjectId),
  };
}

const trayClass = (row: InboxItem): number => (row.overdueHours !== null ? 0 : row.decidable ? 1 : 2);

/** Overdue first, then decidable, then settled; more overdue first; then older first. Stable. */
export function sortForTray(rows: readonly InboxItem[]): InboxItem[] {
  return [...rows].sort((a, b) => {
    const byClass = trayClass(a) - trayClass(b);
    if (byClass !== 0) return byClass;
    const byOverdue = (b.overdueHours ?? 0) - (a.overdueHours ?? 0);
    if (byOverdue !== 0) return byOverdue;
    return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;
  });
}

export type PendingReview = {
  count: number;
  oldestDocumentId: string | null;
  documentCount: number;
  metadataDocumentCount: number;
};

/** The work owed, over decidable items only. */
export function pendingReviewOf(items: readonly QueueItem[]): PendingReview {
  const documents = new Set<string>();
  const metadataDocuments = new Set<string>();
  let withoutDocument = 0;
  let count = 0;
  let oldest: { createdAt: string; documentId: string } | null = null;
  for (const item of items) {
    if (!isDecidable(item.status)) continue;
    count += 1;
    const { gateCode, subjectId } = item.request;
    const documentId = documentIdOfSubject(gateCode, subjectId);
    if (documentId === null) {
      withoutDocument += 1;
      continue;
    }
    documents.add(documentId);
    if (gateCode === "H2") metadataDocuments.add(documentId);
    const createdAt = String(item.request.createdAt);
    if (oldest === null || createdAt < oldest.createdAt) oldest = { createdAt, documentId };
  }
  return {
    count,
    oldestDocumentId: oldest?.documentId ?? null,
    documentCount: documents.size + withoutDocument,
    metadataDocumentCount: metadataDocuments.size,
  };
}

export function gateInfoOf(gateCode: string): GateInfo {
  const gate = findGate(gateCode);
  return {
    code: gate.code,
    name: gate.name,
    whatTheySee: gate.whatTheySee,
    decisions: [...gate.decisions],
    onReject: gate.onReject,
    deadlineHours: gate.deadlineHours,
    autoPass: gate.autoPass,
  };
}

type SubjectRow = { gate_code: string; subject_id: string; status: string };

/** Document id → its queue items in queue order; items naming no document are left out. */
export function queueItemsByDocument(
  db: StoreHandle,
): Map<string, { subjectId: string; decidable: boolean }[]> {
  const map = new Map<string, { subjectId: string; decidable: boolean }[]>();
  const rows = db
    .prepare("SELECT gate_code, subject_id, status FROM queue ORDER BY id")
    .all() as SubjectRow[];
  for (const row of rows) {
    const documentId = documentIdOfSubject(row.gate_code, row.subject_id);
    if (documentId === null) continue;
    const entry = { subjectId: row.subject_id, decidable: isDecidable(row.status) };
    const list = map.get(documentId);
    if (list) list.push(entry);
    else map.set(documentId, [entry]);
  }
  return map;
}

/** Sets (or with null clears) `dismissed_at` for each subject, in one transaction; answers rows changed. */
export function setQueueDismissed(db: StoreHandle, subjectIds: readonly string[], at: string | null): number {
  if (subjectIds.length === 0) return 0;
  const update = db.prepare("UPDATE queue SET dismissed_at = ? WHERE subject_id = ?");
  return db.transaction(() => subjectIds.reduce((n, id) => n + update.run(at, id).changes, 0))();
}

export function dismissedSubjectIds(db: StoreHandle): Set<string> {
  return new Set(
    db.prepare("SELECT subject_id FROM queue WHERE dismissed_at IS NOT NULL").pluck().all() as string[],
  );
}

export const STILL_OWED_REFUSAL = "Còn việc chờ quyết — không ẩn được";

/** Hides the cards of documents; one with decidable work is refused unless forced. */
export function dismissDocuments(
  db: StoreHandle,
  documentIds: readonly string[],
  at: string,
  force = false,
): { dismissed: number; refused: { documentId: string; reason: string }[] } {
  const byDocument = queueItemsByDocument(db);
  let dismissed = 0;
  const refused: { documentId: string; reason: string }[] = [];
  for (const documentId of documentIds) {
    const items = byDocument.get(documentId) ?? [];
    if (!force && items.some((i) => i.decidable)) {
      refused.push({ documentId, reason: STILL_OWED_REFUSAL });
      continue;
    }
    if (
      setQueueDismissed(
        db,
        items.map((i) => i.subjectId),
        at,
      ) > 0
    )
      dismissed += 1;
  }
  return { dismissed, refused };
}

/** Shows the cards of documents again; counts each document that has a queue row. */
export function restoreDocuments(db: StoreHandle, documentIds: readonly string[]): number {
  const byDocument = queueItemsByDocument(db);
  let restored = 0;
  for (const documentId of documentIds) {
    const items = byDocument.get(documentId) ?? [];
    if (items.length === 0) continue;
    setQueueDismissed(
      db,
      items.map((i) => i.subjectId),
      null,
    );
    restored += 1;
  }
  return restored;
}

/** Documents whose items are all settled and of which at least one item is still shown. */
export function settledVisibleDocuments(db: StoreHandle, hiddenSubjectIds: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const [documentId, items] of queueItemsByDocument(db)) {
    if (items.some((i) => i.decidable)) continue;
    if (items.some((i) => !hiddenSubjectIds.has(i.subjectId))) out.push(documentId);
  }
  return out;
}

export { queueItemOf };
