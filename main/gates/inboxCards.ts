// The confirmation tray grouped into one card per document, read from the queue, the document table and
// the proposals once each.
import { DELETED_DOCUMENT_LABEL, docNumberLabel } from "../../contracts/docNumberKeys";
import type { InboxDocumentCard } from "../../contracts/ipc/commands/inbox";
import type { GateCounts, GateProposal, InboxItem } from "../../contracts/ipc/shared";
import type { QueueItem } from "../../core/gateQueue";
import { lawfulProposal, newestProposal, openProposals } from "../../core/proposals";
import { documentIdOfSubject } from "../../core/subjectIds";
import { inboxItemOf, overdueHoursOf, sortForTray } from "../../core/trayRows";
import {
  type DocumentRowsQuery,
  documentRows,
  documentRowsInParts,
  namerOf,
  reusedFrom,
} from "../../data/documentRows";
import { atOnce, NO_PAUSES, type Parts, pausesOf } from "../../data/keptRows";
import type { StoreHandle } from "../../data/store";
import { memoOnStore } from "../../data/storeMemo";
import { HAS_TEXT_ASCII_SQL } from "../analysis/documentState";
import { type TierDocumentFacts, tierStates } from "./tierStates";

/** The four statuses and the overdue count over a list of items. */
export function gateCounts(items: readonly QueueItem[], now: Date): GateCounts {
  const counts: GateCounts = { waiting: 0, in_progress: 0, decided: 0, auto_passed: 0, overdue: 0 };
  for (const item of items) {
    counts[item.status] += 1;
    if (overdueHoursOf(item, now) !== null) counts.overdue += 1;
  }
  return counts;
}

export type DocumentRow = {
  id: string;
  doc_number: string;
  subject: string | null;
  signed_on: string | null;
  issuer: string | null;
  status: string;
  processing_status: string;
  relations_state: InboxDocumentCard["relationsState"];
  has_text: number;
};

const GONE_FACTS: TierDocumentFacts = {
  hasText: false,
  status: "returned_to_source",
  processingStatus: "done",
  relationsState: "pending",
};

/** The tray's columns of a document as it names them: the number first, the id second. */
const TRAY_NAMES = [
  "doc_number",
  "id",
  "subject",
  "signed_on",
  "issuer",
  "status",
  "processing_status",
  "relations_state",
  "has_text",
];
const TRAY_DOCUMENT_ROWS: DocumentRowsQuery = {
  name: "inbox.documents",
  columns: [...TRAY_NAMES.slice(0, -1), HAS_TEXT_ASCII_SQL].join(", "),
};
const rowOf = namerOf<DocumentRow>(TRAY_NAMES);

const keptDocuments = new WeakMap<
  StoreHandle,
  {
    rows: readonly (readonly unknown[])[];
    made: readonly DocumentRow[];
    byId: ReadonlyMap<string, DocumentRow>;
  }
>();

/**
 * Every document by id, in the order of their numbers, patched at the documents written since the last
 * read (see `documentRows`): a document whose row is the same stays the same object.
 */
export function readDocuments(db: StoreHandle): ReadonlyMap<string, DocumentRow> {
  const rows = documentRows(db, TRAY_DOCUMENT_ROWS);
  const held = keptDocuments.get(db);
  if (held?.rows === rows) return held.byId;
  const made = rows.map(reusedFrom(held, rows, rowOf));
  const byId: ReadonlyMap<string, DocumentRow> = new Map(made.map((row) => [row.id, row]));
  if (!db.inTransaction) keptDocuments.set(db, { rows, made, byId });
  return byId;
}

/** The same documents read a page at a time, as `documentRowsInParts` reads them. */
export const readDocumentsInParts = (db: StoreHandle, parts: Parts): Generator<void, void, void> =>
  documentRowsInParts(db, TRAY_DOCUMENT_ROWS, parts);

/** The open proposals by subject, read again when a proposal or the queue changes. */
export const readOpenProposals = (db: StoreHandle): ReadonlyMap<string, GateProposal> =>
  memoOnStore(db, "inbox.proposals", ["gate_proposal", "queue"], () => openProposals(db));

/** The items' rows in tray order grouped by document, and each item's decided action. */
export type TrayGroups = {
  groups: ReadonlyMap<string, readonly InboxItem[]>;
  actionOf: ReadonlyMap<string, string | null>;
};

export const trayGroupsOf = (shown: readonly QueueItem[], now: Date): TrayGroups =>
  groupsOfRows(shown, sortForTray(shown.map((item) => inboxItemOf(item, now))));

/** The groups of the items' rows already in tray order (the tray's own rows, when they are the items'). */
export function groupsOfRows(shown: readonly QueueItem[], rows: readonly InboxItem[]): TrayGroups {
  const actionOf = new Map(shown.map((item) => [item.request.subjectId, item.decision?.action ?? null]));
  const groups = new Map<string, InboxItem[]>();
  for (const row of rows) {
    if (row.documentId === null) continue;
    const group = groups.get(row.documentId);
    if (group) group.push(row);
    else groups.set(row.documentId, [row]);
  }
  return { groups, actionOf };
}

