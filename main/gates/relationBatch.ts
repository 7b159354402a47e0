// The relations one document still owes at gate H1, with its basis lines and what the screen needs to show
// the source page.

import { CodedError } from "../../contracts/codedError";
import { DELETED_DOCUMENT_LABEL, docNumberLabel } from "../../contracts/docNumberKeys";
import type {
  RelationBatch,
  RelationBatchItem,
  UnresolvedBasis,
} from "../../contracts/ipc/commands/relations";
import { readRelationDate } from "../../core/effectiveDate";
import { queueItemOf } from "../../core/gateQueue";
import { findGate } from "../../core/humanGates";
import { lawfulProposal, openProposals } from "../../core/proposals";
import { documentIdOfSubject, h1SubjectPrefix, startsWithSql } from "../../core/subjectIds";
import { isDecidable, overdueHoursOf } from "../../core/trayRows";
import { readInspectionRegions } from "../../data/inspectionRegions";
import { pageImageCount } from "../../data/pageImages";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { listUnresolvedBases } from "../../data/unresolvedBases";
import { isRelationType, relationOfRequest, SUSPECT_DOCUMENT_WARNING } from "../analysis/relations";

export const DOCUMENT_NOT_IN_STORE_MESSAGE = "Văn bản không còn trong Kho";

/**
 * Tied to the second parameter of queueItemOf, but the casts in h1RowsOf hide a missing column
 * from the compiler, so the SELECT list there has to be kept in step by hand.
 */
type QueueRow = Parameters<typeof queueItemOf>[1];

/** The document's H1 rows in queue order; a longer id that shares the prefix ("d1:x" for "d1") is not its own. */
function h1RowsOf(db: StoreHandle, documentId: string): QueueRow[] {
  // Rows of any status are returned, decided ones included; the caller drops those that can no
  // longer be decided.
  return cachedStatement(
    db,
    `SELECT subject_id, request_json, status, assigned_to, due_at, decision_json FROM queue
     WHERE gate_code = 'H1' AND ${startsWithSql("subject_id")} ORDER BY id`,
  )
    .all({ prefix: h1SubjectPrefix(documentId) })
    .filter((row) => documentIdOfSubject("H1", (row as QueueRow).subject_id) === documentId) as QueueRow[];
}

export function getRelationBatch(db: StoreHandle, documentId: string, now: Date): RelationBatch {
  const doc = cachedStatement(db, "SELECT doc_number, is_suspect FROM document WHERE id = ?").get(
    documentId,
  ) as { doc_number: string; is_suspect: number } | undefined;
  const docNumber = doc?.doc_number;
  const rows = h1RowsOf(db, documentId);
  // A deleted document that still has H1 rows is answered, because those relations can yet be
  // rejected. Decided rows count here too, so only an id with neither a document nor a queue row
  // is refused.
  if (docNumber === undefined && rows.length === 0) {
    throw new CodedError("NOT_FOUND", DOCUMENT_NOT_IN_STORE_MESSAGE);
  }
  const proposals = openProposals(db);
  const gateWarning: string[] = [];
  const items: RelationBatchItem[] = [];
  for (const row of rows) {
    const item = queueItemOf(db, row);
    // Skipping here, before the warnings are gathered, keeps the warnings of a settled relation
    // off the batch.
    if (!isDecidable(item.status)) continue;
    const relation = relationOfRequest(item.request);
    // Unreadable as an edge: it cannot be approved here, and its own item settles it by rejection.
    if (
      relation === null ||
      relation.from === "" ||
      relation.to === "" ||
      !isRelationType(relation.machineType)
    )
      continue;
    // Warnings are merged in first-seen order without repeats: items carrying [a] and [a, b] give
    // [a, b].
    for (const warning of item.request.gateWarning)
      if (!gateWarning.includes(warning)) gateWarning.push(warning);
    // The date is read whatever the relation's kind, while approval stores a date only when
    // endingRelationDate yields one for the kind. A CITES item can therefore show a day that its
    // edge will not carry.
    const sentenceDate = readRelationDate(relation.sentence);
    items.push({
      subjectId: item.request.subjectId,
      fromDocNumber: relation.from,
      toDocNumber: relation.to,
      relationType: relation.machineType,
      confidence: item.request.confidence,
      sourceSentence: relation.sentence,
      status: item.status,
      overdueHours: overdueHoursOf(item, now),
      proposal: lawfulProposal("H1", proposals.get(item.request.subjectId) ?? null),
      ...(sentenceDate !== null ? { sentenceDate } : {}),
    });
  }
  // A document marked suspect after its relations were read still gets nothing ticked in advance.
  if (doc?.is_suspect === 1 && items.length > 0 && !gateWarning.includes(SUSPECT_DOCUMENT_WARNING)) {
    gateWarning.push(SUSPECT_DOCUMENT_WARNING);
  }
  // A missing sentence becomes an empty string and a missing confidence becomes 0, so the receiver
  // cannot tell an unknown confidence from a real zero.
  const unresolvedBases: UnresolvedBasis[] = listUnresolvedBases(db, documentId).map((line) => ({
    id: line.id,
    title: line.title,
    sourceSentence: line.sourceSentence ?? "",
    confidence: line.confidence ?? 0,
    state: line.state,
    linkedDocNumber: line.linkedDocNumber,
  }));
  // The deleted label depends on the number being undefined, meaning no document row, so a stored
  // but empty number still goes through docNumberLabel. A gate without a threshold of its own
  // answers 1.
  return {
    documentId,
    docNumber: docNumber ?? null,
    docNumberLabel: docNumber === undefined ? DELETED_DOCUMENT_LABEL : docNumberLabel(docNumber),
    pageCount: pageImageCount(db, documentId),
    inspectionRegions: readInspectionRegions(db, documentId),
    gateWarning,
    autoThreshold: findGate("H1").autoThreshold ?? 1,
    items,
    unresolvedBases,
  };
}