/**
 * One card per document in the order of its first row in tray order; rows naming no document are left out.
 * The rows are those of the items listed, `hidden` the subject ids the person hid; the rest is what the
 * store holds.
 */
export const cardsOfGroups = (
  groups: TrayGroups,
  hidden: ReadonlySet<string>,
  documents: ReadonlyMap<string, DocumentRow>,
  openBases: ReadonlyMap<string, number>,
  proposals: ReadonlyMap<string, GateProposal>,
): InboxDocumentCard[] =>
  atOnce(cardsOfGroupsInParts(groups, hidden, documents, openBases, proposals, NO_PAUSES));

/** The same cards made a part of the documents at a time (see `pausesOf`). */
export function* cardsOfGroupsInParts(
  groups: TrayGroups,
  hidden: ReadonlySet<string>,
  documents: ReadonlyMap<string, DocumentRow>,
  openBases: ReadonlyMap<string, number>,
  proposals: ReadonlyMap<string, GateProposal>,
  parts: Parts,
): Generator<void, InboxDocumentCard[], void> {
  const pause = pausesOf(parts);
  const cards: InboxDocumentCard[] = [];
  for (const [documentId, rows] of groups.groups) {
    if (pause()) yield;
    cards.push(cardOf(documentId, rows, groups.actionOf, hidden, documents, openBases, proposals));
  }
  return cards;
}

/** The inputs of `cardsOfGroups`, in its order. */
export type CardInputs = readonly [
  groups: TrayGroups,
  hidden: ReadonlySet<string>,
  documents: ReadonlyMap<string, DocumentRow>,
  openBases: ReadonlyMap<string, number>,
  proposals: ReadonlyMap<string, GateProposal>,
];

/**
 * The cards of `after` made from `kept`, the cards of `before`, when only the documents or their open
 * bases are others: a card whose document is the same row with as many open bases is kept, the others
 * made again. Null when the rows, the hidden items or the proposals are others.
 */
export function cardsPatched(
  kept: readonly InboxDocumentCard[],
  before: CardInputs,
  after: CardInputs,
): InboxDocumentCard[] | null {
  const [groups, hidden, documents, openBases, proposals] = after;
  if (before[0] !== groups || before[1] !== hidden || before[4] !== proposals) return null;
  if (kept.length !== groups.groups.size) return null;
  const cards: InboxDocumentCard[] = [];
  let i = 0;
  for (const [documentId, rows] of groups.groups) {
    const card = kept[i++] as InboxDocumentCard;
    const same =
      card.documentId === documentId &&
      before[2].get(documentId) === documents.get(documentId) &&
      (before[3].get(documentId) ?? 0) === (openBases.get(documentId) ?? 0);
    cards.push(
      same ? card : cardOf(documentId, rows, groups.actionOf, hidden, documents, openBases, proposals),
    );
  }
  return cards;
}

function cardOf(
  documentId: string,
  rows: readonly InboxItem[],
  actionOf: ReadonlyMap<string, string | null>,
  hidden: ReadonlySet<string>,
  documents: ReadonlyMap<string, DocumentRow>,
  openBases: ReadonlyMap<string, number>,
  proposals: ReadonlyMap<string, GateProposal>,
): InboxDocumentCard {
  const doc = documents.get(documentId);
  const facts: TierDocumentFacts = doc
    ? {
        hasText: doc.has_text === 1,
        status: doc.status,
        processingStatus: doc.processing_status,
        relationsState: doc.relations_state,
      }
    : GONE_FACTS;
  const decidable = rows.filter((row) => row.decidable);
  const first = decidable[0];
  return {
    documentId,
    docNumberLabel: doc ? docNumberLabel(doc.doc_number) : DELETED_DOCUMENT_LABEL,
    subject: doc?.subject ?? null,
    signedOn: doc?.signed_on ?? null,
    issuer: doc?.issuer ?? null,
    tiers: tierStates(
      facts,
      rows.map((row) => ({
        gateCode: row.gateCode,
        status: row.status,
        action: actionOf.get(row.subjectId) ?? null,
      })),
    ),
    items: [...rows],
    primary: first ? { subjectId: first.subjectId, gateCode: first.gateCode } : null,
    openUnresolvedBases: openBases.get(documentId) ?? 0,
    relationsState: doc?.relations_state ?? "pending",
    dismissed: rows.every((row) => hidden.has(row.subjectId)),
    proposal: newestProposal(
      decidable.map((row) => lawfulProposal(row.gateCode, proposals.get(row.subjectId) ?? null)),
    ),
  };
}

/** Documents every one of whose queue items is hidden. */
export function fullyHiddenDocumentCount(items: readonly QueueItem[], hidden: ReadonlySet<string>): number {
  const allHidden = new Map<string, boolean>();
  for (const item of items) {
    const { gateCode, subjectId } = item.request;
    const documentId = documentIdOfSubject(gateCode, subjectId);
    if (documentId === null) continue;
    allHidden.set(documentId, (allHidden.get(documentId) ?? true) && hidden.has(subjectId));
  }
  let count = 0;
  for (const value of allHidden.values()) if (value) count += 1;
  return count;
}
